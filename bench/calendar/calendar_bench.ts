// Start and scroll benchmark of the calendar, measured from outside in headless Chromium at 390×844
// with 4× CPU slow-down, beside the anchor app (bench/anchor: the smallest Ionic React tabs app of
// the same packages) loaded in the same run, runs alternating app/anchor, medians and ratios:
//  - cold starts (a fresh profile each) and warm starts (a reload after a first start filled the
//    caches): first paint, first contentful paint, when the splash has faded out, and the first
//    release picture painted after tapping Releases the moment the splash has gone;
//  - the JavaScript fetched before the first picture (gzip), app and anchor; the app's counted up to
//    the end of its start when that comes first (its mark: code fetched ahead of later use);
//  - scrolling the segment on screen (checked) of 1,000 releases with distinct pictures, and the
//    anchor's list: frame times and the elements in the page.
// Run: npx tsx bench/calendar/calendar_bench.ts   (prints figures; asserts nothing)
// Ports: BENCH_STANDIN_PORT (8940), BENCH_APP_PORT (5340), BENCH_ANCHOR_PORT (5341); BENCH_PAIRS (7),
// BENCH_SCROLLS (3 scroll runs each);
// BENCH_APP_ROOT measures another checkout of the app (say, the commit before a change);
// BENCH_BEFORE_ROOT measures a second checkout in the same runs, starts and scrolling, in turn with
// the app and the anchor, for before/after ratios (port BENCH_BEFORE_PORT, 5342);
// BENCH_ONLY=cold runs the cold starts only, BENCH_ONLY=warm the warm ones (BENCH_ONLY=late only
// those whose fresh calendar comes late), BENCH_ONLY=scroll the scrolling only; BENCH_TRACE=file.json
// writes a Chromium performance trace of the app's scroll (open it in the DevTools performance panel;
// with several runs or builds one file each, file-app-1.json, file-before-1.json, …; with
// BENCH_TRACE_ANCHOR=1 the anchor's scroll too, file-anchor-1.json),
// BENCH_CPU_PROFILE=file.cpuprofile a CPU profile of it; BENCH_CHECK_COST=1 also scrolls the app
// without the bench's own check of what is on screen (what that check adds to the frames);
// BENCH_APP_CSS=rules adds those style rules to the app's page (this checkout's, not the build
// before's) once its grid is on screen, to see what a rule does to the scroll without a build;
// BENCH_UNMINIFIED=1 builds the app unminified (names in profiles); BENCH_PICTURES=jpeg starts and
// scrolls with the pictures sent as JPEG, as the CMS sends them (fm=jpg), instead of the stand-in's
// SVG files, which the browser parses and draws on the main thread (every picture a document of its
// own); BENCH_TOGETHER=1 scrolls the builds of each run at the same time, each in a browser of its
// own (on a shared machine whose speed changes from one run to the next, each build meets the same).
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Page, type Route } from '@playwright/test';
import { build } from 'vite';
import { startDevServer } from '../../devserver/server';
import { kAppMarks, kMarksScript, pictureNoted } from './marks';
import { inlineScripts, kInlineScriptsName } from '../../scripts/bundle_budget';
import { kJpegPictures, makeJpegs, picturesAsJpeg, picturesNamed } from '../support/jpeg_pictures';
import { f0, f2, kTraceCategories, median, onboardedContext, serve, slowDown } from '../support/harness';
import {
  kEntryStoreOpenMark,
  kFadeMs,
  kSplashHideAskedMark,
  kLogoMs,
  kShortPauseMs,
  kStartOverMark,
  waveCrossingMs,
} from '../../src/blocs/splash_bloc/timeline';

const PAIRS = Number(process.env.BENCH_PAIRS ?? 7);
const TILES = 1000;
const SCROLLS = Number(process.env.BENCH_SCROLLS ?? 3);
// One build folder per app port, so that benches run side by side on one machine keep apart.
const appOut = `/tmp/vesk-bench-calendar-${process.env.BENCH_APP_PORT ?? 5340}`;
const beforeOut = `/tmp/vesk-bench-calendar-before-${process.env.BENCH_APP_PORT ?? 5340}`;
const anchorOut = `/tmp/vesk-bench-anchor-${process.env.BENCH_APP_PORT ?? 5340}`;
const viewport = { width: 390, height: 844 };
// The splash's shortest course: the wave until it crosses the middle, the logo's zoom, the short
// pause after a hide request that came before; then it fades.
const kSplashShortestMs = waveCrossingMs() + kLogoMs + kShortPauseMs;

const marksScript = kMarksScript;
const appMarks = kAppMarks;
const anchorMarks = { picture: 'img.anchor-img' };
type Marks = Record<string, number | undefined>;

const pct = (xs: number[], p: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))];

