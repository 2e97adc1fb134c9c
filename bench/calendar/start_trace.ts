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
import { kAppMarks as appMarks, kMarksScript as marksScript } from './marks';
import { onboardedContext } from '../support/harness';

const viewport = { width: 390, height: 844 };
const minMs = Number(process.env.TRACE_MIN_MS ?? 16);
const outDir = `/tmp/vesk-start-trace-${process.env.BENCH_APP_PORT ?? 5340}`;
interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: Record<string, unknown> };
}

/** TRACE_PROFILE_MS: tasks at least this long also list the functions that took most of them. */
const minProfileMs = Number(process.env.TRACE_PROFILE_MS ?? 0);
/** TRACE_TOP: how many functions each such list names (by self time; more by total time). */
const kTopSelf = Number(process.env.TRACE_TOP ?? 8);

interface CpuProfile {
  nodes: {
    id: number;
    callFrame: { functionName: string; url: string; lineNumber: number };
    parent?: number;
  }[];
  startTime: number;
  samples?: number[];
  timeDeltas?: number[];
}

/** The functions with most self time, and the callers they were reached from, between two times. */
function heaviest(profile: CpuProfile, from: number, to: number): string {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parents = new Map<number, number>();
  for (const n of profile.nodes)
    for (const c of (n as { children?: number[] }).children ?? []) parents.set(c, n.id);
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  let t = profile.startTime;
  const name = (id: number) => {
    const f = byId.get(id)!.callFrame;
    return `${f.functionName || '(anon)'}@${short(f.url)}:${f.lineNumber + 1}`;
  };
  (profile.samples ?? []).forEach((id, i) => {
    const dt = profile.timeDeltas?.[i] ?? 0;
    t += dt;
    if (t < from || t > to) return;
    self.set(name(id), (self.get(name(id)) ?? 0) + dt / 1000);
    const seen = new Set<string>();
    for (let n: number | undefined = id; n !== undefined; n = parents.get(n)) {
      const k = name(n);
      if (!seen.has(k)) total.set(k, (total.get(k) ?? 0) + dt / 1000);
      seen.add(k);
    }
  });
  const top = (m: Map<string, number>, n: number) =>
    [...m.entries()]
      .filter(([k]) => !k.startsWith('(root)') && !k.startsWith('(program)'))
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([k, v]) => `${k} ${v.toFixed(0)}`)
      .join('; ');
  return `           self: ${top(self, kTopSelf)}\n           total: ${top(total, kTopSelf + 6)}`;
}

const short = (url: unknown) => String(url ?? '').replace(/^.*\//, '');

function describe(e: TraceEvent): string | null {
  const d = e.args?.data ?? {};
  switch (e.name) {
    case 'EvaluateScript':
      return `script ${short(d['url'])}`;
    case 'v8.evaluateModule':
      return 'module';
    case 'FunctionCall':
      return `call ${String(d['functionName'] || '(anon)')}@${short(d['url'])}:${String(d['lineNumber'] ?? '')}`;
    case 'TimerFire':
      return 'timer';
    case 'FireAnimationFrame':
      return 'animation frame';
    case 'EventDispatch':
      return `event ${String(d['type'] ?? '')}`;
    case 'UpdateLayoutTree':
      return 'style';
    case 'Layout':
      return 'layout';
    case 'Paint':
    case 'PrePaint':
      return 'paint';
    case 'ParseHTML':
      return 'parse HTML';
    case 'RunMicrotasks':
      return 'microtasks';
    case 'XHRReadyStateChange':
    case 'ResourceReceiveResponse':
      return null;
    default:
      return null;
  }
}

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
    const events: TraceEvent[] = [];
    cdp.on('Tracing.dataCollected', (e) => void events.push(...(e.value as unknown as TraceEvent[])));
    const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
    await cdp.send('Tracing.start', {
      traceConfig: {
        includedCategories: [
          'devtools.timeline',
          'disabled-by-default-devtools.timeline',
          'blink.user_timing',
          'v8.execute',
          'loading',
        ],
      },
      transferMode: 'ReportEvents',
    });
    const profiling = minProfileMs > 0;
    if (profiling) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 500 });
      await cdp.send('Profiler.start');
    }
    await page.goto(app.resolvedUrls!.local[0]);
    await page.waitForFunction(() => (window as any).__bench?.picture, null, { timeout: 90_000 });
    const marks = (await page.evaluate(() => {
      const user = performance.getEntriesByType('mark').map((m) => [m.name, m.startTime] as const);
      return { bench: (window as any).__bench, user };
    })) as { bench: Record<string, number>; user: [string, number][] };
    const profile = profiling ? (await cdp.send('Profiler.stop')).profile : null;
    await cdp.send('Tracing.end');
    await done;
    if (process.env.TRACE_OUT) writeFileSync(process.env.TRACE_OUT, JSON.stringify(events));

    const nav = events.find((e) => e.name === 'navigationStart' && e.cat.includes('blink.user_timing'));
    const mainThread = events.find(
      (e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && e.pid === nav?.pid,
    );
    if (!nav || !mainThread) throw new Error('No navigation or main thread in the trace');
    const t0 = nav.ts;
    const ms = (ts: number) => (ts - t0) / 1000;
    const end = marks.bench.picture ?? Infinity;

    console.log('page marks (ms from navigation):');
    const all = [...Object.entries(marks.bench), ...marks.user.map(([k, v]) => [`mark ${k}`, v] as const)];
    for (const [k, v] of all.filter(([, v]) => typeof v === 'number').sort((a, b) => a[1] - b[1]))
      console.log(`  ${k.padEnd(30)} ${v.toFixed(0)}`);

    const onMain = events
      .filter((e) => e.pid === mainThread.pid && e.tid === mainThread.tid && e.ph === 'X')
      .sort((a, b) => a.ts - b.ts);
    const tasks = onMain.filter((e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask');
    let busy = 0;
    console.log(`\nmain thread tasks of ${minMs} ms or more until the first picture:`);
    for (const task of tasks) {
      const start = ms(task.ts);
      if (start > end) break;
      const dur = (task.dur ?? 0) / 1000;
      busy += dur;
      if (dur < minMs) continue;
      const inside = onMain.filter((e) => e.ts >= task.ts && e.ts < task.ts + (task.dur ?? 0) && e !== task);
      const parts = new Map<string, number>();
      for (const e of inside) {
        const what = describe(e);
        if (what) parts.set(what, (parts.get(what) ?? 0) + (e.dur ?? 0) / 1000);
      }
      const top = [...parts.entries()]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 6)
        .map(([k, v]) => `${k} ${v.toFixed(0)}`)
        .join('; ');
      console.log(`  ${start.toFixed(0).padStart(6)} +${dur.toFixed(0).padStart(4)}  ${top}`);
      if (profile && dur >= minProfileMs) console.log(heaviest(profile, task.ts, task.ts + (task.dur ?? 0)));
    }
    console.log(`main thread busy until the first picture: ${busy.toFixed(0)} ms of ${end.toFixed(0)}`);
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
