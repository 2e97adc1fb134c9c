// One open box: every value in memory, an append-only data file of frames behind it.
import { Observable, Subject, filter } from 'rxjs';
import { BinaryWriter, type Slicer } from './codec';
import {
  openForReading,
  type BoxFileNames,
  type FileLayer,
  type FileLock,
  type OpenFile,
  type WriteWaiter,
} from './file_layer';
import { crc32Cold } from './crc32';
import { checkKey, encodeFrame, liveFrames, parseFrames, type BoxKey } from './frame';
import type { TypeRegistry } from './registry';
import { StoredObject, attach, checkPlacement, detach } from './stored_object';

export interface BoxEvent<V = unknown> {
  key: BoxKey;
  /** The new value; null after a deletion. */
  value: V | null;
  deleted: boolean;
}

/** Called after each write with the live key count and the obsolete frame count. */
export type CompactionStrategy = (entries: number, deletedEntries: number) => boolean;

export const defaultCompactionStrategy: CompactionStrategy = (entries, deleted) =>
  deleted > 60 && deleted / entries > 0.15;

export const alwaysCompact: CompactionStrategy = () => true;

/** What a box needs of its store. */
export interface BoxContext {
  readonly files: FileLayer;
  readonly registry: TypeRegistry;
  log(line: string): void;
  onClosed(box: Box<any>): void;
  /** A new slicer for each opening, so that a large box is read without holding the thread. */
  slicer?(): Slicer;
}

export function boxFileNames(name: string): BoxFileNames {
  return { data: `${name}.hive`, compaction: `${name}.hivec`, lock: `${name}.lock` };
}

/**
 * A value written since the opening, held in an object of its own: an undo tells two writes of the
 * same value apart by it. The values read at the opening are held as they are, which saves a large
 * box an object per entry (and its collections the work of moving them).
 */
class Slot<V> {
  constructor(readonly value: V | null) {}
}

/** What the entries map holds for a key: a value read at the opening, or a written one's slot. */
type Held<V> = V | null | Slot<V>;

function heldValue<V>(held: Held<V>): V | null {
  return held instanceof Slot ? (held.value as V | null) : held;
}

interface Change<V> {
  key: BoxKey;
  prev: Held<V> | undefined;
  next: Held<V> | undefined;
}

interface Frame<V> {
  key: BoxKey;
  value: V | null;
  deleted: boolean;
  length: number;
}

interface Transaction<V> {
  changes: Change<V>[];
}

/**
 * A single frame's write that went to the file layer at once (nothing queued), until the layer
 * tells how it went: one at a time, as every later file job waits for it.
 */
interface DirectWrite<V> extends Transaction<V> {
  key: BoxKey;
  at: number;
  /** Whether the key had a live frame before (the commit's count is done ahead, see `send`). */
  wasLive: boolean;
  /** Whether the key's frame was one this app could not read. */
  wasUnreadable: boolean;
  /** Settles the caller's promise. */
  settle: (done: void | Promise<void>) => void;
  /** Settles what the file jobs asked meanwhile wait for; made when the first is asked. */
  behind: ((done: unknown) => void) | null;
}

function compareKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === 'number') return typeof b === 'number' ? a - b : -1;
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

export class Box<V = unknown> {
  private readonly entries = new Map<BoxKey, Held<V>>();
  /**
   * Whether each key written since the opening has a live frame in the data file, noted when it is
   * first changed in memory (until then, a key has one exactly when it was there at the opening).
   * The offsets of the live frames are worked out only when a compaction needs them: a map of every
   * key's offset, made at each opening, cost a large box a fifth of its opening.
   */
  private readonly inFile = new Map<BoxKey, boolean>();
  /**
   * Keys whose latest frame holds a record kind this app has no adapter for: not shown, but their
   * frames stay live in the file (compaction copies them), so a version that reads them finds them.
   */
  private readonly unreadable = new Set<BoxKey>();
  private sortedKeys: BoxKey[] | null = null;
  private obsolete = 0;
  private writeOffset = 0;
  private queue: Promise<unknown> = Promise.resolve();
  private direct: DirectWrite<V> | null = null;
  /** Told by the file layer how the direct write went (one per box, not one per put). */
  private readonly directWaiter: WriteWaiter = {
    resolve: () => this.directWritten(),
    reject: (e) => this.directFailed(e),
  };
  /** File jobs queued or running. */
  private jobs = 0;
  private writer: BinaryWriter | null = null;
  private readonly pending: Transaction<V>[] = [];
  private compactionScheduled: Promise<void> | null = null;
  private readonly events = new Subject<BoxEvent<V>>();
  /** One list per call that changed memory: its events, in order, once memory holds all of them. */
  private readonly writes = new Subject<readonly BoxEvent<V>[]>();
  private file: OpenFile | null = null;
  private lock: FileLock | null = null;
  private closed = false;
  private readonly fileNames: BoxFileNames;

