// The periodic background-task scheduler. No browser or Capacitor plugin schedules work while the
// app is closed, so the build's scheduler keeps the same interface and records each call in the
// debug log; native builds plug in a scheduler behind this interface.
import { Capacitor } from '@capacitor/core';

export interface PeriodicTask {
  uniqueName: string;
  taskName: string;
  /** Period and first delay in seconds. */
  frequencySeconds: number;
  initialDelaySeconds: number;
}

export type TaskHandler = (taskName: string, inputData: Record<string, unknown> | null) => Promise<boolean>;

export interface BackgroundTaskScheduler {
  /** "android", "ios" or "web". */
  readonly platform: string;
  initialize(dispatcher: () => void): Promise<void>;
  cancelAll(): Promise<void>;
  registerPeriodicTask(task: PeriodicTask): Promise<void>;
}

export type SchedulerCall =
  { op: 'initialize' } | { op: 'cancelAll' } | { op: 'registerPeriodicTask'; task: PeriodicTask };

/** Keeps what it was asked and reports it to a log line sink. */
export class RecordingScheduler implements BackgroundTaskScheduler {
  readonly calls: SchedulerCall[] = [];

  constructor(
    readonly platform: string = Capacitor.getPlatform(),
    private readonly _log: (line: string) => void = () => {},
  ) {}

  async initialize(_dispatcher: () => void): Promise<void> {
    this.calls.push({ op: 'initialize' });
    this._log('Background scheduler: initialize');
  }

  async cancelAll(): Promise<void> {
    this.calls.push({ op: 'cancelAll' });
    this._log('Background scheduler: cancel all tasks');
  }

  async registerPeriodicTask(task: PeriodicTask): Promise<void> {
    this.calls.push({ op: 'registerPeriodicTask', task });
    this._log(
      `Background scheduler: register ${task.uniqueName} (${task.taskName}) every ${task.frequencySeconds} s, ` +
        `first after ${task.initialDelaySeconds} s`,
    );
  }
}

let instance: BackgroundTaskScheduler | undefined;
let logSink: (line: string) => void = () => {};

/** Where the build's scheduler writes its lines (the app wires the debug log in). */
export function setSchedulerLog(sink: (line: string) => void): void {
  logSink = sink;
}

export function backgroundScheduler(): BackgroundTaskScheduler {
  instance ??= new RecordingScheduler(Capacitor.getPlatform(), (line) => logSink(line));
  return instance;
}

export function setBackgroundScheduler(next: BackgroundTaskScheduler | undefined): void {
  instance = next;
}