interface Layer {
  layerId: string;
  backendNodeId?: number;
  width: number;
  height: number;
  scrollRects?: unknown[];
  drawsContent: boolean;
}

/**
 * Follows the compositor's layer tree; `most()` is the largest number of layers it held. With
 * BENCH_LAYERS=1 `describe()` names the layers of the last tree (the elements that own them).
 */
async function countLayers(page: Page): Promise<{ most: () => number; describe: () => Promise<string[]> }> {
  const cdp = await page.context().newCDPSession(page);
  let most = 0;
  let last: Layer[] = [];
  cdp.on('LayerTree.layerTreeDidChange', (e: { layers?: Layer[] }) => {
    most = Math.max(most, e.layers?.length ?? 0);
    if (e.layers) last = e.layers;
  });
  await cdp.send('LayerTree.enable');
  await cdp.send('DOM.enable');
  const describe = async () => {
    const out: string[] = [];
    for (const l of last) {
      let owner = '(no element)';
      if (l.backendNodeId) {
        const { node } = await cdp
          .send('DOM.describeNode', { backendNodeId: l.backendNodeId })
          .catch(() => ({ node: null as any }));
        if (node) owner = `${node.nodeName} ${JSON.stringify((node.attributes ?? []).slice(0, 6))}`;
      }
      out.push(
        `${l.width}×${l.height}${l.scrollRects?.length ? ' scrolls' : ''}${l.drawsContent ? ' draws' : ''}: ${owner}`,
      );
    }
    return out;
  };
  return { most: () => most, describe };
}

async function preparePage(ctx: BrowserContext, marks: object): Promise<Page> {
  const page = await ctx.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await withJpegs(page);
  await page.addInitScript({ content: `window.__MARKS__ = ${JSON.stringify(marks)};\n${marksScript}` });
  await slowDown(page);
  return page;
}

/**
 * Waits for the first picture and returns the marks, with the app's own (the entry store open, the
 * start over) and the scripts fetched before the picture, or before the start was over when that
 * came first (code fetched ahead of later use is not the start's).
 */
async function collect(page: Page, noted: Promise<void>): Promise<{ marks: Marks; scripts: string[] }> {
  await noted;
  return page.evaluate(
    ([storeMark, overMark, hideMark]) => {
      const marks = { ...((window as any).__bench as Marks) };
      // (from the timeline itself: the paint observer's entries may not have been delivered yet)
      for (const e of performance.getEntriesByType('paint')) {
        if (e.name === 'first-paint') marks.fp ??= e.startTime;
        if (e.name === 'first-contentful-paint') marks.fcp ??= e.startTime;
      }
      // (no named functions in here: the runner's helpers for them do not exist in the page)
      marks.entryStoreOpen = performance.getEntriesByName(storeMark, 'mark')[0]?.startTime;
      marks.startOver = performance.getEntriesByName(overMark, 'mark')[0]?.startTime;
      marks.hideAsked = performance.getEntriesByName(hideMark, 'mark')[0]?.startTime;
      const end = Math.min(marks.picture!, marks.startOver ?? Infinity);
      const scripts = performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime <= end && /\.m?js(\?|$)/.test(new URL(e.name).pathname))
        .map((e) => new URL(e.name).pathname);
      return { marks, scripts };
    },
    [kEntryStoreOpenMark, kStartOverMark, kSplashHideAskedMark],
  );
}

/** Gzip bytes of the built files a list of fetched paths names. */
function gzipBytes(dir: string, paths: string[]): number {
  let total = 0;
  for (const p of new Set(paths)) total += gzipSync(readFileSync(join(dir, p))).length;
  return total;
}

/** Gzip bytes of the built page's inline scripts (the start's code that no request fetches). */
function inlineBytes(dir: string): number {
  const code = inlineScripts(readFileSync(join(dir, 'index.html'), 'utf8')).join('\n');
  return code ? gzipSync(code).length : 0;
}

interface Target {
  name: 'app' | 'before' | 'anchor';
  url: string;
  marks: object;
  dir: string;
}

async function coldRun(browser: Browser, t: Target) {
  const ctx = await onboardedContext(browser, { viewport, locale: 'de-DE' });
  try {
    const page = await preparePage(ctx, t.marks);
    const noted = pictureNoted(page);
    await page.goto(t.url);
    return await collect(page, noted);
  } finally {
    await ctx.close();
  }
}

async function warmPages(browser: Browser, t: Target): Promise<{ ctx: BrowserContext; page: Page }> {
  const ctx = await onboardedContext(browser, { viewport, locale: 'de-DE' });
  const page = await preparePage(ctx, t.marks);
  const noted = pictureNoted(page);
  await page.goto(t.url);
  await collect(page, noted);
  // Let the first start store what it keeps (the calendar, the pictures in the HTTP cache).
  await page.waitForTimeout(2500);
  return { ctx, page };
}

