// Runs in the page: opens the UI-state box that a warm start of the app left (the cached
// calendar) with the app's adapters, read in one go with the checksums summed on the page (as
// before) and in slices with the checksums summed in the storage worker (as now), in alternation.
import { BoxStore } from '../../src/platform/box_store/box_store';
import type { TypeAdapter } from '../../src/platform/box_store/codec';
import { wrapOpenFiles, type FileLayer } from '../../src/platform/box_store/file_layer';
import { OpfsFileLayer } from '../../src/platform/box_store/opfs_file_layer';
import { TypeRegistry } from '../../src/platform/box_store/registry';
import { kVeskAdapterTable } from '../../src/vesk_adapters';

const BOX = 'vesk_hive_ui_state_box';

/** The same files without the worker's checksums: the page reads and checks the whole file. */
function checkedOnThePage(files: OpfsFileLayer): FileLayer {
  return wrapOpenFiles(files, ({ readAll, writeAt, truncate, close }) => ({
    readAll,
    writeAt,
    truncate,
    close,
  }));
}

/** Ticks through the event loop while `work` runs; answers the longest time between two ticks. */
async function longestHold<T>(work: () => Promise<T>): Promise<{ result: T; ms: number; total: number }> {
  let last = performance.now();
  let most = 0;
  let running = true;
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    const now = performance.now();
    most = Math.max(most, now - last);
    last = now;
    if (running) channel.port2.postMessage(null);
  };
  channel.port2.postMessage(null);
  const t0 = performance.now();
  const result = await work();
  const total = performance.now() - t0;
  running = false;
  most = Math.max(most, performance.now() - last);
  channel.port1.close();
  return { result, ms: most, total };
}

export async function openCalendar(runs: number): Promise<Record<string, unknown>> {
  const registry = new TypeRegistry();
  for (const slot of kVeskAdapterTable) {
    const adapter = await slot.load();
    if (adapter) registry.registerAdapter(adapter as TypeAdapter);
  }
  // the app's file, copied into a directory of the bench's own
  const docs = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
  const bytes = new Uint8Array(
    await (await (await docs.getFileHandle(`${BOX}.hive`)).getFile()).arrayBuffer(),
  );
  const files = new OpfsFileLayer({ directory: ['bench_calendar'] });
  await files.prepare();
  const f = await files.open(`${BOX}.hive`);
  await f.truncate(0);
  await f.writeAt(0, bytes);
  await f.close();
  const modes = {
    before: () => new BoxStore({ files: checkedOnThePage(files), registry, slicer: null, log: () => {} }),
    after: () => new BoxStore({ files, registry, log: () => {} }),
  };
  const out: Record<string, { total: number[]; held: number[] }> = {
    before: { total: [], held: [] },
    after: { total: [], held: [] },
  };
  let keys = 0;
  for (let i = 0; i < runs; i++) {
    for (const mode of i % 2 ? (['after', 'before'] as const) : (['before', 'after'] as const)) {
      const store = modes[mode]();
      const { result: box, ms, total } = await longestHold(() => store.openBox(BOX));
      keys = box.length;
      out[mode].total.push(total);
      out[mode].held.push(ms);
      await box.close();
    }
  }
  return { bytes: bytes.length, keys, ...out };
}

(window as unknown as { openCalendar: typeof openCalendar }).openCalendar = openCalendar;
