/*
 * Checks the app service with its surroundings replaced: boxes live in memory, and the clock,
 * haptics, preferences, time zone and task scheduler are swapped for fixed or recording ones. A
 * new fake engine is installed before each test, and the service reaches its boxes through it, so
 * a test can arrange failures beforehand and read afterwards what was opened, moved or deleted.
 * The replacements are set module-wide, so each has to be put back or it would carry over into the
 * next test. Log lines are also shared and are emptied before each test.
 */
import { kLaunchImageUrls } from '../assets/launch_images';
import { EMPTY, type Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetClock, setClock } from '../models/clock';
import { Duration } from '../models/duration_adapter';
import { ReminderData } from '../models/reminder_data';
import { RecordingScheduler, setBackgroundScheduler } from '../platform/background_tasks';
import { RecordingHaptics, setHaptics } from '../platform/haptics';
import { FakePreferences, setPreferences } from '../platform/preferences';
import { FixedTimeZonePlatform, localTimeZone, setTimeZonePlatform } from '../platform/timezone';
import { kD } from '../log/debug_service';
import { kVeskAdapterTable } from '../vesk_adapters';
import { setBoxEngine, type AppBox, type BoxEngine, type OpenBoxOptions } from './vesk_boxes';
import { VeskService, kPrefHasScheduledTasks } from './vesk_service';

/**
 * A box over a plain map. It keeps references and copies nothing, so a value read back is the very
 * object that was put in; its watch stream completes at once without reporting changes.
 */
