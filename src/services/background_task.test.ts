/*
 * Checks the background task body on two levels. The first group hands it an environment whose
 * steps only log their names, so order, skipping and failure can be read from one list. The second
 * group runs it on real box stores that share one in-memory file layer with a store playing the
 * app. Both groups rely on the clock, preferences and notifications put in place before each test,
 * and read the outcome from the answer and the stored sync time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetClock, setClock } from '../models/clock';
import { contentAdapters } from '../models/adapters';
import { durationAdapter } from '../models/duration_adapter';
import { hiveLocalEntryModelAdapter, type HiveLocalEntryModel } from '../models/hive_local_entry_model';
import { objectKeyAdapter } from '../models/object_key_adapter';
import { reminderDataAdapter } from '../models/reminder_data';
import { BoxStore } from '../platform/box_store/box_store';
import { MemoryFileLayer } from '../platform/box_store/file_layer';
import { TypeRegistry } from '../platform/box_store/registry';
import { FakeLocalNotifications, setLocalNotifications } from '../platform/local_notifications';
import { FakePreferences } from '../platform/preferences';
import { executeBackgroundTask, type BackgroundTaskEnv } from './background_task';
import { LocalDbService } from './local_db_service';
import { entryBoxOf } from './local_db_box';
import { HOUR, release, reminder } from './local_db_test_support';
import { kPrefLastBgSync } from './maintenance_jobs';

const NOW = new Date('2026-06-01T12:00:00Z');

let prefs: FakePreferences;

beforeEach(() => {
  // The body stores the current time after its work, so a frozen clock lets the tests compare that
  // value exactly.
  setClock(() => NOW);
  prefs = new FakePreferences();
  setLocalNotifications(new FakeLocalNotifications(() => NOW));
});
afterEach(() => {
  // Clock and notifications are set module-wide, so they are put back for whatever runs next.
  resetClock();
  setLocalNotifications(undefined);
});

/** Set-up steps and works that only write down that they ran; `fail` makes one of them throw. */
function fakeEnv(platform: string, fail: Partial<Record<string, Error>> = {}) {
  const steps: string[] = [];
  // The name is logged before the throw, so a failing step still shows up in the list as
  // attempted.
  const step = (name: string) => async () => {
    steps.push(name);
    if (fail[name]) throw fail[name];
  };
  const env: BackgroundTaskEnv = {
    platform,
    configureLocalTimeZone: step('timeZone'),
    initLocalNotifications: step('notifications'),
    initHive: step('hive'),
    newLocalDbService: () => {
      // The step runs as soon as the service is made, so "store" is logged even before anyone
      // awaits initDone.
      const ready = step('store')();
      // Marks a rejection as handled in case nobody is awaiting yet; initDone is still the same
      // promise and rejects for the body that awaits it.
      ready.catch(() => {});
      return {
        initDone: ready,
        // The option becomes part of the step name, so the expected list also proves that
        // showNotification was passed as true. A case that makes this step fail must use the whole
        // name as its key.
        updateRemindersAndFavorites: async (opts) => step(`update(notification ${opts?.showNotification})`)(),
        clearExpiredReminders: step('clear'),
      };
    },
    preferences: () => prefs,
  };
  return { env, steps };
}

/**
 * The order the body must keep; "store" comes last because it is logged by making the service,
 * after the three set-up calls.
 */
const setUp = ['timeZone', 'notifications', 'hive', 'store'];

describe('the background body', () => {
  // iOS returns before any step and stores no time. A task name the body does not know still goes
  // through the set-up and stores the time, but does no work.
  it.each([
    { platform: 'ios', task: 'TASK_UPDATE_REMINDERS', steps: [], stored: false },
    { platform: 'android', task: 'TASK_CLEAR_REMINDERS', steps: [...setUp, 'clear'], stored: true },
    {
      platform: 'android',
      task: 'TASK_UPDATE_REMINDERS',
      steps: [...setUp, 'update(notification true)'],
      stored: true,
    },
    { platform: 'android', task: 'SOMETHING_ELSE', steps: setUp, stored: true },
  ])('$platform, $task: $steps', async ({ platform, task, steps: expected, stored }) => {
    const { env, steps } = fakeEnv(platform);
    expect(await executeBackgroundTask(task, { ignored: true }, env)).toBe('success');
    expect(steps).toEqual(expected);
    expect(prefs.values.get(kPrefLastBgSync)).toBe(stored ? String(NOW.getTime()) : undefined);
  });

  it('skips the rest of the set-up after a failed step and still does the work', async () => {
    // The three set-up calls share one try block, so an error in the first skips "notifications"
    // and "hive". As it is not a box-in-use error, the body goes on to make the store.
    const { env, steps } = fakeEnv('android', { timeZone: new Error('Unknown time zone') });
    expect(await executeBackgroundTask('TASK_CLEAR_REMINDERS', null, env)).toBe('success');
    expect(steps).toEqual(['timeZone', 'store', 'clear']);
  });

  it.each([
    ['the work', 'update(notification true)'],
    ['the store', 'store'],
  ])('fails the run when %s fails, and leaves the last sync time as it was', async (_what, step) => {
    // A value from before the run makes an unwanted overwrite visible. The store fails through
    // initDone and the work through its own call, and both come before the time is written.
    prefs.values.set(kPrefLastBgSync, '1000');
    const { env } = fakeEnv('android', { [step]: new Error('Failed to load data') });
    await expect(executeBackgroundTask('TASK_UPDATE_REMINDERS', null, env)).rejects.toThrow(
      'Failed to load data',
    );
    // The app's own sync is not held off by a run that did nothing.
    expect(prefs.values.get(kPrefLastBgSync)).toBe('1000');
  });
});

