// Browser file layer: the file work runs in a dedicated worker over the Origin Private File System.
import {
  BoxInUseError,
  type BoxFileNames,
  type FileLayer,
  type FileLock,
  type OpenedForReading,
  type OpenFile,
  type WriteWaiter,
} from './file_layer';
import type { OpenedForReadingReply, OpfsCall, OpfsReply, OpfsRequest } from './opfs_protocol';

/** The store's directory under the origin's private root, by default. */
export const kStoreDirectory: readonly string[] = ['documents'];

/** What the layer uses of its worker (a worker, or one that answers some requests itself). */
export interface StoreWorker {
  postMessage(message: OpfsCall, transfer: Transferable[]): void;
  onmessage: ((event: MessageEvent<OpfsReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  terminate(): void;
}

export interface OpfsFileLayerOptions {
  /** Directory path under the origin's private root; the store's documents directory. */
  directory?: string[];
  /** For tests and benchmarks that build the worker themselves. */
  worker?: StoreWorker;
}

export function isOpfsAvailable(): boolean {
  return (
    typeof Worker !== 'undefined' &&
    typeof navigator !== 'undefined' &&
    typeof navigator.storage?.getDirectory === 'function' &&
    typeof navigator.locks?.request === 'function'
  );
}

/** Up to this size, the buffer of a view is sent whole (with the view) instead of a copy of the view. */
const kWholeBufferBytes = 4096;

/** From this size on, bytes handed over to the worker are moved rather than copied. */
const kMoveFromBytes = 64 * 1024;

/**
 * A box file longer than this comes to the page in two answers: its first part, which the page
 * decodes while the worker reads the whole file. Decoding 2 MB takes the page some 30 ms, about
 * what reading a file of 20 MB takes the worker.
 */
export const kOpeningHeadBytes = 2 << 20;

const kNothingMoved: Transferable[] = [];

/** What goes to the worker of the bytes to write (the message is cloned within the call: lent bytes may be used again once it returns). */
function sentBytes(given: Uint8Array): Uint8Array {
  // A view goes to the worker with its whole buffer: a small part of a large one goes alone.
  return given.byteLength < given.buffer.byteLength >> 2 && given.buffer.byteLength > kWholeBufferBytes
    ? given.slice()
    : given;
}

/**
 * The buffers a write moves to the worker: only a buffer of these bytes alone (moving a larger one
 * would take it from under others), and only a large one (a small one, a put, is copied into the
 * message more cheaply than its buffer is moved).
 */
function moved(bytes: Uint8Array, handOver: boolean | undefined): Transferable[] {
  return handOver &&
    bytes.byteLength >= kMoveFromBytes &&
    bytes.byteOffset === 0 &&
    bytes.byteLength === bytes.buffer.byteLength
    ? [bytes.buffer]
    : kNothingMoved;
}

/** The file layer over the worker's operations; how a request reaches them is the subclass's. */
export abstract class OpfsRequestLayer implements FileLayer {
  private prepared: Promise<void> | null = null;

  constructor(
    protected readonly directory: string[],
    /** A box file longer than this is answered first in part (`OpenedForReading.rest`). */
    private readonly openingHead = Infinity,
  ) {}

  /** One request; `transfer` lists buffers the worker may take over (a layer inside the worker ignores it). */
  protected abstract call<T>(req: OpfsRequest, transfer?: Transferable[]): Promise<T>;

  /**
   * One request whose answer goes to `waiter` (after the call has returned); a throw sent nothing.
   * `call` is the layer's own, made for this request: its id is set here.
   */
  protected callFor(call: OpfsCall, transfer: Transferable[], waiter: WriteWaiter): void {
    const { id: _, ...req } = call;
    this.call(req as OpfsRequest, transfer).then(
      (r) => waiter.resolve(r),
      (e: unknown) => waiter.reject(e),
    );
  }

  /** Resolves the directory once; every box opening asks for it. */
  prepare(): Promise<void> {
    this.prepared ??= this.call<void>({ op: 'prepare', dir: this.directory }).catch((e) => {
      this.prepared = null;
      throw e;
    });
    return this.prepared;
  }

  exists(name: string): Promise<boolean> {
    return this.call({ op: 'exists', name });
  }

  async open(name: string): Promise<OpenFile> {
    return this.openFile(await this.call<number>({ op: 'open', name }));
  }

  async openForReading(names: BoxFileNames): Promise<OpenedForReading> {
    const head = Number.isFinite(this.openingHead) ? this.openingHead : undefined;
    const opened = await this.call<OpenedForReadingReply>({ op: 'openForReading', ...names, head });
    const file = this.openFile(opened.file);
    return {
      lock: this.heldLock(opened.lock),
      file,
      bytes: opened.bytes,
      rest: opened.bytes.length < opened.size ? () => file.readAll() : undefined,
      restored: opened.restored,
    };
  }

  /** The page's side of a file the worker has open under `file`. */
  private openFile(file: number): OpenFile {
    return {
      readAll: () => this.call<Uint8Array>({ op: 'readAll', file }),
      checkFrames: () => this.call<number>({ op: 'checkFrames', file }),
      writeAt: (offset, given, handOver) => {
        const bytes = sentBytes(given);
        return this.call({ op: 'writeAt', file, offset, bytes }, moved(bytes, handOver));
      },
      writeAtFor: (offset, given, handOver, waiter) => {
        const bytes = sentBytes(given);
        // (the message itself, whole: a put's path touches as few objects as it can)
        this.callFor({ op: 'writeAt', file, offset, bytes, id: 0 }, moved(bytes, handOver), waiter);
      },
      truncate: (size) => this.call({ op: 'truncate', file, size }),
      close: () => this.call({ op: 'close', file }),
    };
  }

  rename(from: string, to: string): Promise<void> {
    return this.call({ op: 'rename', from, to });
  }

  remove(name: string): Promise<void> {
    return this.call({ op: 'remove', name });
  }

  async lock(name: string): Promise<FileLock> {
    return this.heldLock(await this.call<number>({ op: 'lock', name }));
  }

  /** The page's side of a lock the worker holds under `lock`. */
  private heldLock(lock: number): FileLock {
    let held = true;
    return {
      release: async () => {
        if (!held) return;
        held = false;
        await this.call({ op: 'release', lock });
      },
    };
  }
}

export class OpfsFileLayer extends OpfsRequestLayer {
  private readonly worker: StoreWorker;
  private readonly waiting = new Map<number, WriteWaiter>();
  private nextId = 1;

  constructor(options: OpfsFileLayerOptions = {}) {
    super(options.directory ?? [...kStoreDirectory], kOpeningHeadBytes);
    this.worker =
      options.worker ??
      new Worker(new URL('./opfs_worker.ts', import.meta.url), { type: 'module', name: 'box_store' });
    this.worker.onmessage = (event: MessageEvent<OpfsReply>) => {
      const reply = event.data;
      const waiter = this.waiting.get(reply.id);
      if (!waiter) return;
      this.waiting.delete(reply.id);
      if (reply.ok) waiter.resolve(reply.result);
      else waiter.reject(toError(reply.error));
    };
    this.worker.onerror = (event) => {
      const error = new Error(`Box store worker failed: ${event.message}`);
      for (const w of this.waiting.values()) w.reject(error);
      this.waiting.clear();
    };
  }

  protected call<T>(req: OpfsRequest, transfer: Transferable[] = kNothingMoved): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.waiting.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.worker.postMessage({ ...req, id } satisfies OpfsCall, transfer);
    });
  }

  /** The waiter hears the reply in the reply's own task, with no promise in between. */
  protected override callFor(call: OpfsCall, transfer: Transferable[], waiter: WriteWaiter): void {
    const id = (call.id = this.nextId++);
    this.worker.postMessage(call, transfer);
    // (the answer comes in a later task: the message goes first, the page's bookkeeping after it)
    this.waiting.set(id, waiter);
  }

  /** One message to the worker and back, doing nothing there. */
  ping(): Promise<void> {
    return this.call({ op: 'ping' });
  }

  /** Ends the worker; every open file and lock goes with it. */
  terminate(): void {
    this.worker.terminate();
  }
}

export function toError(e: { name: string; message: string }): Error {
  if (e.name === 'BoxInUseError')
    return new BoxInUseError(e.message.replace(/^The box file (.*) is in use.*$/, '$1'));
  const error = new Error(e.message);
  error.name = e.name;
  return error;
}
