// Helpers for the box store's tests: a file layer that fails on command, a small record, and a
// file of mixed frames with the state after each of them.
import { recordAdapter } from './adapter';
import type { Box } from './box';
import { BoxStore } from './box_store';
import { typedList, utcDate, type Slicer } from './codec';
import {
  MemoryFileLayer,
  openForReadingInSteps,
  wrapOpenFiles,
  type FileLayer,
  type FileLock,
  type OpenFile,
} from './file_layer';
import { checkedFramesEnd, type BoxKey } from './frame';
import { TypeRegistry } from './registry';
import { timeSlicer } from './slicer';
import { StoredObject } from './stored_object';

export class Sample extends StoredObject {
  constructor(
    public count: number | null = null,
    public tags: string[] | null = null,
    public child: Sample | null = null,
  ) {
    super();
  }
}

/** Stored by Sample's adapter, reads back as a Sample. */
export class SampleLoading extends Sample {}

export const sampleAdapter = recordAdapter<Sample>({
  typeId: 5,
  type: Sample,
  write: (f, v) =>
    f.writeField(0, 'int', v.count).writeField(1, 'textList', v.tags).writeField(2, 'any', v.child),
  read: (f) => new Sample(f.int(0), f.list<string>(1), f.record(2, Sample)),
});

export function sampleRegistry(): TypeRegistry {
  const registry = new TypeRegistry();
  registry.registerAdapter(sampleAdapter);
  return registry;
}

/**
 * How an opening reads: in one go; in slices that pause (for a microtask) before every item; or
 * so, over a file layer that checks the checksums where it reads, as the storage worker does, and
 * that gives a longer file's first part first, as the storage worker does too.
 */
export type ReadMode = 'whole' | 'sliced' | 'checked where read, sliced' | 'checked where read, in two parts';

export const everyItemSlicer = (): Slicer => ({
  ...timeSlicer(0, () => Promise.resolve()),
  minFrameBytes: 0,
});

/** The same files, checked as the storage worker checks them: the end of the frames that hold. */
export function checkedWhereRead(files: FileLayer): FileLayer {
  return wrapOpenFiles(files, (file) => ({
    ...file,
    checkFrames: async () => checkedFramesEnd(await file.readAll()),
  }));
}

/**
 * The same files, checked where read, whose opening gives a data file longer than `head` bytes in
 * two parts: those bytes, and the whole file when asked for.
 */
export function checkedWhereReadInTwoParts(files: FileLayer, head: number): FileLayer {
  const checked = checkedWhereRead(files);
  return {
    ...checked,
    openForReading: async (names) => {
      const opened = await openForReadingInSteps(checked, names);
      if (opened.bytes.length <= head) return opened;
      return { ...opened, bytes: opened.bytes.slice(0, head), rest: () => opened.file.readAll() };
    },
  };
}

/** Where the opening of two parts cuts a file: inside the first frames of the tests' files. */
export const FIRST_PART_BYTES = 61;

/** The file layer a read mode opens over. */
export function filesFor(mode: ReadMode, files: FileLayer): FileLayer {
  if (mode === 'checked where read, sliced') return checkedWhereRead(files);
  if (mode === 'checked where read, in two parts') return checkedWhereReadInTwoParts(files, FIRST_PART_BYTES);
  return files;
}

export function storeOver(files: FileLayer, log: string[] = [], mode: ReadMode = 'whole'): BoxStore {
  return new BoxStore({
    files: filesFor(mode, files),
    registry: sampleRegistry(),
    log: (line) => log.push(line),
    slicer: mode === 'whole' ? null : everyItemSlicer,
  });
}

/** The box's contents as plain pairs, records included, for comparing states. */
export function contents(box: Box<any>): [BoxKey, unknown][] {
  return box.keys().map((k) => [k, box.get(k)]);
}

export type Op = [BoxKey, unknown] | [BoxKey];

/** About 50 single-frame operations: every kind of value, records, overwrites, deletions. */
export function mixedOps(): Op[] {
  const ops: Op[] = [];
  for (let i = 0; i < 8; i++) {
    ops.push([`text_${i}`, `value ${i} ü`]);
    ops.push([i, i * 1000 + 0.5]);
    ops.push([
      `rec_${i % 3}`,
      new Sample(i, typedList('text', [`t${i}`, 'ä']), i % 2 ? new Sample(-i) : null),
    ]);
    ops.push([`list_${i % 2}`, [i, 'x', null, true, [1.5], new Map<unknown, unknown>([['k', i]])]]);
    if (i % 2) ops.push([`text_${i - 1}`]);
    ops.push([`date_${i % 4}`, utcDate(1_700_000_000_000 + i)]);
  }
  ops.push(['empty', null], ['flag', false], ['big', 2 ** 53 + 1], [0xffffffff, 'top key']);
  ops.push(['bytes', Uint8Array.of(0, 255)], ['huge', 12345678901234567890n], ['rec_0']);
  return ops;
}

