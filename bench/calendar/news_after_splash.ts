// What a user who does not tap sees as the splash goes: cold starts (a fresh profile each) of this
// checkout and, with BENCH_BEFORE_ROOT, another one in turn, in headless Chromium at 390×844 with
// 4× CPU slow-down: when the splash has faded out, and when the start tab's (News) first picture is
// painted, in ms from navigation, from the wave and from the splash gone.
// Run: npx tsx bench/calendar/news_after_splash.ts   (prints figures; asserts nothing)
// Ports: BENCH_STANDIN_PORT (8940), BENCH_APP_PORT (5340), BENCH_BEFORE_PORT (5342); BENCH_PAIRS (5).
import type { Browser } from '@playwright/test';
import { startDevServer } from '../../devserver/server';
import { kMarksScript, pictureNoted } from './marks';
import {
  buildApp,
  closeServer,
  envPort,
  f0,
  kRepoRoot,
  kViewport,
  launchBrowser,
  median,
  onboardedContext,
  serve,
  slowDown,
  urlOf,
} from '../support/harness';

const PAIRS = Number(process.env.BENCH_PAIRS ?? 5);
const marks = { picture: '[data-testid=root-news] img', splash: true };

async function coldRun(browser: Browser, url: string) {
  const ctx = await onboardedContext(browser, { viewport: kViewport, locale: 'de-DE' });
  try {
    const page = await ctx.newPage();
    await page.addInitScript({ content: `window.__MARKS__ = ${JSON.stringify(marks)};\n${kMarksScript}` });
    await slowDown(page);
    const noted = pictureNoted(page);
    await page.goto(url);
    await noted;
    return await page.evaluate(() => ({ ...(window as any).__bench }));
  } finally {
    await ctx.close();
  }
}

async function main(): Promise<void> {
  const server = await startDevServer({ port: envPort('BENCH_STANDIN_PORT', 8940) });
  process.env.VITE_STANDIN_ORIGIN = server.url;
  const port = envPort('BENCH_APP_PORT', 5340);
  const roots = [['app', kRepoRoot]];
  if (process.env.BENCH_BEFORE_ROOT) roots.push(['before', process.env.BENCH_BEFORE_ROOT]);
  const servers = [];
  for (const [name, root] of roots) {
    const out = `/tmp/vesk-news-after-splash-${name}-${port}`;
    await buildApp(out, root);
    servers.push({
      name,
      server: await serve(out, name === 'app' ? port : envPort('BENCH_BEFORE_PORT', 5342)),
    });
  }
  const browser = await launchBrowser();
  const runs = new Map<string, Record<string, number>[]>(servers.map((s) => [s.name, []]));
  try {
    for (let i = 0; i < PAIRS; i++)
      for (let j = 0; j < servers.length; j++) {
        const s = servers[(i + j) % servers.length];
        runs.get(s.name)!.push(await coldRun(browser, urlOf(s.server)));
      }
  } finally {
    await browser.close();
    for (const s of servers) await closeServer(s.server);
    await server.close();
  }
  for (const [name, rs] of runs) {
    const m = (f: (r: Record<string, number>) => number) => f0(median(rs.map(f)));
    console.log(
      `${name}: wave ${m((r) => r.splashStart)}, splash gone ${m((r) => r.splashGone)} ` +
        `(${m((r) => r.splashGone - r.splashStart)} after the wave); News's first picture ` +
        `${m((r) => r.picture - r.splashGone)} ms after it had gone, ${m((r) => r.picture - r.splashStart)} after the wave ` +
        `(runs, after it had gone: ${rs.map((r) => f0(r.picture - r.splashGone)).join(', ')})`,
    );
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
