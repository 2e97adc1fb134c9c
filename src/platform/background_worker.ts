// Runs one function with one plain argument in a short-lived module worker and hands back its result
// or error. Each call gets a worker of its own, which is ended when the answer is in or the deadline
// has passed. Where no Worker exists (Node, the unit tests) the function runs inline instead.

/** What a job's worker posts back. */
export type WorkerAnswer<R> = { ok: true; result: R } | { ok: false; error: string };

export interface WorkerJob<A, R> {
  /** Shown in errors and the test double's record. */
  name: string;
  /** Makes the job's worker; it answers one message with one `WorkerAnswer`. */
  spawn: () => Worker;
  /** The same work on the calling thread. */
  inline: (arg: A) => Promise<R>;
}

export interface BackgroundWorkers {
  run<A, R>(job: WorkerJob<A, R>, arg: A, options?: { timeoutMs?: number }): Promise<R>;
}

export class WorkerTimeoutError extends Error {
  constructor(name: string, ms: number) {
    super(`${name} took longer than ${ms} ms`);
    this.name = 'WorkerTimeoutError';
  }
}

/** A worker has no deadline of its own; past this one it is ended. */
export const kDefaultWorkerTimeoutMs = 20_000;

export class ModuleWorkers implements BackgroundWorkers {
  run<A, R>(job: WorkerJob<A, R>, arg: A, { timeoutMs = kDefaultWorkerTimeoutMs } = {}): Promise<R> {
    if (typeof Worker === 'undefined') return job.inline(arg);
    return new Promise<R>((resolve, reject) => {
      let worker: Worker;
      try {
        worker = job.spawn();
      } catch (e) {
        reject(e instanceof Error ? e : new Error(String(e)));
        return;
      }
      const finish = (settle: () => void) => {
        clearTimeout(timer);
        worker.terminate();
        settle();
      };
      const timer = setTimeout(
        () => finish(() => reject(new WorkerTimeoutError(job.name, timeoutMs))),
        timeoutMs,
      );
      worker.onmessage = (event: MessageEvent<WorkerAnswer<R>>) => {
        const answer = event.data;
        finish(() => (answer.ok ? resolve(answer.result) : reject(new Error(answer.error))));
      };
      worker.onerror = (event) => {
        event.preventDefault();
        finish(() => reject(new Error(`${job.name} failed in its worker: ${event.message}`)));
      };
      worker.postMessage(arg);
    });
  }
}

/** Test double: runs every job inline and records its name and argument. */
export class InlineWorkers implements BackgroundWorkers {
  readonly calls: Array<{ name: string; arg: unknown }> = [];

  run<A, R>(job: WorkerJob<A, R>, arg: A): Promise<R> {
    this.calls.push({ name: job.name, arg });
    // A worker gets a copy of its argument; so does the inline run.
    return job.inline(structuredClone(arg));
  }
}

let current: BackgroundWorkers | undefined;

export function backgroundWorkers(): BackgroundWorkers {
  current ??= new ModuleWorkers();
  return current;
}

/** Replaces the runner (tests); undefined restores the build's. */
export function setBackgroundWorkers(next: BackgroundWorkers | undefined): void {
  current = next;
}

/** The worker side: answers each message with the job's result or its error's message. */
export interface WorkerScope {
  onmessage: ((event: MessageEvent) => void) | null;
  postMessage(message: unknown): void;
}

export function serveWorkerJob<A, R>(scope: WorkerScope, work: (arg: A) => Promise<R>): void {
  scope.onmessage = (event: MessageEvent<A>) => {
    work(event.data).then(
      (result) => scope.postMessage({ ok: true, result } satisfies WorkerAnswer<R>),
      (e: unknown) =>
        scope.postMessage({
          ok: false,
          error: e instanceof Error ? e.message : String(e),
        } satisfies WorkerAnswer<R>),
    );
  };
}
