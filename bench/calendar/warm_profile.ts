// Where the page's main thread goes on a warm start, at 4× CPU slow-down: a CPU profile from the
// reload until the splash has faded out, summed by function (inclusive) for the steps that serve
// the cached calendar, with the long tasks (over 50 ms) of that time and the splash's marks.
// BENCH_BEFORE_ROOT names a second checkout (say /work/main) measured in the same run, the two
// reloaded in alternation, each in its own warm profile.
// Run: npx tsx bench/calendar/warm_profile.ts   (prints figures; asserts nothing)
// Ports: BENCH_STANDIN_PORT (8940), BENCH_APP_PORT (5340), BENCH_ANCHOR_PORT (5341, the second
// checkout); BENCH_RUNS (5).
import { join } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { build, preview, type PreviewServer } from 'vite';
import { startDevServer } from '../../devserver/server';
import { kMarksScript } from './marks';
import { onboardedContext } from '../support/harness';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
/**
 * Passed to each page as `window.__MARKS__`, so it has to survive `JSON.stringify`: selectors and
 * flags only, no functions or regular expressions.
 */
const marks = { picture: '[data-testid=release-tile] [data-testid=tile-picture]', splash: true };
/**
 * Runs inside the page, as text in the init script. `buffered: true` also delivers long tasks
 * recorded before the observer was registered. Entries are [start, duration] in ms on the
 * document's own clock, and the list starts empty again with each reload.
 */
const longTasks = `(() => {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
})();`;

/** Function names summed inclusively (each sample counts once per name on its stack). */
const steps: [string, RegExp][] = [
  ['decoding stored values (box openings)', /^(readValue|readValueInSlices)$/],
  ['CRC-32 on the page (openings and writes)', /^crc32$/],
  ['calendar grids (makeGridStates)', /^makeGridStates$/],
  ['calendar stored again (encoding)', /^(encodeFrame)$/],
];

/**
 * One call-tree node of the DevTools CPU profile: the same function reached by two call paths has
 * two nodes. `parent` may be absent as delivered; `summarise` fills it in from `children`.
 */
interface ProfileNode {
  id: number;
  parent?: number;
  children?: number[];
  callFrame: { functionName: string };
}
interface Profile {
  nodes: ProfileNode[];
  /**
   * Each sample is the id of the node at the top of the stack at that moment.
   */
  samples: number[];
  /**
   * Microseconds between neighbouring samples; entry i is the gap before sample i.
   */
  timeDeltas: number[];
}

/** The labels' inclusive times; with BENCH_DETAIL, what ran in the longest busy stretch. */
function summarise(profile: Profile): Map<string, number> {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  // The walks below go from leaf to root, so the parent links must be in place before the first
  // sample is read.
  for (const n of profile.nodes) for (const c of n.children ?? []) byId.get(c)!.parent = n.id;
  const sums = new Map<string, number>();
  let busyFrom = -1;
  let busyMs = 0;
  let busiest = { ms: 0, from: 0, to: -1 };
  profile.samples.forEach((id, i) => {
    // A sample is charged the time until the next one. With deltas of 0, 200 and 400 µs, sample 0
    // gets 0.2 ms, sample 1 gets 0.4 ms and the last gets 0.
    const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    const seen = new Set<string>();
    for (let n: ProfileNode | undefined = byId.get(id); n; n = n.parent ? byId.get(n.parent) : undefined) {
      for (const [label, re] of steps) {
        // `seen` holds labels, not function names, so recursion, or two functions of one label on
        // the same stack, adds the sample once. Different labels can both take the same sample, so
        // their sums may overlap and do not add up to a total.
        if (seen.has(label) || !re.test(n.callFrame.functionName)) continue;
        seen.add(label);
        sums.set(label, (sums.get(label) ?? 0) + dt);
      }
    }
    const leaf = byId.get(id)!.callFrame.functionName;
    // the longest busy stretch and what ran in it
    if (leaf === '(idle)') busyFrom = -1;
    else {
      // The first sample after idle opens a new stretch and clears its time. Anything but `(idle)`
      // continues it, including the profiler's own entries such as `(garbage collector)`.
      if (busyFrom < 0) [busyFrom, busyMs] = [i, 0];
      busyMs += dt;
      // Tested at each sample, so a stretch still running when the profile ends counts too; of
      // equal stretches the earliest stays.
      if (busyMs > busiest.ms) busiest = { ms: busyMs, from: busyFrom, to: i };
    }
  });
  if (process.env.BENCH_DETAIL) {
    const inStretch = new Map<string, number>();
    // With no busy sample `to` is still -1, and the loop does not run.
    for (let i = busiest.from; i <= busiest.to; i++) {
      const names = new Set<string>();
      for (
        let n: ProfileNode | undefined = byId.get(profile.samples[i]);
        n;
        n = n.parent ? byId.get(n.parent) : undefined
      )
        names.add(n.callFrame.functionName || '(anonymous)');
      // Inclusive times again: callers hold their callees' time, so the printed figures can sum to
      // more than the stretch.
      for (const name of names)
        inStretch.set(name, (inStretch.get(name) ?? 0) + (profile.timeDeltas[i + 1] ?? 0) / 1000);
    }
    const top = [...inStretch].sort((a, b) => b[1] - a[1]).slice(0, 30);
    console.log(
      `longest busy stretch ${busiest.ms.toFixed(0)} ms: ${top.map(([k, v]) => `${k} ${v.toFixed(0)}`).join(', ')}`,
    );
  }
  return sums;
}

