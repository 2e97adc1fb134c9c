// The storage worker may be started by the page itself, by a line of script at the top of the
// built index.html (see vite.config.ts), before the app's code has even been fetched: its thread
// starts, and its own script loads, while the start's chunks download, instead of once the entry's
// long first task has ended (a worker's start waits for the page's thread). The same line has it
// read the boxes the start opens first (the requests go in its address, early_calls.ts), the way
// the store would ask: its directory, each box opened for reading and its frames checked. The
// worker reads them while the page still fetches and evaluates the app's code, and the store, once
// it asks the same, takes those answers instead of asking again. The store's first file layer
// takes that worker over.
import { boxFileNames } from './box';
import { withEarlyCalls } from './early_calls';
import { kOpeningHeadBytes, kStoreDirectory, type StoreWorker } from './opfs_file_layer';
import type { OpenedForReadingReply, OpfsCall, OpfsReply, OpfsRequest } from './opfs_protocol';

/** Where the page's early script leaves the worker it started. */
export const kEarlyStoreWorkerGlobal = '__veskStoreWorker';

/** What the page's early script leaves: the worker, what it asked (`earlyStoreCalls`) and the answers so far. */
export interface EarlyStoreWorker {
  worker: StoreWorker;
  sent: OpfsCall[];
  answers: OpfsReply[];
  /** Set when the worker failed to start (its script did not load). */
  error?: string;
}

/**
 * The requests the early script sends (ids -1, -2, …): the directory, then each box opened for
 * reading, its frames checked by the worker next (`checkAs`).
 */
export function earlyStoreCalls(boxes: readonly string[]): OpfsCall[] {
  return [
    { op: 'prepare', dir: [...kStoreDirectory], id: -1 },
    ...boxes.map((box, i) => ({
      op: 'openForReading' as const,
      ...boxFileNames(box),
      head: kOpeningHeadBytes,
      id: -2 - 2 * i,
      checkAs: -3 - 2 * i,
    })),
  ];
}

/**
 * The page's script that starts the storage worker from `workerUrl` and has it read `boxes` (names
 * as the store has them, lower case). Written for any browser the page loads in (no arrow
 * functions); it does nothing where the store cannot run (the same checks as `isOpfsAvailable`).
 */
export function earlyStoreScript(workerUrl: string, boxes: readonly string[]): string {
  const storeCanRun =
    'typeof Worker=="function"&&navigator.storage&&typeof navigator.storage.getDirectory=="function"' +
    '&&navigator.locks&&typeof navigator.locks.request=="function"';
  const holder = `window[${JSON.stringify(kEarlyStoreWorkerGlobal)}]`;
  const calls = earlyStoreCalls(boxes);
  return (
    `if(${storeCanRun}){` +
    `var w=new Worker(${JSON.stringify(withEarlyCalls(workerUrl, calls))},{type:"module",name:"box_store"}),` +
    `h=${holder}={worker:w,sent:${JSON.stringify(calls)},answers:[]};` +
    'w.onmessage=function(e){h.answers.push(e.data)};' +
    'w.onerror=function(e){h.error=String(e.message||"its script did not load")}}'
  );
}

function isEarlyStoreWorker(v: unknown): v is EarlyStoreWorker {
  const early = v as Partial<EarlyStoreWorker> | null;
  return (
    typeof early?.worker?.postMessage === 'function' &&
    Array.isArray(early.sent) &&
    Array.isArray(early.answers)
  );
}

/**
 * The worker the page started for the store, once: the first caller takes it (none in tests and
 * the dev server). `holder` is where the page's script left it.
 */
export function takeEarlyStoreWorker(holder: object = globalThis): StoreWorker | undefined {
  const slots = holder as Record<string, unknown>;
  const early = slots[kEarlyStoreWorkerGlobal];
  if (early === undefined) return undefined;
  delete slots[kEarlyStoreWorkerGlobal];
  return isEarlyStoreWorker(early) ? new EarlyAnsweredWorker(early) : undefined;
}

