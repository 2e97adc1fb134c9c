// Detail page benchmark in headless Chromium at 390×844 with 4× CPU slow-down from the start, the
// stand-in on loopback, the anchor app (bench/anchor) measured beside it in the same run:
//  - the first detail page opened after a cold start, as a user opens it: the splash gone, Releases
//    tapped, a moment to look, a tile tapped; from the tap to the gallery's first picture on screen
//    (in the picture's flight from the tile, or on the page: Element Timing of the hero picture, the
//    first frame after it has loaded where the browser gives none) and to the full page drawn
//    (entry loaded, faded in, next frame);
//  - later openings in the same page, each of a tile not opened before;
//  - the anchor's tab switch: the tap on its second tab to that tab's first picture painted.
// Ratios: the first opening to a later one, and each to the anchor's tab switch.
// Run: npx tsx bench/single/single_bench.ts   (prints figures; asserts nothing)
// BENCH_PICTURES=jpeg sends every picture as a JPEG of the page picture's size, as the CMS does,
// from the stand-in (BENCH_JPEG_ROUTE=1: through the browser's request interception, as before),
// instead of the stand-in's own.
// BENCH_STARTS (5) cold starts per app, each with BENCH_LATER (3) later openings, alternating with
// the anchor's; BENCH_BEFORE_ROOT measures a second checkout in the same runs (before and after);
// BENCH_SHORT=1 is one start with one later opening and no anchor (CI's build step runs it so that
// the bench keeps working; no timing is asserted). Ports: BENCH_STANDIN_PORT (8950), BENCH_APP_PORT
// (5350), BENCH_BEFORE_PORT (5352), BENCH_ANCHOR_PORT (5351); 0 picks free ones.
import { rmSync } from 'node:fs';
import type { Browser } from '@playwright/test';
import { startDevServer } from '../../devserver/server';
import {
  buildAnchor,
  buildApp,
  closeServer,
  f0,
  f2,
  kViewport,
  anchorSwitch,
  launchBrowser,
  median,
  serve,
  slowDown,
  urlOf,
  onboardedContext,
  envPort,
} from '../support/harness';
import {
  kJpegPictures,
  kJpegsByRoute,
  picturesAsJpeg,
  picturesNamed,
  standInJpegs,
} from '../support/jpeg_pictures';
import {
  closePage,
  kLookMs,
  marks,
  pageJpegs,
  toTheCalendar,
  waitForOpening,
  type Opening,
} from './page_marks';

const short = process.env.BENCH_SHORT === '1';
const STARTS = short ? 1 : Number(process.env.BENCH_STARTS ?? 5);
const LATER = short ? 1 : Number(process.env.BENCH_LATER ?? 3);
// One build folder per app port (per process where the port is picked), so that runs side by side
// on one machine keep apart.
const runId = envPort('BENCH_APP_PORT', 5350) || `pid${process.pid}`;
const out = (name: string) => `/tmp/vesk-bench-single-${name}-${runId}`;

interface StartRun {
  first: Opening;
  later: Opening[];
  /** The app's mark of its start being over, relative to the first tap (negative: before it). */
  startOverToTap: number;
}

let jpegs: Buffer[] = [];

async function appStart(browser: Browser, url: string): Promise<StartRun> {
  const ctx = await onboardedContext(browser, { viewport: kViewport, locale: 'de-DE' });
  try {
    const page = await ctx.newPage();
    if (kJpegPictures && kJpegsByRoute) await picturesAsJpeg(page, jpegs);
    page.on('pageerror', (e) => console.error('page error:', e.message));
    await page.addInitScript(marks);
    await slowDown(page);
    const tiles = await toTheCalendar(page, url);
    await tiles.first().click();
    const first = await waitForOpening(page, 'first opening');
    const startOver = await page.evaluate(
      () => performance.getEntriesByName('vesk-start-over', 'mark')[0]?.startTime ?? NaN,
    );
    await closePage(page);
    const later: Opening[] = [];
    for (let i = 1; i <= LATER; i++) {
      await page.waitForTimeout(kLookMs);
      // Each a tile not opened before, so its gallery picture is not in the browser's cache.
      const tile = tiles.nth(i);
      await tile.scrollIntoViewIfNeeded();
      await tile.click();
      later.push(await waitForOpening(page, `later opening ${i}`));
      await closePage(page);
    }
    return { first, later, startOverToTap: startOver - first.tap };
  } finally {
    await ctx.close();
  }
}

