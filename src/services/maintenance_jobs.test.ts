/*
 * Checks when maintenance jobs run, skip or fail, using a clock moved by hand and in-memory fakes
 * instead of real preferences, storage and UI events. A test builds a fresh fixture, seeds a
 * stored time or a mock's answer, runs one job, then reads the call log, the mocks and the
 * preference map. The four jobs limited by an interval go through one shared table, so they must
 * keep the same rules. Cache emptying, reminders, store cleaning and the review prompt have blocks
 * of their own, because their conditions differ.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  MaintenanceJobs,
  kPrefLastBgSync,
  kPrefLastCacheClear,
  kPrefLastCalendarFilterFetch,
  kPrefLastForceRefresh,
  kPrefLastUnreadAlertsUpdate,
  type MaintenanceDeps,
} from './maintenance_jobs';
import type { LocalDbService } from './local_db_service';

const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;
/**
 * Months count from 0 in `Date.UTC`, so 5 is June: the clock starts on 1 June 2026 at 12:00 UTC.
 */
const T0 = Date.UTC(2026, 5, 1, 12, 0, 0);

/**
 * Builds one isolated fixture. The closures in `deps` and the returned helpers share the same
 * `clock`, `prefs`, `calls` and `launches`, so moving the clock or seeding a preference after the
 * jobs object exists still reaches it.
 */
function setup() {
  let clock = T0;
  const prefs = new Map<string, string>();
  const store = {
    initDone: Promise.resolve(),
    updateRemindersAndFavorites: vi.fn(async () => {}),
    getUnseenExpiredReminders: vi.fn(async () => [] as unknown[]),
    markUnseenExpiredRemindersAsShown: vi.fn(async () => [] as { count: number }[]),
    clearExpiredReminders: vi.fn(async () => {}),
    clearUnusedEntries: vi.fn(async () => {}),
  };
  // Effects land here in the order they happen, so one `toEqual` checks what ran, how often and in
  // which order.
  const calls: string[] = [];
  let launches = 0;
  const deps: MaintenanceDeps = {
    now: () => new Date(clock),
    getPref: async (k) => prefs.get(k) ?? null,
    setPref: async (k, v) => void prefs.set(k, v),
    // The fake has only the members these jobs need, hence the cast through `unknown`.
    store: () => store as unknown as LocalDbService,
    postForceRefresh: () => calls.push('forceRefresh'),
    postAlertsBadgeUpdated: () => calls.push('alertsBadge'),
    postRemindersBanner: (n) => calls.push(`banner ${n}`),
    updateUnreadAlerts: vi.fn(async () => calls.push('unreadAlerts')),
    loadCalendarFilterOptions: vi.fn(async () => void calls.push('filters')),
    emptyFileCache: () => calls.push('emptyCache'),
    setHasUnseenExpiredReminders: async () => void calls.push('unseenFlag'),
    getNumberOfAppLaunches: () => launches,
    setNumberOfAppLaunches: (n) => (launches = n),
    requestReview: () => calls.push('review'),
  };
  return {
    jobs: new MaintenanceJobs(deps),
    deps,
    prefs,
    store,
    calls,
    advance: (ms: number) => (clock += ms),
    // A function rather than the number itself, which would stay at the value it had when `setup`
    // returned.
    launches: () => launches,
    setLaunches: (n: number) => (launches = n),
  };
}

type S = ReturnType<typeof setup>;