describe('a background run and the app over the same box files', () => {
  const registry = () => {
    const r = new TypeRegistry();
    for (const a of [
      hiveLocalEntryModelAdapter,
      ...contentAdapters,
      reminderDataAdapter,
      objectKeyAdapter,
      durationAdapter,
    ])
      r.registerAdapter(a);
    return r;
  };

  function storeEnv(store: BoxStore): BackgroundTaskEnv {
    return {
      platform: 'android',
      configureLocalTimeZone: async () => {},
      initLocalNotifications: async () => {},
      // Opens the settings and stories boxes but not the entry box, which is opened first by the
      // service below. A held box can therefore stop the run at two different points.
      initHive: async () => {
        await store.openBox('vesk_settings_box');
        await store.openBox('vesk_stories_box');
      },
      newLocalDbService: () =>
        new LocalDbService(async () =>
          entryBoxOf(await store.openBox<HiveLocalEntryModel>('vesk_local_db_box')),
        ),
      preferences: () => prefs,
    };
  }

  // With only the entry box held, the set-up passes and initDone is what rejects. With the
  // settings box held too, initHive already fails and no service is made.
  it.each([{ holds: ['vesk_local_db_box'] }, { holds: ['vesk_settings_box', 'vesk_local_db_box'] }])(
    'while the app holds $holds the run answers "retry" and changes nothing; then it runs',
    async ({ holds }) => {
      // One file layer under several box stores stands for the same files on disk being opened by
      // the app and by separate background runs.
      const files = new MemoryFileLayer();
      const app = new BoxStore({ files, registry: registry(), log: () => {} });
      const appStore = new LocalDbService(async () =>
        entryBoxOf(await app.openBox<HiveLocalEntryModel>('vesk_local_db_box')),
      );
      await appStore.initDone;
      // A reminder that fired three days ago: the clearing task drops it.
      await appStore.insertOrUpdate(release('A', 'Air', new Date(NOW.getTime() - 71 * HOUR)), {
        reminders: [reminder(60, new Date(NOW.getTime() - 71 * HOUR), 1, 'old')],
      });
      for (const name of holds) await app.openBox(name);
      // The bytes are copied, so a later write into the same array could not change the snapshot
      // as well.
      const before = new Map([...files.files].map(([k, v]) => [k, v.slice()]));

      const background = new BoxStore({ files, registry: registry(), log: () => {} });
      expect(await executeBackgroundTask('TASK_CLEAR_REMINDERS', null, storeEnv(background))).toBe('retry');
      await background.close();
      // What was stored is as it was; at most an empty file of a box the app had not opened is new.
      for (const [name, bytes] of before) expect(files.files.get(name), name).toEqual(bytes);
      for (const [name, bytes] of files.files) if (!before.has(name)) expect(bytes.length, name).toBe(0);
      // A retry returns before the sync time is written, so the key must be missing altogether.
      expect(prefs.values.has(kPrefLastBgSync)).toBe(false);

      // Once the app has let go of its boxes, the run does its work.
      await app.close();
      // The first background store has been closed, so the second run gets a new one, as a new run
      // would.
      const later = new BoxStore({ files, registry: registry(), log: () => {} });
      expect(await executeBackgroundTask('TASK_CLEAR_REMINDERS', null, storeEnv(later))).toBe('success');
      const record = (await later.openBox<HiveLocalEntryModel>('vesk_local_db_box')).get('A');
      // Clearing drops the expired reminder but keeps the entry itself, with an empty list.
      expect(record?.reminders).toEqual([]);
      expect(prefs.values.get(kPrefLastBgSync)).toBe(String(NOW.getTime()));
      await later.close();
    },
  );
});
