// The box store against its floors, in headless Chromium (not a test; prints figures and ratios):
// 1,000 awaited puts against 1,000 bare writes of the same size through the same storage worker,
// and opening 100,000 entries (in slices, as the app does) against reading them as JSON (file read
// and JSON.parse), with the long tasks seen while the box opens.
// The puts and writes take turns in blocks; the ratios are medians of each round's own ratio (a round's two figures see the same load), after
// BENCH_WARMUP (2) rounds left uncounted, over BENCH_ROUNDS (15) rounds. BENCH_BEFORE_ROOT (a clean
// checkout) measures its box store too, in a second page of the same browser, the two taking turns
// round by round, each brought to the front for its turn (BENCH_SWAP=1 swaps the two pages);
// BENCH_PORT is the first port the pages' servers take. With two pages, the ratios of the two
// builds' figures in the same round are printed too (medians over the rounds).
// BENCH_TRACE=file.json writes a performance trace of the pages and prints, page by page, the main
// thread's tasks of 50 ms or more while a box opens and the collections of the heap of 15 ms or more by step (those blocks
// are these); with BENCH_TRACE_SAMPLES=1 also the sampled JavaScript of the page's main thread and
// of the storage worker's, per item within the puts and within the bare writes (a put's write can
// cost the worker more than a bare one: this is where to see it). BENCH_PROFILE=file.cpuprofile samples the last page's main thread over the rounds and
// prints the functions that took most of it, overall and within the puts and the bare writes (what
// a put spends beyond a write is the difference).
// Run: npx tsx bench/box_store/targets.ts
import { writeFileSync } from 'node:fs';
import type { CDPSession } from 'playwright-core';
import { takeTurn, withBenchPages } from './bench_page';

const rounds = Number(process.env.BENCH_ROUNDS ?? 15);
const warmup = Number(process.env.BENCH_WARMUP ?? 2);
// BENCH_GC=0: no collection of the heap before each step (a step then pays for the garbage of the one before)
const collect = process.env.BENCH_GC !== '0';
const beforeRoot = process.env.BENCH_BEFORE_ROOT;
// BENCH_SWAP=1: the build before in the second page. With the same code in both, the second page
// showed fewer long blocks than the first in each of four runs (2–6 of 21 rounds against 3–10):
// measure each build in either place before reading a small difference as a change.
const swap = beforeRoot !== undefined && process.env.BENCH_SWAP === '1';
const sides = beforeRoot
  ? swap
    ? (['after', 'before'] as const)
    : (['before', 'after'] as const)
  : (['this checkout'] as const);
type Figures = Record<string, number[]>;

const results = await withBenchPages(
  'bench/box_store/targets.html',
  'targetRound',
  beforeRoot ? (swap ? [undefined, beforeRoot] : [beforeRoot, undefined]) : [undefined],
  async (pages) => {
    for (const page of pages) await page.evaluate((c) => (window as any).setupTargets(c), collect);
    const out: Figures[] = pages.map(() => ({}));
    const trace = process.env.BENCH_TRACE
      ? await startTrace(await pages.at(-1)!.context().newCDPSession(pages.at(-1)!))
      : null;
    const profile = process.env.BENCH_PROFILE
      ? await startProfile(await pages.at(-1)!.context().newCDPSession(pages.at(-1)!))
      : null;
    // (names each page's main thread in the trace)
    if (trace)
      for (const [i, page] of pages.entries())
        await page.evaluate((side) => performance.mark(`bench side: ${side}`), sides[i]);
    for (let r = 0; r < warmup + rounds; r++) {
      // the pages take turns going first
      const order = pages.map((_, i) => i);
      if (r % 2) order.reverse();
      for (const i of order) {
        await takeTurn(pages[i]);
        const got = await pages[i].evaluate((n) => (window as any).targetRound(n) as Promise<Figures>, r);
        if (r < warmup) continue;
        for (const [k, [v]] of Object.entries(got)) (out[i][k] ??= []).push(v);
      }
    }
    if (trace) {
      const events = await trace();
      gcPauses(events);
      if (process.env.BENCH_TRACE_SAMPLES === '1') threadSamples(events);
    }
    if (profile) topFunctions(await profile());
    return out;
  },
);

const med = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[s.length >> 1] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const quartiles = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return `${s[Math.floor((s.length - 1) / 4)].toFixed(2)}–${s[Math.ceil(((s.length - 1) * 3) / 4)].toFixed(2)}`;
};
const ratios = (r: Figures, a: string, b: string) => r[a].map((x, i) => x / r[b][i]);

