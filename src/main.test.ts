import { describe, expect, it } from 'vitest';
import { callbackDispatcher, main, type StartUpSteps } from './main';
import { RecordingScheduler } from './platform/background_tasks';

/** Steps that log when they start and when they end; `hold` keeps a step open until released. */
function recordingSteps() {
  const log: string[] = [];
  const releases = new Map<string, () => void>();
  const step =
    <T>(name: string, value?: T) =>
    () =>
      new Promise<T>((resolve) => {
        log.push(`${name}:start`);
        releases.set(name, () => {
          log.push(`${name}:end`);
          resolve(value as T);
        });
      });
  const launch = { didNotificationLaunchApp: true, payload: '{"type":"shoe","id":"1"}' };
  const steps: StartUpSteps = {
    bindToolkit: () => void log.push('bindToolkit'),
    configureLocalTimeZone: step('timeZone'),
    registerBackgroundDispatcher: step('dispatcher'),
    scheduleAndroidTasks: step('androidTasks'),
    initLocalNotifications: step('notifications', launch),
    initHive: step('hive'),
    storiesReady: step('stories'),
    appServiceReady: step('appService'),
    cacheLaunchAnimation: step('precache'),
    guard: async (body) => {
      log.push('guard');
      await body();
    },
    initDefaultCrashApp: step('crashDefault'),
    runApp: (details) => {
      log.push('runApp');
      void details.then((d) => log.push(`launch details ${d?.payload}`));
    },
  };
  const release = async (name: string) => {
    for (let i = 0; i < 20 && !releases.has(name); i++) await Promise.resolve();
    const r = releases.get(name);
    if (!r) throw new Error(`${name} did not start; log: ${log.join(', ')}`);
    releases.delete(name);
    r();
  };
  return { steps, log, release };
}

describe('start-up sequence', () => {
  it('runs each awaited step only after the one before; registration, precaching and the notification set-up are not awaited', async () => {
    const { steps, log, release } = recordingSteps();
    const done = main(steps);
    for (const name of ['timeZone', 'androidTasks', 'hive', 'stories', 'appService', 'crashDefault'])
      await release(name);
    await done;
    await release('notifications');
    await Promise.resolve();
    expect(log).toEqual([
      'bindToolkit',
      'timeZone:start',
      'timeZone:end',
      'dispatcher:start',
      'androidTasks:start',
      'androidTasks:end',
      'notifications:start',
      'hive:start',
      'hive:end',
      'stories:start',
      'stories:end',
      'appService:start',
      'appService:end',
      'precache:start',
      'guard',
      'crashDefault:start',
      'crashDefault:end',
      'runApp',
      'notifications:end',
      'launch details {"type":"shoe","id":"1"}',
    ]);
  });

  it('runs the app without launch details when the notification set-up fails', async () => {
    const { steps, log } = recordingSteps();
    for (const k of [
      'configureLocalTimeZone',
      'scheduleAndroidTasks',
      'initHive',
      'storiesReady',
      'appServiceReady',
      'initDefaultCrashApp',
    ] as const)
      steps[k] = (async () => null) as never;
    steps.initLocalNotifications = () => Promise.reject(new Error('plugin missing'));
    await main(steps);
    await new Promise((r) => setTimeout(r, 0));
    expect(log.slice(-2)).toEqual(['runApp', 'launch details undefined']);
  });

  it('does not run the app when an awaited step fails', async () => {
    const { steps, log } = recordingSteps();
    steps.initHive = () => Promise.reject(new Error('box store down'));
    for (const k of ['configureLocalTimeZone', 'scheduleAndroidTasks', 'initLocalNotifications'] as const)
      steps[k] = (async () => null) as never;
    await expect(main(steps)).rejects.toThrow('box store down');
    expect(log.some((l) => l.startsWith('runApp'))).toBe(false);
  });
});

describe('background task dispatcher', () => {
  it('hands each due task to the handler; a failure to register goes no further', async () => {
    const scheduler = new RecordingScheduler('android');
    const ran: string[] = [];
    await callbackDispatcher(scheduler, async (name) => {
      ran.push(name);
      return 'retry';
    });
    expect(await scheduler.run('TASK_CLEAR_REMINDERS')).toBe('retry');
    expect(ran).toEqual(['TASK_CLEAR_REMINDERS']);
    const broken = new RecordingScheduler('android');
    broken.initialize = async () => {
      throw new Error('plugin missing');
    };
    await expect(callbackDispatcher(broken, async () => 'success')).resolves.toBeUndefined();
  });
});