// Each throttled job: how to run it, its key, its limit, and what shows that its work ran.
const throttled: [string, (s: S) => Promise<void>, string, number, (s: S) => number][] = [
  [
    'feed refresher',
    (s) => s.jobs.updateActiveDataFeeds(),
    kPrefLastForceRefresh,
    30 * MIN,
    (s) => s.calls.filter((c) => c === 'forceRefresh').length,
  ],
  [
    'entry sync',
    (s) => s.jobs.updateLocalStorageEntries(),
    kPrefLastBgSync,
    6 * HOUR,
    (s) => s.store.updateRemindersAndFavorites.mock.calls.length,
  ],
  [
    'unread alerts',
    (s) => s.jobs.updateUnreadAlerts(),
    kPrefLastUnreadAlertsUpdate,
    6 * HOUR,
    (s) => s.calls.filter((c) => c === 'alertsBadge').length,
  ],
  [
    'filter options',
    (s) => s.jobs.fetchReleaseCalendarFilterOptions(),
    kPrefLastCalendarFilterFetch,
    48 * HOUR,
    (s) => s.calls.filter((c) => c === 'filters').length,
  ],
];

describe.each(throttled)('%s throttle', (_, run, key, limit, ran) => {
  let s: S;
  beforeEach(() => (s = setup()));

  // A missing time counts as due here, unlike in cache emptying, where the first start only
  // records the time.
  it('runs without a stored time and stores the time of the check', async () => {
    await run(s);
    expect(ran(s)).toBe(1);
    expect(s.prefs.get(key)).toBe(String(T0));
  });

  it('skips one second before the limit and runs at the limit', async () => {
    s.prefs.set(key, String(T0));
    // The limit is inclusive. For the 30-minute job, 1,799,000 ms after the stored time is still
    // too early, and 1,800,000 ms runs it and stores the new time.
    s.advance(limit - 1000);
    await run(s);
    expect(ran(s)).toBe(0);
    s.advance(1000);
    await run(s);
    expect(ran(s)).toBe(1);
    expect(s.prefs.get(key)).toBe(String(T0 + limit));
  });

  it.each([
    ['a time ahead of the clock', String(T0 + HOUR)],
    ['a text that is no number', 'gestern'],
    ['a blank text', '  '],
  ])('counts %s as due', async (_, stored) => {
    // A bad stored time must not block a job. An hour ahead gives an elapsed time of -3,600,000
    // ms, below the limit, and a text parsed to NaN fails every comparison, so a plain elapsed
    // check could skip both.
    s.prefs.set(key, stored);
    await run(s);
    expect(ran(s)).toBe(1);
  });
});

describe('throttled work that fails', () => {
  it.each([
    [
      'entry sync',
      kPrefLastBgSync,
      (s: S) => s.store.updateRemindersAndFavorites.mockRejectedValueOnce(new Error('Failed to load data')),
      (s: S) => s.jobs.updateLocalStorageEntries(),
    ],
    [
      'filter options',
      kPrefLastCalendarFilterFetch,
      (s: S) =>
        vi.mocked(s.deps.loadCalendarFilterOptions).mockRejectedValueOnce(new Error('Failed to load data')),
      (s: S) => s.jobs.fetchReleaseCalendarFilterOptions(),
    ],
    [
      'unread alerts',
      kPrefLastUnreadAlertsUpdate,
      (s: S) => vi.mocked(s.deps.updateUnreadAlerts!).mockRejectedValueOnce(new Error('Failed to load data')),
      (s: S) => s.jobs.updateUnreadAlerts(),
    ],
  ])('%s keeps the old time, so the next trigger tries again', async (_, key, fail, run) => {
    const s = setup();
    // 100 hours is past the longest limit in use, 48 hours, so each job is due and really reaches
    // its failing work.
    s.prefs.set(key, String(T0 - 100 * HOUR));
    fail(s);
    await expect(run(s)).rejects.toThrow('Failed to load data');
    // The time may be stored only once the work has succeeded; stored earlier, a failure would
    // hold off the retry for a whole interval.
    expect(s.prefs.get(key)).toBe(String(T0 - 100 * HOUR));
    // The rejection was set for one call only, so this second run succeeds without the clock
    // moving.
    await run(s);
    expect(s.prefs.get(key)).toBe(String(T0));
  });
});