class MemoryBox implements AppBox {
  readonly values = new Map<string, unknown>();
  compactions = 0;
  get(key: string, defaultValue?: unknown): unknown {
    // Asks whether the key exists instead of testing the value, so a stored null or undefined is
    // returned as it is and the default serves only for absent keys.
    return this.values.has(key) ? this.values.get(key) : defaultValue;
  }
  async put(key: string, value: unknown): Promise<void> {
    this.values.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
  async compact(): Promise<void> {
    this.compactions += 1;
  }
  watch(): Observable<unknown> {
    return EMPTY;
  }
  async readFile(): Promise<Uint8Array> {
    return new Uint8Array(0);
  }
}

/**
 * The one error the fake engine counts as a damaged file; any other error stands for lock or I/O
 * trouble.
 */
class DamagedFile extends Error {}

/** Boxes in memory; `failures` makes the next openings of a name fail with the given errors. */
class FakeEngine implements BoxEngine {
  /**
   * Boxes outlive an opening: opening the same name again answers the same box until it is
   * deleted.
   */
  readonly boxes = new Map<string, MemoryBox>();
  readonly failures = new Map<string, Error[]>();
  readonly movedAside: string[] = [];
  readonly deleted: string[] = [];
  readonly options: OpenBoxOptions[] = [];
  registered: unknown[] = [];
  async init(): Promise<void> {}
  registerAdapter(adapter: unknown): void {
    this.registered.push(adapter);
  }
  async openBox(name: string, options: OpenBoxOptions): Promise<AppBox> {
    this.options.push(options);
    // Each opening uses up one queued error, and once the queue is empty the opening succeeds.
    // With two errors queued, the first two openings fail and a third would work.
    const failure = this.failures.get(name)?.shift();
    if (failure) throw failure;
    let box = this.boxes.get(name);
    if (!box) this.boxes.set(name, (box = new MemoryBox()));
    return box;
  }
  isDamagedFileError(error: unknown): boolean {
    return error instanceof DamagedFile;
  }
  async moveBoxFileAside(name: string, suffix: string): Promise<string> {
    // Only records the name and leaves the box in the map; it is the deletion that makes the next
    // opening start empty.
    this.movedAside.push(name);
    return `${name}.${suffix}`;
  }
  async deleteBoxFromDisk(name: string): Promise<void> {
    this.deleted.push(name);
    this.boxes.delete(name);
  }
}

let engine: FakeEngine;

beforeEach(() => {
  engine = new FakeEngine();
  setBoxEngine(engine);
  // Setting the length empties the logger's own array in place, so the logger and the tests go on
  // sharing one array.
  kD.lines.length = 0;
});

afterEach(() => {
  setBoxEngine(undefined);
  resetClock();
  vi.useRealTimers();
});

/**
 * Waits for the set-up to finish, since the settings box is there only after it. Without a locale
 * nothing is written, which gives the case of a user who has not chosen one. The locale is stored
 * after the set-up, so the getters have to take it from the box when they are called.
 */
async function serviceWithLocale(locale?: string): Promise<VeskService> {
  const service = new VeskService();
  await service.initDone;
  if (locale !== undefined) await service.settingsBox!.put('vesk_content_locale', locale);
  return service;
}

describe('content locale and what follows from it', () => {
  // Columns are the stored value, then locale, region, currency name, symbol and hour. An
  // unsupported "pt" gives the same row as nothing stored, and plain "en" takes the GB region, the
  // only row here with hour 17.
  it.each([
    [undefined, 'de', 'DE2', 'EUR', '€', 12],
    ['en', 'en', 'GB', 'GBP', '£', 17],
    ['en_US', 'en_US', 'US', 'USD', '$', 12],
    ['de_AT', 'de_AT', 'AT', 'EUR', '€', 12],
    ['en_BE', 'en_BE', 'BE', 'EUR', '€', 12],
    ['pt', 'de', 'DE2', 'EUR', '€', 12],
  ])('stored %j', async (stored, locale, region, currency, symbol, hour) => {
    const s = await serviceWithLocale(stored);
    expect([
      s.contentLocale,
      s.contentRegionLocale,
      s.getCurrencyName(),
      s.getCurrencySymbol(),
      s.releasesForTomorrowHour,
    ]).toEqual([locale, region, currency, symbol, hour]);
  });

  it('answers "de" and 0 launches before the settings box is open, and writes nothing', () => {
    engine.failures.set('vesk_settings_box', []);
    // The set-up is deliberately not awaited: the calls below run in the same turn, before the
    // settings box can be open.
    const s = new VeskService();
    expect([s.contentLocale, s.getNumberOfAppLaunches()]).toEqual(['de', 0]);
    s.setNumberOfAppLaunches(3);
    // Undefined covers both a box that has not been made yet and one that lacks the key.
    expect(engine.boxes.get('vesk_settings_box')?.get('vesk_num_of_launches')).toBeUndefined();
  });

  it('counts launches in the settings box', async () => {
    const s = await serviceWithLocale();
    s.setNumberOfAppLaunches(s.getNumberOfAppLaunches() + 1);
    // The setter returns no promise to wait for, so one microtask turn is given to the write
    // before reading back.
    await Promise.resolve();
    expect(s.getNumberOfAppLaunches()).toBe(1);
  });
});

describe('prices', () => {
  // Whole amounts show no decimals, others show two, and a missing price counts as whole.
  it.each([
    [120.0, 0],
    [119.5, 2],
    [0.0, 0],
    [null, 0],
  ])('display decimals of %j is %i', async (price, decimals) => {
    expect((await serviceWithLocale()).getDisplayDecimals(price)).toBe(decimals);
  });

  // A missing price stays null beside one that is present; when both are missing, or there is no
  // price object, the whole result is null.
  it.each([
    ['de', { regular: 120.0 }, { regular: '120 €', reduced: null }],
    ['de', { regular: 119.5, reduced: 99 }, { regular: '119,50 €', reduced: '99 €' }],
    ['en', { reduced: 80 }, { regular: null, reduced: '£80' }],
    ['en_US', { regular: 1200.5 }, { regular: '$1,200.50', reduced: null }],
    ['de', { regular: null, reduced: null }, null],
    ['de', null, null],
  ])('formatted prices in %s of %j', async (locale, prices, expected) => {
    const s = await serviceWithLocale(locale);
    const result = s.getFormattedPrices(prices);
    // The formatter may put a no-break space between number and symbol; it is turned into a plain
    // one so the expected texts can be typed normally. A null result passes through unchanged.
    expect(
      result && {
        regular: result.regular?.replace(/\u00a0/g, ' ') ?? null,
        reduced: result.reduced?.replace(/\u00a0/g, ' ') ?? null,
      },
    ).toEqual(expected);
  });
});

describe('haptic patterns', () => {
  it.each([
    ['errorVibrate', () => VeskService.errorVibrate(), ['heavy', 'heavy', 'heavy', 'heavy', 'heavy']],
    ['successVibrate', () => VeskService.successVibrate(), ['selection', 'light']],
    ['cancelVibrate', () => VeskService.cancelVibrate(), ['medium', 'selection']],
  ])('%s plays one beat per 100 ms tick, the first after 100 ms', async (_name, play, beats) => {
    vi.useFakeTimers();
    const h = new RecordingHaptics();
    setHaptics(h);
    play();
    expect(h.played).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    expect(h.played).toEqual(beats.slice(0, 1));
    // Brings the total to 1,100 ms. The longest pattern has five beats and ends at 500 ms, so
    // extra beats would show up here.
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.played).toEqual(beats);
    // A pattern has to stop its own timer after the last beat; a repeating one left running would
    // be counted.
    expect(vi.getTimerCount()).toBe(0);
    setHaptics(undefined);
  });
});