console.log(
  `box store: ${rounds} rounds after ${warmup} warm-up rounds (ms), ` +
    (collect ? 'each step on a collected heap' : 'no collection between steps'),
);
const summary = results.map((r, i) => {
  console.log(`${sides[i]}:`);
  for (const [k, xs] of Object.entries(r))
    console.log(`  ${k}: ${med(xs).toFixed(1)} (runs ${xs.map((x) => x.toFixed(0)).join(', ')})`);
  const puts = ratios(r, '1000 awaited puts', '1000 bare writes');
  const open = ratios(r, 'open 100000', 'read + JSON.parse 100000');
  const longest = r['  longest task while opening'];
  console.log(
    `  1000 awaited puts / 1000 bare writes through the worker, median of rounds' ratios: ` +
      `${med(puts).toFixed(2)} (quartiles ${quartiles(puts)}; target ≤ 1.10)`,
  );
  console.log(
    `  open 100000 / read + JSON.parse, median of rounds' ratios: ${med(open).toFixed(2)} ` +
      `(quartiles ${quartiles(open)}; target ≤ 1.00)`,
  );
  console.log(
    `  longest task while opening: ${Math.max(...longest).toFixed(0)} ms over all rounds, ` +
      `rounds with one ≥ 50 ms: ${longest.filter((x) => x >= 50).length} of ${longest.length} (target < 50)`,
  );
  return { puts: med(puts), open: med(open) };
});
if (summary.length === 2) {
  const [b, a] = swap ? [summary[1], summary[0]] : summary;
  console.log(
    `after / before: puts ratio ${(a.puts / b.puts).toFixed(2)}, open ratio ${(a.open / b.open).toFixed(2)}`,
  );
  // Round by round, the two pages ran one right after the other, under much the same load: the
  // ratio of their figures in the same round swings less than either page's own figures do.
  const [rb, ra] = swap ? [results[1], results[0]] : results;
  const paired = (f: (r: Figures, i: number) => number) =>
    rb['open 100000'].map((_, i) => f(ra, i) / f(rb, i));
  for (const [name, f] of [
    ['1000 awaited puts', (r: Figures, i: number) => r['1000 awaited puts'][i]],
    ['puts / bare writes', (r: Figures, i: number) => r['1000 awaited puts'][i] / r['1000 bare writes'][i]],
    ['open 100000', (r: Figures, i: number) => r['open 100000'][i]],
    [
      'open / read + JSON.parse',
      (r: Figures, i: number) => r['open 100000'][i] / r['read + JSON.parse 100000'][i],
    ],
  ] as const) {
    const xs = paired(f);
    console.log(
      `  after / before in the same round, ${name}: ${med(xs).toFixed(2)} (quartiles ${quartiles(xs)})`,
    );
  }
}

interface TraceEvent {
  name: string;
  cat?: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: any;
}

async function startTrace(cdp: CDPSession): Promise<() => Promise<TraceEvent[]>> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])));
  await cdp.send('Tracing.start', {
    // (BENCH_TRACE_SAMPLES=1: the JavaScript of every thread sampled too, the storage worker's as well)
    categories:
      'devtools.timeline,toplevel,v8,disabled-by-default-v8.gc,blink.user_timing' +
      (process.env.BENCH_TRACE_SAMPLES === '1' ? ',disabled-by-default-v8.cpu_profiler' : ''),
    transferMode: 'ReportEvents',
  });
  return async () => {
    const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
    await cdp.send('Tracing.end');
    await done;
    writeFileSync(process.env.BENCH_TRACE!, JSON.stringify({ traceEvents: events }));
    return events;
  };
}

