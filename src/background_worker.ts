/// <reference lib="webworker" />
// The background-task worker: one due task, with a box store of its own over the same files (it
// takes the box locks like any holder, so it never writes a box the app has open), a fresh local
// entry store, and the page's preference store and notifications.
import type { FromWorker, RelayedLayer, ToWorker } from './background_protocol';
import type { LocalNotificationsPlatform } from './platform/local_notifications';
import { setLocalNotifications } from './platform/local_notifications';
import type { PreferenceStore } from './platform/preferences';
import { setPreferences } from './platform/preferences';
import { initBoxStore } from './platform/box_store/box_store';
import { WorkerOpfsFileLayer } from './platform/box_store/opfs_ops';
import { defaultBackgroundTaskEnv, executeBackgroundTask } from './services/background_task';
import { kD } from './log/debug_service';
import { loadLaterTexts } from './languages/localization';
import { kVeskAdapterTable } from './vesk_adapters';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const waiting = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
let nextId = 1;

function post(message: FromWorker): void {
  scope.postMessage(message);
}

function relay<T extends object>(layer: RelayedLayer, local: Partial<T> = {}): T {
  return new Proxy(local, {
    get(target, method) {
      if (method in target) return (target as Record<string | symbol, unknown>)[method];
      if (typeof method !== 'string' || method === 'then') return undefined;
      return (...args: unknown[]) =>
        new Promise((resolve, reject) => {
          const id = nextId++;
          waiting.set(id, { resolve, reject });
          post({ kind: 'call', id, layer, method, args });
        });
    },
  }) as T;
}

setPreferences(relay<PreferenceStore>('preferences'));
// The page's client is set up already; here only its launch details would be new, and they are dropped.
setLocalNotifications(
  relay<LocalNotificationsPlatform>('notifications', {
    getLaunchDetails: async () => null,
    initialize: async () => {},
  }),
);
initBoxStore(new WorkerOpfsFileLayer(), (line) => kD.log(line));

scope.onmessage = async (event: MessageEvent<ToWorker>) => {
  const message = event.data;
  if (message.kind === 'reply') {
    const waiter = waiting.get(message.id);
    waiting.delete(message.id);
    if (message.ok) waiter?.resolve(message.result);
    else waiter?.reject(new Error(message.error));
    return;
  }
  try {
    // The texts of the notifications a task shows, in this worker's language: both its parts, as the
    // tasks' modules are not the start's.
    await loadLaterTexts();
    const answer = await executeBackgroundTask(
      message.taskName,
      message.inputData,
      defaultBackgroundTaskEnv(message.platform, kVeskAdapterTable),
    );
    post({ kind: 'done', ok: true, answer, log: kD.lines });
  } catch (e) {
    post({ kind: 'done', ok: false, error: e instanceof Error ? e.message : String(e), log: kD.lines });
  }
};