describe('entry sync', () => {
  it('with skipIntervalCheck runs a minute after the last run, without the notification', async () => {
    const s = setup();
    // One minute is far inside the 6-hour limit, so only the option lets this run through. The run
    // still stores its time and so restarts the interval.
    s.prefs.set(kPrefLastBgSync, String(T0 - MIN));
    await s.jobs.updateLocalStorageEntries({ skipIntervalCheck: true });
    expect(s.store.updateRemindersAndFavorites).toHaveBeenCalledWith({ showNotification: false });
    expect(s.prefs.get(kPrefLastBgSync)).toBe(String(T0));
  });
});

describe('file-cache emptying', () => {
  it('records the first start without emptying, then empties after 7 days', async () => {
    const s = setup();
    await s.jobs.clearCacheManager();
    expect(s.calls).toEqual([]);
    expect(s.prefs.get(kPrefLastCacheClear)).toBe(String(T0));
    // One minute short of 7 days leaves the cache alone; the further minute below makes exactly 7
    // days and empties it.
    s.advance(7 * DAY - MIN);
    await s.jobs.clearCacheManager();
    expect(s.calls).toEqual([]);
    s.advance(MIN);
    await s.jobs.clearCacheManager();
    expect(s.calls).toEqual(['emptyCache']);
    expect(s.prefs.get(kPrefLastCacheClear)).toBe(String(T0 + 7 * DAY));
  });

  it.each([
    ['no integer', 'kaputt'],
    ['a time ahead of the clock', String(T0 + DAY)],
  ])('empties when the stored time is %s', async (_, stored) => {
    const s = setup();
    // A value that is present but unusable leads to emptying at once, whereas a missing one does
    // not.
    s.prefs.set(kPrefLastCacheClear, stored);
    await s.jobs.clearCacheManager();
    expect(s.calls).toEqual(['emptyCache']);
  });
});

describe('expired-reminders check', () => {
  it('sets the flag, marks the reminders and posts one banner with the total', async () => {
    const s = setup();
    s.store.getUnseenExpiredReminders.mockResolvedValue([{}, {}]);
    // Two records with 2 and 1 reminders give `banner 3`: the banner counts reminders, not
    // records, and takes its number from the marking call.
    s.store.markUnseenExpiredRemindersAsShown.mockResolvedValue([{ count: 2 }, { count: 1 }]);
    await s.jobs.checkForExpiredReminders();
    expect(s.calls).toEqual(['unseenFlag', 'banner 3']);
  });

  it('does nothing without newly expired reminders', async () => {
    const s = setup();
    await s.jobs.checkForExpiredReminders();
    expect(s.calls).toEqual([]);
    expect(s.store.markUnseenExpiredRemindersAsShown).not.toHaveBeenCalled();
  });
});

describe('store cleaning', () => {
  it('clears expired reminders before unused entries', async () => {
    const s = setup();
    // Each mock notes its name when called, so the list shows the order of the calls.
    const order: string[] = [];
    s.store.clearExpiredReminders.mockImplementation(async () => void order.push('expired'));
    s.store.clearUnusedEntries.mockImplementation(async () => void order.push('unused'));
    await s.jobs.cleanLocalDbStorage();
    expect(order).toEqual(['expired', 'unused']);
  });
});

describe('review prompt', () => {
  // The prompt belongs to the step from 4 to 5, and the counter then stays at 5. If review is
  // unavailable at that step the counter moves on anyway, so a later launch does not make up for
  // it.
  it.each([
    [3, true, 4, false],
    [4, true, 5, true],
    [4, false, 5, false],
    [5, true, 5, false],
  ])(
    'launch counter %i with review available %s becomes %i (prompt: %s)',
    (n, available, after, prompted) => {
      const s = setup();
      s.setLaunches(n);
      s.jobs.initReviewPrompt(available);
      expect(s.launches()).toBe(after);
      expect(s.calls.includes('review')).toBe(prompted);
    },
  );
});