/** The main thread's blocks while opening, and its collections of 15 ms or more by step. */
function gcPauses(events: TraceEvent[]): void {
  const main = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const onMain = events.filter((e) => main.has(`${e.pid}:${e.tid}`));
  const spans: { name: string; from: number; to: number }[] = [];
  const begun = new Map<string, number>();
  for (const e of onMain.filter((e) => e.cat?.includes('user_timing')).sort((a, b) => a.ts - b.ts)) {
    if (e.ph === 'b') begun.set(e.name, e.ts);
    else if (e.ph === 'e') spans.push({ name: e.name, from: begun.get(e.name)!, to: e.ts });
  }
  // each page's thread by the side it measures (the pages take turns, so their spans never overlap)
  const sideOf = new Map(
    onMain
      .filter((e) => e.name.startsWith('bench side: '))
      .map((e) => [`${e.pid}:${e.tid}`, e.name.slice('bench side: '.length)]),
  );
  const byStep = new Map<string, number[]>();
  for (const e of onMain) {
    if ((e.name !== 'MajorGC' && e.name !== 'MinorGC') || e.ph !== 'X' || e.dur! < 15_000) continue;
    const step = spans.find((s) => e.ts >= s.from && e.ts <= s.to)?.name ?? 'between steps';
    const side = sideOf.get(`${e.pid}:${e.tid}`);
    const k = `${side ? `${side}: ` : ''}${e.name} in ${step}`;
    byStep.set(k, [...(byStep.get(k) ?? []), e.dur! / 1000]);
  }
  // every collection's time, by step: JSON.parse allocates what it makes of a large text in the old
  // generation, the box's reading allocates young, and the scavenges copy what stays
  const totals = new Map<string, number>();
  for (const e of onMain) {
    if ((e.name !== 'MajorGC' && e.name !== 'MinorGC') || e.ph !== 'X') continue;
    const step = spans.find(
      (s) => (s.name === 'open' || s.name === 'parse') && e.ts >= s.from && e.ts <= s.to,
    );
    if (!step) continue;
    const side = sideOf.get(`${e.pid}:${e.tid}`);
    const k = `${side ? `${side}: ` : ''}${e.name === 'MinorGC' ? 'scavenges' : 'full collections'} in ${step.name}`;
    totals.set(k, (totals.get(k) ?? 0) + e.dur! / 1000);
  }
  const stepRounds = spans.filter((s) => s.name === 'open').length / Math.max(1, sideOf.size);
  console.log('collections on the main thread, all of them, ms per round:');
  for (const [k, ms] of [...totals].sort()) console.log(`  ${k}: ${(ms / stepRounds).toFixed(1)}`);
  // the main thread's tasks of 50 ms or more while a box opens; V8's own tasks (a finalization of
  // the incremental marking) are among them, and the page's long-task observer does not see those
  const opens = spans.filter((s) => s.name === 'open');
  const blocks = onMain.filter(
    (e) =>
      e.name === 'ThreadControllerImpl::RunTask' &&
      e.ph === 'X' &&
      e.dur! >= 50_000 &&
      opens.some((s) => e.ts >= s.from && e.ts <= s.to),
  );
  for (const side of sideOf.size ? new Set(sideOf.values()) : [undefined]) {
    const mine = side ? blocks.filter((b) => sideOf.get(`${b.pid}:${b.tid}`) === side) : blocks;
    console.log(
      `${side ? `${side}: ` : ''}tasks of 50 ms or more on the main thread while opening: ${mine.length}` +
        (mine.length ? ` (${mine.map((b) => (b.dur! / 1000).toFixed(0)).join(', ')} ms)` : ''),
    );
  }
  console.log(
    `collections of 15 ms or more on the page's main thread (trace in ${process.env.BENCH_TRACE}):`,
  );
  for (const [k, xs] of [...byStep].sort())
    console.log(
      `  ${k}: ${xs.length}, longest ${Math.max(...xs).toFixed(1)} ms (${xs.map((x) => x.toFixed(0)).join(', ')})`,
    );
}

/**
 * The sampled time of the main thread and of the storage worker by function, per item, within the
 * bench's `puts` and `writes` spans (from the trace's samples of every thread).
 */
