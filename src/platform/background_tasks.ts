// The periodic background-task scheduler. On a phone it is the background-fetch plugin; the
// browser has nothing that runs work while the app is closed, so the build's scheduler keeps the
// same interface and records each call in the debug log (tests run a due task themselves).
import { Capacitor } from '@capacitor/core';
import { lazyPlugin } from './capacitor_plugin';

export interface PeriodicTask {
  uniqueName: string;
  taskName: string;
  /** Period and first delay in seconds. */
  frequencySeconds: number;
  initialDelaySeconds: number;
}

/**
 * What a run answers: "success", or "retry" when it gave up without changing anything (the app
 * held the boxes); the scheduler runs the task again at its next time either way.
 */
export type TaskAnswer = 'success' | 'retry';

export type TaskHandler = (
  taskName: string,
  inputData: Record<string, unknown> | null,
) => Promise<TaskAnswer>;

export interface BackgroundTaskScheduler {
  /** "android", "ios" or "web". */
  readonly platform: string;
  /** Sets the handler that due tasks are handed to. */
  initialize(handler: TaskHandler): Promise<void>;
  cancelAll(): Promise<void>;
  registerPeriodicTask(task: PeriodicTask): Promise<void>;
}

export type SchedulerCall =
  { op: 'initialize' } | { op: 'cancelAll' } | { op: 'registerPeriodicTask'; task: PeriodicTask };

/** Keeps what it was asked and reports it to a log line sink; `failRegistration` fails registrations. */
export class RecordingScheduler implements BackgroundTaskScheduler {
  readonly calls: SchedulerCall[] = [];
  handler: TaskHandler | undefined;
  failRegistration: Error | undefined;

  constructor(
    readonly platform: string = Capacitor.getPlatform(),
    private readonly _log: (line: string) => void = () => {},
  ) {}

  async initialize(handler: TaskHandler): Promise<void> {
    this.calls.push({ op: 'initialize' });
    this.handler = handler;
    this._log('Background scheduler: initialize');
  }

  async cancelAll(): Promise<void> {
    this.calls.push({ op: 'cancelAll' });
    this._log('Background scheduler: cancel all tasks');
  }

  async registerPeriodicTask(task: PeriodicTask): Promise<void> {
    this.calls.push({ op: 'registerPeriodicTask', task });
    if (this.failRegistration) throw this.failRegistration;
    this._log(
      `Background scheduler: register ${task.uniqueName} (${task.taskName}) every ${task.frequencySeconds} s, ` +
        `first after ${task.initialDelaySeconds} s`,
    );
  }

  /** Hands a due task to the handler, as the platform would. */
  run(taskName: string): Promise<TaskAnswer> {
    if (!this.handler) throw new Error('The scheduler has no handler');
    return this.handler(taskName, null);
  }
}

type FetchPlugin = (typeof import('@transistorsoft/capacitor-background-fetch'))['BackgroundFetch'];

/**
 * The background-fetch plugin. It knows a task by one id and one delay that is also its period,
 * so a task's first run comes one period after its registration. The id carries the task name
 * too: the plugin keeps its tasks across app starts, when nothing of this object is left.
 */
export class NativeBackgroundScheduler implements BackgroundTaskScheduler {
  readonly platform = Capacitor.getPlatform();

  constructor(
    private readonly _log: (line: string) => void = () => {},
    private readonly plugin: () => Promise<{
      plugin: Pick<FetchPlugin, 'configure' | 'finish' | 'stop' | 'scheduleTask'>;
    }> = lazyPlugin(
      () => import('@transistorsoft/capacitor-background-fetch'),
      (m) => m.BackgroundFetch,
    ),
  ) {}

  static taskId(task: PeriodicTask): string {
    return `${task.uniqueName}|${task.taskName}`;
  }

  async initialize(handler: TaskHandler): Promise<void> {
    const { plugin } = await this.plugin();
    const finish = (taskId: string) =>
      plugin.finish(taskId).catch((e: unknown) => this._log(`Background task ${taskId}: ${String(e)}`));
    await plugin.configure(
      { minimumFetchInterval: 15, stopOnTerminate: false, startOnBoot: true },
      (taskId) => {
        // The plugin's own periodic fetch has an id without a task name: it runs no work of ours.
        if (!taskId.includes('|')) return void finish(taskId);
        const name = taskId.slice(taskId.indexOf('|') + 1);
        handler(name, null)
          .then(
            (answer) => this._log(`Background task ${name}: ${answer}`),
            (e: unknown) => this._log(`Background task ${name} failed: ${String(e)}`),
          )
          .finally(() => void finish(taskId));
      },
      (taskId) => void finish(taskId),
    );
  }

  async cancelAll(): Promise<void> {
    const { plugin } = await this.plugin();
    await plugin.stop();
  }

  async registerPeriodicTask(task: PeriodicTask): Promise<void> {
    const { plugin } = await this.plugin();
    await plugin.scheduleTask({
      taskId: NativeBackgroundScheduler.taskId(task),
      delay: task.frequencySeconds * 1000,
      periodic: true,
    });
  }
}

let instance: BackgroundTaskScheduler | undefined;
let logSink: (line: string) => void = () => {};

/** Where the build's scheduler writes its lines (the app wires the debug log in). */
export function setSchedulerLog(sink: (line: string) => void): void {
  logSink = sink;
}

export function backgroundScheduler(): BackgroundTaskScheduler {
  instance ??= Capacitor.isNativePlatform()
    ? new NativeBackgroundScheduler((line) => logSink(line))
    : new RecordingScheduler(Capacitor.getPlatform(), (line) => logSink(line));
  return instance;
}

export function setBackgroundScheduler(next: BackgroundTaskScheduler | undefined): void {
  instance = next;
}
