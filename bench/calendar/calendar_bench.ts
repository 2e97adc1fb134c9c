// Calendar benchmark in headless Chromium at 4× CPU slow-down, stand-in on loopback:
//  - warm start: time from navigation to the first cached tile and to the first fresh tile;
//  - scrolling a segment that holds 1,000 tiles: frame times and the number of tile elements.
// Run: npx tsx bench/calendar/calendar_bench.ts   (prints figures; asserts nothing)
import { chromium, type Page } from '@playwright/test';
import { build, preview } from 'vite';
import { startDevServer } from '../../devserver/server';
import { kFadeMs, kLogoMs, kShortPauseMs, waveCrossingMs } from '../../src/blocs/splash_bloc/timeline';

const RUNS = 5;
// The splash's own course: the wave until it crosses the middle, the logo's zoom, the short pause
// that follows when the calendar has asked to hide it; the cross-fade after it.
const kSplashShortestMs = waveCrossingMs() + kLogoMs + kShortPauseMs;
const TILES = 1000;
const outDir = '/tmp/vesk-bench-calendar';

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const pct = (xs: number[], p: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))];

// Runs in the page before the app: opens the Releases tab as soon as it exists and notes when the
// first tile, and the first tile of the fresh calendar, appear, and when the splash starts playing
// and when it goes (the app frame behind it starts fading in).
function marks() {
  const w = window as unknown as { __bench: Record<string, number> };
  w.__bench = {};
  new MutationObserver(() => {
    const b = w.__bench;
    const tab = document.querySelector<HTMLElement>('[data-testid=tab-releases]');
    // Taps are ignored while the splash plays: tap again until the tab shows.
    const t = performance.now();
    if (tab && !document.querySelector('[data-testid=releases-body]') && t - (b.tap ?? 0) > 100) {
      b.tap = t;
      tab.click();
    }
    if (!b.first && document.querySelector('[data-testid=release-tile]')) b.first = performance.now();
    if (!b.fresh && document.querySelector('[data-calendars="2"] [data-testid=release-tile]'))
      b.fresh = performance.now();
    const splash = document.querySelector('[data-testid=splash-root]')?.getAttribute('data-splash');
    if (!b.wave && splash && splash !== 'waiting') b.wave = performance.now();
    if (!b.hidden && splash === 'hidden') b.hidden = performance.now();
  }).observe(document, { subtree: true, childList: true, attributes: true });
  const retry = setInterval(() => {
    const tab = document.querySelector<HTMLElement>('[data-testid=tab-releases]');
    if (document.querySelector('[data-testid=releases-body]')) clearInterval(retry);
    else tab?.click();
  }, 100);
}

async function slowDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

