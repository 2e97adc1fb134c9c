// Where the main thread's time goes when Releases is tapped on a warm start while a late fresh
// calendar replaces the stored one (as the calendar bench's BENCH_ONLY=late runs: the reply held
// until the splash has begun to fade, then BENCH_LATE_MS, 300, more), at 4× CPU slow-down, 390×844:
// a first start fills the caches, then TRACE_RUNS (3) traced reloads. Prints each run's marks (ms
// after the tap) and every main thread task of at least TRACE_MIN_MS (default 8) from the fresh
// reply's arrival or the tap, whichever comes first (TRACE_FROM_MS: from that many ms after the tap,
// -2000 for two seconds before it), to the picture (TRACE_AFTER_MS: that many ms beyond, to see what
// the page does next, the fresh calendar's storing say), with what ran in it; tasks of
// TRACE_PROFILE_MS (default 30; Infinity: no CPU profile) or more name their heaviest functions.
// The app's own marks (user timing) are listed with the marks, and when the pictures were asked
// for and came (a slow run may wait on them rather than on the main thread).
// Run: npx tsx bench/calendar/late_trace.ts   (prints figures; asserts nothing)
// Ports: BENCH_STANDIN_PORT (8940), BENCH_APP_PORT (5340); TRACE_MINIFY=0 builds without minifying;
// BENCH_APP_ROOT traces another checkout; BENCH_PICTURES=jpeg sends the pictures as JPEG, as the CMS
// does, instead of the stand-in's SVG files (drawn on the main thread).
import type { Page, Route } from '@playwright/test';
import { kJpegPictures, makeJpegs, picturesAsJpeg, picturesNamed } from '../support/jpeg_pictures';
import { envPort, withTracePage } from '../support/harness';
import { startTrace } from '../support/trace';
import { kAppMarks, kMarksScript } from './marks';

const runs = Number(process.env.TRACE_RUNS ?? 3);
const minMs = Number(process.env.TRACE_MIN_MS ?? 8);
const profileMs = Number(process.env.TRACE_PROFILE_MS ?? 30);
const lateMs = Number(process.env.BENCH_LATE_MS ?? 300);
const afterMs = Number(process.env.TRACE_AFTER_MS ?? 0);
const out = `/tmp/vesk-late-trace-${envPort('BENCH_APP_PORT', 5340) || process.pid}`;

type Marks = Record<string, number>;

const picture = (page: Page) =>
  page.waitForFunction(() => (window as any).__bench?.picture, null, { timeout: 90_000 });

async function tracedLateRun(page: Page): Promise<void> {
  let replied = NaN;
  const late = async (route: Route) => {
    if (!(route.request().postData() ?? '').includes('comingSoonShoes')) return route.continue();
    await page
      .waitForFunction(() => (window as any).__bench?.splashHidden, null, { polling: 10, timeout: 60_000 })
      .catch(() => {});
    await new Promise((r) => setTimeout(r, lateMs));
    replied = await page.evaluate(() => performance.now()).catch(() => NaN);
    await route.continue().catch(() => {});
  };
  await page.route('**/cms/**', late);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const stop = await startTrace(cdp, Number.isFinite(profileMs));
  try {
    await page.reload();
    await picture(page);
    if (afterMs > 0) await new Promise((r) => setTimeout(r, afterMs));
  } finally {
    await page.unroute('**/cms/**', late).catch(() => {});
  }
  const b = (await page.evaluate(() => ({
    ...(window as any).__bench,
    ...Object.fromEntries(performance.getEntriesByType('mark').map((m) => [`mark ${m.name}`, m.startTime])),
  }))) as Marks;
  const trace = await stop();
  await cdp.detach();
  const tap = trace.mark('bench-tap');
  const shown = Object.entries({ ...b, replied })
    .filter(([k, v]) => k !== 'calendarsAtTap' && typeof v === 'number' && Number.isFinite(v))
    .sort((x, y) => x[1] - y[1])
    .map(([k, v]) => `${k} ${(v - b.tap).toFixed(0)}`)
    .join(', ');
  const boxBytes = await page
    .evaluate(async () => {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
      return (await (await dir.getFileHandle('vesk_hive_ui_state_box.hive')).getFile()).size;
    })
    .catch(() => NaN);
  console.log(
    `\nrun (calendars drawn at the tap: ${b.calendarsAtTap}; UI-state box ${boxBytes} bytes): ms after the tap: ${shown}`,
  );
  const imgs = (await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('/img/'))
      .map((e) => [e.startTime, (e as PerformanceResourceTiming).responseEnd]),
  )) as [number, number][];
  console.log(
    `  pictures: ${imgs.length}, first asked ${(Math.min(...imgs.map((x) => x[0])) - b.tap).toFixed(0)}, ` +
      `answers ${imgs
        .slice(0, 16)
        .map((x) => (x[1] - b.tap).toFixed(0))
        .join(' ')}`,
  );
  console.log(`  main thread tasks of ${minMs} ms or more:`);
  const from = Number(process.env.TRACE_FROM_MS ?? Math.min(0, replied - b.tap) - 20);
  trace.printTasks(tap, tap.ts, from, b.picture - b.tap + afterMs, minMs, profileMs);
}

async function main(): Promise<void> {
  await withTracePage(
    { standIn: 8940, app: 5340 },
    out,
    `window.__MARKS__ = ${JSON.stringify(kAppMarks)};\n${kMarksScript}`,
    async (page, url) => {
      console.log(`late warm taps, ${picturesNamed()}`);
      if (kJpegPictures) await picturesAsJpeg(page, await makeJpegs(page.context().browser()!));
      await page.goto(url);
      await picture(page);
      // The first start stores what it keeps (the calendar, the pictures in the HTTP cache).
      await page.waitForTimeout(2500);
      for (let i = 0; i < runs; i++) await tracedLateRun(page);
    },
  );
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