function threadSamples(events: TraceEvent[]): void {
  // each `puts` or `writes` span is a block of a tenth of the 1,000 (targets_page.ts)
  const kItemsPerSpan = 100;
  const threadName = new Map(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name')
      .map((e) => [`${e.pid}:${e.tid}`, e.args?.name as string]),
  );
  const begun = new Map<string, number>();
  const spans: { name: string; from: number; to: number }[] = [];
  for (const e of events
    .filter((e) => e.cat?.includes('user_timing') && (e.name === 'puts' || e.name === 'writes'))
    .sort((a, b) => a.ts - b.ts)) {
    const k = `${e.name} ${e.pid} ${(e as { id?: string }).id}`;
    if (e.ph === 'b') begun.set(k, e.ts);
    else if (e.ph === 'e' && begun.has(k)) spans.push({ name: e.name, from: begun.get(k)!, to: e.ts });
  }
  interface Node {
    id: number;
    callFrame: { functionName: string; url?: string };
  }
  const profiles = new Map<
    string,
    { thread: string; at: number; nodes: Map<number, Node>; samples: number[]; deltas: number[] }
  >();
  for (const e of events) {
    const id = (e as { id?: string }).id;
    if (e.name === 'Profile' && id)
      profiles.set(`${e.pid}:${id}`, {
        thread: threadName.get(`${e.pid}:${e.tid}`) ?? '',
        at: e.args.data.startTime,
        nodes: new Map(),
        samples: [],
        deltas: [],
      });
  }
  for (const e of events) {
    const p = e.name === 'ProfileChunk' && profiles.get(`${e.pid}:${(e as { id?: string }).id}`);
    if (!p) continue;
    for (const n of e.args.data.cpuProfile?.nodes ?? []) p.nodes.set(n.id, n);
    p.samples.push(...(e.args.data.cpuProfile?.samples ?? []));
    p.deltas.push(...(e.args.data.timeDeltas ?? []));
  }
  const items = (name: string) => spans.filter((s) => s.name === name).length * kItemsPerSpan;
  console.log('sampled threads per item (µs), within the puts and within the bare writes:');
  for (const p of profiles.values()) {
    if (p.thread !== 'CrRendererMain' && !p.thread.includes('Worker')) continue;
    const sums = new Map<string, Map<string, number>>();
    let t = p.at;
    p.samples.forEach((id, i) => {
      t += p.deltas[i];
      const span = spans.find((s) => t >= s.from && t <= s.to);
      if (!span) return;
      const { functionName, url } = p.nodes.get(id)!.callFrame;
      const k = `${functionName || '(anonymous)'} ${url?.split('/').pop()?.split('?')[0] ?? ''}`.trim();
      const m = sums.get(span.name) ?? sums.set(span.name, new Map()).get(span.name)!;
      m.set(k, (m.get(k) ?? 0) + (p.deltas[i + 1] ?? 0));
    });
    for (const [name, m] of sums) {
      const busy = [...m].filter(([k]) => k !== '(idle)').reduce((a, [, v]) => a + v, 0);
      console.log(`  ${p.thread}, ${name}: busy ${(busy / items(name)).toFixed(1)}`);
      for (const [k, v] of [...m].sort((a, b) => b[1] - a[1]).slice(0, 8))
        console.log(`    ${(v / items(name)).toFixed(2).padStart(8)}  ${k}`);
    }
  }
}

interface Profile {
  nodes: { id: number; callFrame: { functionName: string; url: string }; children?: number[] }[];
  samples: number[];
  timeDeltas: number[];
}

async function startProfile(cdp: CDPSession): Promise<() => Promise<Profile>> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  return async () => {
    const { profile } = await cdp.send('Profiler.stop');
    writeFileSync(process.env.BENCH_PROFILE!, JSON.stringify(profile));
    return profile as unknown as Profile;
  };
}

/**
 * The sampled time by the function that ran (its own time), over all rounds and within the bench's
 * `puts` and `writes` steps (samples whose stack passes through them: they await each item, so
 * every item's own work runs on their stack).
 */
function topFunctions(profile: Profile): void {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const label = (id: number) => {
    const { functionName, url } = byId.get(id)!.callFrame;
    return `${functionName || '(anonymous)'} ${url.split('/').pop()?.split('?')[0] ?? ''}`.trim();
  };
  const within = (id: number, name: string) => {
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at))
      if (byId.get(at)!.callFrame.functionName === name) return true;
    return false;
  };
  const sums = new Map<string, Map<string, number>>();
  profile.samples.forEach((id, i) => {
    const ms = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    for (const part of ['all', 'puts', 'writes']) {
      if (part !== 'all' && !within(id, part)) continue;
      const m = sums.get(part) ?? new Map<string, number>();
      m.set(label(id), (m.get(label(id)) ?? 0) + ms);
      sums.set(part, m);
    }
  });
  console.log(
    `sampled main thread of the last page (profile in ${process.env.BENCH_PROFILE}), ms per round:`,
  );
  for (const [part, m] of sums) {
    const total = [...m.values()].reduce((a, b) => a + b, 0);
    console.log(
      `  ${part === 'all' ? 'all steps' : `within ${part}`}: ${(total / (warmup + rounds)).toFixed(1)}`,
    );
    for (const [k, ms] of [...m].sort((a, b) => b[1] - a[1]).slice(0, part === 'all' ? 20 : 12))
      console.log(`    ${(ms / (warmup + rounds)).toFixed(2).padStart(8)}  ${k}`);
  }
}
