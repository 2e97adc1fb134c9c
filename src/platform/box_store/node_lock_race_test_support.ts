// A process that races for one box when its parent says so: it opens the box, writes one frame
// under its own key and holds the box until told to close it. Started by node_file_layer.test.ts.
import type { Box } from './box';
import { storeOver } from './box_test_support';
import { BoxInUseError } from './file_layer';
import { NodeFileLayer } from './node_file_layer';

export type RaceOrder = { op: 'open'; dir: string; box: string; key: string } | { op: 'close' };
export type RaceAnswer = { held: boolean; error?: string };

let box: Box<unknown> | null = null;

async function answer(order: RaceOrder): Promise<RaceAnswer> {
  if (order.op === 'close') {
    await box?.close();
    box = null;
    return { held: false };
  }
  try {
    box = await storeOver(new NodeFileLayer(order.dir)).openBox(order.box);
    // the write is acknowledged to the parent only once it is on disk
    await box.put(order.key, process.pid);
    return { held: true };
  } catch (e) {
    if (e instanceof BoxInUseError) return { held: false };
    return { held: false, error: String(e) };
  }
}

if (process.send) {
  process.on('message', (order: RaceOrder) => {
    void answer(order).then((a) => process.send!(a));
  });
  process.send({ held: false } satisfies RaceAnswer); // ready
}
