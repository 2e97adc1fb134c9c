// News feed scroll benchmark in headless Chromium at 390×844 with 4× CPU slow-down, the stand-in on
// loopback, the anchor app (bench/anchor) scrolled beside it in the same run:
//  - the News tab's feed holding 300 posts, each with a picture of its own (the first feed page's
//    answer is given 300 shoes), scrolled by a finger-like 60 px a frame down through the posts
//    for up to 20 s: the frame times (requestAnimationFrame deltas, p50 and p95), how many posts
//    went by, and the most feed-post elements in the page at once (the list is virtualised: they
//    stay about as many as fill a screen and its buffer, not 300);
//  - the anchor's first tab (50 items with pictures), scrolled the same way for as long, bouncing
//    at its ends: its frame times, for the ratios.
// Run: npx tsx bench/news/news_bench.ts   (prints figures; asserts nothing)
// BENCH_RUNS (3) runs per app, alternating; BENCH_SHORT=1 one run of 3 s each; BENCH_BEFORE_ROOT
// scrolls a second checkout (say, the commit before a change) in the same runs, in turn with the app
// and the anchor, for before/after ratios (port BENCH_BEFORE_PORT, 5212). Ports:
// BENCH_STANDIN_PORT (DEVSERVER_PORT, 8910), BENCH_APP_PORT (APP_PORT, 5210), BENCH_ANCHOR_PORT
// (5211); 0 picks free ones. BENCH_TRACE=file.json writes a Chromium performance trace of the app's
// first scroll (open it in the DevTools performance panel); BENCH_UNMINIFIED=1 builds the app
// unminified (names in the trace).
import type { Browser } from '@playwright/test';
import { startDevServer } from '../../devserver/server';
import {
  buildAnchor,
  buildApp,
  f0,
  f2,
  kTraceCategories,
  kViewport,
  launchBrowser,
  median,
  serve,
  slowDown,
  urlOf,
  onboardedContext,
} from '../support/harness';

const short = process.env.BENCH_SHORT === '1';
const RUNS = short ? 1 : Number(process.env.BENCH_RUNS ?? 3);
const kScrollMs = short ? 3_000 : 20_000;
const kPosts = 300;
const port = (name: string, alias: string, fallback: number) =>
  Number(process.env[name] ?? process.env[alias] ?? fallback);
const runId = port('BENCH_APP_PORT', 'APP_PORT', 5210) || `pid${process.pid}`;
const out = (name: string) => `/tmp/vesk-bench-news-${name}-${runId}`;

interface ScrollResult {
  frames: number[];
  /** The most post elements in the page at once. */
  most: number;
  /** Posts that went by (distinct ones seen in view). */
  seen: number;
  /** Frames in which a post in view was still in a row not laid out (drawn empty). */
  blanks: number;
  distance: number;
}

/**
 * In the page: scrolls `scroller` by 60 px a frame for up to `ms` (down; at the end of a list that
 * is shorter it turns, as the anchor's does); frame times, elements counted, posts seen in view.
 */
const scrollScript = (scroller: string, items: string, ms: number, root = 'el') => `(async () => {
  const el = ${scroller};
  const within = () => ${root};
  const frames = [];
  const seen = new Set();
  let most = 0;
  let blanks = 0;
  let distance = 0;
  let last = performance.now();
  const end = last + ${ms};
  let down = true;
  await new Promise((resolve) => {
    function step(t) {
      frames.push(t - last);
      last = t;
      const view = el.getBoundingClientRect();
      const all = within().querySelectorAll('${items}');
      most = Math.max(most, all.length);
      for (const item of all) {
        // (the virtualiser's row box: a post in a row not laid out yet is not forced to be)
        const box = item.closest('[data-testid=list-row]')?.parentElement ?? item;
        const r = box.getBoundingClientRect();
        if (r.bottom <= view.top || r.top >= view.bottom) continue;
        seen.add(item.getAttribute('data-post-id') ?? item);
        if (getComputedStyle(box).contentVisibility === 'hidden') blanks++;
      }
      if (down && el.scrollTop + el.clientHeight >= el.scrollHeight - 2) down = false;
      if (!down && el.scrollTop <= 0) down = true;
      el.scrollTop += down ? 60 : -60;
      distance += 60;
      if (t < end) requestAnimationFrame(step);
      else resolve();
    }
    requestAnimationFrame(step);
  });
  return { frames: frames.slice(2), most, seen: seen.size, blanks, distance };
})()`;

