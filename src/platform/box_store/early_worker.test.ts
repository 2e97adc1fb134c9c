import { describe, expect, it, vi } from 'vitest';
import { BoxStore } from './box_store';
import {
  earlyStoreScript,
  kEarlyStoreWorkerGlobal,
  takeEarlyStoreWorker,
  type EarlyStoreWorker,
} from './early_worker';
import { earlyCallsIn } from './early_calls';
import { MemoryFileLayer, openForReadingInSteps, type FileLock, type OpenFile } from './file_layer';
import { checkedFramesEnd } from './frame';
import { OpfsFileLayer, type StoreWorker } from './opfs_file_layer';
import type { OpenedForReadingReply, OpfsCall, OpfsReply, OpfsRequest } from './opfs_protocol';
import { contents, Sample, sampleRegistry, storeOver } from './box_test_support';

/**
 * The order matters: a box's index is also the value of its record in `diskWithBoxes`, and the
 * failure test expects the first name to be the one whose opening fails.
 */
const kBoxes = ['entries', 'settings'];

/**
 * A storage worker over a disk in memory, answering as the real one does; the answers to the ops
 * in `held` wait for `release()`, and `failing` fails an op's next request.
 */
class FakeStoreWorker implements StoreWorker {
  onmessage: ((event: MessageEvent<OpfsReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  /**
   * Holds only what came through `postMessage`. Checks the worker starts by itself are absent,
   * which lets a test tell them from checks the store asked for.
   */
  readonly received: OpfsCall[] = [];
  readonly failing = new Set<OpfsRequest['op']>();
  private readonly waiting: (() => void)[] = [];
  /**
   * Open files and locks are kept by number, since a request can carry only an id and not the
   * object itself.
   */
  private readonly files = new Map<number, OpenFile>();
  private readonly locks = new Map<number, FileLock>();
  private nextId = 1;

  constructor(
    private readonly disk: MemoryFileLayer,
    private readonly held = new Set<OpfsRequest['op']>(),
  ) {}

  postMessage(call: OpfsCall): void {
    this.received.push(call);
    this.answerInTurn(call);
  }

  private answerInTurn(call: OpfsCall): void {
    // `answer` turns every throw into a failed reply, so this promise needs no rejection handler.
    void this.answer(call).then((reply) => {
      // The handler is looked up when the answer is sent, not when the request came, so an answer
      // still under way reaches whichever handler is installed by then.
      const send = () => this.onmessage?.({ data: reply } as MessageEvent<OpfsReply>);
      // `held` is consulted once the answer is ready, so a request still running when `release()`
      // is called is sent without waiting. The timeout delivers an answer in a later task, as a
      // real worker's message would be.
      if (this.held.has(call.op)) this.waiting.push(send);
      else setTimeout(send);
      if (call.op === 'openForReading' && call.checkAs !== undefined && reply.ok) {
        const { file } = reply.result as OpenedForReadingReply;
        // The check goes out under the id reserved in `checkAs` and past `postMessage`, so it
        // isn't counted in `received`. A failed opening starts no check.
        this.answerInTurn({ op: 'checkFrames', file, id: call.checkAs });
      }
    });
  }

  /** Gives the held answers, and every later one at once. */
  release(): void {
    this.held.clear();
    for (const send of this.waiting.splice(0)) send();
  }

  terminate(): void {}

  asked(op: OpfsRequest['op']): number {
    return this.received.filter((c) => c.op === op).length;
  }

  private async answer({ id, ...req }: OpfsCall): Promise<OpfsReply> {
    try {
      // `delete` is true only when the op was listed, and it unlists it in the same step, so one
      // entry fails exactly one request.
      if (this.failing.delete(req.op)) throw new Error(`${req.op} failed`);
      return { id, ok: true, result: await this.run(req) };
    } catch (e) {
      const error = e instanceof Error ? e : new Error(String(e));
      return { id, ok: false, error: { name: error.name, message: error.message } };
    }
  }

  /**
   * An id that was never opened, or is already closed, throws here and comes back as a failed
   * reply.
   */
  private file(id: number): OpenFile {
    const file = this.files.get(id);
    if (!file) throw new Error(`File ${id} is not open`);
    return file;
  }

  private async run(req: OpfsRequest): Promise<unknown> {
    switch (req.op) {
      case 'prepare':
        return null;
      case 'openForReading': {
        const opened = await openForReadingInSteps(this.disk, req);
        // Locks and files draw on one counter, so their numbers never coincide: the first opening
        // gives lock 1 and file 2, the second lock 3 and file 4.
        const lock = this.nextId++;
        const file = this.nextId++;
        this.locks.set(lock, opened.lock);
        this.files.set(file, opened.file);
        return {
          lock,
          file,
          bytes: opened.bytes,
          size: opened.bytes.length,
          restored: opened.restored,
        } satisfies OpenedForReadingReply;
      }
      case 'checkFrames':
        return checkedFramesEnd(await this.file(req.file).readAll());
      case 'readAll':
        return this.file(req.file).readAll();
      case 'writeAt':
        // Everything up to this copy runs inside the `postMessage` call itself, so the sender may
        // reuse its buffer afterwards, just as with a real worker's cloned message.
        return this.file(req.file).writeAt(req.offset, req.bytes.slice());
      case 'close':
        await this.file(req.file).close();
        return this.files.delete(req.file) && null;
      case 'release':
        await this.locks.get(req.lock)?.release();
        return this.locks.delete(req.lock) && null;
      default:
        throw new Error(`${req.op} is not asked here`);
    }
  }
}

/** A disk holding each box with one record of its own. */
async function diskWithBoxes(): Promise<MemoryFileLayer> {
  const disk = new MemoryFileLayer();
  const store = storeOver(disk);
  for (const [i, name] of kBoxes.entries()) await (await store.openBox(name)).put('k', new Sample(i));
  // The store has to let go of the boxes before the disk is handed on, because the tests open the
  // same boxes again.
  await store.close();
  return disk;
}

/** Runs the page's early script as the built page does, with `worker` as the worker it starts. */
function runEarlyScript(worker: StoreWorker): Record<string, unknown> {
  const page: Record<string, unknown> = {};
  const navigator = { storage: { getDirectory: () => {} }, locks: { request: () => {} } };
  // (the storage worker runs the requests in its address as it starts)
  function Worker(url: string) {
    // The address is only a path, which `URL` can't parse without a base. The requests are posted
    // before the constructor returns, yet no answer is lost, since answers are sent in a later
    // task at the earliest.
    for (const call of earlyCallsIn(new URL(url, 'http://page').search)) worker.postMessage(call, []);
    return worker;
  }
  new Function('window', 'Worker', 'navigator', earlyStoreScript('/assets/opfs_worker.js', kBoxes))(
    page,
    Worker,
    navigator,
  );
  return page;
}

function storeOn(worker: StoreWorker): BoxStore {
  return new BoxStore({ files: new OpfsFileLayer({ worker }), registry: sampleRegistry(), slicer: null });
}

describe('the store takes over the worker the page started, and the boxes it read', () => {
  it.each([
    { when: 'every answer came before the store asks', held: [] },
    { when: 'the answers come after the store asked', held: ['prepare', 'openForReading'] },
    { when: 'the directory is answered, the openings come after the store asked', held: ['openForReading'] },
    { when: 'the openings are answered, their checks come after the store asked', held: ['checkFrames'] },
  ] as const)('$when', async ({ held }) => {
    const disk = await diskWithBoxes();
    const worker = new FakeStoreWorker(disk, new Set(held));
    const page = runEarlyScript(worker);
    const answered = () => (page[kEarlyStoreWorkerGlobal] as EarlyStoreWorker).answers.length;
    // One answer for `prepare`, plus an opening and a check per box: 1 + 2 * 2 = 5.
    if (held.length === 0) await vi.waitFor(() => expect(answered()).toBe(1 + 2 * kBoxes.length));
    const store = storeOn(takeEarlyStoreWorker(page)!);
    expect(page[kEarlyStoreWorkerGlobal]).toBeUndefined();
    const opening = Promise.all(kBoxes.map((name) => store.openBox(name)));
    worker.release();
    const boxes = await opening;
    expect(boxes.map(contents)).toEqual(kBoxes.map((_, i) => [['k', new Sample(i)]]));
    // each asked once, by the page (the checks by the worker itself); the store's own requests
    // took those answers
    expect([worker.asked('prepare'), worker.asked('openForReading'), worker.asked('checkFrames')]).toEqual([
      1,
      kBoxes.length,
      0,
    ]);
    // from then on requests go through: a write lands, and closing frees the box for a later opening
    await boxes[0].put('k2', new Sample(9));
    await store.close();
    // This store reads the memory disk directly, without the fake worker, so finding `k2` proves
    // the write got through to the disk.
    const again = await storeOver(disk).openBox(kBoxes[0]);
    expect(contents(again)).toEqual([
      ['k', new Sample(0)],
      ['k2', new Sample(9)],
    ]);
  });

  it('hands an early failure to the store, whose next opening asks the worker itself', async () => {
    const disk = await diskWithBoxes();
    const worker = new FakeStoreWorker(disk);
    worker.failing.add('openForReading');
    const page = runEarlyScript(worker);
    const answered = () => (page[kEarlyStoreWorkerGlobal] as EarlyStoreWorker).answers.length;
    // Four answers here: `prepare`, the failed opening, the good opening and its single check, as
    // the failed one has none.
    await vi.waitFor(() => expect(answered()).toBe(2 * kBoxes.length));
    const store = storeOn(takeEarlyStoreWorker(page)!);
    await expect(store.openBox(kBoxes[0])).rejects.toThrow('openForReading failed');
    expect(contents(await store.openBox(kBoxes[0]))).toEqual([['k', new Sample(0)]]);
    expect(contents(await store.openBox(kBoxes[1]))).toEqual([['k', new Sample(1)]]);
    // Two openings came from the page and one from the retry, making 3. The retried box's check is
    // the only one posted by the store; the other box's was run by the worker itself.
    expect([worker.asked('openForReading'), worker.asked('checkFrames')]).toEqual([kBoxes.length + 1, 1]);
  });

  it('fails every request when the worker did not start, instead of waiting for it', async () => {
    const worker = new FakeStoreWorker(new MemoryFileLayer(), new Set(['prepare', 'openForReading']));
    const page = runEarlyScript(worker);
    (page[kEarlyStoreWorkerGlobal] as { error?: string }).error = 'its script did not load';
    await expect(storeOn(takeEarlyStoreWorker(page)!).openBox(kBoxes[0])).rejects.toThrow(
      'Box store worker failed: its script did not load',
    );
  });

  // The unparsable text ends in the catch and the lone object isn't an array. The write has a
  // negative id but an op outside the allowed two, while the last row has an allowed op but an id
  // that isn't below zero.
  it.each([
    ['no query', ''],
    ['not JSON', '?early=%7Bnope'],
    ['not a list', `?early=${encodeURIComponent('{"op":"prepare","id":-1}')}`],
    ['a write', `?early=${encodeURIComponent('[{"op":"writeAt","file":1,"offset":0,"bytes":{},"id":-1}]')}`],
    [
      'an id of the kind the store gives its own requests',
      `?early=${encodeURIComponent('[{"op":"prepare","dir":[],"id":3}]')}`,
    ],
  ])('runs nothing from an address with %s', (_, search) => {
    expect(earlyCallsIn(search)).toEqual([]);
  });

  it('takes the worker once, and none where the page started none', () => {
    const page = runEarlyScript(new FakeStoreWorker(new MemoryFileLayer()));
    expect(takeEarlyStoreWorker(page)).toBeDefined();
    expect(takeEarlyStoreWorker(page)).toBeUndefined();
    expect(takeEarlyStoreWorker({ [kEarlyStoreWorkerGlobal]: { worker: null } })).toBeUndefined();
  });
});

describe('puts through the worker’s file layer', () => {
  async function boxOver(worker: FakeStoreWorker) {
    const store = storeOn(worker);
    const box = await store.openBox<Sample>('b');
    await box.put('a', new Sample(1));
    return { store, box };
  }

  it('a put whose write the worker fails is undone and rejects with its error; the next one lands', async () => {
    const disk = new MemoryFileLayer();
    const worker = new FakeStoreWorker(disk);
    const { store, box } = await boxOver(worker);
    // Armed only after `boxOver` has written its record; any earlier and that first put would use
    // up the failure.
    worker.failing.add('writeAt');
    await expect(box.put('a', new Sample(2))).rejects.toThrow('writeAt failed');
    expect(box.get('a')).toEqual(new Sample(1));
    await box.put('b', new Sample(3));
    await store.close();
    expect(contents(await storeOver(disk).openBox('b'))).toEqual([
      ['a', new Sample(1)],
      ['b', new Sample(3)],
    ]);
  });

  it('a put waiting for a worker that fails rejects, and is undone', async () => {
    const held = new Set<OpfsRequest['op']>();
    const worker = new FakeStoreWorker(new MemoryFileLayer(), held);
    const { box } = await boxOver(worker);
    // The fake keeps this very set, not a copy, so adding to it now holds back the coming write.
    // With no answer sent, only the worker's error can settle the put.
    held.add('writeAt');
    const put = box.put('a', new Sample(2));
    worker.onerror?.({ message: 'it ended' } as ErrorEvent);
    await expect(put).rejects.toThrow('Box store worker failed: it ended');
    expect(box.get('a')).toEqual(new Sample(1));
  });
});
