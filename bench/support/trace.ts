// A Chrome performance trace of a stretch of a page's life (through CDP), and where its main
// thread's time went: each task of some length with what ran in it (scripts, functions, timers,
// frames, style, layout, paint, image decodes), and with a CPU profile the functions that took most.
import type { CDPSession } from '@playwright/test';

export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; elementCount?: number; data?: Record<string, unknown> };
}

export interface CpuProfile {
  nodes: {
    id: number;
    callFrame: { functionName: string; url: string; lineNumber: number };
    children?: number[];
  }[];
  startTime: number;
  samples?: number[];
  timeDeltas?: number[];
}

/** TRACE_TOP: how many functions each list of the heaviest names (by self time; more by total time). */
const kTopSelf = Number(process.env.TRACE_TOP ?? 8);

const short = (url: unknown) => String(url ?? '').replace(/^.*\//, '');

/** The functions with most self time, and the callers they were reached from, between two times. */
export function heaviest(profile: CpuProfile, from: number, to: number): string {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parents = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parents.set(c, n.id);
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
  // TRACE_TOP=n: the n heaviest by total time (the components of a render lie below React's own)
  return `           self: ${top(self, kTopSelf)}\n           total: ${top(total, Number(process.env.TRACE_TOP ?? kTopSelf + 6))}`;
}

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
    case 'Decode Image':
    case 'ImageDecodeTask':
      return 'image decode';
    case 'V8.CompileCode':
    case 'V8.CompileLazy':
    case 'v8.compile':
      return 'compile';
    case 'ParseHTML':
      return 'parse HTML';
    case 'RunMicrotasks':
      return 'microtasks';
    default:
      return null;
  }
}

/**
 * Starts a trace of the page behind `cdp`; with `profile`, a CPU profile beside it. Lighter than
 * the frame benches' `kTraceCategories` (no compositor, GPU or sampler categories), with what a
 * task list needs besides: user-timing marks (where a bench names its tap), compiles and loading.
 * TRACE_CATEGORIES adds categories (comma-separated), e.g.
 * disabled-by-default-devtools.timeline.invalidationTracking for what made a style pass or layout
 * necessary (kept in the raw trace: TRACE_OUT).
 */
export async function startTrace(cdp: CDPSession, profile = false): Promise<() => Promise<Trace>> {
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
        'disabled-by-default-v8.compile',
        'loading',
        ...(process.env.TRACE_CATEGORIES?.split(',').filter(Boolean) ?? []),
      ],
    },
    transferMode: 'ReportEvents',
  });
  if (profile) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 500 });
    await cdp.send('Profiler.start');
  }
  return async () => {
    const cpu = profile ? ((await cdp.send('Profiler.stop')).profile as CpuProfile) : null;
    await cdp.send('Tracing.end');
    await done;
    return new Trace(events, cpu);
  };
}

export class Trace {
  constructor(
    readonly events: TraceEvent[],
    readonly profile: CpuProfile | null,
  ) {}

  /**
   * The trace time (µs) of the user-timing mark `name` (`performance.mark`), with the thread it
   * was made on: the page's main thread. (SVG pictures are documents of their own, each with a
   * navigation of its own, so a navigation does not name the page.)
   */
  mark(name: string): TraceEvent {
    const mark = this.events.filter((e) => e.name === name && e.cat.includes('blink.user_timing')).at(-1);
    if (!mark) throw new Error(`No mark ${name} in the trace`);
    return mark;
  }

  /**
   * Prints each main thread task of at least `minMs` between `from` and `to` (ms after `origin`,
   * the trace time of 0) on the thread of `main`, with what ran in it, and the main thread's busy time in that stretch.
   * Tasks at least `profileMs` long also list their heaviest functions (with a CPU profile).
   */
  printTasks(
    main: TraceEvent,
    origin: number,
    from: number,
    to: number,
    minMs: number,
    profileMs = Infinity,
  ): void {
    const ms = (ts: number) => (ts - origin) / 1000;
    const onMain = this.events
      .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X')
      .sort((a, b) => a.ts - b.ts);
    const tasks = onMain.filter((e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask');
    let busy = 0;
    for (const task of tasks) {
      const start = ms(task.ts);
      if (start < from) continue;
      if (start > to) break;
      const dur = (task.dur ?? 0) / 1000;
      busy += dur;
      if (dur < minMs) continue;
      const inside = onMain.filter((e) => e.ts >= task.ts && e.ts < task.ts + (task.dur ?? 0) && e !== task);
      const parts = new Map<string, number>();
      // (how many elements its style passes styled: a pass of few elements that takes long is
      // a costly selector or sheet rather than a large tree)
      let styled = 0;
      for (const e of inside) {
        if (e.name === 'UpdateLayoutTree')
          styled += Number(e.args?.elementCount ?? e.args?.data?.elementCount ?? 0);
        const what = describe(e);
        if (what) parts.set(what, (parts.get(what) ?? 0) + (e.dur ?? 0) / 1000);
      }
      const top = [...parts.entries()]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 6)
        .map(([k, v]) => `${k} ${v.toFixed(0)}`)
        .join('; ');
      console.log(
        `  ${start.toFixed(0).padStart(6)} +${dur.toFixed(0).padStart(4)}  ${top}${styled ? ` [${styled} elements styled]` : ''}`,
      );
      if (this.profile && dur >= profileMs)
        console.log(heaviest(this.profile, task.ts, task.ts + (task.dur ?? 0)));
    }
    console.log(`  main thread busy: ${busy.toFixed(0)} ms of ${(to - from).toFixed(0)}`);
  }
}

/**
 * The complete events of a trace's renderer main thread, in order (an event before those nested in
 * it); the thread of the trace's first renderer, and `key` names it (`pid:tid`).
 */
export function rendererMainEvents<E extends Omit<TraceEvent, 'cat' | 'args'> & { args?: unknown }>(
  events: E[],
): { key: string; events: E[] } {
  const names = new Map<string, string>();
  for (const e of events)
    if (e.ph === 'M' && e.name === 'thread_name')
      names.set(`${e.pid}:${e.tid}`, String((e.args as { name?: string } | undefined)?.name));
  const key = [...names].find(([, n]) => n === 'CrRendererMain')?.[0];
  if (!key) throw new Error('no renderer main thread in the trace');
  return {
    key,
    events: events
      .filter((e) => `${e.pid}:${e.tid}` === key && e.ph === 'X' && e.dur !== undefined)
      .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!),
  };
}