async function warmRun(page: Page) {
  const noted = pictureNoted(page);
  await page.reload();
  return collect(page, noted);
}

/** How long after the splash begins to fade the fresh calendar's reply comes in a late warm run. */
const kLateMs = Number(process.env.BENCH_LATE_MS ?? 300);

/**
 * A warm start whose fresh calendar arrives as the splash goes (the reply held until the fade has
 * begun, then `kLateMs` more): the tap on Releases meets the fresh calendar replacing the stored one.
 */
async function lateWarmRun(page: Page) {
  const calendarQuery = (body: string) => body.includes('comingSoonShoes');
  const late = async (route: Route) => {
    if (!calendarQuery(route.request().postData() ?? '')) return route.continue();
    await page
      .waitForFunction(() => (window as any).__bench?.splashHidden, null, { polling: 10, timeout: 60_000 })
      .catch(() => {});
    await new Promise((r) => setTimeout(r, kLateMs));
    await route.continue().catch(() => {});
  };
  await page.route('**/cms/**', late);
  try {
    return await warmRun(page);
  } finally {
    // (only this run's hold: the pictures' route, if any, stays)
    await page.unroute('**/cms/**', late).catch(() => {});
  }
}

type Run = { marks: Marks; scripts: string[] };

function report(kind: string, app: Run[], anchor: Run[], label = ''): void {
  const a = (key: string) => median(app.map((r) => r.marks[key] ?? NaN));
  const n = (key: string) => median(anchor.map((r) => r.marks[key] ?? NaN));
  const anchorFcp = n('fcp');
  const anchorPicture = n('picture');
  const row = (label: string, ms: number, ratioTo: number, target: string) =>
    console.log(
      `  ${label.padEnd(52)}${f0(ms).padStart(6)}   ratio ${f2(ms / ratioTo).padStart(5)}  ${target}`,
    );
  console.log(
    `\n${kind} start${label}, median of ${app.length} alternating pairs (ms from navigation), ${picturesNamed()}`,
  );
  console.log(
    `  anchor: first paint ${f0(n('fp'))}, first contentful paint ${f0(anchorFcp)}, first picture ${f0(anchorPicture)}`,
  );
  // The first frame a user sees drawn is the first contentful one (the wave), as the anchor's.
  row('app first frame: first contentful paint / anchor FCP', a('fcp'), anchorFcp, '(target ≤ 1.00)');
  row("  (the splash's red backdrop painted / anchor FCP)", a('fp'), anchorFcp, '');
  row("the splash's wave starts / anchor FCP", a('splashStart'), anchorFcp, '(target ≤ 0.70)');
  const afterStore = median(app.map((r) => r.marks.splashStart! - (r.marks.entryStoreOpen ?? NaN)));
  console.log(`    ... ${f0(afterStore)} ms after the entry store was open (target ≤ 100)`);
  row('app splash faded out / anchor FCP', a('splashGone'), anchorFcp, '');
  row('app first release picture / anchor FCP', a('picture'), anchorFcp, '(target ≤ 2.20)');
  row('app first release picture / anchor first picture', a('picture'), anchorPicture, '');
  const taps = app.map((r) => r.marks.picture! - r.marks.tap!);
  console.log(
    `  tap on Releases (splash gone) to its first picture: median ${f0(median(taps))} ms, slowest ` +
      `${f0(Math.max(...taps))} ms (target ≤ 200 in every run; runs ${taps.map(f0).join(', ')}; ` +
      `calendars drawn at the tap ${app.map((r) => r.marks.calendarsAtTap ?? '?').join(', ')})`,
  );
  const fresh = app.map((r) => (r.marks.freshDrawn ? f0(r.marks.freshDrawn - r.marks.tap!) : '—'));
  console.log(`    the fresh calendar drawn, ms after the tap: ${fresh.join(', ')}`);
  console.log(
    `    long tasks between the tap and the picture ([ms after the tap, ms]): ` +
      app.map((r) => JSON.stringify((r.marks as any).longAfterTap ?? [])).join(' '),
  );
  const played = median(app.map((r) => r.marks.splashHidden! - r.marks.splashStart!));
  console.log(
    `  splash: wave starts ${f0(a('splashStart'))}, fade starts ${f0(a('splashHidden'))}, gone ${f0(a('splashGone'))}; ` +
      `plays ${f0(played)} (shortest ${kSplashShortestMs}, then fades ${kFadeMs})`,
  );
  // The course each run took: short when the first hide request came before the logo's end (the
  // wave's start as the page saw it), long otherwise; with the request's time from the wave.
  const logoEnd = waveCrossingMs() + kLogoMs;
  const courses = app.map((r) => {
    if (r.marks.hideAsked === undefined) return '— (no mark)';
    const asked = r.marks.hideAsked - r.marks.splashStart!;
    return `${asked <= logoEnd ? 'short' : 'LONG'} (+${f0(asked)})`;
  });
  console.log(
    `  course per run (hide asked, ms after the wave; logo ends +${logoEnd}): ${courses.join(', ')}`,
  );
  const te = median(app.map((r) => r.marks.pictureTiming ?? NaN));
  if (Number.isFinite(te)) console.log(`  (element timing of that picture: ${f0(te)})`);
}