  private constructor(
    readonly name: string,
    private readonly ctx: BoxContext,
    private readonly strategy: CompactionStrategy,
  ) {
    this.fileNames = boxFileNames(name);
  }

  /** Opens the box's files and reads the data file once; a damaged tail is cut off. */
  static async open<V>(name: string, ctx: BoxContext, strategy: CompactionStrategy): Promise<Box<V>> {
    const box = new Box<V>(name, ctx, strategy);
    await box.load();
    return box;
  }

  private async load(): Promise<void> {
    const { files, registry } = this.ctx;
    await files.prepare();
    const opened = await openForReading(files, this.fileNames);
    this.lock = opened.lock;
    this.file = opened.file;
    try {
      if (opened.restored) this.ctx.log('Restoring compacted file.');
      // Where only the file's first part came, the whole is asked for first (before the check,
      // which the worker does next), so that it is read while that part is decoded.
      const whole = opened.rest?.();
      whole?.catch(() => {});
      let bytes = opened.bytes;
      const rest = whole && (() => whole.then((all) => (bytes = all)));
      // Where the file work can check the frames' checksums (the storage worker), it does so
      // beside the page's reading of the values, which trusts the frames meanwhile and is read
      // again, checked, in the rare case that the checked frames end before the trusted ones do.
      const check = this.file.checkFrames?.();
      check?.catch(() => {});
      const unknownKinds = new Set<number>();
      // A frame that replaces or removes a key read before counts as obsolete. The value it
      // replaces was made by this reading and is held by nobody, so it needs no detaching: one
      // look-up per frame is saved (the maps' look-ups are a good part of a large box's opening).
      const unreadableBefore = (key: BoxKey) => this.unreadable.size > 0 && this.unreadable.delete(key);
      const unreadable = (key: BoxKey, _offset: number, _length: number, kind: number) => {
        if (this.entries.delete(key) || this.unreadable.has(key)) this.obsolete++;
        this.unreadable.add(key);
        unknownKinds.add(kind);
      };
      const visit = (key: BoxKey, value: unknown, deleted: boolean) => {
        if (deleted) {
          if (this.entries.delete(key) || unreadableBefore(key)) this.obsolete++;
          return;
        }
        const size = this.entries.size;
        this.entries.set(key, value as V | null);
        if (this.entries.size === size || unreadableBefore(key)) this.obsolete++;
        attach(value, this, key);
      };
      // a large value that a later frame writes again is not decoded, only counted as obsolete
      const replaced = () => void this.obsolete++;
      const read = (checked: number) =>
        parseFrames(bytes, registry, visit, {
          checked,
          slicer: this.ctx.slicer?.(),
          unreadable,
          replaced,
          rest: bytes === opened.bytes ? rest : undefined,
        });
      let result: { end: number; damaged: boolean };
      try {
        // (trusting every frame, also those after the first part)
        result = await read(check ? Infinity : 0);
      } catch (e) {
        if (!check) throw e;
        // read on trust, a damaged frame may fail an adapter; read checked, it stops before it
        result = { end: Infinity, damaged: true };
      }
      const checked = check ? await check : bytes.length;
      if (checked < result.end) {
        // a frame read on trust failed its check: read again, from the start, checked
        this.entries.clear();
        this.unreadable.clear();
        this.obsolete = 0;
        unknownKinds.clear();
        result = await read(checked);
      }
      if (this.unreadable.size > 0) {
        this.ctx.log(
          `Box ${this.name} leaves out entries it cannot read (${this.unreadable.size}, record kinds ` +
            `${[...unknownKinds].join(', ')} without adapter); their frames stay in the file.`,
        );
      }
      if (result.damaged) {
        this.ctx.log('Recovering corrupted box.');
        await this.file.truncate(result.end);
      }
      this.writeOffset = result.end;
    } catch (e) {
      await this.file?.close().catch(() => {});
      await this.lock.release().catch(() => {});
      throw e;
    }
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  get length(): number {
    return this.entries.size;
  }

  get isEmpty(): boolean {
    return this.entries.size === 0;
  }

  private checkOpen(): void {
    if (this.closed) throw new Error('Box has already been closed.');
  }

  /** The value in memory (the very object put or read), or the default when the key is absent. */
  get(key: BoxKey): V | undefined;
  get<D>(key: BoxKey, defaultValue: D): V | null | D;
  get(key: BoxKey, defaultValue?: unknown): unknown {
    const held = this.entries.get(key);
    return held === undefined ? defaultValue : heldValue(held);
  }

  containsKey(key: BoxKey): boolean {
    return this.entries.has(key);
  }

  /** Integer keys ascending first, then text keys in character-code order. */
  keys(): BoxKey[] {
    if (!this.sortedKeys) this.sortedKeys = [...this.entries.keys()].sort(compareKeys);
    return this.sortedKeys.slice();
  }

  /** Live values in key order. */
  values(): (V | null)[] {
    if (!this.sortedKeys) this.sortedKeys = [...this.entries.keys()].sort(compareKeys);
    return this.sortedKeys.map((k) => heldValue(this.entries.get(k)!));
  }

  /** Change events for one key or for every key, sent when memory changes. */
  watch(key?: BoxKey): Observable<BoxEvent<V>> {
    const all = this.events.asObservable();
    return key === undefined ? all : all.pipe(filter((e) => e.key === key));
  }

  /**
   * The same events a call at a time: one list for each put, putAll, delete or clear that changed
   * memory (and for the undo of a failed one), sent after the last of its key events. A follower
   * that works out something from the whole box does it once for a putAll of many keys.
   */
  watchWrites(): Observable<readonly BoxEvent<V>[]> {
    return this.writes.asObservable();
  }

  put(key: BoxKey, value: V): Promise<void> {
    // the most common call, without the lists a call of several keys needs
    try {
      this.checkOpen();
      checkKey(key);
      checkPlacement(value, this, key);
      const writer = this.frameWriter();
      // (a short frame is checksummed a byte at a time: see crc32Cold)
      const length = encodeFrame(writer, key, value, false, crc32Cold);
      if (this.jobs === 0 && this.file?.writeAtFor)
        return this.sendDirect(key, value, false, length, writer.bytesView());
      return this.send([{ key, value, deleted: false, length }], writer);
    } catch (e) {
      return Promise.reject(e);
    }
  }

  /** Several pairs, appended with one write. */
  putAll(pairs: Map<BoxKey, V> | Iterable<readonly [BoxKey, V]> | Record<string, V>): Promise<void> {
    const list: [BoxKey, V][] =
      pairs instanceof Map || Symbol.iterator in pairs
        ? [...(pairs as Iterable<[BoxKey, V]>)]
        : Object.entries(pairs as Record<string, V>);
    return this.write(list.map(([k, v]) => [k, v, false]));
  }

  /** Removes a present key with a deletion frame; an absent key writes nothing. */
  delete(key: BoxKey): Promise<void> {
    return this.write([[key, null, true]]);
  }

  private write(ops: [BoxKey, V | null, boolean][]): Promise<void> {
    try {
      this.checkOpen();
      // check and encode everything before memory changes, so a refusal leaves no trace
      const writer = this.frameWriter();
      const frames: Frame<V>[] = [];
      // (a single put, the most common call, needs neither of these)
      const several = ops.length > 1;
      const placed = several ? new Map<unknown, BoxKey>() : null;
      // presence as this call leaves it, without copying the keys of a large box
      const changed = several ? new Map<BoxKey, boolean>() : null;
      for (const [key, value, deleted] of ops) {
        checkKey(key);
        if (deleted) {
          if (!(changed?.get(key) ?? (this.entries.has(key) || this.unreadable.has(key)))) continue;
          changed?.set(key, false);
        } else {
          checkPlacement(value, this, key);
          const earlier = placed?.get(value);
          if (earlier !== undefined && earlier !== key) {
            throw new Error(
              `The same instance of a stored object cannot be stored with two different keys ("${earlier}" and "${key}").`,
            );
          }
          if (placed && value instanceof StoredObject) placed.set(value, key);
          changed?.set(key, true);
        }
        frames.push({ key, value, deleted, length: encodeFrame(writer, key, value, deleted) });
      }
      if (frames.length === 0) return Promise.resolve();
      return this.send(frames, writer);
    } catch (e) {
      return Promise.reject(e);
    }
  }

  /** Sends the frames' bytes (encoded, checked) to the file, then changes memory and tells of it. */
  private send(frames: readonly Frame<V>[], writer: BinaryWriter): Promise<void> {
    const idle = this.jobs === 0;
    // A single frame whose write goes to the file layer within this call lends it the writer's
    // bytes (the layer takes them at once); a write that waits for others, or goes down in two
    // steps, needs a copy of its own, as the writer serves the next call.
    const lent = frames.length === 1 && idle;
    const bytes = lent ? writer.bytesView() : writer.toBytes();
    if (lent && this.file?.writeAtFor) {
      const { key, value, deleted, length } = frames[0];
      return this.sendDirect(key, value, deleted, length, bytes);
    }
    // (its changes are noted below, once the write is on its way)
    const tx: Transaction<V> = { changes: [] };
    this.pending.push(tx);
    // The write goes to the file layer before memory changes and the followers hear of it: the
    // worker writes while the page does that. Its answer comes in a later turn, after the changes.
    // (A follower's own write, asked meanwhile, goes to the file after this one, as in memory.)
    let written: Promise<void>;
    if (idle) {
      // Nothing is queued: the write goes down now, and its answer settles the caller's promise in
      // one step (every step between the worker's reply and the caller adds to a put). The jobs
      // queued after it wait for the write itself, and after a failure for its undo, but not for
      // a compaction it asks for: that one queues behind them.
      const at = this.writeOffset;
      const appended = this.appendNow(at, bytes, frames.length, !lent);
      let failed: Promise<unknown> | undefined;
      this.jobs++;
      written = appended.then(
        () => {
          this.jobs--;
          this.committed(tx, frames, at);
          return this.afterWrite();
        },
        (e: unknown) => (failed = this.writeFailed(tx, at, e).finally(this.jobEnded)),
      );
      // (settles after the handlers above, which were given first)
      this.queue = appended.then(undefined, () => failed!.catch(() => {}));
    } else {
      written = this.enqueue(() => {
        const at = this.writeOffset;
        return this.appendNow(at, bytes, frames.length, !lent).then(
          () => this.committed(tx, frames, at),
          (e: unknown) => this.writeFailed(tx, at, e),
        );
      }).then(this.afterWrite);
    }
    const batch = this.writeBatch();
    const changes: Change<V>[] = [];
    for (const f of frames) changes.push(this.apply(f.key, f.deleted ? undefined : new Slot(f.value), batch));
    tx.changes = changes;
    if (batch && batch.length > 0) this.writes.next(batch);
    return written;
  }

  /**
   * One frame, nothing queued, to a file layer that tells how its write went: the layer settles the
   * caller's promise in the task its answer comes in, with no promise turn between (a put's
   * answer, like a bare write's, then takes one turn). A throw here has changed nothing.
   */
  private sendDirect(
    key: BoxKey,
    value: V | null,
    deleted: boolean,
    length: number,
    bytes: Uint8Array,
  ): Promise<void> {
    const at = this.writeOffset;
    // The write goes down before anything else changes: the worker writes while the page does the
    // rest. Jobs asked after it wait for the write itself, and after a failure for its undo, but
    // not for a compaction it asks for: that one queues behind them.
    this.file!.writeAtFor!(at, bytes, false, this.directWaiter);
    this.jobs++;
    const tx: DirectWrite<V> = {
      changes: [],
      key,
      at,
      wasLive: false,
      wasUnreadable: false,
      settle: undefined!,
      behind: null,
    };
    const written = new Promise<void>((settle) => (tx.settle = settle));
    this.direct = tx;
    const batch = this.writeBatch();
    tx.changes = [this.apply(key, deleted ? undefined : new Slot(value), batch)];
    // The commit's bookkeeping is done now, while the worker writes, rather than after its answer:
    // no other file job runs before this write's end, and a failure takes it back first.
    tx.wasLive = this.inFile.get(key) === true;
    if (tx.wasLive) this.obsolete++;
    tx.wasUnreadable = this.unreadable.size > 0 && this.unreadable.delete(key);
    this.inFile.set(key, !deleted);
    this.writeOffset = at + length;
    if (batch && batch.length > 0) this.writes.next(batch);
    return written;
  }

  private directWritten(): void {
    const tx = this.direct!;
    this.direct = null;
    this.jobs--;
    tx.behind?.(undefined);
    tx.settle(this.afterWrite());
  }

  private directFailed(e: unknown): void {
    const tx = this.direct!;
    this.direct = null;
    // the bookkeeping done ahead, taken back before any later job runs
    this.inFile.set(tx.key, tx.wasLive);
    if (tx.wasLive) this.obsolete--;
    if (tx.wasUnreadable) this.unreadable.add(tx.key);
    this.writeOffset = tx.at;
    const failed = this.writeFailed(tx, tx.at, e).finally(this.jobEnded);
    const undone = failed.catch(() => {});
    // the jobs asked from now on wait for the cut-off and the undo too, as those asked before
    if (tx.behind) tx.behind(undone);
    else this.queue = undone;
    tx.settle(failed);
  }

  /** What a file job asked now waits for: the jobs asked before it, the direct write among them. */
  private tail(): Promise<unknown> {
    const direct = this.direct;
    if (direct && !direct.behind) this.queue = new Promise((done) => (direct.behind = done));
    return this.queue;
  }

  /** The write of `tx` is in the file at `at`. */
  private committed(tx: Transaction<V>, frames: readonly Frame<V>[], at: number): void {
    this.pending.splice(this.pending.indexOf(tx), 1);
    this.commit(frames, at);
  }

  /**
   * One writer per box, emptied for each call, so a put does not allocate and grow a buffer. It
   * starts small and grows as frames need: the view a put lends goes to the storage worker with
   * its whole buffer, and every byte of that buffer is copied into the message and out of it.
   */
  private frameWriter(): BinaryWriter {
    if (!this.writer) this.writer = new BinaryWriter(this.ctx.registry, 256);
    this.writer.reset();
    return this.writer;
  }

  private async writeFailed(tx: Transaction<V>, at: number, e: unknown): Promise<never> {
    try {
      // a partial write is cut off; the next write goes to the same place anyway
      await this.file?.truncate(at).catch(() => {});
      this.undo(tx);
    } finally {
      // (a direct write is not among them: nothing is pending while it is under way)
      const i = this.pending.indexOf(tx);
      if (i >= 0) this.pending.splice(i, 1);
    }
    throw e;
  }

  /** After each completed write: a compaction when the rule asks for one (its failure is logged). */
  private readonly afterWrite = (): Promise<void> | undefined => {
    if (this.closed || !this.strategy(this.entries.size, this.obsolete)) return undefined;
    return this.compact().catch((e: unknown) => {
      // the write itself is on disk; the old data file is still whole
      this.ctx.log(`Compaction of box ${this.name} failed: ${String(e)}`);
    });
  };

  /**
   * Several frames go down with the first length field zeroed, which is then written on its own:
   * a write torn anywhere leaves a damaged tail at the first frame, never some frames of the call.
   */
  private append(at: number, bytes: Uint8Array, frameCount: number, own: boolean): Promise<void> {
    const file = this.requireFile();
    // the box's own copy of the bytes the file layer may take over
    if (frameCount === 1) return file.writeAt(at, bytes, own);
    return this.appendGated(file, at, bytes);
  }

  /** `append`, failing with a rejected promise rather than a throw. */
  private appendNow(at: number, bytes: Uint8Array, frameCount: number, own: boolean): Promise<void> {
    try {
      return this.append(at, bytes, frameCount, own);
    } catch (e) {
      return Promise.reject(e);
    }
  }

  private async appendGated(file: OpenFile, at: number, bytes: Uint8Array): Promise<void> {
    const gated = bytes.slice();
    gated.fill(0, 0, 4);
    await file.writeAt(at, gated, true);
    // a copy: a view would take the whole buffer along to a worker
    await file.writeAt(at, bytes.slice(0, 4), true);
  }

  /** Where one call's events are gathered for `watchWrites`; none when nobody follows. */
  private writeBatch(): BoxEvent<V>[] | undefined {
    return this.writes.observed ? [] : undefined;
  }

  /** Applies the changes of one call, then tells the write's followers. */
  private applyAll(changes: readonly (readonly [BoxKey, Held<V> | undefined])[]): Change<V>[] {
    const batch = this.writeBatch();
    const applied = changes.map(([key, next]) => this.apply(key, next, batch));
    if (batch && batch.length > 0) this.writes.next(batch);
    return applied;
  }

  /** `next` undefined removes the key (a value held is never undefined: a read one is null at least). */
  private apply(key: BoxKey, next: Held<V> | undefined, batch?: BoxEvent<V>[]): Change<V> {
    // untouched since the opening, a key is in the file exactly when it is in memory
    const prev = this.entries.get(key);
    if (!this.inFile.has(key))
      this.inFile.set(key, prev !== undefined || (this.unreadable.size > 0 && this.unreadable.has(key)));
    if (prev !== undefined) detach(heldValue(prev), this, key);
    if (next !== undefined) {
      if (prev === undefined) this.sortedKeys = null;
      this.entries.set(key, next);
      attach(heldValue(next), this, key);
    } else {
      this.entries.delete(key);
      this.sortedKeys = null;
    }
    if (this.events.observed || batch) {
      const event: BoxEvent<V> = {
        key,
        value: next !== undefined ? heldValue(next) : null,
        deleted: next === undefined,
      };
      this.events.next(event);
      batch?.push(event);
    }
    return { key, prev, next };
  }

  /** Takes a failed transaction back out of memory, leaving later changes of the same keys alone. */
  private undo(tx: Transaction<V>): void {
    const batch = this.writeBatch();
    for (let i = tx.changes.length - 1; i >= 0; i--) {
      const { key, prev, next } = tx.changes[i];
      const current = this.entries.get(key);
      if (current === next) {
        this.apply(key, prev, batch);
        continue;
      }
      // a later change replaced ours: when that one is undone, it must go back to our prev
      for (const later of this.pending) {
        if (later === tx) continue;
        for (const c of later.changes) if (c.key === key && c.prev === next) c.prev = prev;
      }
    }
    if (batch && batch.length > 0) this.writes.next(batch);
  }

  private commit(frames: readonly { key: BoxKey; deleted: boolean; length: number }[], at: number): void {
    let pos = at;
    for (const { key, deleted, length } of frames) {
      if (this.inFile.get(key)) this.obsolete++;
      // a frame this app wrote replaces the one it could not read
      if (this.unreadable.size > 0) this.unreadable.delete(key);
      this.inFile.set(key, !deleted);
      pos += length;
    }
    this.writeOffset = pos;
  }

  /** Empties the box (one deletion event per key) and truncates its data file; answers the count. */
  clear(): Promise<number> {
    try {
      this.checkOpen();
    } catch (e) {
      return Promise.reject(e);
    }
    const keys = this.keys();
    const tx: Transaction<V> = { changes: this.applyAll(keys.map((k) => [k, undefined])) };
    this.pending.push(tx);
    return this.enqueue(async () => {
      try {
        await this.requireFile().truncate(0);
      } catch (e) {
        this.undo(tx);
        throw e;
      } finally {
        this.pending.splice(this.pending.indexOf(tx), 1);
      }
      // nothing is in the file any more (keys written after this call have noted so already)
      for (const key of this.inFile.keys()) this.inFile.set(key, false);
      this.unreadable.clear();
      this.obsolete = 0;
      this.writeOffset = 0;
      return keys.length;
    });
  }

  /**
   * The data file's bytes as they stand once the writes asked so far are in, read through the
   * file this box holds open (no second opening of a file the box is writing).
   */
  readFile(): Promise<Uint8Array> {
    try {
      this.checkOpen();
    } catch (e) {
      return Promise.reject(e);
    }
    return this.enqueue(() => this.requireFile().readAll());
  }

  /** Rewrites the data file with only the live frames, copied as raw bytes, when any are obsolete. */
  compact(): Promise<void> {
    try {
      this.checkOpen();
    } catch (e) {
      return Promise.reject(e);
    }
    if (this.compactionScheduled) return this.compactionScheduled;
    const job = this.enqueue(async () => {
      this.compactionScheduled = null;
      if (this.obsolete === 0) return;
      await this.rewrite();
    });
    this.compactionScheduled = job;
    return job;
  }

  private async rewrite(): Promise<void> {
    const { files } = this.ctx;
    const names = this.fileNames;
    const bytes = await this.requireFile().readAll();
    const eof = () => new Error('Could not compact box: Unexpected EOF.');
    // a file shorter than what was written to it ends before some of its frames do
    if (bytes.length < this.writeOffset) throw eof();
    // the latest frame of each key that has one, in the frames written so far (all whole: those of
    // the opening were checked, the later ones are this box's own)
    const live = [...liveFrames(bytes, this.writeOffset)].sort((a, b) => a[1] - b[1]);
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    let total = 0;
    const lengths = live.map(([, offset]) => {
      if (offset + 4 > bytes.length) throw eof();
      const length = view.getUint32(offset, true);
      if (offset + length > bytes.length) throw eof();
      total += length;
      return length;
    });
    const out = new Uint8Array(total);
    let pos = 0;
    live.forEach(([, offset], i) => {
      out.set(bytes.subarray(offset, offset + lengths[i]), pos);
      pos += lengths[i];
    });
    await files.remove(names.compaction);
    const target = await files.open(names.compaction);
    try {
      await target.writeAt(0, out);
    } catch (e) {
      await target.close().catch(() => {});
      await files.remove(names.compaction).catch(() => {});
      throw e;
    }
    await target.close();
    await this.file!.close();
    this.file = null;
    try {
      await files.rename(names.compaction, names.data);
    } catch (e) {
      if (!(await this.reopenAfterFailedRename(total))) throw e;
      return;
    }
    this.file = await files.open(names.data);
    this.useCompacted(total);
  }

  private useCompacted(total: number): void {
    this.obsolete = 0;
    this.writeOffset = total;
  }

  // Either file holds every live frame; whichever is there becomes the data file again.
  // Answers true when the compacted file made it after all.
  private async reopenAfterFailedRename(total: number): Promise<boolean> {
    const { files } = this.ctx;
    const names = this.fileNames;
    if (await files.exists(names.data)) {
      await files.remove(names.compaction).catch(() => {});
      this.file = await files.open(names.data);
      return false;
    }
    await files.rename(names.compaction, names.data);
    this.file = await files.open(names.data);
    this.useCompacted(total);
    return true;
  }

  private requireFile(): OpenFile {
    if (!this.file) throw new Error(`The data file of box ${this.name} is not open`);
    return this.file;
  }

  /**
   * Runs file jobs one at a time in the order asked (a write asked while none is queued starts at
   * once, in `send`).
   */
  private enqueue<T>(job: () => Promise<T>): Promise<T> {
    const run = this.tail().then(job);
    this.jobs++;
    this.queue = run.then(this.jobEnded, this.jobEnded);
    return run;
  }

  private readonly jobEnded = (): void => {
    this.jobs--;
  };

  /** Finishes the file work asked so far, closes the files and deletes the lock file. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.tail();
    this.events.complete();
    this.writes.complete();
    try {
      await this.file?.close();
    } finally {
      this.file = null;
      await this.lock?.release();
      this.lock = null;
      this.ctx.onClosed(this);
    }
  }

  /** Closes the box and removes its data, compaction and lock files. */
  async deleteFromDisk(): Promise<void> {
    await this.close();
    const names = this.fileNames;
    await this.ctx.files.remove(names.data);
    await this.ctx.files.remove(names.compaction);
    await this.ctx.files.remove(names.lock);
  }
}