describe('reminders by expiry', () => {
  const NOW = new Date('2026-03-10T12:00:00.000Z');
  // Builds a reminder for an event the given minutes from now, to fire `before` minutes ahead of
  // it. With (10, 15) it was due 5 minutes ago, with (15, 15) it is due now, and with (20, 15) it
  // is due in 5 minutes.
  const at = (minutesFromNow: number, before = 0) =>
    new ReminderData(new Duration({ minutes: before }), {
      dateTime: new Date(NOW.getTime() + minutesFromNow * 60_000),
    });

  it('splits by firing time; exactly now is in neither list; a reminder without a time is expired', () => {
    setClock(() => NOW);
    const past = at(10, 15);
    const exact = at(15, 15);
    const future = at(20, 15);
    const undated = new ReminderData(new Duration({ minutes: 5 }));
    const list = [future, past, exact, undated];
    // The input order is kept, and both comparisons are strict, so the reminder due exactly now is
    // missing from this list and from the next.
    expect(VeskService.getExpiredReminders(list)).toEqual([past, undated]);
    expect(VeskService.filterExpiredReminders(list)).toEqual([future]);
    expect(VeskService.getExpiredReminders(null)).toEqual([]);
    // The two methods differ on null: this one hands null back, while the one above answers an
    // empty list.
    expect(VeskService.filterExpiredReminders(null)).toBeNull();
  });
});

