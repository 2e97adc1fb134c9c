// The root view's maintenance jobs: refresh the feeds, sync the local entries, refresh the unread
// alerts, fetch the calendar's filter options, empty the file cache, look for newly expired
// reminders, clean the local store and count launches for the review prompt.
//
// A throttled job stores the time of its last successful run (milliseconds since the epoch, as
// decimal text) and skips while that time is too recent. The time is written only after the work
// succeeded, so a failed run is tried again at the next trigger; a stored time ahead of the clock
// (the clock was set back) or one that is no number counts as due.
import type { LocalDbService } from './local_db_service';
import { kD } from '../log/debug_service';
import { kL } from '../log/logger';

export const kPrefLastForceRefresh = 'vesk_last_force_refresh';
export const kPrefLastBgSync = 'vesk_last_bg_sync';
export const kPrefLastCalendarFilterFetch = 'vesk_last_calendar_filter_fetch';
export const kPrefLastCacheClear = 'vesk_last_cache_clear';
/** The unread-alerts refresh keeps its own time: the entry sync's time moves for reasons of its own. */
export const kPrefLastUnreadAlertsUpdate = 'vesk_last_unread_alerts_update';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export interface MaintenanceDeps {
  now(): Date;
  getPref(key: string): Promise<string | null>;
  setPref(key: string, value: string): Promise<void>;
  store(): LocalDbService;
  postForceRefresh(): void;
  postAlertsBadgeUpdated(): void;
  postRemindersBanner(count: number): void;
  /** Loads the alerts and stores the unread ids; absent while there is no alerts service. */
  updateUnreadAlerts?(): Promise<unknown>;
  /** Fetches the calendar's brand and category options and caches them. */
  loadCalendarFilterOptions(): Promise<void>;
  /** Starts emptying the app's file cache of story videos. */
  emptyFileCache(): void;
  setHasUnseenExpiredReminders(): Promise<void>;
  getNumberOfAppLaunches(): number;
  setNumberOfAppLaunches(n: number): void;
  requestReview(): void;
}

interface Throttle {
  key: string;
  limit: number;
  unit: number;
  skipLine: string;
  print: boolean;
}

const feedThrottle: Throttle = {
  key: kPrefLastForceRefresh,
  limit: 30,
  unit: MINUTE,
  skipLine: 'updateActiveDataFeeds – last update less than 30min ago',
  print: true,
};
const syncThrottle: Throttle = {
  key: kPrefLastBgSync,
  limit: 6,
  unit: HOUR,
  skipLine: 'updateLocalStorageEntries – last update less than 6 hours ago',
  print: false,
};
const alertsThrottle: Throttle = {
  key: kPrefLastUnreadAlertsUpdate,
  limit: 6,
  unit: HOUR,
  skipLine: 'updateUnreadAlerts – last update less than 6 hours ago',
  print: false,
};
const filterThrottle: Throttle = {
  key: kPrefLastCalendarFilterFetch,
  limit: 48,
  unit: HOUR,
  skipLine: 'fetchReleaseCalenderFilterOptions – last update less than 48 hours ago',
  print: true,
};

/** Whole units from a stored time to now; null when nothing usable is stored. */
function elapsedUnits(stored: string | null, now: Date, unit: number): number | null {
  const text = stored?.trim();
  if (!text || !/^[+-]?\d+$/.test(text)) return null;
  return Math.trunc((now.getTime() - Number(text)) / unit);
}

export class MaintenanceJobs {
  constructor(private readonly deps: MaintenanceDeps) {}

  /** Whether the job is due; logs its skip line when not. Gives the time of the check. */
  private async due(t: Throttle): Promise<Date | null> {
    const stored = await this.deps.getPref(t.key);
    const now = this.deps.now();
    const elapsed = elapsedUnits(stored, now, t.unit);
    if (elapsed !== null && elapsed >= 0 && elapsed < t.limit) {
      kD.v(t.skipLine, { print: t.print });
      return null;
    }
    return now;
  }

  private stamp(key: string, at: Date): Promise<void> {
    return this.deps.setPref(key, String(at.getTime()));
  }

  async updateActiveDataFeeds(): Promise<void> {
    kD.v('updateActiveDataFeeds – start', { print: false });
    const at = await this.due(feedThrottle);
    if (!at) return;
    this.deps.postForceRefresh();
    await this.stamp(kPrefLastForceRefresh, at);
    kD.i('updateActiveDataFeeds – starting force refresh');
  }

  async updateLocalStorageEntries(opts: { skipIntervalCheck?: boolean } = {}): Promise<void> {
    kD.v('updateLocalStorageEntries – top', { print: false });
    const at = opts.skipIntervalCheck ? this.deps.now() : await this.due(syncThrottle);
    if (!at) return;
    kD.i('updateLocalStorageEntries – starting update');
    const store = this.deps.store();
    await store.initDone;
    await store.updateRemindersAndFavorites({ showNotification: false });
    await this.stamp(kPrefLastBgSync, at);
  }

  async updateUnreadAlerts(): Promise<void> {
    const at = await this.due(alertsThrottle);
    if (!at) return;
    if (this.deps.updateUnreadAlerts) await this.deps.updateUnreadAlerts();
    this.deps.postAlertsBadgeUpdated();
    await this.stamp(kPrefLastUnreadAlertsUpdate, at);
  }

  async fetchReleaseCalendarFilterOptions(): Promise<void> {
    const at = await this.due(filterThrottle);
    if (!at) return;
    kD.i('fetchReleaseCalenderFilterOptions – starting update');
    await this.deps.loadCalendarFilterOptions();
    await this.stamp(kPrefLastCalendarFilterFetch, at);
  }

  async clearCacheManager(): Promise<void> {
    const stored = await this.deps.getPref(kPrefLastCacheClear);
    const now = this.deps.now();
    if (stored === null) {
      void this.stamp(kPrefLastCacheClear, now);
      return;
    }
    // A text that is no number counts as the epoch.
    const days = elapsedUnits(stored, now, DAY) ?? Math.trunc(now.getTime() / DAY);
    if (days >= 0 && days < 7) {
      kD.i('Skip clearing cache', { print: false });
      return;
    }
    this.deps.emptyFileCache();
    kD.i('Clearing VeskCacheManager', { print: false });
    void this.stamp(kPrefLastCacheClear, now);
  }

  async checkForExpiredReminders(): Promise<void> {
    const store = this.deps.store();
    await store.initDone;
    const entries = await store.getUnseenExpiredReminders();
    if (entries.length === 0) {
      kD.i('No entries w newly expired reminders found.', { print: false });
      return;
    }
    kL.warning(`Found ${entries.length} entries w newly expired reminders.`);
    await this.deps.setHasUnseenExpiredReminders();
    const marked = await store.markUnseenExpiredRemindersAsShown();
    const total = marked.reduce((sum, m) => sum + m.count, 0);
    if (total !== 0) this.deps.postRemindersBanner(total);
  }

  async cleanLocalDbStorage(): Promise<void> {
    const store = this.deps.store();
    await store.initDone;
    await store.clearExpiredReminders();
    await store.clearUnusedEntries();
  }

  /** Counts launches; asks for the review on the fifth one when the prompt is available. */
  initReviewPrompt(reviewAvailable: boolean): void {
    const n = this.deps.getNumberOfAppLaunches();
    if (n >= 5) return;
    if (n === 4 && reviewAvailable) this.deps.requestReview();
    this.deps.setNumberOfAppLaunches(n + 1);
  }
}
