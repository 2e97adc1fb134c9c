// Favorites sheet benchmark in headless Chromium at 390×844 with 4× CPU slow-down, the stand-in on
// loopback, the anchor app (bench/anchor) measured beside it in the same run:
//  - 500 favorites in the entry store, every one marked changed (put in through the test build's
//    hook, as a user's taps and a sync would leave them);
//  - from the tap on the header's heart to the first tile's picture painted in the sheet;
//  - the frame times (requestAnimationFrame deltas) from the tap until the sheet has marked every
//    change as seen (the heart's badge gone) and half a second after: their p95 and the longest;
//  - from the tap to the first frame without the heart's badge (the sheet marks after 2 s);
//  - the anchor's tab switch: the tap on its second tab to that tab's first picture painted.
// Run: npx tsx bench/favorites/favorites_bench.ts   (prints figures; asserts nothing)
// BENCH_RUNS (3) cold starts per app, alternating with the anchor's; BENCH_BEFORE_ROOT measures a
// second checkout in the same runs (before and after). Ports: BENCH_STANDIN_PORT (8960),
// BENCH_APP_PORT (5360), BENCH_BEFORE_PORT (5362), BENCH_ANCHOR_PORT (5361); 0 picks free ones.
import type { Browser } from '@playwright/test';
import { startDevServer } from '../../devserver/server';
import {
  anchorSwitch,
  buildAnchor,
  buildApp,
  closeServer,
  f0,
  f2,
  launchBrowser,
  median,
  serve,
  urlOf,
  envPort,
} from '../support/harness';
import { favoriteIds, kFavorites, startWithFavorites, type FavoriteIds } from './setup';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const runId = envPort('BENCH_APP_PORT', 5360) || `pid${process.pid}`;
const out = (name: string) => `/tmp/vesk-bench-favorites-${name}-${runId}`;

// Runs in the page: the tap, the first tile picture painted in the sheet, the first frame without the
// heart's badge, and every frame's time.
function marks() {
  const w = window as unknown as {
    __fav: { tap?: number; tile?: number; marked?: number; frames: number[] };
  };
  w.__fav = { frames: [] };
  addEventListener(
    'pointerdown',
    () => {
      const b = (w.__fav = { tap: performance.now(), frames: [] as number[] } as typeof w.__fav);
      const frame = (t: number) => {
        b.frames.push(t);
        if (b.marked === undefined && !document.querySelector('[data-testid=header-favorites-badge]'))
          b.marked = t;
        if (b.tile === undefined) {
          const img = document.querySelector<HTMLImageElement>(
            '[data-testid=grid-page-favorites-all] [data-testid=release-tile] img',
          );
          if (img?.complete && img.naturalWidth > 0 && img.getBoundingClientRect().top < innerHeight)
            b.tile = t;
        }
        if (w.__fav === b) requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    },
    { capture: true },
  );
}

interface Run {
  tile: number;
  marked: number;
  p95: number;
  longest: number;
}

const p95 = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * 0.95))];
};

async function appRun(browser: Browser, url: string, ids: FavoriteIds): Promise<Run> {
  const { ctx, page, badge, heart } = await startWithFavorites(browser, url, ids, [marks]);
  try {
    await heart.click();
    // (the marking of 500 changes can take minutes on a loaded machine)
    await badge.waitFor({ state: 'detached', timeout: 300_000 });
    await page.waitForTimeout(500);
    const b = await page.evaluate(
      () => (window as any).__fav as { tap: number; tile: number; marked: number; frames: number[] },
    );
    const deltas = b.frames.slice(1).map((t, i) => t - b.frames[i]);
    return { tile: b.tile - b.tap, marked: b.marked - b.tap, p95: p95(deltas), longest: Math.max(...deltas) };
  } finally {
    await ctx.close();
  }
}

async function main(): Promise<void> {
  const server = await startDevServer({ port: envPort('BENCH_STANDIN_PORT', 8960) });
  process.env.VITE_STANDIN_ORIGIN = server.url;
  process.env.VITE_TEST_HOOKS = '1';
  const ids = favoriteIds(server);
  const pictures = [...server.content.files.values()]
    .filter((f) => f.path.startsWith('/img/'))
    .map((f) => `${server.url}${f.path}?w=645&h=420&fm=jpg&fit=crop`);
  await buildApp(out('app'));
  const beforeRoot = process.env.BENCH_BEFORE_ROOT;
  if (beforeRoot) await buildApp(out('before'), beforeRoot);
  await buildAnchor(out('anchor'), pictures.slice(0, 150));
  const app = await serve(out('app'), envPort('BENCH_APP_PORT', 5360));
  const before = beforeRoot ? await serve(out('before'), envPort('BENCH_BEFORE_PORT', 5362)) : null;
  const anchor = await serve(out('anchor'), envPort('BENCH_ANCHOR_PORT', 5361));
  const browser = await launchBrowser();
  try {
    const targets = [
      { name: 'app', url: urlOf(app) },
      ...(before ? [{ name: 'before', url: urlOf(before) }] : []),
      { name: 'anchor', url: urlOf(anchor) },
    ];
    const runs = new Map<string, Run[]>(targets.filter((t) => t.name !== 'anchor').map((t) => [t.name, []]));
    const switches: number[] = [];
    // Each round starts with the next target, so that none is always measured first.
    for (let i = 0; i < RUNS; i++)
      for (let j = 0; j < targets.length; j++) {
        const t = targets[(i + j) % targets.length];
        if (t.name === 'anchor') switches.push(await anchorSwitch(browser, t.url));
        else runs.get(t.name)!.push(await appRun(browser, t.url, ids));
      }
    const anchorMs = median(switches);
    console.log(
      `favorites sheet with ${kFavorites} changed favorites (4× CPU slow-down), ${RUNS} cold start(s), medians; ` +
        `anchor: tab switch to its first picture ${f0(anchorMs)} ms (runs ${switches.map(f0).join(', ')})`,
    );
    for (const [name, rs] of runs) {
      const tile = median(rs.map((r) => r.tile));
      console.log(
        `  ${name}: heart tapped to the first tile painted: ${f0(tile)} ms (target < 500 ms); to the anchor's ` +
          `tab switch ${f2(tile / anchorMs)}  (runs ${rs.map((r) => f0(r.tile)).join(', ')})`,
      );
      console.log(
        `  ${name}: frame times while the changes are marked: p95 ${f0(median(rs.map((r) => r.p95)))} ms ` +
          `(target < 50 ms), longest ${f0(median(rs.map((r) => r.longest)))} ms  ` +
          `(p95 runs ${rs.map((r) => f0(r.p95)).join(', ')})`,
      );
      console.log(
        `  ${name}: heart tapped to the badge gone (marked after 2 s): ` +
          `${f0(median(rs.map((r) => r.marked)))} ms  (runs ${rs.map((r) => f0(r.marked)).join(', ')})`,
      );
    }
  } finally {
    await browser.close();
    await closeServer(app);
    if (before) await closeServer(before);
    await closeServer(anchor);
    await server.close();
  }
}

await main();
