import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    globals: true,
    environment: 'node',
    include: ['src/**/*.test.{ts,tsx}', 'devserver/**/*.test.ts'],
    // Component tests opt into jsdom with a `// @vitest-environment jsdom` line.
    setupFiles: ['src/test_setup.ts'],
    deps: { optimizer: { client: { enabled: true, include: ['@ionic/react', '@ionic/core', 'ionicons'] } } },
    testTimeout: 20000,
    pool: 'threads',
  },
});