describe('safe box opening', () => {
  it('opens with an always-compact rule and compacts once', async () => {
    const box = (await VeskService.openBoxSafely('vesk_hive_ui_state_box')) as MemoryBox;
    expect(box.compactions).toBe(1);
    // Even 100 live entries and no obsolete ones ask for compaction, so the rule does not depend
    // on the counts.
    expect(engine.options[0].compactionStrategy(100, 0)).toBe(true);
  });

  it('moves an unreadable file aside, logs, and answers a new empty box', async () => {
    engine.boxes.set('vesk_stories_box', new MemoryBox());
    // One error only: the first opening fails as damaged and the second, after the file has been
    // moved and deleted, finds the queue empty and succeeds.
    engine.failures.set('vesk_stories_box', [new DamagedFile('Not enough bytes available.')]);
    const box = await VeskService.openBoxSafely('vesk_stories_box');
    expect(engine.movedAside).toEqual(['vesk_stories_box']);
    expect(engine.deleted).toEqual(['vesk_stories_box']);
    expect(box.get('x')).toBeUndefined();
    // Only the end of the line is compared, because the log puts a bracketed prefix in front of
    // the message.
    expect(kD.lines.some((l) => l.endsWith(']: Error on opening Box: vesk_stories_box'))).toBe(true);
  });

  it('reports a lock or I/O failure without deleting anything', async () => {
    // A plain error is not a damaged file, so it must reach the caller with the user's data left
    // in place.
    engine.failures.set('vesk_settings_box', [new Error('Box is locked by another process')]);
    await expect(VeskService.openBoxSafely('vesk_settings_box')).rejects.toThrow('locked');
    expect([engine.movedAside, engine.deleted]).toEqual([[], []]);
  });

  it('lets a failure of the second opening reach the caller', async () => {
    // The second error is not of the damaged kind either. A third opening would succeed, so the
    // rejection also shows that opening is retried just once.
    engine.failures.set('vesk_raffles_box', [new DamagedFile('bad'), new Error('disk full')]);
    await expect(VeskService.openBoxSafely('vesk_raffles_box')).rejects.toThrow('disk full');
  });

  it('round-trips a list through the state box and leaves no scratch key', async () => {
    const list = [1, 2];
    // Identity holds here because the memory box returns the stored reference; this checks the
    // trip through the box, not that a copy is made.
    expect(await VeskService.createNoReferenceClone(list)).toBe(list);
    expect(engine.boxes.get('vesk_hive_ui_state_box')!.values.size).toBe(0);
  });
});

describe('box-store set-up', () => {
  it('registers the adapters in the fixed order of type ids, then opens settings and stories', async () => {
    await VeskService.initHive(kVeskAdapterTable);
    const ids = engine.registered.map((a) => (a as { typeId: number }).typeId);
    const order = kVeskAdapterTable.map((s) => s.typeId);
    expect(order).toEqual([
      8, 7, 6, 5, 37, 16, 1, 35, 34, 2, 3, 4, 0, 9, 20, 17, 13, 11, 31, 18, 32, 19, 33, 36, 38, 40, 39,
    ]);
    // A slot may load null while its module is absent, so the expected order is first cut down to
    // the ids that were registered. An id out of order, registered twice or not in the table would
    // still fail.
    expect(ids).toEqual(order.filter((id) => ids.includes(id)));
    // A map lists its keys in insertion order, so this also proves that settings is opened before
    // stories.
    expect([...engine.boxes.keys()]).toEqual(['vesk_settings_box', 'vesk_stories_box']);
  });
});

describe('start-up helpers', () => {
  // The region is dropped and the language kept if supported. An unsupported language falls back
  // to "en" here, whereas the content locale falls back to "de".
  it.each([
    ['de_CH', 'de'],
    ['pt_BR', 'en'],
    ['it_IT', 'it'],
    ['nl_BE', 'nl'],
    ['fr', 'fr'],
  ])('UI language of %s is %s', (locale, lang) => {
    expect(VeskService.getAutoDetectedLanguage(locale)).toBe(lang);
  });

  it('makes a known device zone local and fails for none or an unknown one', async () => {
    setTimeZonePlatform(new FixedTimeZonePlatform('Europe/Berlin'));
    await expect(VeskService.configureLocalTimeZone()).resolves.toBe('Europe/Berlin');
    expect(localTimeZone()).toBe('Europe/Berlin');
    setTimeZonePlatform(new FixedTimeZonePlatform('Mars/Olympus'));
    await expect(VeskService.configureLocalTimeZone()).rejects.toThrow('Unknown time zone: Mars/Olympus');
    setTimeZonePlatform(new FixedTimeZonePlatform(null));
    await expect(VeskService.configureLocalTimeZone()).rejects.toThrow('no time-zone name');
    setTimeZonePlatform(undefined);
  });

  it('precaches both launch pictures and swallows a failure', async () => {
    const asked: string[] = [];
    // `void` discards the number that push returns, so the loader resolves to nothing.
    await VeskService.cacheLaunchAnimationSVGs(async (src) => void asked.push(src));
    expect(asked).toEqual([kLaunchImageUrls.wave, kLaunchImageUrls.logo]);
    await expect(
      VeskService.cacheLaunchAnimationSVGs(() => Promise.reject(new Error('x'))),
    ).resolves.toBeUndefined();
  });
});