type Run = { sums: Map<string, number>; marks: Record<string, number>; tasks: [number, number][] };

/**
 * One warm reload, measured. The page must come from `warmPage`, whose first visit filled the
 * storage that this reload reads.
 */
async function run(page: Page): Promise<Run> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  // In microseconds, and it has to be set before `Profiler.start`.
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Profiler.start');
  await page.reload();
  await page.waitForFunction(() => (window as any).__bench?.splashGone, null, { timeout: 90_000 });
  // Read before the profiler stops, so the profile runs slightly past `splashGone`, whereas the
  // tasks are cut at that mark below.
  const got = (await page.evaluate(() => ({
    marks: { ...(window as any).__bench },
    tasks: (window as any).__longTasks,
  }))) as { marks: Record<string, number>; tasks: [number, number][] };
  const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
  // The page stays open while another target is measured, so its slow-down is lifted here.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  // Chosen by start alone: with `splashGone` at 1800, a task starting at 1790 and lasting 120 ms
  // counts with all its 120 ms.
  const tasks = got.tasks.filter(([start]) => start < got.marks.splashGone);
  return { sums: summarise(profile), marks: got.marks, tasks };
}

/**
 * Vite puts `VITE_` variables into the bundle at build time, so `VITE_STANDIN_ORIGIN` must be set
 * before this is called.
 */
async function builtApp(root: string, outDir: string, port: number): Promise<PreviewServer> {
  await build({
    logLevel: 'error',
    root,
    configFile: join(root, 'vite.config.ts'),
    // readable function names for the profile
    build: { outDir, emptyOutDir: true, minify: false },
  });
  // `strictPort` makes a taken port an error; otherwise Vite would move to the next free one.
  return preview({
    logLevel: 'error',
    configFile: false,
    preview: { host: '127.0.0.1', port, strictPort: true },
    build: { outDir },
  });
}

async function warmPage(browser: Browser, url: string): Promise<Page> {
  // A context of its own gives each target separate storage and cache.
  const ctx = await onboardedContext(browser, { viewport: { width: 390, height: 844 }, locale: 'de-DE' });
  const page = await ctx.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.addInitScript({
    content: `window.__MARKS__ = ${JSON.stringify(marks)};\n${kMarksScript}\n${longTasks}`,
  });
  await page.goto(url);
  await page.waitForFunction(() => (window as any).__bench?.splashGone, null, { timeout: 90_000 });
  // the first start stores the calendar once it has drawn it
  await page.waitForTimeout(3000);
  return page;
}

/**
 * Leaves out NaN and infinite values; an even count gives the upper middle one: 10, 20, 30, 40
 * gives 30. Nothing left gives NaN.
 */
