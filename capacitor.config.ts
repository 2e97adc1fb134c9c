import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.vesk.torvi',
  appName: 'VESK TORVI',
  webDir: 'dist',
};

export default config;
