// Where a scroll's long frames go, from a Chromium performance trace that a bench wrote
// (BENCH_TRACE=file.json): the frames (between the starts of successive animation-frame callbacks)
// longer than a limit, each with the main thread's time in it by kind (script by task, style,
// layout, paint, layerize, picture decoding, loading), the main thread's time per frame over all
// frames, and, when the trace holds the V8 sampler's profile, the functions that ran most in the long
// frames.
// Run: npx tsx bench/support/trace_frames.ts file.json [limit ms, 40]   (prints; asserts nothing)
import { readFileSync } from 'node:fs';
import { rendererMainEvents } from './trace';

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  args?: any;
}

const [file, limitArg] = process.argv.slice(2);
if (!file) throw new Error('usage: trace_frames.ts trace.json [limit ms]');
const limit = Number(limitArg ?? 40) * 1000;
const raw = JSON.parse(readFileSync(file, 'utf8'));
const events: TraceEvent[] = Array.isArray(raw) ? raw : raw.traceEvents;

const { key: mainKey, events: onMain } = rendererMainEvents(events);

// The kinds a frame's work is told apart by (the first that an event or its parents match).
// The frame's own steps are named by their phases too (their time outside the events of the kind:
// the paint phase's culling and display lists, the wait for the compositor's commit, the frame's
// start), else it lands under "other task".
const kKinds: [string, RegExp][] = [
  ['rAF callbacks', /^FireAnimationFrame$/],
  ['style', /^(UpdateLayoutTree|Document::updateStyle|Blink\.Style\.UpdateTime)$/],
  ['layout', /^(Layout|Blink\.Layout\.UpdateTime|LocalFrameView::performLayout)$/],
  ['pre-paint', /^(PrePaint|Blink\.PrePaint\.UpdateTime|Blink\.CompositingInputs\.UpdateTime)$/],
  ['paint', /^(Paint|Blink\.Paint\.UpdateTime|LocalFrameView::RunPaintLifecyclePhase|CullRectUpdate)$/],
  ['layerize', /^Layerize$/],
  ['commit', /^(Commit|ProxyMain::BeginMainFrame::commit)$/],
  ['decode', /Decode|ImageDecodeTask/],
  [
    'loading',
    /^(ResourceFetcher::requestResource|ResponseBodyLoader::OnStateChange|ResourceLoadPriorityOptimizer|ParseHTML|ResourceSendRequest|ResourceReceiveResponse|ResourceFinish)$/,
  ],
  [
    'observers (intersection, resize)',
    /^(IntersectionObserverController::computeIntersections|LocalFrameView::NotifyResizeObservers)$/,
  ],
  [
    "frame's start (the steps around the phases)",
    /^(ProxyMain::BeginMainFrame|WebFrameWidgetImpl::BeginMainFrame|WebFrameWidgetImpl::UpdateLifecycle|PageAnimator::serviceScriptedAnimations|LocalFrameView::ScheduleAnimation)$/,
  ],
  // (React's scheduler posts itself a message after each slice of work: the postMessage seen there)
  ['scheduler task (React)', /^MessagePort::Accept$/],
  ['timer', /^TimerFire$/],
  ['event', /^EventDispatch$/],
  ['microtasks', /^RunMicrotasks$/],
  ['GC', /GC|Scavenge|MarkCompact/],
];
const kindOf = (e: TraceEvent) => {
  const kind = kKinds.find(([, re]) => re.test(e.name))?.[0];
  if (kind === 'event' && e.args?.data?.type) return `event ${e.args.data.type}`;
  return kind;
};

// Self time of each kind: an event's time less its children's that have a kind of their own.
function kindsIn(from: number, to: number): Map<string, number> {
  const out = new Map<string, number>();
  const stack: { end: number; kind: string }[] = [];
  for (const e of onMain) {
    if (e.ts + e.dur! <= from || e.ts >= to) continue;
    while (stack.length && stack[stack.length - 1].end <= e.ts) stack.pop();
    const kind = kindOf(e);
    const start = Math.max(e.ts, from);
    const end = Math.min(e.ts + e.dur!, to);
    const parent = stack[stack.length - 1];
    if (!parent && !kind) {
      // a task with no kind: counted under its name until a child says more
      // (a task's time outside any event under it: work no event names, the trace's own among it:
      // the counters it takes after every task, 'UpdateCounters', and the sampler's interrupts)
      const other =
        e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask'
          ? 'other task'
          : `other: ${e.name}`;
      stack.push({ end: e.ts + e.dur!, kind: other });
      out.set(other, (out.get(other) ?? 0) + end - start);
      continue;
    }
    if (!kind) continue;
    if (parent) out.set(parent.kind, (out.get(parent.kind) ?? 0) - (end - start));
    out.set(kind, (out.get(kind) ?? 0) + end - start);
    stack.push({ end: e.ts + e.dur!, kind });
  }
  return out;
}

