// Where the main thread's time goes during a cold start: one traced cold start of the app in
// headless Chromium at 390×844 with 4× CPU slow-down, tapping Releases the moment the splash has
// gone (as the start bench does). Prints the page's marks and user-timing marks, then every main
// thread task of at least TRACE_MIN_MS (default 16) until the first release picture, with what ran
// in it (scripts evaluated, functions called, timers, frames, style, layout, paint).
// Run: npx tsx bench/calendar/start_trace.ts   (BENCH_STANDIN_PORT, BENCH_APP_PORT as for the
// bench; TRACE_MINIFY=0 builds without minifying, for readable function names; TRACE_OUT=file.json
// keeps the raw trace for chrome://tracing or the DevTools performance panel).
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { build, preview } from 'vite';
import { startDevServer } from '../../devserver/server';
import { kAppMarks as appMarks, kMarksScript as marksScript, pictureNoted } from './marks';
import { onboardedContext } from '../support/harness';
import { startTrace } from '../support/trace';

const viewport = { width: 390, height: 844 };
const minMs = Number(process.env.TRACE_MIN_MS ?? 16);
const outDir = `/tmp/vesk-start-trace-${process.env.BENCH_APP_PORT ?? 5340}`;
/** TRACE_PROFILE_MS: tasks at least this long also list the functions that took most of them. */
const minProfileMs = Number(process.env.TRACE_PROFILE_MS ?? 0);

async function main(): Promise<void> {
  const server = await startDevServer({ port: Number(process.env.BENCH_STANDIN_PORT ?? 8940) });
  process.env.VITE_STANDIN_ORIGIN = server.url;
  const appRoot = process.env.BENCH_APP_ROOT ?? join(import.meta.dirname, '..', '..');
  await build({
    logLevel: 'error',
    root: appRoot,
    configFile: join(appRoot, 'vite.config.ts'),
    build: { outDir, emptyOutDir: true, minify: process.env.TRACE_MINIFY !== '0' },
  });
  const app = await preview({
    logLevel: 'error',
    configFile: false,
    preview: { host: '127.0.0.1', port: Number(process.env.BENCH_APP_PORT ?? 5340), strictPort: true },
    build: { outDir },
  });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu'],
  });
  try {
    const ctx = await onboardedContext(browser, { viewport, locale: 'de-DE' });
    const page = await ctx.newPage();
    await page.addInitScript({ content: `window.__MARKS__ = ${JSON.stringify(appMarks)};\n${marksScript}` });
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const stop = await startTrace(cdp, minProfileMs > 0);
    const noted = pictureNoted(page);
    await page.goto(app.resolvedUrls!.local[0]);
    await noted;
    const marks = (await page.evaluate(() => {
      const user = performance.getEntriesByType('mark').map((m) => [m.name, m.startTime] as const);
      return { bench: (window as any).__bench, user };
    })) as { bench: Record<string, number>; user: [string, number][] };
    const trace = await stop();
    const events = trace.events;
    if (process.env.TRACE_OUT) writeFileSync(process.env.TRACE_OUT, JSON.stringify(events));

    const nav = events.find((e) => e.name === 'navigationStart' && e.cat.includes('blink.user_timing'));
    const mainThread = events.find(
      (e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && e.pid === nav?.pid,
    );
    if (!nav || !mainThread) throw new Error('No navigation or main thread in the trace');
    const t0 = nav.ts;
    const end = marks.bench.picture ?? Infinity;

    console.log('page marks (ms from navigation):');
    const all = [...Object.entries(marks.bench), ...marks.user.map(([k, v]) => [`mark ${k}`, v] as const)];
    for (const [k, v] of all.filter(([, v]) => typeof v === 'number').sort((a, b) => a[1] - b[1]))
      console.log(`  ${k.padEnd(30)} ${v.toFixed(0)}`);

    console.log(`\nmain thread tasks of ${minMs} ms or more until the first picture:`);
    trace.printTasks(mainThread, t0, 0, end, minMs, minProfileMs > 0 ? minProfileMs : Infinity);
    await ctx.close();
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