async function main(): Promise<void> {
  const server = await startDevServer({ port: 0 });
  process.env.VITE_STANDIN_ORIGIN = server.url;
  await build({ logLevel: 'error', build: { outDir, emptyOutDir: true } });
  const app = await preview({
    logLevel: 'error',
    preview: { host: '127.0.0.1', port: 0 },
    build: { outDir },
  });
  const url = app.resolvedUrls!.local[0];
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu'],
  });
  const viewport = { width: 390, height: 844 };
  try {
    // Warm start: one start fills the cache, then each reload is timed.
    const ctx = await browser.newContext({ viewport, locale: 'de-DE' });
    const page = await ctx.newPage();
    await page.addInitScript(marks);
    await slowDown(page);
    await page.goto(url);
    // A cold start has no cached calendar: its first calendar is the fresh one.
    await page.waitForFunction(() => (window as any).__bench.first, null, { timeout: 60_000 });
    await page.waitForTimeout(1500);
    const runs: Record<string, number>[] = [];
    for (let i = 0; i < RUNS; i++) {
      await page.reload();
      await page.waitForFunction(
        () => (window as any).__bench.fresh && (window as any).__bench.hidden,
        null,
        {
          timeout: 60_000,
        },
      );
      runs.push(await page.evaluate(() => (window as any).__bench as Record<string, number>));
    }
    await ctx.close();
    const at = (key: string) => median(runs.map((b) => b[key]));
    // Visible: in the page and the splash gone (its fade-out, and the frame's fade-in, has begun).
    const seen = (key: string) => median(runs.map((b) => Math.max(b[key], b.hidden)));
    const line = (label: string, ms: number, target: number) =>
      console.log(
        `  ${label}${ms.toFixed(0).padStart(5)}  (target ${target}, ratio ${(ms / target).toFixed(2)})`,
      );
    console.log(`warm start, median of ${RUNS} (ms from navigation; 4x CPU slow-down)`);
    line('first cached tile in the page:  ', at('first'), 1000);
    line('first fresh tile in the page:   ', at('fresh'), 1500);
    line('first cached tile visible:      ', seen('first'), 1000);
    line('first fresh tile visible:       ', seen('fresh'), 1500);
    // The splash plays its fixed course once the entry store is open; before that the time is ours.
    const played = median(runs.map((b) => b.hidden - b.wave));
    console.log(
      `  splash: starts ${at('wave').toFixed(0)}, gone ${at('hidden').toFixed(0)} ` +
        `(plays ${played.toFixed(0)}, of it at least ${kSplashShortestMs} fixed; then fades ${kFadeMs})`,
    );

    // Scrolling: the in-stock segment's first answer holds 1,000 releases.
    const sctx = await browser.newContext({ viewport, locale: 'de-DE' });
    const sp = await sctx.newPage();
    await sp.route('**/cms/**', async (route) => {
      const body = route.request().postData() ?? '';
      const response = await route.fetch();
      const json = await response.json();
      if (body.includes('comingSoonShoes')) {
        const template = json.data.inStockShoes[0];
        json.data.otherShoes = Array.from({ length: TILES }, (_, i) => ({
          ...template,
          id: `9${String(i).padStart(7, '0')}`,
          entryTitle: `Bench Release ${i}`,
        }));
      } else if (body.includes('In Stock')) {
        json.data = { _allShoesMeta: { count: 0 }, allShoes: [] };
      }
      await route.fulfill({ response, json });
    });
    await sp.addInitScript(marks);
    await sp.goto(url);
    await sp.waitForFunction(() => (window as any).__bench.first, null, { timeout: 60_000 });
    await sp.getByTestId('segment-3').click();
    await sp.getByTestId('grid-page-instock').getByTestId('release-tile').first().waitFor();
    await sp.waitForTimeout(800);
    await slowDown(sp);
    // A plain script text: the bundler's helpers do not exist in the page.
    const result = (await sp.evaluate(`(async () => {
      const el = document.querySelector('[data-testid=grid-scroll-instock]');
      const page = document.querySelector('[data-testid=grid-page-instock]');
      const frames = [];
      let maxTiles = 0;
      let last = performance.now();
      const end = last + 6000;
      await new Promise((resolve) => {
        function step(t) {
          frames.push(t - last);
          last = t;
          el.scrollTop += 60;
          maxTiles = Math.max(maxTiles, page.querySelectorAll('[data-testid=release-tile]').length);
          if (t < end && el.scrollTop + el.clientHeight < el.scrollHeight - 2) requestAnimationFrame(step);
          else resolve();
        }
        requestAnimationFrame(step);
      });
      return { frames: frames.slice(1), maxTiles, scrolled: el.scrollTop };
    })()`)) as { frames: number[]; maxTiles: number; scrolled: number };
    await sctx.close();
    const p95 = pct(result.frames, 0.95);
    console.log(
      `scrolling ${TILES} tiles (4x CPU slow-down, ${result.frames.length} frames, ${result.scrolled.toFixed(0)} px)`,
    );
    console.log(
      `  frame time p50 ${pct(result.frames, 0.5).toFixed(1)} ms, p95 ${p95.toFixed(1)} ms  (target < 50, ratio ${(p95 / 50).toFixed(2)})`,
    );
    console.log(`  tile elements in the page at most: ${result.maxTiles} of ${TILES}`);
  } finally {
    await browser.close();
    await new Promise<void>((r) => app.httpServer.close(() => r()));
    await server.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
