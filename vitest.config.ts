import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// One time zone for every test run, so local-time rules give the same answers on every machine,
// whatever zone the machine or its TZ setting is in (other zones: the zone scenarios, each in a
// child process of its own).
process.env.TZ = 'Europe/Berlin';

export default defineConfig({
  plugins: [react()],
  test: {
    globals: true,
    environment: 'node',
    include: ['src/**/*.test.{ts,tsx}', 'devserver/**/*.test.ts', 'scripts/**/*.test.ts'],
    // Component tests opt into jsdom with a `// @vitest-environment jsdom` line.
    setupFiles: ['src/test_setup.ts'],
    deps: { optimizer: { client: { enabled: true, include: ['@ionic/react', '@ionic/core', 'ionicons'] } } },
    testTimeout: 20000,
    // The app's console logger prints boxed lines; keep them out of the test output unless asked.
    onConsoleLog: (log) => (process.env.VESK_TEST_LOG || !/[┌│└]/.test(log) ? undefined : false),
    pool: 'threads',
  },
});
