/// <reference lib="webworker" />
// The storage worker's operations with a clock on the worker's side (`times` answers and resets
// the time spent in each operation), and a bare mode that does the least a write can: a message
// in, one sync access handle write, a message out.
import type { OpfsCall, OpfsReply, OpfsRequest } from '../../src/platform/box_store/opfs_protocol';
import { runOpfsRequest } from '../../src/platform/box_store/opfs_ops';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const spent: Record<string, number> = {};
let bare: FileSystemSyncAccessHandle | null = null;

type Message =
  | OpfsCall
  | {
      id: number;
      op: 'times' | 'bareOpen' | 'bareNothing' | 'bareWrite';
      bytes?: Uint8Array;
      offset?: number;
    };

scope.onmessage = async (event: MessageEvent<Message>) => {
  const m = event.data;
  switch (m.op) {
    case 'times':
      scope.postMessage({ id: m.id, ok: true, result: { ...spent } });
      for (const k of Object.keys(spent)) delete spent[k];
      return;
    case 'bareOpen': {
      bare?.close();
      const dir = await navigator.storage.getDirectory();
      const h = await dir.getFileHandle('put_breakdown_bare', { create: true });
      bare = await (h as any).createSyncAccessHandle();
      bare!.truncate(0);
      scope.postMessage({ id: m.id, ok: true, result: null });
      return;
    }
    case 'bareNothing':
      scope.postMessage({ id: m.id, ok: true, result: null });
      return;
    case 'bareWrite':
      bare!.write(m.bytes!, { at: m.offset });
      scope.postMessage({ id: m.id, ok: true, result: null });
      return;
  }
  const { id, ...req } = m as OpfsCall;
  try {
    const t = performance.now();
    const { result, transfer } = await runOpfsRequest(req as OpfsRequest);
    spent[req.op] = (spent[req.op] ?? 0) + performance.now() - t;
    scope.postMessage({ id, ok: true, result } satisfies OpfsReply, transfer ?? []);
  } catch (e) {
    const err = e instanceof Error ? e : new Error(String(e));
    scope.postMessage({ id, ok: false, error: { name: err.name, message: err.message } } satisfies OpfsReply);
  }
};
