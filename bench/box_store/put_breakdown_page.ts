// Runs in the page: where the time of one awaited put goes, against one bare round trip to the
// storage worker, all in this page and in alternating rounds.
import { BoxStore } from '../../src/platform/box_store/box_store';
import { OpfsFileLayer } from '../../src/platform/box_store/opfs_file_layer';
import type { OpfsRequest } from '../../src/platform/box_store/opfs_protocol';
import { TypeRegistry } from '../../src/platform/box_store/registry';
import { makeEntries, registerBenchAdapters } from './records';

const N = 1000;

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
  const timed = async (k: string, body: (i: number) => Promise<unknown>) => {
    const t = performance.now();
    for (let i = 0; i < N; i++) await body(i);
    note(k, performance.now() - t);
  };
  for (let r = 0; r < rounds; r++) {
    await files.raw({ op: 'bareOpen' });
    await timed('round trip (ping)', () => files.ping());
    await timed('bare: message with 300 bytes, no write', () =>
      files.raw({ op: 'bareNothing', bytes: new Uint8Array(300) }),
    );
    await timed('bare: message with 300 bytes and a write', (i) =>
      files.raw({ op: 'bareWrite', bytes: new Uint8Array(300), offset: i * 300 }),
    );
    await files.raw({ op: 'bareOpen' });
    await timed('bare: the same with the bytes transferred', (i) => {
      const bytes = new Uint8Array(300);
      return files.raw({ op: 'bareWrite', bytes, offset: i * 300 }, [bytes.buffer]);
    });
    await store.deleteBoxFromDisk('put_breakdown');
    const box = await store.openBox('put_breakdown');
    await files.raw({ op: 'times' });
    await timed('box: awaited put', (i) => box.put(values[i][0], values[i][1]));
    const spent = await files.raw<Record<string, number>>({ op: 'times' });
    note('  of which the worker writing', spent.writeAt ?? 0);
    await box.close();
    await timed('round trip (ping), again', () => files.ping());
  }
  files.terminate();
  return out;
}

(window as unknown as { putBreakdown: typeof putBreakdown }).putBreakdown = putBreakdown;