// ---- scrolling -----------------------------------------------------------------------------

/**
 * In the page: scrolls `scroller` by 60 px a frame for up to 6 s; frame times and elements counted,
 * and, where `blank` selects the rows of a grid, the cells in view found without their content
 * (a grid that saves work by drawing late shows them empty), or in a row not laid out yet, or in one
 * whose content the browser skipped in the last frame (content-visibility: a row it had not yet
 * found in view showed empty). Without
 * `check`, nothing but the frames (to see what the check adds).
 *
 * The check reads no boxes: which rows are in view comes from an intersection observer, which the
 * browser answers from the layout it made for the frame. Reading each row's box every frame forced
 * a layout of whatever had changed since (a row just built, a picture come in), work the anchor's
 * run is not made to do. The elements are counted every 10th frame: a query of the whole page each
 * frame was the rest of the check's cost, and the count changes only as rows come and go.
 */
const scrollScript = (scroller: string, count: string, blank = '', check = true) => `(async () => {
  const el = ${scroller};
  const frames = [];
  let most = 0;
  let blanks = 0;
  const shown = new Set();
  const watched = new WeakSet();
  const io = ${check && !!blank} ? new IntersectionObserver((entries) => {
    for (const e of entries) e.isIntersecting ? shown.add(e.target) : shown.delete(e.target);
  }, { root: el }) : null;
  let last = performance.now();
  const end = last + 6000;
  let down = true;
  await new Promise((resolve) => {
    function step(t) {
      frames.push(t - last);
      last = t;
      if (io) {
        // (the virtualiser's row boxes: cells of a row not laid out yet are not forced to be)
        for (const row of el.querySelectorAll('${blank}')) {
          const box = row.parentElement;
          if (!watched.has(box)) {
            watched.add(box);
            io.observe(box);
          }
        }
        // (what the last frame showed, before this one moves the list)
        for (const box of shown) {
          const row = box.isConnected && box.querySelector('${blank}');
          if (!row) {
            shown.delete(box);
            continue;
          }
          const later =
            getComputedStyle(box).contentVisibility === 'hidden' ||
            (row.checkVisibility && !row.checkVisibility({ contentVisibilityAuto: true }));
          for (const cell of row.children) if (later || !cell.firstElementChild) blanks++;
        }
      }
      if (down && el.scrollTop + el.clientHeight >= el.scrollHeight - 2) down = false;
      if (!down && el.scrollTop <= 0) down = true;
      el.scrollTop += down ? 60 : -60;
      if (${check} && frames.length % 10 === 1) most = Math.max(most, ${count});
      if (t < end) requestAnimationFrame(step);
      else resolve();
    }
    requestAnimationFrame(step);
  });
  io?.disconnect();
  return { frames: frames.slice(2), most, blanks, height: el.scrollHeight };
})()`;

/** BENCH_TOGETHER=1: the builds of a run scroll at the same time (see `scrolling`). */
const kTogether = process.env.BENCH_TOGETHER === '1';

const launchBrowser = () =>
  chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu'],
  });

/**
 * A start line for `count` runs: each run's `arrive(j)` resolves once every run has arrived. A run
 * that fails before it arrives is counted as arrived, so that the others go on (and the run fails).
 */
function allReady(count: number) {
  let go!: () => void;
  const all = new Promise<void>((r) => (go = r));
  const arrived = new Set<number>();
  const mark = (j: number) => {
    arrived.add(j);
    if (arrived.size === count) go();
  };
  return {
    arrive: (j: number) => () => {
      mark(j);
      return all;
    },
    failed: mark,
  };
}

let jpegs: Buffer[] = [];
const withJpegs = (page: Page) => (kJpegPictures ? picturesAsJpeg(page, jpegs) : Promise.resolve());

type ScrollResult = { frames: number[]; most: number; blanks: number; height: number; layers?: number };
/** The share of frames that took three vsyncs or more, in per cent (frames come in whole vsyncs). */
const slowShare = (r: ScrollResult) => (100 * r.frames.filter((f) => f > 40).length) / r.frames.length;
/** The share of frames that took two vsyncs (a p95 of one vsync needs it and the slower under 5 %). */
const twoVsyncShare = (r: ScrollResult) =>
  (100 * r.frames.filter((f) => f > 25 && f <= 40).length) / r.frames.length;