const pct = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * q))];
};
/** The share of frames that took three vsyncs or more, in per cent (frames come in whole vsyncs). */
const slowShare = (r: ScrollResult) => (100 * r.frames.filter((f) => f > 40).length) / r.frames.length;
const slowLine = (rs: ScrollResult[]) =>
  `frames of 3 vsyncs or more ${median(rs.map(slowShare)).toFixed(1)} % (runs ${rs.map((r) => slowShare(r).toFixed(1)).join(', ')})`;

/** The first page's answer holds `kPosts` shoes, each with a picture of its own; later pages none. */
function feedOf(json: any, pictures: string[]): void {
  const template = json.data.newsfeedShoes[0];
  json.data.newsfeedShoes = Array.from({ length: kPosts }, (_, i) => {
    const picture = (key: string) => ({
      ...(template[key] ?? template.featImage),
      veskFeedDynamicUrl: `${pictures[i % pictures.length]}&n=${i}`,
    });
    return {
      ...template,
      id: `9${String(i).padStart(7, '0')}`,
      entryTitle: `Bench Post ${i}`,
      _firstPublishedAt: new Date(Date.UTC(2026, 0, 1) - i * 60_000).toISOString(),
      featImage: picture('featImage'),
      feedImage: picture('feedImage'),
      feedTitle: `Bench Post ${i}`,
      feedSubtitle: 'Jetzt im Kalender',
    };
  });
  json.data._newsfeedShoesMeta = { count: kPosts };
  json.data.newsfeedSales = [];
  json.data._newsfeedSalesMeta = { count: 0 };
}

async function appScroll(
  browser: Browser,
  url: string,
  pictures: string[],
  trace?: string,
): Promise<ScrollResult> {
  const ctx = await onboardedContext(browser, { viewport: kViewport, locale: 'de-DE' });
  try {
    const page = await ctx.newPage();
    page.on('pageerror', (e) => console.error('page error:', e.message));
    await page.route('**/cms/**', async (route) => {
      let query = '';
      try {
        query = String(JSON.parse(route.request().postData() ?? '{}').query ?? '');
      } catch {
        // not a query
      }
      if (!query.includes('newsfeedShoes:')) return route.continue();
      const response = await route.fetch();
      const json = await response.json();
      if (/newsfeedShoes: allShoes\([^)]*skip: "0"/.test(query)) feedOf(json, pictures);
      else json.data = { ...json.data, newsfeedShoes: [], newsfeedSales: [] };
      await route.fulfill({ response, json });
    });
    await page.goto(url);
    await page.waitForFunction(
      () => document.querySelector('[data-testid=news-body]')?.getAttribute('data-state') === 'loaded',
      null,
      { timeout: 90_000 },
    );
    const scroller = '[data-testid=list-scroll-feed-newsfeed]';
    await page.locator(`${scroller} [data-testid=list-row] [data-testid=feed-post]`).first().waitFor();
    // The splash gone, the toast by, the pictures of the first screen in.
    await page.waitForTimeout(3000);
    await slowDown(page);
    if (trace) await browser.startTracing(page, { path: trace, categories: kTraceCategories });
    const result = (await page.evaluate(
      scrollScript(
        `document.querySelector('${scroller}')`,
        '[data-testid=list-row] [data-testid=feed-post]',
        kScrollMs,
      ),
    )) as ScrollResult;
    if (trace) await browser.stopTracing();
    return result;
  } finally {
    await ctx.close();
  }
}

async function anchorScroll(browser: Browser, url: string): Promise<ScrollResult> {
  const ctx = await onboardedContext(browser, { viewport: kViewport, locale: 'de-DE' });
  try {
    const page = await ctx.newPage();
    await page.goto(url);
    await page.locator('img.anchor-img').first().waitFor();
    await page.waitForTimeout(1000);
    await page.evaluate(async () => {
      const content = document.querySelector('[data-testid=anchor-content-one]') as any;
      (window as any).__scroller = await content.getScrollElement();
    });
    await slowDown(page);
    return (await page.evaluate(
      // (its items are the content's children, outside the scroll element in its shadow root)
      scrollScript('window.__scroller', '[data-testid=anchor-item]', kScrollMs, 'document'),
    )) as ScrollResult;
  } finally {
    await ctx.close();
  }
}

