// A bench page of this checkout in headless Chromium: a Vite server over the repository and a
// browser with a profile on disk, as the app has (in a throw-away in-memory profile IndexedDB never
// touches the disk). `run` gets the page once `ready` (a name the page sets on window) is there.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { createServer } from 'vite';

const root = join(import.meta.dirname, '..', '..');

export async function withBenchPage<T>(
  path: string,
  ready: string,
  run: (page: Page) => Promise<T>,
): Promise<T> {
  const server = await createServer({ root, configFile: false, logLevel: 'error', server: { port: 0 } });
  await server.listen();
  const address = server.httpServer!.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const profile = await mkdtemp(join(tmpdir(), 'box-bench-profile-'));
  const browser = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  });
  try {
    const page = await browser.newPage();
    page.on('pageerror', (e) => console.error('page error:', e.message));
    await page.goto(`http://localhost:${port}/${path}`);
    await page.waitForFunction((name) => name in window, ready, { timeout: 60_000 });
    return await run(page);
  } finally {
    await browser.close();
    await server.close();
    await rm(profile, { recursive: true, force: true });
  }
}
