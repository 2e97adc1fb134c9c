// The box store's measurements over any file layer: the same code runs in Node and in the browser.
import { BoxStore } from '../../src/platform/box_store/box_store';
import type { FileLayer } from '../../src/platform/box_store/file_layer';
import { TypeRegistry } from '../../src/platform/box_store/registry';
import {
  COMPACT_SIZE,
  PUTS,
  SIZES,
  makeEntries,
  makeEntry,
  median,
  registerBenchAdapters,
  toJson,
  type Results,
} from './records';

/**
 * Declines every compaction, so a box keeps all it was given and no compaction slips into a timed
 * step.
 */
const never = () => false;

/**
 * Every call of `store` makes a new BoxStore, so each timed open goes through an instance that has
 * not opened the box before. Closes and length checks stay outside the clock.
 */
export async function runBoxBench(files: FileLayer, reps = 5): Promise<Results> {
  const registry = new TypeRegistry();
  registerBenchAdapters(registry);
  const store = () => new BoxStore({ files, registry, log: () => {} });
  const out: Results = {};

  for (const n of SIZES) {
    const entries = makeEntries(n);
    const name = `bench_open_${n}`;
    await store().deleteBoxFromDisk(name);
    const box = await store().openBox(name, { compactionStrategy: never });
    await box.putAll(entries);
    await box.close();
    const jsonFile = await files.open(`${name}.json`);
    const text = JSON.stringify(Object.fromEntries(entries.map(([k, v]) => [k, toJson(v)])));
    // Emptied first, because a shorter text written over a longer one would leave the old tail
    // behind and break JSON.parse.
    await jsonFile.truncate(0);
    await jsonFile.writeAt(0, new TextEncoder().encode(text));
    await jsonFile.close();

    // Large boxes get three runs whatever `reps` says, to bound the time taken.
    const runs = n >= 100_000 ? 3 : reps;
    const openTimes: number[] = [];
    const jsonTimes: number[] = [];
    for (let r = 0; r < runs; r++) {
      let t = performance.now();
      const opened = await store().openBox(name, { compactionStrategy: never });
      openTimes.push(performance.now() - t);
      if (opened.length !== n) throw new Error(`opened ${opened.length} of ${n}`);
      await opened.close();

      t = performance.now();
      // The JSON side is charged for opening, reading, decoding and parsing, to match what opening
      // a box has to do.
      const f = await files.open(`${name}.json`);
      const parsed = JSON.parse(new TextDecoder().decode(await f.readAll()));
      jsonTimes.push(performance.now() - t);
      await f.close();
      if (Object.keys(parsed).length !== n) throw new Error('json mismatch');
    }
    out[`open ${n}`] = median(openTimes);
    out[`json ${n}`] = median(jsonTimes);
  }

  await store().deleteBoxFromDisk('bench_puts');
  const putBox = await store().openBox('bench_puts');
  const values = makeEntries(PUTS);
  let t = performance.now();
  // Each put is awaited before the next starts, so the figure is the sum of single puts and not of
  // a batch.
  for (const [k, v] of values) await putBox.put(k, v);
  out[`${PUTS} puts`] = performance.now() - t;
  await putBox.close();

  await store().deleteBoxFromDisk('bench_compact');
  const compactBox = await store().openBox('bench_compact', { compactionStrategy: never });
  await compactBox.putAll(makeEntries(COMPACT_SIZE));
  // Writes the same number of entries again under keys from makeEntries with other values, so that
  // compaction has superseded records to drop.
  await compactBox.putAll(makeEntries(COMPACT_SIZE).map(([k], i) => [k, makeEntry(i + 1)] as const));
  t = performance.now();
  await compactBox.compact();
  out[`compact ${COMPACT_SIZE}`] = performance.now() - t;
  await compactBox.close();
  return out;
}
