import type { CapacitorConfig } from '@capacitor/cli';
/// <reference types="@capacitor/splash-screen" />

const config: CapacitorConfig = {
  appId: 'app.vesk.torvi',
  appName: 'VESK TORVI',
  webDir: 'dist',
  plugins: {
    // The launch screen is the splash's red; the app hides it once its own splash is on screen
    // (platform/launch_screen.ts). Should the app never take over, it goes by itself.
    SplashScreen: {
      backgroundColor: '#C72740',
      launchAutoHide: true,
      launchShowDuration: 5000,
      showSpinner: false,
    },
  },
};

export default config;