/** A request's identity, whatever the order of its fields; the id left out. */
function requestKey(call: OpfsRequest | OpfsCall): string {
  const { id: _, ...req } = call as OpfsCall;
  return JSON.stringify(Object.entries(req).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
}

/** The ops the early script sends; no other request is looked up. */
const kEarlyOps = new Set<string>(['prepare', 'openForReading', 'checkFrames']);

interface EarlyCall {
  id: number;
  /** Its answer, once come, when nobody has asked for it yet. */
  answer?: OpfsReply;
  /** The id of the store's request that takes the answer, once asked before it came. */
  takenBy?: number;
}

/**
 * The early worker as the store's file layer sees it: a request that the page's script sent
 * already is answered by that request's answer (at once when it has come, else when it comes), each
 * early answer taken once; every other request goes to the worker. Once every early answer is
 * taken, requests and answers only pass through.
 */
class EarlyAnsweredWorker implements StoreWorker {
  onmessage: ((event: MessageEvent<OpfsReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  private readonly worker: StoreWorker;
  /** The early requests not taken yet, by their key; each key's calls in the order sent. */
  private readonly untaken = new Map<string, EarlyCall[]>();
  /** Early requests by their id, until their answer has gone on. */
  private readonly byId = new Map<number, EarlyCall>();
  private readonly failure: string | undefined;

  /** The checks the worker does after an early opening, by the opening's id: the check's id. */
  private readonly checks = new Map<number, number>();

  constructor(early: EarlyStoreWorker) {
    this.worker = early.worker;
    this.failure = early.error;
    for (const { checkAs, ...call } of early.sent as (OpfsCall & { checkAs?: number })[]) {
      this.expect(call);
      if (checkAs === undefined) continue;
      // its key is known once the opening has answered with the file's number
      this.byId.set(checkAs, { id: checkAs });
      this.checks.set(call.id, checkAs);
    }
    this.worker.onmessage = (event) => this.received(event.data);
    this.worker.onerror = (event) => this.onerror?.(event);
    for (const answer of early.answers) this.received(answer);
  }

  postMessage(message: OpfsCall, transfer: Transferable[] = []): void {
    if (this.failure !== undefined) {
      const error = { name: 'Error', message: `Box store worker failed: ${this.failure}` };
      return this.deliver({ id: message.id, ok: false, error });
    }
    const entry =
      this.untaken.size > 0 && kEarlyOps.has(message.op) ? this.take(requestKey(message)) : undefined;
    if (!entry) return this.worker.postMessage(message, transfer);
    if (!entry.answer) {
      entry.takenBy = message.id;
      return;
    }
    this.byId.delete(entry.id);
    this.deliver({ ...entry.answer, id: message.id });
  }

  terminate(): void {
    this.worker.terminate();
  }

  /** Notes a request sent early under its key, so that the store's same request takes its answer. */
  private expect(call: OpfsCall, entry: EarlyCall = { id: call.id }): void {
    this.byId.set(call.id, entry);
    const key = requestKey(call);
    this.untaken.set(key, [...(this.untaken.get(key) ?? []), entry]);
  }

  private take(key: string): EarlyCall | undefined {
    const calls = this.untaken.get(key);
    const entry = calls?.shift();
    if (calls?.length === 0) this.untaken.delete(key);
    return entry;
  }

  private received(reply: OpfsReply): void {
    const checkAs = this.checks.get(reply.id);
    if (checkAs !== undefined) {
      this.checks.delete(reply.id);
      const check = this.byId.get(checkAs)!;
      if (reply.ok)
        this.expect(
          { op: 'checkFrames', file: (reply.result as OpenedForReadingReply).file, id: checkAs },
          check,
        );
      else this.byId.delete(checkAs);
    }
    const entry = reply.id < 0 ? this.byId.get(reply.id) : undefined;
    if (!entry) return this.onmessage?.({ data: reply } as MessageEvent<OpfsReply>);
    if (entry.takenBy === undefined) {
      entry.answer = reply;
      return;
    }
    this.byId.delete(reply.id);
    this.onmessage?.({ data: { ...reply, id: entry.takenBy } } as MessageEvent<OpfsReply>);
  }

  /** An answer to a request just made: given after it returns, as the worker's would be. */
  private deliver(reply: OpfsReply): void {
    queueMicrotask(() => this.onmessage?.({ data: reply } as MessageEvent<OpfsReply>));
  }
}
