// What a scroll's frames cost the main thread, from the Chromium performance traces a scroll bench
// wrote (BENCH_TRACE), over many traces at once: the main thread's time per frame and per row
// drawn, by kind, and the frames that painted nothing, ran no React task and asked for no picture
// (the frame's own cost: the scroll step, its events, the lifecycle's walk and the commit), when
// there are any. Frame percentiles move only in whole vsyncs and with the machine's load; the kinds
// show a change of a few per cent. (A main thread with no idle time is busy for as long as the frame
// lasts: then its total per frame is the mean frame, and the kinds say where the frame went.)
//
// Run: npx tsx bench/support/trace_rows.ts a-app-1.json a-before-1.json …   (prints; asserts nothing)
// Traces are grouped by the build their name holds (`-app-`, `-before-`, `-anchor-`, as the calendar
// bench names them); each group prints its median, and the app's ratio to the build before.
import { readFileSync } from 'node:fs';
import { basename } from 'node:path';
import { rendererMainEvents, type TraceEvent as BaseEvent } from './trace';

/** A trace's event, with the arguments this reads. */
type TraceEvent = Omit<BaseEvent, 'cat' | 'args'> & { args?: any };

/** A row of the virtualiser (its box's class, hashed by CSS modules). */
const kRowBox = /rowBox/;
/** The kinds a frame's time is split into (the first whose pattern an event's name matches). */
const kKinds: [string, RegExp][] = [
  ['scroll events', /^EventDispatch:scroll(end)?$/],
  ['other events', /^EventDispatch:/],
  ['animation frames', /^FireAnimationFrame$/],
  // (React's scheduler runs each slice of its work as a message to itself)
  ['React tasks', /^MessagePort::Accept$/],
  ['other script', /^(FunctionCall|RunMicrotasks|TimerFire|V8\.Execute)$/],
  ['style', /^UpdateLayoutTree$/],
  ['layout', /^Layout$/],
  ['pre-paint', /^PrePaint$/],
  ['paint', /^Paint$/],
  ['layerize', /^Layerize$/],
  ['commit', /^Commit$/],
  ['loading', /^(ResourceFetcher::requestResource|ResponseBodyLoader::OnStateChange)$/],
];
const kindOf = (e: TraceEvent) => {
  const name = e.name === 'EventDispatch' ? `EventDispatch:${e.args?.data?.type ?? ''}` : e.name;
  return kKinds.find(([, re]) => re.test(name))?.[0];
};

export interface FrameCosts {
  frames: number;
  /** Main-thread time per frame over all frames, ms. */
  busy: number;
  /** Per frame that painted nothing, ran no React task and asked for no picture, ms. */
  quiet: number;
  quietFrames: number;
  rows: number;
  pictures: number;
  /** The main thread's time over the scroll per row drawn, ms. */
  perRow: number;
  /** Per frame, by kind, over all frames, ms. */
  kinds: Map<string, number>;
}

