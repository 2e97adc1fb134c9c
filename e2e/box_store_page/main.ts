// A page with the box store over the browser's files, through its storage worker, as the app has
// it: the browser test lays out a box's files as a crash or another holder left them and opens it.
import { BoxStore } from '../../src/platform/box_store/box_store';
import { BinaryWriter } from '../../src/platform/box_store/codec';
import { encodeFrame } from '../../src/platform/box_store/frame';
import { OpfsFileLayer } from '../../src/platform/box_store/opfs_file_layer';
import { TypeRegistry } from '../../src/platform/box_store/registry';

const directory = ['box_store_e2e'];
/** Each store over a file layer, and so a storage worker, of its own: two holders of one box. */
const stores: BoxStore[] = [];
const log: string[] = [];

function store(i: number): BoxStore {
  stores[i] ??= new BoxStore({
    files: new OpfsFileLayer({ directory }),
    registry: new TypeRegistry(),
    log: (line) => log.push(line),
  });
  return stores[i];
}

/** A box file of these pairs, frame by frame. */
function frames(pairs: [string, unknown][]): Uint8Array {
  const w = new BinaryWriter(new TypeRegistry());
  for (const [key, value] of pairs) encodeFrame(w, key, value, false);
  return w.toBytes();
}

async function folder(): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const part of directory) dir = await dir.getDirectoryHandle(part, { create: true });
  return dir;
}

type Op = ['put', string, unknown] | ['delete', string] | ['compact'];

const hooks = {
  /** Writes a file of frames of these pairs (written by the page: no worker holds it). */
  async writeFrames(name: string, pairs: [string, unknown][]): Promise<void> {
    const writable = await (await (await folder()).getFileHandle(name, { create: true })).createWritable();
    await writable.write(frames(pairs) as Uint8Array<ArrayBuffer>);
    await writable.close();
  },
  /** The names of the files in the store's folder, sorted. */
  async files(): Promise<string[]> {
    const names: string[] = [];
    const dir = (await folder()) as unknown as { keys(): AsyncIterable<string> };
    for await (const name of dir.keys()) names.push(name);
    return names.sort();
  },
  async clear(): Promise<void> {
    for (const name of await hooks.files()) await (await folder()).removeEntry(name);
    log.length = 0;
  },
  /** Opens the box in store `i`: its pairs, or the error's name and message. */
  async open(
    i: number,
    name: string,
  ): Promise<{ pairs?: [unknown, unknown][]; error?: string; log: string[] }> {
    try {
      const box = await store(i).openBox(name);
      return { pairs: box.keys().map((k) => [k, box.get(k)]), log: [...log] };
    } catch (e) {
      return { error: `${(e as Error).name}: ${(e as Error).message}`, log: [...log] };
    }
  },
  /**
   * Writes in store `i`'s box, each write awaited, or all asked at once; closes the box and
   * answers the pairs it held then.
   */
  async write(i: number, name: string, ops: Op[], together: boolean): Promise<[unknown, unknown][]> {
    const box = await store(i).openBox(name);
    const run = ([op, key, value]: Op) =>
      op === 'put' ? box.put(key!, value) : op === 'delete' ? box.delete(key!) : box.compact();
    if (together) await Promise.all(ops.map(run));
    else for (const op of ops) await run(op);
    const pairs: [unknown, unknown][] = box.keys().map((k) => [k, box.get(k)]);
    await box.close();
    return pairs;
  },
  async close(i: number, name: string): Promise<void> {
    await (await store(i).openBox(name)).close();
  },
};

Object.assign(window, { __box: hooks });
document.getElementById('state')!.textContent = 'ready';
