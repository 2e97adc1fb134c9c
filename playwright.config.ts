import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { defineConfig, devices } from '@playwright/test';
import { e2eNow, kE2eTimeZone } from './e2e/support/clock';

// Browser tests run against a build made for them, served by `vite preview`, with the stand-in
// services on their own ports so a running `npm start` is not disturbed.
const standInPort = Number(process.env.E2E_STANDIN_PORT ?? 8797);
const appPort = Number(process.env.E2E_APP_PORT ?? 4179);
const standIn = `http://127.0.0.1:${standInPort}`;
// The run's one instant (E2E_NOW): the stand-in's content is made around it, and the shared
// fixture (`e2e/support/fixtures.ts`) starts every page's clock there.
const now = e2eNow();
// Debian's Chromium (or CHROMIUM_PATH); never a browser downloaded by the test tool.
function chromiumOnPath(): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      try {
        accessSync(join(dir, name), constants.X_OK);
        return join(dir, name);
      } catch {
        // not in this folder
      }
    }
  }
  return undefined;
}
const executablePath = process.env.CHROMIUM_PATH || chromiumOnPath();

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results/e2e',
  fullyParallel: false,
  workers: 2,
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  reporter: process.env.PLAYWRIGHT_JSON_OUTPUT_NAME ? [['list'], ['json']] : [['list']],
  use: {
    baseURL: `http://127.0.0.1:${appPort}/`,
    ...devices['iPhone 13'],
    viewport: { width: 390, height: 844 },
    timezoneId: kE2eTimeZone,
    browserName: 'chromium',
    defaultBrowserType: 'chromium',
    launchOptions: {
      executablePath,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  webServer: [
    {
      command: `node_modules/.bin/tsx devserver/main.ts`,
      url: `${standIn}/__stats`,
      env: {
        DEVSERVER_HOST: '127.0.0.1',
        DEVSERVER_PORT: String(standInPort),
        DEVSERVER_NOW: now.toISOString(),
      },
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: `node_modules/.bin/vite build --outDir dist-e2e --emptyOutDir && node_modules/.bin/vite preview --outDir dist-e2e --host 127.0.0.1 --port ${appPort} --strictPort`,
      url: `http://127.0.0.1:${appPort}/`,
      env: { VITE_STANDIN_ORIGIN: standIn, VITE_TEST_HOOKS: '1' },
      reuseExistingServer: false,
      timeout: 120_000,
    },
  ],
});
