/*
 * Drives main with step doubles that write to one shared log, so that the order of the start can
 * be read from the log's entries. Most tests hold steps open and release them by name, which shows
 * what waits for what; others let the steps answer at once and make chosen ones fail or hang. A
 * release only works once main has started that step, so the order of releases in a test has to be
 * one that the start can follow. The last group checks the background dispatcher with a recording
 * scheduler.
 */
import { describe, expect, it, vi } from 'vitest';
import { callbackDispatcher, kEntryBoxWaitMs, main, type StartUpSteps } from './main';
import { RecordingScheduler } from './platform/background_tasks';

/** Steps that log when they start and when they end; `hold` keeps a step open until released. */
function recordingSteps() {
  const log: string[] = [];
  // Gets an entry only when a step is called, so the presence of a name also tells that the step
  // has started.
  const releases = new Map<string, () => void>();
  const step =
    <T>(name: string, value?: T) =>
    () =>
      new Promise<T>((resolve) => {
        log.push(`${name}:start`);
        // The end is logged before the promise resolves, so it stands ahead of whatever main
        // starts in answer to it.
        releases.set(name, () => {
          log.push(`${name}:end`);
          resolve(value as T);
        });
      });
  const launch = { didNotificationLaunchApp: true, payload: '{"type":"shoe","id":"1"}' };
  const steps: StartUpSteps = {
    checkConnectivity: () => void log.push('connectivity'),
    bindToolkit: () => void log.push('bindToolkit'),
    configureLocalTimeZone: step('timeZone'),
    registerBackgroundDispatcher: step('dispatcher'),
    scheduleAndroidTasks: step('androidTasks'),
    initLocalNotifications: step('notifications', launch),
    initHive: step('hive'),
    openFirstBoxes: step('firstBoxes'),
    openEntryBox: step('entryBox'),
    openStateBox: step('stateBox'),
    storiesReady: step('stories'),
    appServiceReady: step('appService'),
    cacheLaunchAnimation: step('precache'),
    preloadStartTabs: () => void log.push('preloadTabs'),
    // Logs before running the body, so what main does inside the zone comes after "guard" in the
    // log.
    guard: async (body) => {
      log.push('guard');
      await body();
    },
    initDefaultCrashApp: step('crashDefault'),
    // The second entry shows when the promise given to the splash settles, which tells the test
    // when the splash hears of the entry box.
    showSplash: (storeReady) => {
      log.push('splash');
      void storeReady.then(() => log.push('splash: store ready'));
    },
    runApp: (details) => {
      log.push('runApp');
      void details.then((d) => log.push(`launch details ${d?.payload}`));
    },
  };
  // Gives up quietly after five turns, so a test can also use it to give a held-back step the
  // chance to start and then check that it has not.
  const started = async (name: string) => {
    // (a step may start a turn of the event loop later: the start gives the store's set-up one)
    for (let i = 0; i < 5 && !releases.has(name); i++) await new Promise((r) => setTimeout(r, 0));
  };
  // Fails with the log so far when the step has not started, instead of leaving the test to hang.
  // The entry is removed first, so one start can be released only once.
  const release = async (name: string) => {
    await started(name);
    const r = releases.get(name);
    if (!r) throw new Error(`${name} did not start; log: ${log.join(', ')}`);
    releases.delete(name);
    r();
  };
  return { steps, log, release, started };
}

/** Every step of the start answering at once (with nothing). */
function answerAtOnce(steps: StartUpSteps): void {
  // The dispatcher registration and the precaching are left out and stay open for good; main
  // finishing all the same shows that it does not await them.
  for (const k of [
    'configureLocalTimeZone',
    'scheduleAndroidTasks',
    'initLocalNotifications',
    'initHive',
    'openFirstBoxes',
    'openEntryBox',
    'openStateBox',
    'storiesReady',
    'appServiceReady',
    'initDefaultCrashApp',
  ] as const)
    steps[k] = (async () => null) as never;
}

