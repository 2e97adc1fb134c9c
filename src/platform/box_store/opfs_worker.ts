/// <reference lib="webworker" />
// Dedicated worker of the box store: answers the page's file calls (opfs_ops.ts does the work).
import type { OpfsCall, OpfsReply, OpfsRequest } from './opfs_protocol';
import { runOpfsRequest } from './opfs_ops';

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = async (event: MessageEvent<OpfsCall>) => {
  const { id, ...req } = event.data;
  try {
    const { result, transfer } = await runOpfsRequest(req as OpfsRequest);
    scope.postMessage({ id, ok: true, result } satisfies OpfsReply, transfer ?? []);
  } catch (e) {
    const err = e instanceof Error ? e : new Error(String(e));
    scope.postMessage({ id, ok: false, error: { name: err.name, message: err.message } } satisfies OpfsReply);
  }
};
