// Opening the cached calendar at 4× CPU slow-down, before and after in one page: a warm start of
// the app (dev build, against the stand-in) leaves its UI-state box; the bench page opens that file
// with the app's adapters in one go with the checksums summed on the page, and in slices with the
// checksums summed in the storage worker, in alternation. Prints the opening's total time and the
// longest time it held the page's thread (the longest gap between two turns of the event loop).
// Run: npx tsx bench/box_store/calendar_open.ts   (prints figures; asserts nothing)
// Ports: BENCH_STANDIN_PORT (8940), BENCH_APP_PORT (5340); BENCH_RUNS (9).
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { createServer } from 'vite';
import { startDevServer } from '../../devserver/server';
import { kMarksScript } from '../calendar/marks';
import { onboardedContext } from '../support/harness';

const root = join(import.meta.dirname, '..', '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 9);

const standin = await startDevServer({ port: Number(process.env.BENCH_STANDIN_PORT ?? 8940) });
process.env.VITE_STANDIN_ORIGIN = standin.url;
const port = Number(process.env.BENCH_APP_PORT ?? 5340);
const app = await createServer({
  root,
  configFile: join(root, 'vite.config.ts'),
  logLevel: 'error',
  server: { port, strictPort: true },
});
await app.listen();
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
try {
  const ctx = await onboardedContext(browser, { viewport: { width: 390, height: 844 }, locale: 'de-DE' });
  const first = await ctx.newPage();
  first.on('pageerror', (e) => console.error('page error:', e.message));
  await first.addInitScript({
    content: `window.__MARKS__ = ${JSON.stringify({ picture: 'img', splash: true })};\n${kMarksScript}`,
  });
  await first.goto(`http://127.0.0.1:${port}/`);
  await first.waitForFunction(() => (window as any).__bench?.splashGone, null, { timeout: 180_000 });
  // the app stores the calendar once it has drawn it; closing the page lets go of its files
  await first.waitForTimeout(4000);
  await first.close();
  const page = await ctx.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.goto(`http://127.0.0.1:${port}/bench/box_store/calendar_open.html`);
  await page.waitForFunction(() => 'openCalendar' in window, null, { timeout: 60_000 });
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const r = (await page.evaluate((n) => (window as any).openCalendar(n), RUNS)) as {
    bytes: number;
    keys: number;
    before: { total: number[]; held: number[] };
    after: { total: number[]; held: number[] };
  };
  const med = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
  console.log(
    `UI-state box of ${r.bytes} bytes, ${r.keys} keys; 4× CPU slow-down, median of ${RUNS} alternating runs`,
  );
  for (const mode of ['before', 'after'] as const) {
    const label =
      mode === 'before' ? 'in one go, checksums on the page' : 'in 8 ms slices, checksums in the worker';
    console.log(
      `  ${label.padEnd(40)} opening ${med(r[mode].total).toFixed(0).padStart(5)} ms, ` +
        `longest hold of the thread ${med(r[mode].held).toFixed(0).padStart(5)} ms  [${r[mode].held.map((x) => x.toFixed(0)).join(' ')}]`,
    );
  }
} finally {
  await browser.close();
  await app.close();
  await standin.close();
}