export interface FramedFile {
  bytes: Uint8Array;
  /** End offset of each frame, and the box's contents after it. */
  steps: { end: number; state: [BoxKey, unknown][] }[];
}

/** Writes the ops one by one into a fresh box and records where each frame ends. */
export async function buildFramedFile(ops: Op[], name = 'mixed'): Promise<FramedFile> {
  const files = new MemoryFileLayer();
  const box = await storeOver(files).openBox(name);
  const steps: FramedFile['steps'] = [];
  for (const op of ops) {
    if (op.length === 1) await box.delete(op[0]);
    else await box.put(op[0], op[1]);
    steps.push({ end: files.files.get(`${name}.hive`)!.length, state: contents(box) });
  }
  await box.close();
  return { bytes: files.files.get(`${name}.hive`)!, steps };
}

export type FailMode = 'once' | 'always';

/** How a file layer answers a write. */
export type WriteAnswers = 'promised' | 'told';
export const WRITE_ANSWERS: WriteAnswers[] = ['promised', 'told'];

/**
 * A memory file layer whose mutating calls (write, truncate, rename, remove, open) can fail from
 * the N-th on. A failing write first puts half its bytes down, as a crash mid-write would.
 */
export class FaultyFileLayer implements FileLayer {
  readonly disk: MemoryFileLayer;
  private count = 0;
  private failAt = Infinity;
  private mode: FailMode = 'once';
  failures = 0;
  /** Copies of the disk taken before each mutating call, for crash tests. */
  readonly snapshots: Map<string, Uint8Array>[] = [];
  keepSnapshots = false;

  constructor(
    disk = new MemoryFileLayer(),
    /** Renames as some file systems must: remove the target, then move. */
    private readonly removeThenMove = false,
    /** How its files answer a write: a promise, or by telling a waiter (as the storage worker's do). */
    private readonly answers: WriteAnswers = 'promised',
  ) {
    this.disk = disk;
  }

  failFrom(n: number, mode: FailMode): void {
    this.count = 0;
    this.failAt = n;
    this.mode = mode;
    this.failures = 0;
  }

  heal(): void {
    this.failAt = Infinity;
  }

  private mutation(): boolean {
    if (this.keepSnapshots)
      this.snapshots.push(new Map([...this.disk.files].map(([k, v]) => [k, v.slice()])));
    this.count++;
    const fail = this.mode === 'once' ? this.count === this.failAt : this.count >= this.failAt;
    if (fail) this.failures++;
    return fail;
  }

  private boom(): Error {
    return new Error('disk full');
  }

  prepare(): Promise<void> {
    return this.disk.prepare();
  }

  exists(name: string): Promise<boolean> {
    return this.disk.exists(name);
  }

  async open(name: string): Promise<OpenFile> {
    if (!this.disk.files.has(name) && this.mutation()) throw this.boom();
    const inner = await this.disk.open(name);
    const writeAt = async (offset: number, bytes: Uint8Array) => {
      if (this.mutation()) {
        await inner.writeAt(offset, bytes.subarray(0, bytes.length >> 1));
        throw this.boom();
      }
      return inner.writeAt(offset, bytes);
    };
    return {
      readAll: () => inner.readAll(),
      writeAt,
      writeAtFor:
        this.answers === 'told'
          ? (offset, bytes, _handOver, waiter) => {
              // (the bytes are taken within the call, as a worker's message takes them)
              writeAt(offset, bytes.slice()).then(
                (r) => waiter.resolve(r),
                (e: unknown) => waiter.reject(e),
              );
            }
          : undefined,
      truncate: async (size) => {
        if (this.mutation()) throw this.boom();
        return inner.truncate(size);
      },
      close: () => inner.close(),
    };
  }

  async rename(from: string, to: string): Promise<void> {
    if (this.removeThenMove) {
      if (this.mutation()) throw this.boom();
      await this.disk.remove(to);
    }
    if (this.mutation()) throw this.boom();
    return this.disk.rename(from, to);
  }

  async remove(name: string): Promise<void> {
    if (this.disk.files.has(name) && this.mutation()) throw this.boom();
    return this.disk.remove(name);
  }

  lock(name: string): Promise<FileLock> {
    return this.disk.lock(name);
  }
}