async function main(): Promise<void> {
  const server = await startDevServer({ port: port('BENCH_STANDIN_PORT', 'DEVSERVER_PORT', 8910) });
  process.env.VITE_STANDIN_ORIGIN = server.url;
  const pictures = [...server.content.files.values()]
    .filter((f) => f.path.startsWith('/img/'))
    .map((f) => `${server.url}${f.path}?w=780&h=520&fm=jpg&fit=crop`);
  await buildApp(out('app'), undefined, !process.env.BENCH_UNMINIFIED);
  await buildAnchor(out('anchor'), pictures.slice(0, 150));
  const app = await serve(out('app'), port('BENCH_APP_PORT', 'APP_PORT', 5210));
  const anchor = await serve(out('anchor'), Number(process.env.BENCH_ANCHOR_PORT ?? 5211));
  const beforeRoot = process.env.BENCH_BEFORE_ROOT;
  if (beforeRoot) await buildApp(out('before'), beforeRoot);
  const before = beforeRoot
    ? await serve(out('before'), Number(process.env.BENCH_BEFORE_PORT ?? 5212))
    : null;
  const browser = await launchBrowser();
  try {
    const apps: ScrollResult[] = [];
    const befores: ScrollResult[] = [];
    const anchors: ScrollResult[] = [];
    const turns = [
      () =>
        appScroll(
          browser,
          urlOf(app),
          pictures,
          apps.length === 0 ? process.env.BENCH_TRACE : undefined,
        ).then((r) => void apps.push(r)),
      ...(before
        ? [() => appScroll(browser, urlOf(before), pictures).then((r) => void befores.push(r))]
        : []),
      () => anchorScroll(browser, urlOf(anchor)).then((r) => void anchors.push(r)),
    ];
    // Runs alternate which goes first.
    for (let i = 0; i < RUNS; i++)
      for (const turn of i % 2 === 0 ? turns : [...turns].reverse()) await turn();
    const p = (rs: ScrollResult[], q: number) => median(rs.map((r) => pct(r.frames, q)));
    console.log(
      `News feed of ${kPosts} posts scrolled at 60 px a frame for ${kScrollMs / 1000} s ` +
        `(4× CPU slow-down), median of ${RUNS} alternating run(s)`,
    );
    console.log(
      `  app: ${f0(median(apps.map((r) => r.frames.length)))} frames, ${f0(median(apps.map((r) => r.seen)))} posts ` +
        `went by; frame time p50 ${p(apps, 0.5).toFixed(1)} ms, p95 ${p(apps, 0.95).toFixed(1)} ms ` +
        `(target < 50; runs ${apps.map((r) => pct(r.frames, 0.95).toFixed(0)).join(', ')}); ` +
        `post elements in the page at most ${Math.max(...apps.map((r) => r.most))} of ${kPosts}; ` +
        `posts in view not laid out ${Math.max(...apps.map((r) => r.blanks))} (should be 0); ${slowLine(apps)}`,
    );
    console.log(
      `  anchor, first tab, 50 items with pictures: ${f0(median(anchors.map((r) => r.frames.length)))} frames; ` +
        `frame time p50 ${p(anchors, 0.5).toFixed(1)} ms, p95 ${p(anchors, 0.95).toFixed(1)} ms ` +
        `(runs ${anchors.map((r) => pct(r.frames, 0.95).toFixed(0)).join(', ')}); items in the page ${anchors[0].most}`,
    );
    console.log(
      `  ratio app / anchor: p50 ${f2(p(apps, 0.5) / p(anchors, 0.5))}, p95 ${f2(p(apps, 0.95) / p(anchors, 0.95))}`,
    );
    if (befores.length) {
      console.log(
        `  before (${beforeRoot}): ${f0(median(befores.map((r) => r.frames.length)))} frames; frame time ` +
          `p50 ${p(befores, 0.5).toFixed(1)} ms, p95 ${p(befores, 0.95).toFixed(1)} ms ` +
          `(runs ${befores.map((r) => pct(r.frames, 0.95).toFixed(0)).join(', ')}); ` +
          `post elements in the page at most ${Math.max(...befores.map((r) => r.most))}; ${slowLine(befores)}`,
      );
      console.log(
        `  ratio app / before: p50 ${f2(p(apps, 0.5) / p(befores, 0.5))}, p95 ${f2(p(apps, 0.95) / p(befores, 0.95))}; ` +
          `frames ${f2(median(apps.map((r) => r.frames.length)) / median(befores.map((r) => r.frames.length)))}`,
      );
    }
  } finally {
    await browser.close();
    await app.httpServer.close();
    await anchor.httpServer.close();
    await before?.httpServer.close();
    await server.close();
  }
}

await main();
