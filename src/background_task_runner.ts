// Runs a due background task in a dedicated worker of its own and answers what the run answered.
import { Capacitor } from '@capacitor/core';
import type { FromWorker, RelayedLayer, ToWorker } from './background_protocol';
import type { TaskAnswer } from './platform/background_tasks';
import { localNotifications } from './platform/local_notifications';
import { preferences } from './platform/preferences';
import { kD } from './log/debug_service';

function layer(name: RelayedLayer): Record<string, unknown> {
  return (name === 'preferences' ? preferences() : localNotifications()) as unknown as Record<
    string,
    unknown
  >;
}

export function runTaskInWorker(
  taskName: string,
  inputData: Record<string, unknown> | null,
): Promise<TaskAnswer> {
  const worker = new Worker(new URL('./background_worker.ts', import.meta.url), {
    type: 'module',
    name: 'background_task',
  });
  const send = (message: ToWorker) => worker.postMessage(message);
  return new Promise<TaskAnswer>((resolve, reject) => {
    worker.onmessage = async (event: MessageEvent<FromWorker>) => {
      const message = event.data;
      if (message.kind === 'call') {
        const target = layer(message.layer)[message.method];
        try {
          if (typeof target !== 'function') throw new Error(`No ${message.layer}.${message.method}`);
          const result = await (target as (...a: unknown[]) => unknown).apply(
            layer(message.layer),
            message.args,
          );
          send({ kind: 'reply', id: message.id, ok: true, result });
        } catch (e) {
          send({
            kind: 'reply',
            id: message.id,
            ok: false,
            error: e instanceof Error ? e.message : String(e),
          });
        }
        return;
      }
      worker.terminate();
      for (const line of message.log) kD.log(`background task: ${line}`);
      if (message.ok) resolve(message.answer);
      else reject(new Error(message.error));
    };
    worker.onerror = (event) => {
      worker.terminate();
      reject(new Error(`Background task worker failed: ${event.message}`));
    };
    send({ kind: 'run', taskName, inputData, platform: Capacitor.getPlatform() });
  });
}
