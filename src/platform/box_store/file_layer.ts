// The small file interface the box store is written against. Names are plain file names inside
// the store's directory. Implementations: memory (here), node:fs (node_file_layer.ts) and the
// browser's Origin Private File System from a worker (opfs_file_layer.ts).

export interface OpenFile {
  /** The whole file. */
  readAll(): Promise<Uint8Array>;
  /**
   * The end of the file's leading frames whose lengths and checksums hold, worked out where the
   * file work runs, from a reading of its own: the page need not check them, and need not wait
   * for the check before it reads the values. Optional.
   */
  checkFrames?(): Promise<number>;
  /**
   * Writes bytes at offset (the box's append position), growing the file as needed. The layer has
   * taken the bytes by the time the call returns (a layer that writes them later copies them), so
   * the caller may use their buffer again at once; a box lends its encoding buffer so. With
   * `handOver` the caller gives the bytes up instead: the layer may keep their buffer (a worker's
   * layer moves it instead of copying it), and the caller must not read them again.
   */
  writeAt(offset: number, bytes: Uint8Array, handOver?: boolean): Promise<void>;
  /**
   * `writeAt`, telling `waiter` how it went instead of answering a promise, always after the call
   * has returned. A layer whose answer comes in a task of its own (the storage worker's reply)
   * tells it in that task, so that a box settles its put there: a promise in between would cost
   * the put a turn. A throw means nothing was written and the waiter is never told. Optional.
   */
  writeAtFor?(offset: number, bytes: Uint8Array, handOver: boolean, waiter: WriteWaiter): void;
  truncate(size: number): Promise<void>;
  close(): Promise<void>;
}

/** Told once how a write went: `resolve` when its bytes are in the file, `reject` when not. */
export interface WriteWaiter {
  resolve(result: unknown): void;
  reject(error: unknown): void;
}

export interface FileLock {
  /** Releases the lock and deletes the lock file. */
  release(): Promise<void>;
}

export interface FileLayer {
  /** Creates the directory, with its parents, when missing. */
  prepare(): Promise<void>;
  exists(name: string): Promise<boolean>;
  /** Opens a file for reading and writing, creating it empty when missing. */
  open(name: string): Promise<OpenFile>;
  /** Renames `from` to `to`, replacing `to`. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes the file; nothing happens when it is missing. */
  remove(name: string): Promise<void>;
  /** Creates the lock file and locks it exclusively; `BoxInUseError` when someone else holds it. */
  lock(name: string): Promise<FileLock>;
  /**
   * `openForReading`'s steps in one request, where the file work runs elsewhere (a worker): each
   * step on its own is a message there and back, and each answer waits for a free moment of the
   * page's thread, which is seldom free while the app starts. Optional.
   */
  openForReading?(names: BoxFileNames): Promise<OpenedForReading>;
}

/** The files of one box: its data, a compaction under way, its lock. */
export interface BoxFileNames {
  data: string;
  compaction: string;
  lock: string;
}

export interface OpenedForReading {
  lock: FileLock;
  file: OpenFile;
  /** The data file, whole, or its first part when `rest` is there. */
  bytes: Uint8Array;
  /**
   * Where only the file's first part came with the opening: reads the whole file (beginning with
   * those bytes). Asked at once, it is read while the first part is decoded.
   */
  rest?: () => Promise<Uint8Array>;
  /** The data file was missing and a finished compaction's file became it. */
  restored: boolean;
}

/**
 * Takes a box's lock, settles its data file against a compaction file left over (removed when the
 * data file is there: the compaction did not finish; made the data file when not: it did, all but
 * the renaming), opens the data file and reads it. The lock comes first: restoring or deleting the
 * compaction file of a box that someone else holds would destroy that holder's compaction. On a
 * failure nothing stays open or locked.
 */
export function openForReading(files: FileLayer, names: BoxFileNames): Promise<OpenedForReading> {
  return files.openForReading ? files.openForReading(names) : openForReadingInSteps(files, names);
}