async function appScroll(
  browser: Browser,
  url: string,
  pictures: string[],
  check = true,
  /** Where the trace goes (BENCH_TRACE), if this run is traced. */
  trace?: string,
  /** Style rules added to the page once the grid is on screen (BENCH_APP_CSS: a look at a rule's cost without a build). */
  extraCss?: string,
  /** Waited on just before the scroll (the others' pages ready too, with BENCH_TOGETHER). */
  ready: () => Promise<void> = async () => {},
): Promise<ScrollResult> {
  const ctx = await onboardedContext(browser, { viewport, locale: 'de-DE' });
  try {
    const page = await ctx.newPage();
    await withJpegs(page);
    // The in-stock segment's first answer holds 1,000 releases, each with a picture of its own.
    await page.route('**/cms/**', async (route) => {
      const body = route.request().postData() ?? '';
      const response = await route.fetch();
      const json = await response.json();
      if (body.includes('comingSoonShoes')) {
        const template = json.data.inStockShoes[0] ?? json.data.otherShoes[0];
        json.data.inStockShoes = Array.from({ length: TILES }, (_, i) => ({
          ...template,
          id: `9${String(i).padStart(7, '0')}`,
          entryTitle: `Bench Release ${i}`,
          releaseStatus: 'In Stock',
          featImage: { ...template.featImage, veskRectLargeUrl: `${pictures[i % pictures.length]}&n=${i}` },
        }));
        json.data._inStockShoesMeta = { count: TILES };
      } else if (body.includes('In Stock')) {
        json.data = { _allShoesMeta: { count: TILES }, allShoes: [] };
      }
      await route.fulfill({ response, json });
    });
    await page.addInitScript({ content: `window.__MARKS__ = ${JSON.stringify(appMarks)};\n${marksScript}` });
    await page.goto(url);
    await page.waitForFunction(() => (window as any).__bench?.picture, null, { timeout: 90_000 });
    // The tap as a finger gives it: no mouse pointer left hovering over the grid, which would have
    // the browser hit-test it after every scroll step (a phone has no hover; the anchor gets none).
    await page.getByTestId('segment-3').dispatchEvent('click');
    const grid = page.getByTestId('grid-scroll-instock');
    await grid.getByTestId('release-tile').first().waitFor();
    await page.waitForTimeout(1000);
    // The segment must be the one on screen: its scroller lies in the viewport and is what a
    // finger at the middle of the screen would touch.
    const onScreen = await page.evaluate(() => {
      const el = document.querySelector('[data-testid=grid-scroll-instock]')!;
      const r = el.getBoundingClientRect();
      const hit = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
      return r.left > -1 && r.right <= innerWidth + 1 && !!hit && el.contains(hit);
    });
    if (!onScreen) throw new Error('The in-stock segment is not the one on screen');
    if (extraCss) {
      await page.addStyleTag({ content: extraCss });
      await page.waitForTimeout(500);
    }
    const layers = await countLayers(page);
    await slowDown(page);
    await ready();
    const cpuProfile = process.env.BENCH_CPU_PROFILE;
    const profiler = cpuProfile ? await page.context().newCDPSession(page) : null;
    if (trace)
      await browser.startTracing(page, {
        path: trace,
        // BENCH_TRACE_INVALIDATIONS=1: also what made the browser style, lay out and paint again
        // BENCH_TRACE_SCREENSHOTS=1: and the frames as drawn (what a row showed as it came into view)
        categories: [
          ...kTraceCategories,
          ...(process.env.BENCH_TRACE_INVALIDATIONS
            ? ['disabled-by-default-devtools.timeline.invalidationTracking']
            : []),
          ...(process.env.BENCH_TRACE_SCREENSHOTS ? ['disabled-by-default-devtools.screenshot'] : []),
        ],
      });
    if (profiler) {
      await profiler.send('Profiler.enable');
      await profiler.send('Profiler.setSamplingInterval', { interval: 200 });
      await profiler.send('Profiler.start');
    }
    const result = (await page.evaluate(
      scrollScript(
        `document.querySelector('[data-testid=grid-scroll-instock]')`,
        `document.querySelectorAll('[data-testid=release-tile]').length`,
        '[data-testid=grid-row]',
        check,
      ),
    )) as ScrollResult;
    if (trace) await browser.stopTracing();
    if (profiler) writeFileSync(cpuProfile!, JSON.stringify((await profiler.send('Profiler.stop')).profile));
    if (process.env.BENCH_LAYERS)
      console.log(`app's layers while scrolling:\n  ${(await layers.describe()).join('\n  ')}`);
    return { ...result, layers: layers.most() };
  } finally {
    await ctx.close();
  }
}