describe('start-up sequence', () => {
  it('runs each awaited step only after the one before; the splash is drawn while the store opens, the entry box beside the first boxes; the rest of the start waits for the entry box; registration, precaching and the notification set-up are not awaited', async () => {
    const { steps, log, release } = recordingSteps();
    const done = main(steps);
    // (the store's set-up is given a turn before the splash is drawn)
    await vi.waitFor(() => expect(log).toContain('splash'));
    for (const name of [
      'hive',
      'entryBox',
      'timeZone',
      'androidTasks',
      'firstBoxes',
      'stories',
      'appService',
      'crashDefault',
    ])
      await release(name);
    // The notification set-up is still open here, so main must finish without it.
    await done;
    await release('notifications');
    await Promise.resolve();
    // the start tabs' code once a frame after the entry box has passed
    await vi.waitFor(() => expect(log).toContain('preloadTabs'));
    expect(log.indexOf('preloadTabs')).toBeGreaterThan(log.indexOf('entryBox:end'));
    // The start tabs' entry is filtered out because it depends on a frame and may fall at varying
    // places; the check above pins down the one order that matters for it.
    expect(log.filter((l) => l !== 'preloadTabs')).toEqual([
      'connectivity',
      'hive:start',
      // drawn while the store still reads; its wave waits for the entry box
      'splash',
      'hive:end',
      'firstBoxes:start',
      'entryBox:start',
      'entryBox:end',
      // the splash hears of the entry box before what else waits for it starts
      'splash: store ready',
      'stateBox:start',
      // the toolkit's settings once the splash (which draws none of its elements) has started
      'bindToolkit',
      'timeZone:start',
      'timeZone:end',
      'dispatcher:start',
      'androidTasks:start',
      'androidTasks:end',
      'notifications:start',
      'firstBoxes:end',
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

  it('holds the steps after the splash until the entry box is open, and the services until the first boxes are', async () => {
    const { steps, log, release, started } = recordingSteps();
    const done = main(steps);
    await release('hive');
    // With the store and the first boxes done, the entry box is the only thing left that can hold
    // the time-zone step back.
    await release('firstBoxes');
    // (turns of the event loop in which a step not held back would have started)
    await started('timeZone');
    // The turns spent above are meant to be far shorter than kEntryBoxWaitMs, after which main
    // would go on without the entry box.
    expect(log).not.toContain('timeZone:start');
    await release('entryBox');
    await release('timeZone');
    await release('androidTasks');
    for (const name of ['stories', 'appService', 'crashDefault']) await release(name);
    await done;
    expect(log.indexOf('entryBox:end')).toBeLessThan(log.indexOf('timeZone:start'));
    expect(log).toContain('runApp');
  });

  it('waits for the first boxes before the services when they are the slower', async () => {
    const { steps, log, release, started } = recordingSteps();
    const done = main(steps);
    for (const name of ['hive', 'entryBox', 'timeZone', 'androidTasks']) await release(name);
    await started('stories');
    // The steps before the services have all ended, so only the open first boxes can be the reason
    // that the stories have not started.
    expect(log).not.toContain('stories:start');
    for (const name of ['firstBoxes', 'stories', 'appService', 'crashDefault']) await release(name);
    await done;
    expect(log.indexOf('firstBoxes:end')).toBeLessThan(log.indexOf('stories:start'));
    expect(log).toContain('runApp');
  });

  it.each([
    { name: 'the notification set-up (the app runs without launch details)', step: 'initLocalNotifications' },
    { name: 'the early opening of the UI-state box (its blocs open it themselves)', step: 'openStateBox' },
  ] as const)('runs the app when a step it does not wait for fails: $name', async ({ step }) => {
    const { steps, log } = recordingSteps();
    answerAtOnce(steps);
    steps[step] = (() => Promise.reject(new Error('plugin missing'))) as never;
    await main(steps);
    // The launch details are logged in a promise callback, which may run after main has returned;
    // a turn lets it through.
    await new Promise((r) => setTimeout(r, 0));
    // Both cases end with null details: a failed set-up is turned into null by main, and the
    // double that answers at once gives null as well. Reading the payload of null with ?. logs
    // "undefined".
    expect(log.filter((l) => l !== 'preloadTabs').slice(-2)).toEqual(['runApp', 'launch details undefined']);
  });

  it.each([
    // The entry box opens only over a store whose adapters are registered.
    { name: 'the store', fails: ['initHive'], error: 'box store down', entryBoxOpens: false },
    { name: 'a first box', fails: ['openFirstBoxes'], error: 'settings unreadable', entryBoxOpens: true },
    // The store, opening beside it, fails too: the look-up's failure is the one reported.
    {
      name: 'the time-zone look-up',
      fails: ['configureLocalTimeZone', 'initHive'],
      error: 'unknown zone',
      entryBoxOpens: false,
    },
  ] as const)('does not run the app when $name fails', async ({ fails, error, entryBoxOpens }) => {
    const { steps, log } = recordingSteps();
    // The entry box keeps its held double, so the log can tell whether it was asked to open. Where
    // the store opens, it then stays open for good and main goes on only after the full real-time
    // wait of kEntryBoxWaitMs.
    for (const k of [
      'configureLocalTimeZone',
      'scheduleAndroidTasks',
      'initLocalNotifications',
      'initHive',
    ] as const)
      steps[k] = (async () => null) as never;
    const errors = {
      initHive: 'box store down',
      openFirstBoxes: 'settings unreadable',
      configureLocalTimeZone: 'unknown zone',
    };
    // Comes after the loop above, so that a failing initHive replaces the one that answers.
    for (const k of fails) steps[k] = (() => Promise.reject(new Error(errors[k]))) as never;
    // main awaits the time-zone look-up before the first boxes, through which a failed store
    // reaches it. With both failing, "unknown zone" is therefore the error thrown.
    await expect(main(steps)).rejects.toThrow(error);
    await new Promise((r) => setTimeout(r, 0));
    expect(log.some((l) => l.startsWith('runApp'))).toBe(false);
    expect(log.includes('entryBox:start')).toBe(entryBoxOpens);
  });

  it.each([
    {
      name: 'fails (its store reports that itself): at once',
      // main logs this failure and treats the entry box as settled, so the bounded wait ends
      // without its timer.
      open: () => Promise.reject(new Error('locked')),
      waits: 0,
    },
    {
      name: 'takes long: after the short wait',
      // Never settles, so nothing but the time limit can let the start go on.
      open: () => new Promise<never>(() => {}),
      waits: kEntryBoxWaitMs,
    },
  ])('runs the app when the entry box opened beside the services $name', async ({ open, waits }) => {
    vi.useFakeTimers();
    try {
      const { steps, log } = recordingSteps();
      answerAtOnce(steps);
      steps.openEntryBox = open;
      const done = main(steps);
      if (waits > 0) {
        // At 999 ms of the 1000 the app must still be held back; the single millisecond advanced
        // below completes the wait.
        await vi.advanceTimersByTimeAsync(waits - 1);
        expect(log).not.toContain('runApp');
        expect(log).not.toContain('preloadTabs');
      }
      await vi.advanceTimersByTimeAsync(1);
      await done;
      expect(log).toContain('runApp');
      // The start tabs' code is fetched all the same, a frame later.
      await vi.advanceTimersByTimeAsync(20);
      expect(log).toContain('preloadTabs');
    } finally {
      // Runs even when an expectation fails; otherwise later tests, which wait on real timeouts,
      // would hang on the fake clock.
      vi.useRealTimers();
    }
  });
});

describe('background task dispatcher', () => {
  it('hands each due task to the handler; a failure to register goes no further', async () => {
    const scheduler = new RecordingScheduler('android');
    const ran: string[] = [];
    await callbackDispatcher(scheduler, async (name) => {
      ran.push(name);
      // An answer other than plain success, so the check below shows that the handler's own result
      // comes back through the scheduler.
      return 'retry';
    });
    expect(await scheduler.run('TASK_CLEAR_REMINDERS')).toBe('retry');
    expect(ran).toEqual(['TASK_CLEAR_REMINDERS']);
    const broken = new RecordingScheduler('android');
    broken.initialize = async () => {
      throw new Error('plugin missing');
    };
    // callbackDispatcher catches the rejected initialize and reports it through kL, so its own
    // promise still resolves.
    await expect(callbackDispatcher(broken, async () => 'success')).resolves.toBeUndefined();
  });
});
