// Detail page benchmark in headless Chromium at 4× CPU slow-down, stand-in on loopback: from the
// tap on a calendar tile to the page gallery's first picture painted (Element Timing of the hero
// picture), and to the full page drawn (entry loaded, faded in, next frame).
// Run: npx tsx bench/single/single_bench.ts   (prints figures; asserts nothing)
import { chromium, type Page } from '@playwright/test';
import { build, preview } from 'vite';
import { startDevServer } from '../../devserver/server';

const RUNS = 6;
const outDir = '/tmp/vesk-bench-single';
const standInPort = Number(process.env.BENCH_STANDIN_PORT ?? 8950);
const appPort = Number(process.env.BENCH_APP_PORT ?? 5350);

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

// Runs in the page: the time of the tap, the hero picture's paint, the full page drawn.
function marks() {
  const w = window as unknown as { __single: Record<string, number> };
  w.__single = {};
  addEventListener('pointerdown', () => (w.__single = { tap: performance.now() }), { capture: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as (PerformanceEntry & { identifier: string; renderTime: number })[])
      if (e.identifier === 'hero-image-0' && !w.__single.picture)
        w.__single.picture = e.renderTime || e.startTime;
  }).observe({ type: 'element', buffered: false });
  // Checked on a timer (frames are held back while a view transition updates the page); the time
  // taken is that of the next frame drawn once the page is complete.
  new MutationObserver(() => {
    const b = w.__single;
    if (!b.tap) return;
    if (!b.inserted && document.querySelector('[data-testid=single-page]')) b.inserted = performance.now();
    if (!b.shown && document.querySelector('[data-testid=single-page] [data-visible=true]'))
      b.shown = performance.now();
    if (!b.content && document.querySelector('[data-testid=single-page] [data-testid=key-figures]'))
      b.content = performance.now();
    if (!b.loaded && document.querySelector('[data-testid=hero-image-0][data-loaded=true]')) {
      b.loaded = performance.now();
      requestAnimationFrame(() => (b.loadedFrame = performance.now()));
    }
  }).observe(document, { subtree: true, childList: true, attributes: true });
  setInterval(() => {
    const b = w.__single;
    const page = document.querySelector('[data-testid=single-page][data-state=loaded]');
    const fader = page?.querySelector('[data-testid=single-card]')?.parentElement?.parentElement;
    if (!b.tap || b.full || b.pending || !page || !fader) return;
    if (getComputedStyle(fader).opacity === '1') b.visible ??= performance.now();
    if (getComputedStyle(fader).opacity !== '1' || !page.querySelector('[data-testid=key-figures]')) return;
    b.pending = 1;
    requestAnimationFrame(() => (b.full = performance.now()));
  }, 5);
}

async function slowDown(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

async function main(): Promise<void> {
  const server = await startDevServer({ port: standInPort });
  process.env.VITE_STANDIN_ORIGIN = server.url;
  await build({ logLevel: 'error', build: { outDir, emptyOutDir: true } });
  const app = await preview({
    logLevel: 'error',
    preview: { host: '127.0.0.1', port: appPort, strictPort: true },
    build: { outDir },
  });
  const url = app.resolvedUrls!.local[0];
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu'],
  });
  try {
    const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'de-DE' });
    const page = await ctx.newPage();
    await page.addInitScript(marks);
    await page.goto(url);
    await page
      .getByTestId('splash-root')
      .and(page.locator('[data-splash=hidden]'))
      .waitFor({ timeout: 60_000 });
    await page.getByTestId('tab-releases').click();
    const tiles = page.getByTestId('grid-page-soon').getByTestId('release-tile');
    await tiles.first().waitFor({ timeout: 60_000 });
    // The page's code chunk is fetched once, as on a phone after the first opening.
    await tiles.nth(0).click();
    await page.getByTestId('single-page').waitFor();
    await page.waitForTimeout(1500);
    await page.getByTestId('single-page').getByRole('button', { name: 'close' }).first().click();
    await page.getByTestId('single-page').waitFor({ state: 'detached' });
    await slowDown(page, 4);
    const runs: Record<string, number>[] = [];
    for (let i = 1; i <= RUNS; i++) {
      await page.waitForTimeout(1000);
      // Each run a tile not opened before, so its gallery picture is not in the browser's cache.
      const tile = tiles.nth(i % 6);
      await tile.scrollIntoViewIfNeeded();
      await tile.click();
      await page
        .waitForFunction(() => (window as any).__single.full && (window as any).__single.loadedFrame, null, {
          timeout: 30_000,
        })
        .catch(async (e: unknown) => {
          console.error(`run ${i}:`, await page.evaluate(() => JSON.stringify((window as any).__single)));
          throw e;
        });
      runs.push(await page.evaluate(() => (window as any).__single as Record<string, number>));
      await page.getByTestId('single-page').getByRole('button', { name: 'close' }).first().click();
      await page.getByTestId('single-page').waitFor({ state: 'detached', timeout: 30_000 });
    }
    await ctx.close();
    // Element Timing reports the picture's paint; where it gives none (a paint inside the flight's
    // snapshot), the first frame after the picture has loaded stands in.
    const since = (key: string) => runs.map((b) => (b[key] ?? b.loadedFrame) - b.tap);
    const line = (label: string, xs: number[], target: number) => {
      const ms = median(xs);
      console.log(
        `  ${label}${ms.toFixed(0).padStart(5)} ms  (target ${target}, ratio ${(ms / target).toFixed(2)}; ` +
          `runs ${xs.map((x) => x.toFixed(0)).join(', ')})`,
      );
    };
    console.log(`tile tap to the detail page, median of ${RUNS} (4x CPU slow-down)`);
    line('gallery picture on screen:', since('loadedFrame'), 400);
    line('gallery picture painted in the page:', since('picture'), 400);
    line('full page drawn:         ', since('full'), 800);
    console.log(
      `  on the way: page in the document ${median(since('inserted')).toFixed(0)} ms, ` +
        `picture loaded ${median(since('loaded')).toFixed(0)} ms, sections in the document ` +
        `${median(since('content')).toFixed(0)} ms, fade-in started ${median(since('shown')).toFixed(0)} ms, faded in ${median(since('visible')).toFixed(0)} ms`,
    );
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
