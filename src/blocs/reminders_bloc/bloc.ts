// The reminders overlay's bloc: the entries that hold reminders, by release date, followed through
// every change of the store; the deletion of a reminder (its notification first, then the stored
// reminder), one at a time; two seconds after it is made, the flag of unseen expired reminders
// cleared and the entries' changes marked as seen (not when it is disposed of sooner).
import type { BlocEvent } from '../../blocprovs/bloc';
import { kD } from '../../log/debug_service';
import { kL } from '../../log/logger';
import type { HiveLocalEntryModel } from '../../models/hive_local_entry_model';
import { keyText } from '../../models/object_key_adapter';
import { VeskRelease } from '../../models/vesk_release';
import { AdjustEvents } from '../../services/adjust_events';
import { kLocalDbService, type LocalDbService } from '../../services/local_db_service';
import { NotificationService } from '../../services/notification_service';
import { ReleasesService } from '../../services/releases_service';
import { TrackingService } from '../../services/tracking_service';
import { kSettingsBoxName, VeskService } from '../../services/vesk_service';
import { BaseBloc } from '../base_bloc';
import { showLoadFailedToast } from '../paging/load_results';
import { StoreReads } from '../store_reads/store_reads';
import { DeleteReminderEvent, type DeleteOutcome } from './events';
import {
  RemindersFailedState,
  RemindersLoadingState,
  RemindersState,
  type RemindersEntry,
  type ReminderRow,
} from './states';

export const kMarkSeenAfterMs = 2000;
export const kUnseenExpiredRemindersKey = 'vesk_has_unseen_expired_reminders';

export interface RemindersBlocOptions {
  store?: LocalDbService;
  openSettingsBox?: () => Promise<{ put(key: string, value: unknown): Promise<unknown> }>;
  markSeenAfterMs?: number;
  foldMs?: number;
}

function rowOf(reminder: RemindersEntry['reminders'][number]['reminder']): ReminderRow {
  const passed = reminder.hasPassed;
  return {
    key: keyText(reminder.key),
    reminder,
    when: reminder.when,
    passed,
    unseenExpiry: passed && !reminder.expireWasShown,
    lead: reminder.durationBeforeText,
  };
}

/**
 * The records with reminders as entries, by release date (undated last; a sort that keeps the
 * store's order among equals); reminders in stored order. A record without a release is left out.
 */
export function remindersEntries(records: readonly HiveLocalEntryModel[]): RemindersEntry[] {
  const entries: RemindersEntry[] = [];
  for (const record of records) {
    const release = record.data;
    if (!(release instanceof VeskRelease) || !release.postId || record.reminders.length === 0) continue;
    entries.push({
      postId: release.postId,
      release,
      changed: record.hasRecentlyChanged,
      reminders: record.reminders.map(rowOf),
    });
  }
  return entries.sort((a, b) => ReleasesService.sortPostsByReleaseDate(a.release, b.release));
}

export class RemindersBloc extends BaseBloc<RemindersState> {
  private readonly _store: LocalDbService;
  private readonly _reads: StoreReads<RemindersEntry[]>;
  private readonly _markTimer: ReturnType<typeof setTimeout>;
  private _deleting = false;

  constructor({
    store: given,
    openSettingsBox = () => VeskService.openBoxSafely(kSettingsBoxName),
    markSeenAfterMs = kMarkSeenAfterMs,
    foldMs,
  }: RemindersBlocOptions = {}) {
    super(new RemindersLoadingState());
    const store = (this._store = given ?? kLocalDbService());
    this.pushState();
    this._reads = new StoreReads({
      changes: () => store.box.watchWrites(),
      read: async () => remindersEntries(await store.getEntriesWithReminders()),
      show: (entries) => this._replace(new RemindersState(entries)),
      fail: (e, first) => this._failed(e, first),
      foldMs,
    });
    store.initDone.then(
      () => this._reads.start(),
      (e: unknown) => this._failed(e, true),
    );
    this._markTimer = setTimeout(() => void this._markSeen(openSettingsBox), markSeenAfterMs);
  }

  private async _markSeen(openSettingsBox: NonNullable<RemindersBlocOptions['openSettingsBox']>) {
    try {
      const box = await openSettingsBox();
      await box.put(kUnseenExpiredRemindersKey, false);
    } catch (e) {
      kD.e(`Clearing the expired reminders' flag failed: ${String(e)}`);
      return;
    }
    kL.verbose('Marking changes as seen.');
    void this._store
      .markAllChangesAsSeen({ onlyReminders: true })
      .catch((e: unknown) => kD.e(`Marking the reminders' changes as seen failed: ${String(e)}`));
  }

  /** A failed later read leaves what is shown; a failed first one says so. */
  private _failed(e: unknown, first: boolean): void {
    kD.e(`Reading the reminders failed: ${String(e)}`);
    if (!first || this.isDisposed) return;
    this._replace(new RemindersFailedState());
    showLoadFailedToast();
  }

  private _replace(state: RemindersState): void {
    if (this.isDisposed) return;
    this.currentState = state;
    this.pushState();
  }

  /**
   * Cancels the reminder's notification when it has not passed, then removes it from the store. A
   * deletion asked while one runs does nothing.
   */
  async deleteReminder(postId: string, key: string): Promise<DeleteOutcome> {
    if (this._deleting) return 'busy';
    this._deleting = true;
    try {
      const record = await this._store.getEntry(postId);
      const release = record?.data;
      const reminder = record?.reminders.find((r) => keyText(r.key) === key);
      if (!(release instanceof VeskRelease) || !reminder) return 'gone';
      try {
        if (!reminder.hasPassed)
          await NotificationService.cancelNotification(reminder.hasNotificationId ? reminder.id : null);
        await this._store.removeReminderForEntry(release, reminder);
      } catch (e) {
        kL.error(`Reminder not removed: ${String(e)}`);
        return 'failed';
      }
      void TrackingService.trackEvent(AdjustEvents.actionReminderRemove, {
        callbackParams: { title: release.title ?? '', id: release.postId ?? '' },
        mirrorCallbackToPartner: true,
      }).catch(() => {});
      return 'removed';
    } finally {
      this._deleting = false;
    }
  }

  override async handleEvents(event: BlocEvent): Promise<void> {
    if (event instanceof DeleteReminderEvent)
      event.answer.give(await this.deleteReminder(event.postId, event.key));
  }

  override dispose(): void {
    clearTimeout(this._markTimer);
    this._reads.dispose();
    super.dispose();
  }
}
