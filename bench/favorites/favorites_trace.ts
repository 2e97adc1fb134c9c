// Where the main thread's time goes while the favorites sheet opens and marks 500 changes as seen:
// one traced run of the favorites bench's path (500 changed favorites, 4× CPU slow-down, 390×844),
// from just before the tap on the header's heart until the heart's badge has gone and half a
// second after. Prints every main thread task of at least TRACE_MIN_MS (default 30), ms after the
// tap, with what ran in it; tasks of TRACE_PROFILE_MS (default 50; Infinity: no CPU profile) or
// more name their heaviest functions.
// Run: npx tsx bench/favorites/favorites_trace.ts   (prints figures; asserts nothing)
// Ports: BENCH_STANDIN_PORT (8962), BENCH_APP_PORT (5363); TRACE_MINIFY=0 builds without minifying
// (readable function names); BENCH_APP_ROOT traces another checkout; TRACE_OUT=prefix keeps the raw
// trace (prefix.json, its CPU profile beside it as prefix.cpuprofile) for the DevTools panel.
import { rmSync, writeFileSync } from 'node:fs';
import { startDevServer } from '../../devserver/server';
import { buildApp, closeServer, envPort, kRepoRoot, launchBrowser, serve, urlOf } from '../support/harness';
import { startTrace } from '../support/trace';
import { favoriteIds, startWithFavorites } from './setup';

const minMs = Number(process.env.TRACE_MIN_MS ?? 30);
const profileMs = Number(process.env.TRACE_PROFILE_MS ?? 50);
const out = `/tmp/vesk-favorites-trace-${envPort('BENCH_APP_PORT', 5363) || process.pid}`;

// Runs in the page: a user-timing mark at the tap, which names the page's main thread in the trace.
function tapMark() {
  addEventListener('pointerdown', () => performance.mark('bench-tap'), { capture: true, once: true });
}

async function main(): Promise<void> {
  const server = await startDevServer({ port: envPort('BENCH_STANDIN_PORT', 8962) });
  process.env.VITE_STANDIN_ORIGIN = server.url;
  process.env.VITE_TEST_HOOKS = '1';
  await buildApp(out, process.env.BENCH_APP_ROOT ?? kRepoRoot, process.env.TRACE_MINIFY !== '0');
  const app = await serve(out, envPort('BENCH_APP_PORT', 5363));
  const browser = await launchBrowser();
  try {
    const { ctx, page, badge, heart } = await startWithFavorites(browser, urlOf(app), favoriteIds(server), [
      tapMark,
    ]);
    const cdp = await ctx.newCDPSession(page);
    const stop = await startTrace(cdp, Number.isFinite(profileMs));
    await heart.click();
    await badge.waitFor({ state: 'detached', timeout: 300_000 });
    const marked = await page.evaluate(
      () => performance.now() - performance.getEntriesByName('bench-tap')[0].startTime,
    );
    await page.waitForTimeout(500);
    const trace = await stop();
    await cdp.detach();
    if (process.env.TRACE_OUT) {
      writeFileSync(`${process.env.TRACE_OUT}.json`, JSON.stringify(trace.events));
      if (trace.profile) writeFileSync(`${process.env.TRACE_OUT}.cpuprofile`, JSON.stringify(trace.profile));
    }
    const tap = trace.mark('bench-tap');
    console.log(`the heart's badge gone ${marked.toFixed(0)} ms after the tap`);
    console.log(`main thread tasks of ${minMs} ms or more, ms after the tap:`);
    trace.printTasks(tap, tap.ts, -5, marked + 500, minMs, profileMs);
    await ctx.close();
  } finally {
    await browser.close();
    await closeServer(app);
    await server.close();
    rmSync(out, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
