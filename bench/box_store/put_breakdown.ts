// Where the time of one awaited box put goes, in headless Chromium (not a test; prints figures):
// per item of 1,000, a bare round trip to a worker, the same carrying 300 bytes, with a sync
// access handle write of them (cloned or transferred), and the box's awaited put with the
// worker's own time in its writes; medians of BENCH_ROUNDS (7) alternating rounds in one page.
// Run: npx tsx bench/box_store/put_breakdown.ts
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';

const root = join(import.meta.dirname, '..', '..');
const rounds = Number(process.env.BENCH_ROUNDS ?? 7);
const server = await createServer({ root, configFile: false, logLevel: 'error', server: { port: 0 } });
await server.listen();
const address = server.httpServer!.address();
const port = typeof address === 'object' && address ? address.port : 0;
// a profile on disk, as the app has
const profile = await mkdtemp(join(tmpdir(), 'put-breakdown-'));
const browser = await chromium.launchPersistentContext(profile, {
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
});
try {
  const page = await browser.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.goto(`http://localhost:${port}/bench/box_store/put_breakdown.html`);
  await page.waitForFunction(() => 'putBreakdown' in window, null, { timeout: 60_000 });
  const r = (await page.evaluate((n) => (window as any).putBreakdown(n), rounds)) as Record<string, number[]>;
  const med = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
  const ping = med([...r['round trip (ping)'], ...r['round trip (ping), again']]);
  console.log(`per item of 1,000 (µs), median of ${rounds} rounds; ratio to a bare round trip`);
  for (const [k, xs] of Object.entries(r)) {
    if (k.startsWith('round trip')) continue;
    console.log(
      `  ${k.padEnd(48)} ${med(xs).toFixed(0).padStart(5)}  ${k.startsWith(' ') ? '' : (med(xs) / ping).toFixed(2)}`,
    );
  }
  console.log(`  ${'round trip (ping), before and after'.padEnd(48)} ${ping.toFixed(0).padStart(5)}  1.00`);
} finally {
  await browser.close();
  await server.close();
  await rm(profile, { recursive: true, force: true });
}