async function anchorScroll(
  browser: Browser,
  url: string,
  /** Where the trace goes (BENCH_TRACE_ANCHOR), if this run is traced. */
  trace?: string,
  ready: () => Promise<void> = async () => {},
): Promise<ScrollResult> {
  const ctx = await onboardedContext(browser, { viewport, locale: 'de-DE' });
  try {
    const page = await ctx.newPage();
    await withJpegs(page);
    await page.goto(url);
    await page.locator('img.anchor-img').first().waitFor();
    await page.waitForTimeout(1000);
    await page.evaluate(async () => {
      const content = document.querySelector('[data-testid=anchor-content-one]') as any;
      (window as any).__scroller = await content.getScrollElement();
    });
    const layers = await countLayers(page);
    await slowDown(page);
    await ready();
    if (trace) await browser.startTracing(page, { path: trace, categories: kTraceCategories });
    const result = (await page.evaluate(
      scrollScript(`window.__scroller`, `document.querySelectorAll('[data-testid=anchor-item]').length`),
    )) as ScrollResult;
    if (trace) await browser.stopTracing();
    if (process.env.BENCH_LAYERS)
      console.log(`anchor's layers while scrolling:\n  ${(await layers.describe()).join('\n  ')}`);
    return { ...result, layers: layers.most() };
  } finally {
    await ctx.close();
  }
}

async function scrolling(
  browser: Browser,
  appT: Target,
  anchorT: Target,
  pictures: string[],
  beforeT?: Target,
): Promise<void> {
  // Runs rotate which goes first; figures are the medians of the runs' percentiles.
  // BENCH_CHECK_COST=1: the app is also scrolled without the check of what is on screen and without
  // the element count (the anchor's run checks no cells), to show what the check adds: side by side
  // (BENCH_TOGETHER=1, three browsers), 5 to 14 points of the frames of two vsyncs, as it runs in
  // every animation frame of the checked run.
  const uncheckedT: Target | undefined = process.env.BENCH_CHECK_COST ? { ...appT } : undefined;
  const targets = [appT, ...(beforeT ? [beforeT] : []), ...(uncheckedT ? [uncheckedT] : []), anchorT];
  const runs = new Map<Target, ScrollResult[]>(targets.map((t) => [t, []]));
  // BENCH_TRACE=x.json: the app's one run as x.json; with more runs or builds, x-app-1.json,
  // x-before-1.json and so on (compare their main thread's time per frame with trace_frames.ts, or
  // many at once with trace_rows.ts); BENCH_TRACE_ANCHOR=1 also the anchor's, x-anchor-1.json (what
  // a frame that builds nothing costs there)
  const trace = process.env.BENCH_TRACE;
  const several = SCROLLS > 1 || targets.length > 2 || !!process.env.BENCH_TRACE_ANCHOR;
  const tracePath = (t: Target, i: number) =>
    !trace
      ? undefined
      : several
        ? trace.replace(/(\.json)?$/, `-${t === uncheckedT ? 'unchecked' : t.name}-${i + 1}.json`)
        : trace;
  const scrollOnce = (t: Target, i: number, on: Browser, ready?: () => Promise<void>) =>
    t === anchorT
      ? anchorScroll(on, t.url, process.env.BENCH_TRACE_ANCHOR ? tracePath(t, i) : undefined, ready)
      : appScroll(
          on,
          t.url,
          pictures,
          t !== uncheckedT,
          tracePath(t, i),
          t === appT ? process.env.BENCH_APP_CSS : undefined,
          ready,
        );
  for (let i = 0; i < SCROLLS; i++) {
    if (kTogether) {
      // Each in a browser of its own, all scrolling at once: a change in the machine's speed, which
      // on a shared machine moves a run's frames by more than most changes do, meets them all.
      // (launched in turn, the first a different build each run: which went first did better)
      const order = targets.map((_, j) => targets[(i + j) % targets.length]);
      const browsers: Browser[] = [];
      for (let j = 0; j < order.length; j++) browsers.push(await launchBrowser());
      try {
        const ready = allReady(targets.length);
        const results = await Promise.all(
          order.map((t, j) =>
            scrollOnce(t, i, browsers[j], ready.arrive(j)).catch((e: unknown) => {
              ready.failed(j);
              throw e;
            }),
          ),
        );
        order.forEach((t, j) => runs.get(t)!.push(results[j]));
      } finally {
        await Promise.all(browsers.map((b) => b.close()));
      }
      continue;
    }
    for (let j = 0; j < targets.length; j++) {
      const t = targets[(i + j) % targets.length];
      runs.get(t)!.push(await scrollOnce(t, i, browser));
    }
  }
  console.log(
    `\nscrolling at 60 px a frame for 6 s (4× CPU slow-down), median of ${SCROLLS} ` +
      (kTogether ? 'runs, each scrolling all at once in browsers of their own' : 'rotating runs') +
      `, ${picturesNamed()}`,
  );
  const p = (rs: ScrollResult[], q: number) => median(rs.map((r) => pct(r.frames, q)));
  const line = (name: string, rs: ScrollResult[], extra: string) =>
    console.log(
      `  ${name}: ${f0(median(rs.map((r) => r.frames.length)))} frames over ${rs[0].height} px, ` +
        `frame time p50 ${p(rs, 0.5).toFixed(1)} ms, p95 ${p(rs, 0.95).toFixed(1)} ms ` +
        `(runs: ${rs.map((r) => pct(r.frames, 0.95).toFixed(0)).join(', ')}), ` +
        `frames of 2 vsyncs ${median(rs.map(twoVsyncShare)).toFixed(1)} % ` +
        `(runs ${rs.map((r) => twoVsyncShare(r).toFixed(1)).join(', ')}), ` +
        `frames of 3 vsyncs or more ${median(rs.map(slowShare)).toFixed(1)} % ` +
        `(runs ${rs.map((r) => slowShare(r).toFixed(1)).join(', ')}), ` +
        `compositor layers at most ${Math.max(...rs.map((r) => r.layers ?? NaN))}${extra}`,
    );
  const anchor = runs.get(anchorT)!;
  const appLine = (name: string, rs: ScrollResult[]) => {
    line(
      `${name}, in-stock segment on screen, 1,000 releases with distinct pictures`,
      rs,
      ` (target < 50); tile elements in the page at most ${Math.max(...rs.map((r) => r.most))} (target ~20); ` +
        `empty cells seen in view ${Math.max(...rs.map((r) => r.blanks))} (should be 0)`,
    );
    console.log(
      `    ratio ${name} / anchor: p50 ${f2(p(rs, 0.5) / p(anchor, 0.5))}, p95 ${f2(p(rs, 0.95) / p(anchor, 0.95))}`,
    );
  };
  appLine('app', runs.get(appT)!);
  if (beforeT) appLine('before', runs.get(beforeT)!);
  if (uncheckedT) appLine('app unchecked', runs.get(uncheckedT)!);
  line('anchor, first tab, 50 items with pictures', anchor, `; items in the page ${anchor[0].most}`);
}

