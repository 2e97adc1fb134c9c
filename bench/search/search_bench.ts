// Search benchmark in headless Chromium at 390×844 with 4× CPU slow-down from the start, the
// stand-in on loopback, the anchor app (bench/anchor) measured beside it in the same run: the search
// sheet opened from the header, a text typed, then from the search key to the first result tile
// painted in the page (the first frame after the tile is in the document); the anchor's tab switch
// (tap to its tab's first picture painted) beside it, and the ratio.
// Run: npx tsx bench/search/search_bench.ts   (prints figures; asserts nothing)
// BENCH_RUNS (5) searches per app, each in a fresh page, alternating with the anchor's; each run
// searches another word, so no reply is cached. Ports: BENCH_STANDIN_PORT (8951), BENCH_APP_PORT
// (5353), BENCH_ANCHOR_PORT (5354); 0 picks free ones.
import type { Browser } from '@playwright/test';
import { startDevServer } from '../../devserver/server';
import {
  anchorSwitch,
  buildAnchor,
  buildApp,
  closeServer,
  f0,
  f2,
  kViewport,
  launchBrowser,
  median,
  serve,
  slowDown,
  urlOf,
  onboardedContext,
  envPort,
} from '../support/harness';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const runId = envPort('BENCH_APP_PORT', 5353) || `pid${process.pid}`;
const out = (name: string) => `/tmp/vesk-bench-search-${name}-${runId}`;
const kWords = [
  'black',
  'white',
  'strada',
  'nove',
  'brisko',
  'lumetra',
  'vaptor',
  'quillon',
  'cement',
  'volt',
];

// Runs in the page: the search key's time, and the first frame after a result tile came.
function marks() {
  const w = window as unknown as { __search: Record<string, number> };
  w.__search = {};
  addEventListener(
    'keydown',
    (e: KeyboardEvent) => e.key === 'Enter' && (w.__search = { key: performance.now() }),
    {
      capture: true,
    },
  );
  new MutationObserver(() => {
    const b = w.__search;
    if (!b.key || b.inserted) return;
    if (!document.querySelector('[data-testid=search-sheet] [data-testid=release-tile]')) return;
    b.inserted = performance.now();
    requestAnimationFrame(() => (b.painted = performance.now()));
  }).observe(document, { subtree: true, childList: true });
}

async function searchRun(browser: Browser, url: string, word: string): Promise<Record<string, number>> {
  const ctx = await onboardedContext(browser, { viewport: kViewport, locale: 'de-DE' });
  try {
    const page = await ctx.newPage();
    await page.addInitScript('globalThis.__name ??= (f) => f;');
    await page.addInitScript(marks);
    await slowDown(page);
    await page.goto(url);
    await page
      .getByTestId('splash-root')
      .and(page.locator('[data-splash=hidden]'))
      .waitFor({ timeout: 60_000 });
    await page.getByRole('button', { name: 'Suche' }).first().click();
    const field = page.getByRole('searchbox', { name: 'Releases durchsuchen...' });
    await field.fill(word);
    await field.press('Enter');
    await page.waitForFunction(() => (window as any).__search.painted, null, { timeout: 30_000 });
    const b = await page.evaluate(() => (window as any).__search as Record<string, number>);
    return { inserted: b.inserted - b.key, painted: b.painted - b.key };
  } finally {
    await ctx.close();
  }
}

async function main(): Promise<void> {
  const server = await startDevServer({ port: envPort('BENCH_STANDIN_PORT', 8951) });
  process.env.VITE_STANDIN_ORIGIN = server.url;
  const pictures = [...server.content.files.values()]
    .filter((f) => f.path.startsWith('/img/'))
    .map((f) => `${server.url}${f.path}?w=645&h=420&fm=jpg&fit=crop`);
  await buildApp(out('app'));
  await buildAnchor(out('anchor'), pictures.slice(0, 150));
  const app = await serve(out('app'), envPort('BENCH_APP_PORT', 5353));
  const anchor = await serve(out('anchor'), envPort('BENCH_ANCHOR_PORT', 5354));
  const browser = await launchBrowser();
  try {
    const runs: Record<string, number>[] = [];
    const switches: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      runs.push(await searchRun(browser, urlOf(app), kWords[i % kWords.length]));
      switches.push(await anchorSwitch(browser, urlOf(anchor)));
    }
    const painted = median(runs.map((r) => r.painted));
    const anchorMs = median(switches);
    console.log(
      `search key to the first result tile painted (4× CPU slow-down), ${RUNS} run(s), medians: ` +
        `${f0(painted)} ms (target ≤ 500 ms; tile in the document ${f0(median(runs.map((r) => r.inserted)))} ms; ` +
        `runs ${runs.map((r) => f0(r.painted)).join(', ')}); anchor tab switch ${f0(anchorMs)} ms ` +
        `(runs ${switches.map(f0).join(', ')}); search / anchor ${f2(painted / anchorMs)}`,
    );
  } finally {
    await browser.close();
    await closeServer(app);
    await closeServer(anchor);
    await server.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
