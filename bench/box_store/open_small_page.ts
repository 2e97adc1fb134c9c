// Runs in the page: how long the opening of a small box takes, the storage worker's steps before
// the file's bytes come included (the lock, the look for a compaction left over, the opening), for
// a box of a few entries as the app opens at its start (its settings, its stories), and for one
// whose last compaction left its file behind.
import { BoxStore } from '../../src/platform/box_store/box_store';
import { OpfsFileLayer } from '../../src/platform/box_store/opfs_file_layer';
import { TypeRegistry } from '../../src/platform/box_store/registry';
import { makeEntries, registerBenchAdapters } from './records';

const OPENINGS = 20;

let round: (() => Promise<Record<string, number>>) | null = null;

export async function setupOpenSmall(): Promise<void> {
  const files = new OpfsFileLayer({ directory: ['open_small'] });
  await files.prepare();
  const registry = new TypeRegistry();
  registerBenchAdapters(registry);
  const store = () => new BoxStore({ files, registry, log: () => {}, slicer: null });
  await store().deleteBoxFromDisk('small');
  const box = await store().openBox('small');
  await box.putAll(makeEntries(20));
  await box.close();
  const bytes = await (async () => {
    const f = await files.open('small.hive');
    const all = await f.readAll();
    await f.close();
    return all;
  })();
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
  const openings = async (leftover: boolean) => {
    const times: number[] = [];
    for (let i = 0; i < OPENINGS; i++) {
      if (leftover) {
        const c = await files.open('small.hivec');
        await c.writeAt(0, bytes);
        await c.close();
      }
      const t = performance.now();
      const opened = await store().openBox('small');
      times.push(performance.now() - t);
      if (opened.length !== 20) throw new Error(`opened ${opened.length} of 20`);
      await opened.close();
    }
    return median(times);
  };
  round = async () => ({
    'open a box of 20 entries': await openings(false),
    'the same beside a compaction file left over': await openings(true),
  });
}

export function openSmallRound(): Promise<Record<string, number>> {
  if (!round) throw new Error('setupOpenSmall first');
  return round();
}

Object.assign(window, { setupOpenSmall, openSmallRound });
