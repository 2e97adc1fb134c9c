// Ranking benchmark in headless Chromium at 4× CPU slow-down, stand-in on loopback: from the touch
// on a ranking topic's bubble of the Explore tab (content locale "nl") to the frame in which the
// first ranked row is on screen, for the first opening after a cold start and for later ones.
// Beside it, in the same run, the anchor's tab switch (bench/anchor).
// Run: npx tsx bench/explore/ranking_bench.ts   (prints figures; asserts nothing)
import { rmSync } from 'node:fs';
import type { Browser, Page } from '@playwright/test';
import { startDevServer } from '../../devserver/server';
import {
  anchorSwitch,
  appContext,
  buildAnchor,
  buildApp,
  closeServer,
  f0,
  f2,
  launchBrowser,
  median,
  serve,
  slowDown,
  urlOf,
  envPort,
} from '../support/harness';

const STARTS = Number(process.env.BENCH_STARTS ?? 3);
const LATER = Number(process.env.BENCH_LATER ?? 3);
const kLookMs = 1000;
const outBase = `/tmp/vesk-bench-ranking-${process.pid}`;
const out = (name: string) => `${outBase}-${name}`;

// Runs in the page: the time of each touch, and the frame after the first ranked row came on screen.
function rankingMarks() {
  const w = window as unknown as { __rank: Record<string, number> };
  w.__rank = {};
  addEventListener(
    'pointerdown',
    () => {
      const b: Record<string, number> = (w.__rank = { tap: performance.now() });
      const frame = () => {
        const row = document.querySelector('[data-testid=ranked-row]');
        const r = row?.getBoundingClientRect();
        if (r && r.height > 0 && r.top < innerHeight && r.bottom > 0) {
          b.row = performance.now();
          return;
        }
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    },
    { capture: true },
  );
}

async function openRanking(page: Page): Promise<number> {
  const bubble = page.locator('section[aria-label="Beliebteste Releases"]').getByRole('button').first();
  await bubble.click();
  await page.waitForFunction(() => (window as any).__rank.row, null, { timeout: 30_000 });
  const b = await page.evaluate(() => (window as any).__rank as Record<string, number>);
  await page.getByTestId('ranking-modal').getByRole('button', { name: 'Schließen' }).click();
  await page.getByTestId('ranking-modal').waitFor({ state: 'detached' });
  return b.row - b.tap;
}

async function appRun(browser: Browser, url: string): Promise<{ first: number; later: number[] }> {
  const ctx = await appContext(browser);
  try {
    const page = await ctx.newPage();
    await page.addInitScript('globalThis.__name ??= (f) => f;');
    await page.addInitScript(rankingMarks);
    await page.goto(url);
    await page
      .locator('[data-testid=splash-root][data-splash=hidden]')
      .waitFor({ state: 'attached', timeout: 30_000 });
    await page.evaluate(() => (window as any).__veskTest.putSetting('vesk_content_locale', 'nl'));
    await slowDown(page);
    await page.getByRole('tab', { name: 'Explore' }).click();
    await page.locator('[data-testid=explore-body][data-state=loaded]').waitFor({ timeout: 30_000 });
    await page.waitForTimeout(kLookMs);
    const first = await openRanking(page);
    const later: number[] = [];
    for (let i = 0; i < LATER; i++) {
      await page.waitForTimeout(kLookMs);
      later.push(await openRanking(page));
    }
    return { first, later };
  } finally {
    await ctx.close();
  }
}

async function main(): Promise<void> {
  const server = await startDevServer({
    port: envPort('BENCH_STANDIN_PORT', envPort('DEVSERVER_PORT', 8960)),
  });
  process.env.VITE_STANDIN_ORIGIN = server.url;
  process.env.VITE_TEST_HOOKS = '1';
  const pictures = [...server.content.files.values()]
    .filter((f) => f.path.startsWith('/img/'))
    .map((f) => `${server.url}${f.path}?w=645&h=420&fm=jpg&fit=crop`);
  await buildApp(out('app'));
  await buildAnchor(out('anchor'), pictures.slice(0, 150));
  const app = await serve(out('app'), envPort('BENCH_APP_PORT', envPort('APP_PORT', 5360)));
  const anchor = await serve(out('anchor'), 0);
  const browser = await launchBrowser();
  try {
    const firsts: number[] = [];
    const laters: number[] = [];
    const switches: number[] = [];
    for (let i = 0; i < STARTS; i++) {
      const run = await appRun(browser, urlOf(app));
      firsts.push(run.first);
      laters.push(...run.later);
      switches.push(await anchorSwitch(browser, urlOf(anchor), kLookMs));
    }
    const anchorMs = median(switches);
    const first = median(firsts);
    const later = median(laters);
    console.log(
      `bubble tap to the first ranked row (4× CPU slow-down, content locale "nl"), ${STARTS} cold start(s) ` +
        `each with ${LATER} later opening(s), medians (target: ≤ 1000 ms):`,
    );
    console.log(
      `  first opening ${f0(first)} ms (runs ${firsts.map(f0).join(', ')}), later ${f0(later)} ms ` +
        `(runs ${laters.map(f0).join(', ')})`,
    );
    console.log(
      `  anchor: tab switch to its first picture ${f0(anchorMs)} ms; ratios to it: first ${f2(first / anchorMs)}, ` +
        `later ${f2(later / anchorMs)}`,
    );
  } finally {
    await browser.close();
    await closeServer(app);
    await closeServer(anchor);
    await server.close();
    for (const name of ['app', 'anchor']) rmSync(out(name), { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
