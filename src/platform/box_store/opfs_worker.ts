/// <reference lib="webworker" />
// Dedicated worker of the box store: answers the page's file calls (opfs_ops.ts does the work).
import type { OpenedForReadingReply, OpfsCall, OpfsReply, OpfsRequest } from './opfs_protocol';
import { runOpfsRequest, type OpfsResult } from './opfs_ops';
import { earlyCallsIn } from './early_calls';

const scope = self as unknown as DedicatedWorkerGlobalScope;

function fail(id: number, e: unknown): void {
  const err = e instanceof Error ? e : new Error(String(e));
  scope.postMessage({ id, ok: false, error: { name: err.name, message: err.message } } satisfies OpfsReply);
}

function answer(id: number, { result, transfer }: OpfsResult): void {
  scope.postMessage({ id, ok: true, result } satisfies OpfsReply, transfer ?? []);
}

/**
 * While the directory is being prepared, the requests that come wait for it, in their order: the
 * page's early script sends a box's opening right behind the preparing, without waiting for its
 * answer (each answer waits for a free moment of the page's thread).
 */
let preparing: Promise<unknown> | null = null;

function run(call: OpfsCall): void {
  const { id, ...req } = call;
  let done: OpfsResult | Promise<OpfsResult>;
  try {
    done = runOpfsRequest(req as OpfsRequest);
  } catch (e) {
    return fail(id, e);
  }
  if (req.op === 'prepare' && done instanceof Promise) {
    const settled: Promise<unknown> = done.catch(() => {});
    preparing = settled;
    void settled.then(() => {
      if (preparing === settled) preparing = null;
    });
  }
  const checkAs = req.op === 'openForReading' ? req.checkAs : undefined;
  // a write is answered in the same task, without a promise in between
  if (done instanceof Promise)
    done.then(
      (r) => {
        answer(id, r);
        if (checkAs !== undefined)
          run({ op: 'checkFrames', file: (r.result as OpenedForReadingReply).file, id: checkAs });
      },
      (e: unknown) => fail(id, e),
    );
  else answer(id, done);
}

function received(call: OpfsCall): void {
  if (preparing && call.op !== 'prepare') void preparing.then(() => run(call));
  else run(call);
}

scope.onmessage = (event: MessageEvent<OpfsCall>) => received(event.data);
// what the page's early script asked in the worker's address, run at once (see early_calls.ts);
// read from this module's own address, which is the worker's also where a script of the page's
// own starts the worker and imports this one
for (const call of earlyCallsIn(new URL(import.meta.url).search)) received(call);
