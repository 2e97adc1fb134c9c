// Runs in the page: where the time of one awaited put goes, against one bare round trip to the
// storage worker, all in this page and in alternating rounds.
import { BoxStore } from '../../src/platform/box_store/box_store';
import { OpfsFileLayer } from '../../src/platform/box_store/opfs_file_layer';
import type { OpfsRequest } from '../../src/platform/box_store/opfs_protocol';
import { TypeRegistry } from '../../src/platform/box_store/registry';
import { wrapOpenFiles } from '../../src/platform/box_store/file_layer';
import { BinaryWriter } from '../../src/platform/box_store/codec';
import { encodeFrame } from '../../src/platform/box_store/frame';
import { makeEntries, registerBenchAdapters } from './records';

/**
 * With 1,000 items to a pass, a pass's total in milliseconds is also its time per item in
 * microseconds: 85 ms for the pass is 85 µs an item. put_breakdown.ts prints the totals as µs on
 * that ground, so another count here would need a division there.
 */
const N = 1000;

/**
 * Lets the bench send operations that OpfsRequest does not list, such as `times` and `bareWrite`.
 * The cast in `raw` turns off the type check, so the names must match the cases in
 * put_breakdown_worker.ts.
 */
class TimedLayer extends OpfsFileLayer {
  raw<T>(
    req: { op: string; bytes?: Uint8Array; offset?: number },
    transfer: Transferable[] = [],
  ): Promise<T> {
    return this.call(req as unknown as OpfsRequest, transfer);
  }
}

export async function putBreakdown(rounds: number): Promise<Record<string, number[]>> {
  const worker = new Worker(new URL('./put_breakdown_worker.ts', import.meta.url), { type: 'module' });
  const files = new TimedLayer({ directory: ['put_breakdown'], worker });
  await files.prepare();
  const registry = new TypeRegistry();
  registerBenchAdapters(registry);
  const store = new BoxStore({ files, registry, log: () => {} });
  const values = makeEntries(N);
  const out: Record<string, number[]> = {};
  const note = (k: string, ms: number) => (out[k] ??= []).push(ms);
  // Each item is awaited before the next begins, so one request is under way at a time and the
  // total is a sum of full waits.
  const timed = async (k: string, body: (i: number) => Promise<unknown>) => {
    const t = performance.now();
    for (let i = 0; i < N; i++) await body(i);
    note(k, performance.now() - t);
  };
  for (let r = 0; r < rounds; r++) {
    // Has to come before any `bareWrite`: the worker has no handle to write to until this opens
    // one, and it empties the file too.
    await files.raw({ op: 'bareOpen' });
    await timed('round trip (ping)', () => files.ping());
    await timed('bare: message with 300 bytes, no write', () =>
      files.raw({ op: 'bareNothing', bytes: new Uint8Array(300) }),
    );
    await timed('bare: message with 300 bytes and a write', (i) =>
      files.raw({ op: 'bareWrite', bytes: new Uint8Array(300), offset: i * 300 }),
    );
    // Opening again truncates the file, so the transferred writes grow it from nothing just as the
    // cloned ones did.
    await files.raw({ op: 'bareOpen' });
    // A transfer detaches the buffer on this side, so every item needs a new array.
    await timed('bare: the same with the bytes transferred', (i) => {
      const bytes = new Uint8Array(300);
      return files.raw({ op: 'bareWrite', bytes, offset: i * 300 }, [bytes.buffer]);
    });
    {
      // One item of each kind in turn, so that all see the same load: a put against writes of
      // its size through the same layer, of zeros, of the put's own frame bytes, and to a box file
      // held under its lock (what a put's write has that a bare write has not).
      await store.deleteBoxFromDisk('inter');
      const ibox = await store.openBox('inter');
      await files.remove('inter_bare');
      const f1 = await files.open('inter_bare');
      await files.remove('inter_view');
      const f2 = await files.open('inter_view');
      await store.deleteBoxFromDisk('inter_locked');
      const locked = await files.openForReading({
        data: 'inter_locked.hive',
        compaction: 'inter_locked.hivec',
        lock: 'inter_locked.lock',
      });
      const w = new BinaryWriter(registry, 1024);
      // Encoded ahead of the loop, so that kinds 1 to 3 are timed without the encoding.
      const frames = values.map(([k, v]) => {
        w.reset();
        encodeFrame(w, k, v, false);
        return w.toBytes();
      });
      const names = [
        'interleaved: box put',
        'interleaved: writeAt, zeros',
        'interleaved: writeAt, the put’s frame bytes',
        'interleaved: writeAt, zeros, to a locked box file',
        'interleaved: writeAt of the put’s frame, encoded just before',
      ];
      const sums = [0, 0, 0, 0, 0];
      for (let i = 0; i < N; i++) {
        for (let k = 0; k < 5; k++) {
          // The starting kind moves on by one with each item: item 0 runs 0,1,2,3,4 and item 1
          // runs 1,2,3,4,0. Over 1,000 items each kind takes each of the five places 200 times.
          // The numbers are also the indexes into `names` and `sums`.
          const kind = (k + i) % 5;
          const t = performance.now();
          if (kind === 0) await ibox.put(values[i][0], values[i][1]);
          else if (kind === 1) await f1.writeAt(i * 220, new Uint8Array(frames[i].length));
          else if (kind === 2) await f2.writeAt(i * 220, frames[i].slice());
          else if (kind === 3) await locked.file.writeAt(i * 220, new Uint8Array(frames[i].length));
          else {
            // The encoding falls inside the timed stretch here, unlike in kind 2. The await lets
            // the write finish before the writer is reset for another item.
            w.reset();
            encodeFrame(w, values[i][0], values[i][1], false);
            await f2.writeAt(i * 220, w.bytesView());
          }
          sums[kind] += performance.now() - t;
        }
      }
      names.forEach((n, k) => note(n, sums[k]));
      await ibox.close();
      await f1.close();
      await f2.close();
      await locked.file.close();
      await locked.lock.release();
    }
    {
      // the box's own work: puts over a layer that answers every write at once
      const instant = new BoxStore({
        files: wrapOpenFiles(files, (f) => ({
          ...f,
          writeAt: () => Promise.resolve(),
          // The answer waits for a microtask, so the waiter is told after this call has returned
          // and not in the middle of it.
          writeAtFor: (_o, _b, _h, waiter) => queueMicrotask(() => waiter.resolve(undefined)),
        })),
        registry,
        log: () => {},
      });
      await instant.deleteBoxFromDisk('instant');
      const ib = await instant.openBox('instant');
      await timed('box put, answered at once (no worker)', (i) => ib.put(values[i][0], values[i][1]));
      await ib.close();
    }
    await store.deleteBoxFromDisk('put_breakdown');
    const box = await store.openBox('put_breakdown');
    // The worker clears its clock after answering, so this call, its result unused, drops the time
    // of the earlier steps. The call after the puts then reports theirs alone.
    await files.raw({ op: 'times' });
    await timed('box: awaited put', (i) => box.put(values[i][0], values[i][1]));
    const spent = await files.raw<Record<string, number>>({ op: 'times' });
    // The two leading spaces matter: put_breakdown.ts prints no ratio for a name that starts with
    // a space.
    note('  of which the worker writing', spent.writeAt ?? 0);
    await box.close();
    // Taken again at the round's end; put_breakdown.ts pools both sets of pings into the one
    // median it divides by.
    await timed('round trip (ping), again', () => files.ping());
  }
  files.terminate();
  return out;
}

(window as unknown as { putBreakdown: typeof putBreakdown }).putBreakdown = putBreakdown;