/** `openForReading` one step at a time over a layer's own operations. */
export async function openForReadingInSteps(
  files: FileLayer,
  names: BoxFileNames,
): Promise<OpenedForReading> {
  const lock = await files.lock(names.lock);
  let file: OpenFile | null = null;
  try {
    let restored = false;
    if (await files.exists(names.data)) {
      if (await files.exists(names.compaction)) await files.remove(names.compaction);
    } else if (await files.exists(names.compaction)) {
      await files.rename(names.compaction, names.data);
      restored = true;
    }
    file = await files.open(names.data);
    return { lock, file, bytes: await file.readAll(), restored };
  } catch (e) {
    await file?.close().catch(() => {});
    await lock.release().catch(() => {});
    throw e;
  }
}

/** The same files, each file opened through it changed by `wrap` (tests and benches). */
export function wrapOpenFiles(files: FileLayer, wrap: (file: OpenFile) => OpenFile): FileLayer {
  return {
    prepare: () => files.prepare(),
    exists: (name) => files.exists(name),
    rename: (from, to) => files.rename(from, to),
    remove: (name) => files.remove(name),
    lock: (name) => files.lock(name),
    open: async (name) => wrap(await files.open(name)),
  };
}

export class BoxInUseError extends Error {
  constructor(readonly file: string) {
    super(`The box file ${file} is in use by another process`);
    this.name = 'BoxInUseError';
  }
}

/** Files held in memory; several stores over one instance behave like processes on one disk. */
export class MemoryFileLayer implements FileLayer {
  /** The "disk": file name to contents. Tests read and damage it directly. */
  readonly files: Map<string, Uint8Array>;
  private readonly locks = new Set<string>();

  constructor(files?: Map<string, Uint8Array>) {
    this.files = files ?? new Map();
  }

  /** The same disk after a crash: the contents stay, every lock is gone. */
  afterCrash(): MemoryFileLayer {
    return new MemoryFileLayer(new Map([...this.files].map(([k, v]) => [k, v.slice()])));
  }

  async prepare(): Promise<void> {}

  async exists(name: string): Promise<boolean> {
    return this.files.has(name);
  }

  async open(name: string): Promise<OpenFile> {
    if (!this.files.has(name)) this.files.set(name, new Uint8Array(0));
    const files = this.files;
    let closed = false;
    const current = () => {
      if (closed) throw new Error(`File ${name} is closed`);
      const data = files.get(name);
      if (!data) throw new Error(`File ${name} no longer exists`);
      return data;
    };
    const write = (offset: number, bytes: Uint8Array) => {
      const data = current();
      const size = Math.max(data.length, offset + bytes.length);
      const next = new Uint8Array(size);
      next.set(data);
      next.set(bytes, offset);
      files.set(name, next);
    };
    return {
      async readAll() {
        return current().slice();
      },
      async writeAt(offset, bytes) {
        write(offset, bytes);
      },
      writeAtFor(offset, bytes, _handOver, waiter) {
        write(offset, bytes);
        queueMicrotask(() => waiter.resolve(undefined));
      },
      async truncate(size) {
        const data = current();
        const next = new Uint8Array(size);
        next.set(data.subarray(0, Math.min(size, data.length)));
        files.set(name, next);
      },
      async close() {
        closed = true;
      },
    };
  }

  async rename(from: string, to: string): Promise<void> {
    const data = this.files.get(from);
    if (!data) throw new Error(`File ${from} does not exist`);
    this.files.delete(from);
    this.files.set(to, data);
  }

  async remove(name: string): Promise<void> {
    this.files.delete(name);
  }

  async lock(name: string): Promise<FileLock> {
    if (this.locks.has(name)) throw new BoxInUseError(name);
    this.locks.add(name);
    this.files.set(name, new Uint8Array(0));
    let held = true;
    return {
      release: async () => {
        if (!held) return;
        held = false;
        this.locks.delete(name);
        this.files.delete(name);
      },
    };
  }
}