const med = (xs: number[]) => {
  const s = xs.filter(Number.isFinite).sort((a, b) => a - b);
  return s.length ? s[s.length >> 1] : NaN;
};

function report(name: string, runs: Run[]): void {
  console.log(`\n${name}: warm start, 4× CPU slow-down, median of ${runs.length} (ms)`);
  for (const label of steps.map(([l]) => l))
    console.log(
      `  ${label.padEnd(44)} ${med(runs.map((r) => r.sums.get(label) ?? 0))
        .toFixed(0)
        .padStart(6)}`,
    );
  // The 0 covers a run without long tasks, where `Math.max` of nothing would be -Infinity and
  // `med` would drop the run.
  const longest = runs.map((r) => Math.max(0, ...r.tasks.map(([, d]) => d)));
  const total = runs.map((r) => r.tasks.reduce((a, [, d]) => a + d, 0));
  console.log(
    `  ${'longest task before the splash has gone'.padEnd(44)} ${med(longest).toFixed(0).padStart(6)}   [${longest.map((x) => x.toFixed(0)).join(' ')}]`,
  );
  console.log(
    `  ${'long tasks (> 50 ms) before then, summed'.padEnd(44)} ${med(total).toFixed(0).padStart(6)}`,
  );
  // A mark missing from a run becomes NaN and is left out of the median, unlike a missing label
  // above, which counts as 0.
  for (const k of ['fp', 'fcp', 'splashStart', 'splashHidden', 'splashGone'])
    console.log(
      `  ${`mark ${k}`.padEnd(44)} ${med(runs.map((r) => r.marks[k] ?? NaN))
        .toFixed(0)
        .padStart(6)}`,
    );
}

async function main(): Promise<void> {
  const server = await startDevServer({ port: Number(process.env.BENCH_STANDIN_PORT ?? 8940) });
  process.env.VITE_STANDIN_ORIGIN = server.url;
  const targets = [
    {
      name: 'this checkout',
      root: join(import.meta.dirname, '..', '..'),
      port: Number(process.env.BENCH_APP_PORT ?? 5340),
    },
  ];
  // Put first, so it is index 0; `servers`, `pages` and `runs` all follow the order of `targets`.
  if (process.env.BENCH_BEFORE_ROOT)
    targets.unshift({
      name: `before (${process.env.BENCH_BEFORE_ROOT})`,
      root: process.env.BENCH_BEFORE_ROOT,
      port: Number(process.env.BENCH_ANCHOR_PORT ?? 5341),
    });
  const servers: PreviewServer[] = [];
  for (const [i, t] of targets.entries())
    servers.push(await builtApp(t.root, `/tmp/vesk-bench-warm-profile-${t.port}-${i}`, t.port));
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu'],
  });
  try {
    const pages: Page[] = [];
    for (const s of servers) pages.push(await warmPage(browser, s.resolvedUrls!.local[0]));
    for (const p of pages) {
      // The size is information only: if the directory or file cannot be opened, NaN is printed
      // and the run goes on.
      const size = await p
        .evaluate(async () => {
          const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
          const h = await dir.getFileHandle('vesk_hive_ui_state_box.hive');
          return (await h.getFile()).size;
        })
        .catch(() => NaN);
      console.log(`UI-state box file: ${size} bytes`);
    }
    const runs: Run[][] = targets.map(() => []);
    for (let i = 0; i < RUNS; i++) {
      // With two targets the order goes 0 1, 1 0, 0 1, so slow drift of the machine does not
      // always fall on the same one. Each run is awaited, so no two reloads overlap.
      const order = i % 2 ? [...pages.keys()].reverse() : [...pages.keys()];
      for (const k of order) runs[k].push(await run(pages[k]));
    }
    targets.forEach((t, k) => report(t.name, runs[k]));
  } finally {
    // The browser goes first: `httpServer.close` calls back only once open connections have ended.
    await browser.close();
    for (const s of servers) await new Promise<void>((r) => s.httpServer.close(() => r()));
    await server.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