// The sampler's profile (category disabled-by-default-v8.cpu_profiler), when there is one.
interface Sample {
  ts: number;
  node: number;
}
const nodes = new Map<number, { name: string; url: string; line: number; parent?: number }>();
const samples: Sample[] = [];
// (the chunks come from the sampler's own thread, under the id of the main thread's profile)
const profile = events.find((e) => e.name === 'Profile' && `${e.pid}:${e.tid}` === mainKey);
let ts = (profile?.args?.data?.startTime as number | undefined) ?? 0;
for (const e of events) {
  if (!profile || e.name !== 'ProfileChunk' || e.pid !== profile.pid || e.id !== profile.id) continue;
  const data = e.args?.data;
  for (const n of data?.cpuProfile?.nodes ?? [])
    nodes.set(n.id, {
      name: n.callFrame.functionName || '(anonymous)',
      url: n.callFrame.url ?? '',
      line: n.callFrame.lineNumber ?? 0,
      parent: n.parent,
    });
  const ids: number[] = data?.cpuProfile?.samples ?? [];
  const deltas: number[] = data?.timeDeltas ?? [];
  ids.forEach((id, i) => {
    ts += deltas[i] ?? 0;
    samples.push({ ts, node: id });
  });
}

const frames = onMain.filter((e) => e.name === 'FireAnimationFrame').map((e) => e.ts);
const starts = [...new Set(frames)];
const long: [number, number][] = [];
const all: number[] = [];
for (let i = 1; i < starts.length; i++) {
  all.push(starts[i] - starts[i - 1]);
  if (starts[i] - starts[i - 1] > limit) long.push([starts[i - 1], starts[i]]);
}
const ms = (us: number) => (us / 1000).toFixed(1);
console.log(`${all.length} frames; ${long.length} longer than ${ms(limit)} ms`);

// The main thread's time per frame over all frames: what a change saves shows here even where the
// frames' lengths (whole vsyncs, and a shared machine's) hide it.
if (all.length) {
  const [first, last] = [starts[0], starts[starts.length - 1]];
  let busy = 0;
  let end = 0;
  for (const e of onMain) {
    if (e.ts < first || e.ts >= last || e.ts < end) continue;
    busy += Math.min(e.ts + e.dur!, last) - e.ts;
    end = e.ts + e.dur!;
  }
  const kinds = [...kindsIn(first, last)]
    .filter(([, v]) => v / all.length >= 500)
    .sort((a, b) => b[1] - a[1])
    .map(([k, v]) => `${k} ${ms(v / all.length)}`)
    .join(', ');
  console.log(`main thread busy per frame, all frames: ${ms(busy / all.length)} ms (${kinds})`);
}

const total = new Map<string, number>();
for (const [from, to] of long) for (const [k, v] of kindsIn(from, to)) total.set(k, (total.get(k) ?? 0) + v);
const sum = [...total.values()].reduce((a, b) => a + b, 0);
console.log(`main thread in the long frames, by kind (ms per long frame):`);
for (const [k, v] of [...total].sort((a, b) => b[1] - a[1]))
  if (v > 0)
    console.log(`  ${k.padEnd(24)} ${ms(v / long.length).padStart(6)}  ${((100 * v) / sum).toFixed(0)} %`);

if (samples.length) {
  const self = new Map<string, number>();
  const within = (ts: number) => long.some(([a, b]) => ts >= a && ts < b);
  for (let i = 1; i < samples.length; i++) {
    const s = samples[i];
    if (!within(s.ts)) continue;
    const n = nodes.get(s.node);
    if (!n || n.name === '(idle)' || n.name === '(program)') continue;
    const key = `${n.name} ${n.url.split('/').pop()}:${n.line}`;
    self.set(key, (self.get(key) ?? 0) + (s.ts - samples[i - 1].ts));
  }
  console.log(`functions by self time in the long frames (ms per long frame):`);
  for (const [k, v] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 30))
    console.log(`  ${ms(v / long.length).padStart(6)}  ${k}`);
}

// The longest few, one by one.
const byLength = [...long].sort((a, b) => b[1] - b[0] - (a[1] - a[0])).slice(0, 8);
for (const [from, to] of byLength) {
  const parts = [...kindsIn(from, to)]
    .filter(([, v]) => v > 500)
    .sort((a, b) => b[1] - a[1])
    .map(([k, v]) => `${k} ${ms(v)}`)
    .join(', ');
  console.log(`  frame of ${ms(to - from)} ms at ${ms(from - starts[0])}: ${parts}`);
}
