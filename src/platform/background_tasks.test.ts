import { describe, expect, it } from 'vitest';
import { NativeBackgroundScheduler, type TaskAnswer } from './background_tasks';

/** The plugin's calls, and its event callback to play due tasks with. */
function fakePlugin() {
  const calls: string[] = [];
  let onEvent: ((taskId: string) => void) | undefined;
  const plugin = {
    configure: async (_config: unknown, event: (taskId: string) => void) => {
      onEvent = event;
      calls.push('configure');
      return 2;
    },
    finish: async (taskId: string) => void calls.push(`finish ${taskId}`),
    stop: async () => void calls.push('stop'),
    scheduleTask: async (t: { taskId: string; delay: number; periodic?: boolean }) =>
      void calls.push(`schedule ${t.taskId} ${t.delay} ${t.periodic}`),
  };
  return { calls, plugin, fire: (taskId: string) => onEvent?.(taskId) };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the background-fetch scheduler', () => {
  it('registers by an id that carries the task name, hands due tasks over by name and finishes each', async () => {
    const { calls, plugin, fire } = fakePlugin();
    const scheduler = new NativeBackgroundScheduler(
      () => {},
      async () => ({ plugin: plugin as never }),
    );
    const ran: string[] = [];
    await scheduler.initialize(async (name): Promise<TaskAnswer> => {
      ran.push(name);
      return 'retry';
    });
    await scheduler.cancelAll();
    await scheduler.registerPeriodicTask({
      uniqueName: 'task_clear_reminders',
      taskName: 'TASK_CLEAR_REMINDERS',
      frequencySeconds: 86_400,
      initialDelaySeconds: 28_800,
    });
    // As after a restart of the app: the plugin still knows the task, this object is new.
    const again = new NativeBackgroundScheduler(
      () => {},
      async () => ({ plugin: plugin as never }),
    );
    await again.initialize(async (name) => {
      ran.push(name);
      return 'success';
    });
    fire('task_clear_reminders|TASK_CLEAR_REMINDERS');
    fire('flutter_background_fetch');
    await settle();
    expect(ran).toEqual(['TASK_CLEAR_REMINDERS']);
    expect(calls).toEqual([
      'configure',
      'stop',
      'schedule task_clear_reminders|TASK_CLEAR_REMINDERS 86400000 true',
      'configure',
      'finish flutter_background_fetch',
      'finish task_clear_reminders|TASK_CLEAR_REMINDERS',
    ]);
  });
});
