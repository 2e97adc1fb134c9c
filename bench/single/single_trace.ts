// Where the main thread's time goes when the first detail page after a cold start opens: one cold
// start as bench/single/single_bench.ts makes it (4× CPU slow-down, 390×844, onboarded, Releases
// tapped, a look, the first tile tapped), traced from just before the tap until the page is drawn
// in full; then the same for a later opening (a tile not opened before). Prints the opening's marks
// (ms after the tap) and every main thread task of at least TRACE_MIN_MS (default 8) with what ran
// in it; tasks of TRACE_PROFILE_MS (default 30; Infinity: no CPU profile) or more name their
// heaviest functions.
// Run: npx tsx bench/single/single_trace.ts   (prints figures; asserts nothing)
// Ports: BENCH_STANDIN_PORT (8950), BENCH_APP_PORT (5350); TRACE_MINIFY=0 builds without minifying
// (readable function names); BENCH_APP_ROOT traces another checkout; TRACE_OUT=prefix keeps the
// raw traces (prefix-first.json, prefix-later.json, with the CPU profiles beside them as
// .cpuprofile) for the DevTools performance panel; BENCH_PICTURES=jpeg sends the pictures as JPEGs,
// as bench/single/single_bench.ts does (BENCH_JPEG_ROUTE=1 as well).
import { writeFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { envPort, withTracePage } from '../support/harness';
import { startTrace } from '../support/trace';
import { kJpegPictures, kJpegsByRoute, picturesAsJpeg, standInJpegs } from '../support/jpeg_pictures';
import { closePage, kLookMs, marks, pageJpegs, toTheCalendar, waitForOpening } from './page_marks';

const minMs = Number(process.env.TRACE_MIN_MS ?? 8);
const profileMs = Number(process.env.TRACE_PROFILE_MS ?? 30);
const out = `/tmp/vesk-single-trace-${envPort('BENCH_APP_PORT', 5350) || process.pid}`;

async function traced(page: Page, tile: Locator, label: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const stop = await startTrace(cdp, Number.isFinite(profileMs));
  await tile.click();
  const o = await waitForOpening(page, label);
  const trace = await stop();
  await cdp.detach();
  if (process.env.TRACE_OUT) {
    writeFileSync(`${process.env.TRACE_OUT}-${label}.json`, JSON.stringify(trace.events));
    if (trace.profile)
      writeFileSync(`${process.env.TRACE_OUT}-${label}.cpuprofile`, JSON.stringify(trace.profile));
  }
  const tap = trace.mark('bench-tap');
  console.log(`\n${label} opening, ms after the tap:`);
  console.log(
    '  ' +
      Object.entries(o)
        .filter(([k, v]) => k !== 'tap' && v > 1)
        .sort((a, b) => a[1] - b[1])
        .map(([k, v]) => `${k} ${(v - o.tap).toFixed(0)}`)
        .join(', '),
  );
  console.log(`  main thread tasks of ${minMs} ms or more:`);
  trace.printTasks(tap, tap.ts, -5, o.full - o.tap, minMs, profileMs);
}

async function main(): Promise<void> {
  const served = standInJpegs();
  await withTracePage(
    { standIn: 8950, app: 5350 },
    out,
    marks,
    async (page, url) => {
      if (kJpegPictures) {
        const jpegs = await pageJpegs(page.context().browser()!);
        served?.bodies.push(...jpegs);
        if (kJpegsByRoute) await picturesAsJpeg(page, jpegs);
      }
      const tiles = await toTheCalendar(page, url);
      await traced(page, tiles.first(), 'first');
      await closePage(page);
      await page.waitForTimeout(kLookMs);
      await tiles.nth(1).scrollIntoViewIfNeeded();
      await traced(page, tiles.nth(1), 'later');
    },
    served,
  );
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