// ---- main ----------------------------------------------------------------------------------

async function main(): Promise<void> {
  const server = await startDevServer({ port: Number(process.env.BENCH_STANDIN_PORT ?? 8940) });
  const pictures = [...server.content.files.values()]
    .filter((f) => f.path.startsWith('/img/'))
    .map((f) => `${server.url}${f.path}?w=645&h=420&fm=jpg&fit=crop`);
  process.env.VITE_STANDIN_ORIGIN = server.url;
  process.env.ANCHOR_PICTURES = JSON.stringify(pictures.slice(0, 150));
  // BENCH_APP_ROOT: another checkout of the app (an earlier commit) measured with this harness.
  const appRoot = process.env.BENCH_APP_ROOT ?? join(import.meta.dirname, '..', '..');
  await build({
    logLevel: 'error',
    root: appRoot,
    configFile: join(appRoot, 'vite.config.ts'),
    build: { outDir: appOut, emptyOutDir: true, ...(process.env.BENCH_UNMINIFIED ? { minify: false } : {}) },
  });
  await build({
    logLevel: 'error',
    configFile: join(import.meta.dirname, '..', 'anchor', 'vite.config.ts'),
    build: { outDir: anchorOut, emptyOutDir: true },
  });
  // BENCH_BEFORE_ROOT: a second checkout scrolled in the same runs (before and after a change).
  const beforeRoot = process.env.BENCH_BEFORE_ROOT;
  if (beforeRoot)
    await build({
      logLevel: 'error',
      root: beforeRoot,
      configFile: join(beforeRoot, 'vite.config.ts'),
      build: { outDir: beforeOut, emptyOutDir: true },
    });
  const app = await serve(appOut, Number(process.env.BENCH_APP_PORT ?? 5340));
  const before = beforeRoot ? await serve(beforeOut, Number(process.env.BENCH_BEFORE_PORT ?? 5342)) : null;
  const beforeT: Target | undefined = before
    ? { name: 'before', url: before.resolvedUrls!.local[0], marks: appMarks, dir: beforeOut }
    : undefined;
  const anchor = await serve(anchorOut, Number(process.env.BENCH_ANCHOR_PORT ?? 5341));
  const appT: Target = { name: 'app', url: app.resolvedUrls!.local[0], marks: appMarks, dir: appOut };
  const anchorT: Target = {
    name: 'anchor',
    url: anchor.resolvedUrls!.local[0],
    marks: anchorMarks,
    dir: anchorOut,
  };
  const targets = beforeT ? [appT, beforeT, anchorT] : [appT, anchorT];
  const browser = await launchBrowser();
  try {
    if (kJpegPictures) jpegs = await makeJpegs(browser);
    if (process.env.BENCH_ONLY === 'scroll') {
      await scrolling(browser, appT, anchorT, pictures, beforeT);
      return;
    }
    const only = process.env.BENCH_ONLY;
    if (only !== 'warm' && only !== 'late')
      await coldStarts(browser, targets, appT, anchorT, beforeT, beforeRoot);
    // BENCH_ONLY=cold stops here (a quick look at one change).
    if (only === 'cold') return;

    // Warm: each keeps its profile; reloads alternate (BENCH_ONLY=late: only the late ones below).
    const warmed = new Map<Target, { ctx: BrowserContext; page: Page }>();
    if (only !== 'late') {
      for (const t of targets) warmed.set(t, await warmPages(browser, t));
      const warm = { app: [] as Run[], before: [] as Run[], anchor: [] as Run[] };
      for (let i = 0; i < PAIRS; i++)
        for (const t of turn(targets, i)) warm[t.name].push(await warmRun(warmed.get(t)!.page));
      for (const { ctx } of warmed.values()) await ctx.close();
      report('warm', warm.app, warm.anchor, beforeT ? ' (this checkout)' : '');
      if (beforeT) report('warm', warm.before, warm.anchor, ` (before: ${beforeRoot})`);
    }
    // The same, with the fresh calendar arriving as the splash goes.
    const late = { app: [] as Run[], before: [] as Run[], anchor: [] as Run[] };
    for (const t of targets) warmed.set(t, await warmPages(browser, t));
    for (let i = 0; i < PAIRS; i++)
      for (const t of turn(targets, i)) {
        const page = warmed.get(t)!.page;
        late[t.name].push(await (t === anchorT ? warmRun(page) : lateWarmRun(page)));
      }
    for (const { ctx } of warmed.values()) await ctx.close();
    const lateLabel = `, the fresh calendar arriving ${kLateMs} ms after the splash began to fade`;
    report('warm', late.app, late.anchor, `${lateLabel}${beforeT ? ' (this checkout)' : ''}`);
    if (beforeT) report('warm', late.before, late.anchor, `${lateLabel} (before: ${beforeRoot})`);
    if (only === 'warm' || only === 'late') return;

    // (BENCH_SCROLLS=0: the starts only)
    if (SCROLLS > 0) await scrolling(browser, appT, anchorT, pictures, beforeT);
  } finally {
    await browser.close();
    await new Promise<void>((r) => app.httpServer.close(() => r()));
    await new Promise<void>((r) => anchor.httpServer.close(() => r()));
    if (before) await new Promise<void>((r) => before.httpServer.close(() => r()));
    await server.close();
  }
}

