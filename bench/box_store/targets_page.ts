// Runs in the page: the box store's puts and openings against what they cannot go below, in the
// same page, in alternating rounds:
//  - 1,000 awaited puts against 1,000 bare writes of the same size through the same storage worker
//    (the file layer alone, no box);
//  - opening a box of 100,000 entries (read in slices, as the app does) against reading the same
//    entries as JSON (the file read and JSON.parse), with the main thread's long tasks (50 ms or
//    more) seen while the box opens.
// `setupTargets` fills the files once; each `targetRound` runs the four steps once, in turns.
import { BoxStore } from '../../src/platform/box_store/box_store';
import { OpfsFileLayer } from '../../src/platform/box_store/opfs_file_layer';
import { TypeRegistry } from '../../src/platform/box_store/registry';
import { makeEntries, registerBenchAdapters, toJson } from './records';

const PUTS = 1000;
const OPEN = 100_000;
const never = () => false;

/**
 * Runs `work` and answers the long tasks the page saw meanwhile (their durations, ms). V8's own
 * tasks (a finalization of the heap's incremental marking, 40 ms and more while a large box
 * opens) are not reported to the page: BENCH_TRACE counts the main thread's blocks with them.
 */
async function withLongTasks<T>(work: () => Promise<T>): Promise<{ result: T; long: number[] }> {
  const long: number[] = [];
  const start = performance.now();
  // (only tasks that began within the work: one that ended as it began is not its own)
  const take = (entries: PerformanceEntryList) => {
    for (const e of entries) if (e.startTime >= start) long.push(e.duration);
  };
  const observer = new PerformanceObserver((list) => take(list.getEntries()));
  observer.observe({ type: 'longtask' });
  const result = await work();
  // the observer hears of a task once it has ended
  await new Promise((r) => setTimeout(r, 0));
  take(observer.takeRecords());
  observer.disconnect();
  return { result, long };
}

let round: ((r: number) => Promise<Record<string, number[]>>) | null = null;

export async function setupTargets(collect = true): Promise<void> {
  const files = new OpfsFileLayer({ directory: ['targets'] });
  await files.prepare();
  const registry = new TypeRegistry();
  registerBenchAdapters(registry);
  const store = () => new BoxStore({ files, registry, log: () => {} });
  let out: Record<string, number[]> = {};
  const note = (k: string, v: number) => (out[k] ??= []).push(v);

  // the box of 100,000 entries and the same entries as JSON
  const entries = makeEntries(OPEN);
  await store().deleteBoxFromDisk('open');
  const filled = await store().openBox('open', { compactionStrategy: never });
  await filled.putAll(entries);
  await filled.close();
  const json = await files.open('open.json');
  await json.truncate(0);
  await json.writeAt(
    0,
    new TextEncoder().encode(JSON.stringify(Object.fromEntries(entries.map(([k, v]) => [k, toJson(v)])))),
  );
  await json.close();

  const values = makeEntries(PUTS);
  // the bare writes carry bytes of the puts' frame size
  await store().deleteBoxFromDisk('probe');
  const probe = await store().openBox('probe', { compactionStrategy: never });
  await probe.put(values[0][0], values[0][1]);
  await probe.close();
  const probeFile = await files.open('probe.hive');
  const frameBytes = (await probeFile.readAll()).length;
  await probeFile.close();

  // The puts and the bare writes take turns in blocks of a tenth, so that both see the same load
  // and the same collections of the heap.
  const BLOCK = PUTS / 10;
  const putsAndWrites = async (r: number) => {
    await store().deleteBoxFromDisk('puts');
    const box = await store().openBox('puts');
    await files.remove('bare');
    const f = await files.open('bare');
    let putMs = 0;
    let writeMs = 0;
    for (let b = 0; b < PUTS / BLOCK; b++) {
      const puts = async () => {
        const t = performance.now();
        for (let i = b * BLOCK; i < (b + 1) * BLOCK; i++) await box.put(values[i][0], values[i][1]);
        putMs += performance.now() - t;
        performance.measure('puts', { start: t });
      };
      const writes = async () => {
        const t = performance.now();
        for (let i = b * BLOCK; i < (b + 1) * BLOCK; i++)
          await f.writeAt(i * frameBytes, new Uint8Array(frameBytes));
        writeMs += performance.now() - t;
        performance.measure('writes', { start: t });
      };
      for (const step of (b + r) % 2 ? [writes, puts] : [puts, writes]) await step();
    }
    note('1000 awaited puts', putMs);
    note('1000 bare writes', writeMs);
    await box.close();
    await f.close();
  };
  const open = async () => {
    const { result, long } = await withLongTasks(async () => {
      const t = performance.now();
      const box = await store().openBox('open', { compactionStrategy: never });
      const ms = performance.now() - t;
      if (box.length !== OPEN) throw new Error(`opened ${box.length} of ${OPEN}`);
      await box.close();
      return ms;
    });
    note('open 100000', result);
    note('  long tasks while opening', long.length);
    note('  longest task while opening', Math.max(0, ...long));
  };
  const parse = async () => {
    const t = performance.now();
    const f = await files.open('open.json');
    const parsed = JSON.parse(new TextDecoder().decode(await f.readAll()));
    note('read + JSON.parse 100000', performance.now() - t);
    await f.close();
    if (Object.keys(parsed).length !== OPEN) throw new Error('JSON mismatch');
  };
  round = async (r) => {
    out = {};
    // each round turns which goes first; each step starts on a heap without the others' garbage
    // (the bench page has gc()), as the app's openings at its start do
    const order = r % 2 ? [parse, open] : [open, parse];
    for (const step of [() => putsAndWrites(r), ...order]) {
      if (collect) (globalThis as { gc?: () => void }).gc?.();
      // (named in a trace of the bench)
      const mark = performance.mark('step');
      await step();
      performance.measure(step === open ? 'open' : step === parse ? 'parse' : 'puts and writes', mark.name);
    }
    return out;
  };
}

export function targetRound(r: number): Promise<Record<string, number[]>> {
  if (!round) throw new Error('setupTargets first');
  return round(r);
}

Object.assign(window, { setupTargets, targetRound });