describe('background task registration', () => {
  // Runs in addition to the file-wide clean-up, which does not reset the scheduler or the
  // preferences.
  afterEach(() => {
    setBackgroundScheduler(undefined);
    setPreferences(undefined);
  });

  it('registers both tasks on the first Android start only, with the start and end lines each time', async () => {
    const scheduler = new RecordingScheduler('android');
    const prefs = new FakePreferences();
    setBackgroundScheduler(scheduler);
    setPreferences(prefs);
    await VeskService.scheduleAndroidTasks();
    // The second call plays the next app start: it shares the preferences, so it finds the flag
    // and adds only its two log lines.
    await VeskService.scheduleAndroidTasks();
    // Old tasks are cancelled once, before the new ones are registered. The periods come to 24 h
    // for clearing and 29 h 23 min for updating, with first runs after 8 h and 6 h.
    expect(scheduler.calls).toEqual([
      { op: 'cancelAll' },
      {
        op: 'registerPeriodicTask',
        task: {
          uniqueName: 'task_clear_reminders',
          taskName: 'TASK_CLEAR_REMINDERS',
          frequencySeconds: 86_400,
          initialDelaySeconds: 28_800,
        },
      },
      {
        op: 'registerPeriodicTask',
        task: {
          uniqueName: 'task_update_reminders',
          taskName: 'TASK_UPDATE_REMINDERS',
          frequencySeconds: 105_780,
          initialDelaySeconds: 21_600,
        },
      },
    ]);
    expect(await prefs.getBool(kPrefHasScheduledTasks)).toBe(true);
    const lines = kD.lines.map((l) => l.replace(/^\[[^\]]*\]: /, ''));
    expect(lines).toEqual([
      'Schedule android tasks start',
      'Scheduling new android tasks',
      'Schedule android tasks end',
      'Schedule android tasks start',
      'Schedule android tasks end',
    ]);
  });

  it('stores the flag only after both registrations, so a failed one is tried again at the next start', async () => {
    const scheduler = new RecordingScheduler('android');
    const prefs = new FakePreferences();
    setBackgroundScheduler(scheduler);
    setPreferences(prefs);
    scheduler.failRegistration = new Error('Work manager unavailable');
    await VeskService.scheduleAndroidTasks();
    // Null means the flag was never written, which differs from a stored false. The call above
    // still resolved, so a failed registration does not stop the start.
    expect(await prefs.getBool(kPrefHasScheduledTasks)).toBe(null);
    scheduler.failRegistration = undefined;
    await VeskService.scheduleAndroidTasks();
    expect(await prefs.getBool(kPrefHasScheduledTasks)).toBe(true);
    // The first start ends at the failed clear task, which the recorder notes although it fails.
    // The next start begins again with cancelAll, so nothing half registered is left beside the
    // new tasks.
    expect(scheduler.calls.map((c) => (c.op === 'registerPeriodicTask' ? c.task.uniqueName : c.op))).toEqual([
      'cancelAll',
      'task_clear_reminders',
      'cancelAll',
      'task_clear_reminders',
      'task_update_reminders',
    ]);
  });

  it('does nothing on other platforms', async () => {
    const scheduler = new RecordingScheduler('ios');
    setBackgroundScheduler(scheduler);
    await VeskService.scheduleAndroidTasks();
    // The log is empty too, so the platform is checked before even the start line is written.
    expect([scheduler.calls, kD.lines]).toEqual([[], []]);
  });
});