export function frameCosts(events: TraceEvent[]): FrameCosts {
  const onMain = rendererMainEvents(events).events;
  // (a frame from the start of one main frame to the next: an animation frame's callbacks are each
  // an event of their own)
  const starts = onMain.filter((e) => e.name === 'ProxyMain::BeginMainFrame').map((e) => e.ts);
  if (starts.length < 3) throw new Error('fewer than two frames in the trace');
  const first = starts[0];
  const last = starts[starts.length - 1];
  const frameOf = (ts: number) => {
    let lo = 0;
    let hi = starts.length - 2;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (starts[mid] <= ts) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  };
  const n = starts.length - 1;
  const busy = new Float64Array(n);
  // frames that painted, ran a React task or asked for a picture
  const eventful = new Uint8Array(n);
  const seenRows = new Set<string>();
  let rows = 0;
  let pictures = 0;
  const kinds = new Map<string, number>();
  let end = 0;
  // Top-level time only (nested events are inside it); kinds by each event's own time less what
  // events of a kind nested in it took.
  const stack: { end: number; kind: string }[] = [];
  for (const e of onMain) {
    if (e.ts < first || e.ts >= last) continue;
    const f = frameOf(e.ts);
    if (e.ts >= end) {
      busy[f] += Math.min(e.ts + e.dur!, last) - e.ts;
      end = e.ts + e.dur!;
    }
    if (e.name === 'Paint') {
      eventful[f] = 1;
      const data = e.args?.data ?? {};
      // (a row box at another place is another row: a grid that hands its row boxes on as it
      // scrolls paints the same box for row after row)
      const key = `${data.nodeId} ${data.clip?.[1]}`;
      if (kRowBox.test(data.nodeName ?? '') && !seenRows.has(key)) {
        seenRows.add(key);
        rows++;
      }
    }
    if (e.name === 'ResourceFetcher::requestResource') {
      eventful[f] = 1;
      pictures++;
    }
    if (e.name === 'MessagePort::Accept') eventful[f] = 1;
    while (stack.length && stack[stack.length - 1].end <= e.ts) stack.pop();
    const kind = kindOf(e);
    if (!kind) continue;
    const parent = stack[stack.length - 1];
    // (script run by a task of a kind counts as that task's)
    if (kind === 'other script' && parent) continue;
    if (parent) kinds.set(parent.kind, (kinds.get(parent.kind) ?? 0) - e.dur!);
    kinds.set(kind, (kinds.get(kind) ?? 0) + e.dur!);
    stack.push({ end: e.ts + e.dur!, kind });
  }
  const total = busy.reduce((a, b) => a + b, 0);
  let quietSum = 0;
  let quietFrames = 0;
  for (let i = 0; i < n; i++)
    if (!eventful[i]) {
      quietSum += busy[i];
      quietFrames++;
    }
  const quiet = quietFrames ? quietSum / quietFrames : NaN;
  const ms = (us: number) => us / 1000;
  return {
    frames: n,
    busy: ms(total / n),
    quiet: ms(quiet),
    quietFrames,
    rows,
    pictures,
    perRow: rows ? ms(total / rows) : NaN,
    kinds: new Map([...kinds].map(([k, v]) => [k, ms(v / n)])),
  };
}

const median = (xs: number[]) => {
  const s = xs.filter(Number.isFinite).sort((a, b) => a - b);
  return s.length ? (s.length % 2 ? s[s.length >> 1] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2) : NaN;
};
const f1 = (x: number) => x.toFixed(1);

function main(files: string[]): void {
  if (!files.length) throw new Error('usage: trace_rows.ts trace.json …');
  const groups = new Map<string, FrameCosts[]>();
  for (const file of files) {
    const raw = JSON.parse(readFileSync(file, 'utf8'));
    const c = frameCosts(Array.isArray(raw) ? raw : raw.traceEvents);
    const group = /-(app|before|unchecked|anchor)-\d+\.json$/.exec(file)?.[1] ?? 'trace';
    groups.set(group, [...(groups.get(group) ?? []), c]);
    console.log(
      `${basename(file)}: ${c.frames} frames, main thread ${f1(c.busy)} ms a frame; ` +
        `${c.quietFrames ? `quiet frame ${f1(c.quiet)} ms (${c.quietFrames} frames)` : 'no quiet frame'}; ` +
        `${c.rows} rows, ${c.pictures} requests, ${f1(c.perRow)} ms a row; by kind: ` +
        [...c.kinds]
          .filter(([, v]) => v >= 0.05)
          .sort((a, b) => b[1] - a[1])
          .map(([k, v]) => `${k} ${f1(v)}`)
          .join(', '),
    );
  }
  const summary = new Map<string, { busy: number; quiet: number; perRow: number }>();
  for (const [group, cs] of groups) {
    const s = {
      busy: median(cs.map((c) => c.busy)),
      quiet: median(cs.map((c) => c.quiet)),
      perRow: median(cs.map((c) => c.perRow)),
    };
    summary.set(group, s);
    console.log(
      `${group}, median of ${cs.length}: main thread ${f1(s.busy)} ms a frame, quiet frame ${f1(s.quiet)} ms, ` +
        `${f1(s.perRow)} ms a row; by kind a frame: ` +
        [...cs[0].kinds.keys()]
          .map((k) => `${k} ${f1(median(cs.map((c) => c.kinds.get(k) ?? 0)))}`)
          .join(', '),
    );
  }
  const app = summary.get('app');
  const before = summary.get('before');
  if (app && before)
    console.log(
      `app / before: a frame ${(app.busy / before.busy).toFixed(3)}, quiet frame ${(app.quiet / before.quiet).toFixed(3)}, ` +
        `a row ${(app.perRow / before.perRow).toFixed(3)}`,
    );
}

main(process.argv.slice(2));
