/// <reference lib="webworker" />
// The file work of the box store inside a dedicated worker: the Origin Private File System through
// sync access handles (only workers have them; an async writable per append is far too slow) and
// Web Locks for the exclusive box lock. The box store's own worker answers the page with it, and a
// worker that runs a box store of its own (the background task) uses it directly.
import { OpfsRequestLayer, toError } from './opfs_file_layer';
import { checkedFramesEnd } from './frame';
import type { BoxFileNames } from './file_layer';
import type { OpenedForReadingReply, OpfsRequest } from './opfs_protocol';

interface SyncHandle {
  read(buffer: Uint8Array, options?: { at?: number }): number;
  write(buffer: Uint8Array, options?: { at?: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

interface MovableFileHandle extends FileSystemFileHandle {
  createSyncAccessHandle(): Promise<SyncHandle>;
  move(newName: string): Promise<void>;
}

let dir: FileSystemDirectoryHandle | null = null;
let dirKey = '';
const files = new Map<number, SyncHandle>();
const locks = new Map<number, { name: string; release: () => void; done: Promise<void> }>();
let nextId = 1;

function directory(): FileSystemDirectoryHandle {
  if (!dir) throw new Error('The file layer is not prepared');
  return dir;
}

function isNotFound(e: unknown): boolean {
  return e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');
}

async function fileHandle(name: string, create: boolean): Promise<MovableFileHandle> {
  return (await directory().getFileHandle(name, { create })) as MovableFileHandle;
}

function readWhole(file: number): Uint8Array {
  return readStart(file, Infinity);
}

/** The file's first `limit` bytes (all of it when it is shorter). */
function readStart(file: number, limit: number): Uint8Array {
  const h = handle(file);
  const bytes = new Uint8Array(Math.min(h.getSize(), limit));
  const read = h.read(bytes, { at: 0 });
  if (read !== bytes.length) throw new Error(`Short read: ${read} of ${bytes.length} bytes`);
  return bytes;
}

function handle(id: number): SyncHandle {
  const h = files.get(id);
  if (!h) throw new Error(`File ${id} is not open`);
  return h;
}

async function remove(name: string): Promise<void> {
  try {
    await directory().removeEntry(name);
  } catch (e) {
    if (!isNotFound(e)) throw e;
  }
}

export interface OpfsResult {
  result: unknown;
  transfer?: Transferable[];
}

/**
 * Does one request. The work on open files is synchronous and answered without a turn of the
 * event loop (each one would add to every put); the rest answers with a promise.
 */
export function runOpfsRequest(req: OpfsRequest): OpfsResult | Promise<OpfsResult> {
  switch (req.op) {
    case 'ping':
      return { result: null };
    case 'readAll': {
      const bytes = readWhole(req.file);
      return { result: bytes, transfer: [bytes.buffer] };
    }
    case 'checkFrames':
      // the checksums are summed here, off the page's thread, over a reading of its own (the
      // page's bytes went to it already, whole)
      return { result: checkedFramesEnd(readWhole(req.file)) };
    case 'writeAt': {
      const written = handle(req.file).write(req.bytes, { at: req.offset });
      if (written !== req.bytes.length)
        throw new Error(`Short write: ${written} of ${req.bytes.length} bytes`);
      return { result: null };
    }
    case 'truncate':
      handle(req.file).truncate(req.size);
      return { result: null };
    case 'close':
      closeFile(req.file);
      return { result: null };
    default:
      return runAsyncRequest(req);
  }
}

async function runAsyncRequest(req: OpfsRequest): Promise<OpfsResult> {
  switch (req.op) {
    case 'prepare': {
      let d = await navigator.storage.getDirectory();
      for (const part of req.dir) d = await d.getDirectoryHandle(part, { create: true });
      dir = d;
      dirKey = req.dir.join('/');
      return { result: null };
    }
    case 'exists':
      return { result: await exists(req.name) };
    case 'open':
      return { result: await openFile(req.name) };
    case 'rename':
      await rename(req.from, req.to);
      return { result: null };
    case 'remove':
      await remove(req.name);
      return { result: null };
    case 'lock':
      return { result: await takeLock(req.name) };
    case 'release':
      await releaseLock(req.lock);
      return { result: null };
    case 'openForReading': {
      const opened = await openForReading(req, req.head ?? Infinity);
      return { result: opened, transfer: [opened.bytes.buffer] };
    }
    default:
      throw new Error(`Unknown request ${(req as { op: string }).op}`);
  }
}

async function exists(name: string): Promise<boolean> {
  return (await existingHandle(name)) !== null;
}

/** The file's handle, or null when it is missing. */
async function existingHandle(name: string): Promise<MovableFileHandle | null> {
  try {
    return await fileHandle(name, false);
  } catch (e) {
    if (isNotFound(e)) return null;
    throw e;
  }
}

/** Opens the file (through its handle when found already), creating it when missing. */
async function openFile(name: string, found?: MovableFileHandle): Promise<number> {
  const h = await (found ?? (await fileHandle(name, true))).createSyncAccessHandle();
  const id = nextId++;
  files.set(id, h);
  return id;
}

function closeFile(id: number): void {
  const h = files.get(id);
  files.delete(id);
  if (h) {
    h.flush();
    h.close();
  }
}

async function rename(fromName: string, to: string): Promise<void> {
  const from = await fileHandle(fromName, false);
  if (typeof from.move !== 'function')
    throw new Error('This browser cannot rename files of its private file system');
  // moving onto an existing name is not allowed everywhere
  await remove(to);
  await from.move(to);
}

async function releaseLock(id: number): Promise<void> {
  const lock = locks.get(id);
  if (!lock) return;
  locks.delete(id);
  lock.release();
  await lock.done;
  await remove(lock.name);
}

/**
 * The steps of the file layer's `openForReadingInSteps`, here without a message between them; of a
 * file longer than `head` bytes only its first part is read. Each step is a request to the
 * browser's storage, so those that do not depend on each other go side by side: once the lock is
 * held (first: the files of a box someone else holds are theirs), both files are looked for while
 * the lock file is made, and a compaction file left beside the data file is removed while the data
 * file, found already, is opened.
 */
async function openForReading(names: BoxFileNames, head: number): Promise<OpenedForReadingReply> {
  let found: Promise<[MovableFileHandle | null, boolean]> | undefined;
  const lock = await takeLock(names.lock, () => {
    found = Promise.all([existingHandle(names.data), exists(names.compaction)]);
    found.catch(() => {});
  });
  let file: number | null = null;
  try {
    const [data, compaction] = await found!;
    let restored = false;
    if (!data && compaction) {
      await rename(names.compaction, names.data);
      restored = true;
    }
    const [opened, removed] = await Promise.allSettled([
      openFile(names.data, data ?? undefined),
      data && compaction ? remove(names.compaction) : undefined,
    ]);
    if (opened.status === 'fulfilled') file = opened.value;
    else throw opened.reason;
    if (removed.status === 'rejected') throw removed.reason;
    return { lock, file, bytes: readStart(file, head), size: handle(file).getSize(), restored };
  } catch (e) {
    if (file !== null) closeFile(file);
    await releaseLock(lock).catch(() => {});
    throw e;
  }
}

/** Takes the lock; `granted` is called once it is held, while its lock file is made. */
function takeLock(name: string, granted?: () => void): Promise<number> {
  const id = nextId++;
  return new Promise<number>((resolve, reject) => {
    const fail = (e: unknown) => {
      locks.delete(id);
      reject(e);
    };
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const done = navigator.locks.request(
      `box_store:${dirKey}/${name}`,
      { mode: 'exclusive', ifAvailable: true },
      async (lock) => {
        if (!lock) {
          const error = new Error(`The box file ${name} is in use by another process`);
          error.name = 'BoxInUseError';
          return fail(error);
        }
        granted?.();
        try {
          await fileHandle(name, true);
        } catch (e) {
          return fail(e);
        }
        resolve(id);
        // the lock is held until this callback returns
        await held;
      },
    );
    locks.set(id, {
      name,
      release,
      done: done.then(
        () => {},
        () => {},
      ),
    });
    done.catch(fail);
  });
}

/** The file layer over the same operations, for a box store that lives in a dedicated worker. */
export class WorkerOpfsFileLayer extends OpfsRequestLayer {
  constructor(directory: string[] = ['documents']) {
    super(directory);
  }

  protected async call<T>(req: OpfsRequest): Promise<T> {
    try {
      return (await runOpfsRequest(req)).result as T;
    } catch (e) {
      const err = e instanceof Error ? e : new Error(String(e));
      throw toError({ name: err.name, message: err.message });
    }
  }
}