async function main(): Promise<void> {
  const served = standInJpegs();
  const server = await startDevServer({ port: envPort('BENCH_STANDIN_PORT', 8950), pictures: served });
  process.env.VITE_STANDIN_ORIGIN = server.url;
  const pictures = [...server.content.files.values()]
    .filter((f) => f.path.startsWith('/img/'))
    .map((f) => `${server.url}${f.path}?w=645&h=420&fm=jpg&fit=crop`);
  await buildApp(out('app'));
  const beforeRoot = process.env.BENCH_BEFORE_ROOT;
  if (beforeRoot) await buildApp(out('before'), beforeRoot);
  if (!short) await buildAnchor(out('anchor'), pictures.slice(0, 150));
  const app = await serve(out('app'), envPort('BENCH_APP_PORT', 5350));
  const before = beforeRoot ? await serve(out('before'), envPort('BENCH_BEFORE_PORT', 5352)) : null;
  const anchor = short ? null : await serve(out('anchor'), envPort('BENCH_ANCHOR_PORT', 5351));
  const browser = await launchBrowser();
  try {
    if (kJpegPictures) jpegs = await pageJpegs(browser);
    served?.bodies.push(...jpegs);
    const targets = [
      { name: 'app', url: urlOf(app) },
      ...(before ? [{ name: 'before', url: urlOf(before) }] : []),
      ...(anchor ? [{ name: 'anchor', url: urlOf(anchor) }] : []),
    ];
    const runs = new Map<string, StartRun[]>(
      targets.filter((t) => t.name !== 'anchor').map((t) => [t.name, []]),
    );
    const switches: number[] = [];
    for (let i = 0; i < STARTS; i++)
      for (let j = 0; j < targets.length; j++) {
        const t = targets[(i + j) % targets.length];
        if (t.name === 'anchor')
          switches.push(
            await anchorSwitch(
              browser,
              t.url,
              kLookMs,
              kJpegPictures && kJpegsByRoute ? (p) => picturesAsJpeg(p, jpegs) : undefined,
            ),
          );
        else runs.get(t.name)!.push(await appStart(browser, t.url));
      }
    const anchorMs = median(switches);
    console.log(
      `tile tap to the detail page (4× CPU slow-down), ${STARTS} cold start(s) each with ${LATER} later ` +
        `opening(s), ${picturesNamed()}, medians; anchor: tab switch to its first picture ${f0(anchorMs)} ms ` +
        `(runs ${switches.map(f0).join(', ')})`,
    );
    for (const [name, rs] of runs) {
      // The picture on the page: Element Timing, or the first frame after it has loaded; on screen:
      // that, or in the flight when it came first.
      const onPage = (o: Opening) => o.picture ?? o.loadedFrame;
      const at = (o: Opening, key: string) =>
        key === 'seen' ? Math.min(onPage(o), o.inFlight ?? Infinity) : key === 'picture' ? onPage(o) : o[key];
      const since = (o: Opening, key: string) => (at(o, key) ?? o.loadedFrame) - o.tap;
      const firsts = (key: string) => rs.map((r) => since(r.first, key));
      const laters = (key: string) => rs.flatMap((r) => r.later.map((o) => since(o, key)));
      const line = (label: string, key: string, target: string) => {
        const first = median(firsts(key));
        const later = median(laters(key));
        console.log(
          `  ${name}: ${label.padEnd(26)} first opening ${f0(first).padStart(5)} ms, later ${f0(later).padStart(5)} ms; ` +
            `first / later ${f2(first / later)}; to the anchor's switch: first ${f2(first / anchorMs)}, ` +
            `later ${f2(later / anchorMs)}  ${target}  (first runs ${firsts(key).map(f0).join(', ')})`,
        );
      };
      line('gallery picture on screen', 'seen', '(target: first ≤ 400 ms)');
      line('  of it on the page', 'picture', '');
      line('full page drawn', 'full', '(target: first / later ≤ 1.10)');
      console.log(
        `    on the way (first / later): page in the document ${f0(median(firsts('inserted')))} / ` +
          `${f0(median(laters('inserted')))} ms, picture loaded ${f0(median(firsts('loaded')))} / ` +
          `${f0(median(laters('loaded')))} ms; the start was over ${f0(median(rs.map((r) => -r.startOverToTap)))} ms ` +
          `before the first tap (first runs: in the document ${firsts('inserted').map(f0).join(', ')}; ` +
          `picture loaded ${firsts('loaded').map(f0).join(', ')})`,
      );
    }
  } finally {
    await browser.close();
    await closeServer(app);
    if (before) await closeServer(before);
    if (anchor) await closeServer(anchor);
    await server.close();
    // A build made for one run only goes with it.
    if (typeof runId === 'string')
      for (const name of ['app', 'before', 'anchor']) rmSync(out(name), { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
