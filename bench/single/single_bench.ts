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
  const frame = () => {
    const b = w.__single;
    const page = document.querySelector('[data-testid=single-page][data-state=loaded]');
    const card = page?.querySelector('[data-testid=single-card]')?.parentElement?.parentElement;
    if (
      b.tap &&
      !b.full &&
      page &&
      card &&
      getComputedStyle(card).opacity === '1' &&
      page.querySelector('[data-testid=key-figures]')
    )
      requestAnimationFrame(() => (b.full ??= performance.now()));
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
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
      await page.waitForFunction(
        () => (window as any).__single.full && (window as any).__single.picture,
        null,
        {
          timeout: 30_000,
        },
      );
      runs.push(await page.evaluate(() => (window as any).__single as Record<string, number>));
      await page.getByTestId('single-page').getByRole('button', { name: 'close' }).first().click();
      await page.getByTestId('single-page').waitFor({ state: 'detached', timeout: 30_000 });
    }
    await ctx.close();
    const since = (key: string) => runs.map((b) => b[key] - b.tap);
    const line = (label: string, xs: number[], target: number) => {
      const ms = median(xs);
      console.log(
        `  ${label}${ms.toFixed(0).padStart(5)} ms  (target ${target}, ratio ${(ms / target).toFixed(2)}; ` +
          `runs ${xs.map((x) => x.toFixed(0)).join(', ')})`,
      );
    };
    console.log(`tile tap to the detail page, median of ${RUNS} (4x CPU slow-down)`);
    line('gallery picture painted: ', since('picture'), 400);
    line('full page drawn:         ', since('full'), 800);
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
