// Messages between the page and the background-task worker. The worker keeps its own box store and
// memory; the preference store and the local notifications are the page's (their plugins answer
// only there), so the worker asks the page for them.

export type RelayedLayer = 'preferences' | 'notifications';

export type ToWorker =
  | { kind: 'run'; taskName: string; inputData: Record<string, unknown> | null; platform: string }
  | { kind: 'reply'; id: number; ok: true; result: unknown }
  | { kind: 'reply'; id: number; ok: false; error: string };

export type FromWorker =
  | { kind: 'call'; id: number; layer: RelayedLayer; method: string; args: unknown[] }
  | { kind: 'done'; ok: true; answer: 'success' | 'retry'; log: string[] }
  | { kind: 'done'; ok: false; error: string; log: string[] };