/** Run i starts with target i (mod n): each goes first, in the middle and last in turn. */
const turn = <T>(list: T[], i: number) => list.map((_, k) => list[(k + i) % list.length]);

async function coldStarts(
  browser: Browser,
  targets: Target[],
  appT: Target,
  anchorT: Target,
  beforeT: Target | undefined,
  beforeRoot: string | undefined,
): Promise<void> {
  // Cold: a fresh profile each run; pairs alternate which of the two goes first.
  const cold = { app: [] as Run[], before: [] as Run[], anchor: [] as Run[] };
  for (let i = 0; i < PAIRS; i++)
    for (const t of turn(targets, i)) cold[t.name].push(await coldRun(browser, t));
  report('cold', cold.app, cold.anchor, beforeT ? ' (this checkout)' : '');
  if (beforeT) report('cold', cold.before, cold.anchor, ` (before: ${beforeRoot})`);
  const kb = (t: Target, runs: Run[]) =>
    median(runs.map((r) => gzipBytes(t.dir, r.scripts) + inlineBytes(t.dir))) / 1000;
  console.log(
    `  JavaScript fetched before the first picture (or the start's end): app ${kb(appT, cold.app).toFixed(1)} kB gzip, ` +
      `anchor ${kb(anchorT, cold.anchor).toFixed(1)} kB (ratio ${f2(kb(appT, cold.app) / kb(anchorT, cold.anchor))}; budget 250)`,
  );
  if (beforeT)
    console.log(
      `  ... before: ${kb(beforeT, cold.before).toFixed(1)} kB gzip ` +
        `(ratio ${f2(kb(beforeT, cold.before) / kb(anchorT, cold.anchor))} to the anchor)`,
    );

  const first = cold.app[0];
  if (first) {
    const sizes = [
      ...[...new Set(first.scripts)].map((p) => [p, gzipBytes(appT.dir, [p])] as const),
      ...(inlineBytes(appT.dir) ? [[kInlineScriptsName, inlineBytes(appT.dir)] as const] : []),
    ].sort((x, y) => y[1] - x[1]);
    console.log(
      `  the app's ${sizes.length} scripts: ` +
        sizes.map(([p, n]) => `${p.replace(/^.*\//, '')} ${(n / 1000).toFixed(1)}`).join(', '),
    );
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
