// The reminders sheet of one release: its active reminders as the local entry store reports them,
// and the two chains that change them (schedule then store; cancel then remove).
import type { Subscription } from 'rxjs';
import { now } from '../../models/clock';
import { Duration } from '../../models/duration_adapter';
import { keyText } from '../../models/object_key_adapter';
import { ReminderData } from '../../models/reminder_data';
import type { VeskRelease } from '../../models/vesk_release';
import { kPastDateMessage } from '../../platform/local_notifications';
import { AdjustEvents } from '../../services/adjust_events';
import { kLocalDbService, type LocalDbService } from '../../services/local_db_service';
import { NotificationService } from '../../services/notification_service';
import { TrackingService } from '../../services/tracking_service';
import { kL } from '../../log/logger';
import { BaseBloc } from '../base_bloc';
import { RemindersSheetState } from './states';

export const kPresetLeads = [new Duration({ minutes: 15 }), new Duration({ hours: 1 })] as const;

/**
 * How an add ended. `notificationsOff`: the user has refused notifications (now or before), so
 * nothing was scheduled. `notScheduled` and `notStored` are failures of the platform or the store;
 * after `notStored` the notification scheduled for it has been cancelled again.
 */
export type AddOutcome =
  'added' | 'exists' | 'tooShort' | 'notificationsOff' | 'notScheduled' | 'notStored' | 'busy';
export type RemoveOutcome = 'removed' | 'notRemoved' | 'unknown' | 'busy';

// A firing time this close to now would lie in the past by the time the platform checks it.
const kSchedulingMarginMs = 1000;

function message(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export class RemindersSheetBloc extends BaseBloc<RemindersSheetState> {
  private _sub: Subscription | undefined;
  private _busy = false;

  constructor(
    readonly release: VeskRelease,
    private readonly _store: LocalDbService = kLocalDbService(),
  ) {
    super(new RemindersSheetState([], false));
    void this._init();
  }

  private async _init(): Promise<void> {
    await this._store.initDone;
    if (this.isDisposed) return;
    this._sub = this._store
      .getRemindersForEntryStream(this.release)
      .subscribe((list) => this._setReminders(list));
    const record = await this._store.getEntry(this.release.postId);
    this._setReminders(record?.activeReminderEntries ?? []);
  }

  /** The active reminders as last received; null when there are none. */
  get reminders(): ReminderData[] | null {
    return this.currentState.reminders;
  }

  private _setReminders(list: ReminderData[]): void {
    kL.debug(`Received reminders ${list.length}`);
    this._push({ reminders: list.length === 0 ? null : list });
  }

  private _push(change: Partial<Pick<RemindersSheetState, 'reminders' | 'busy'>>): void {
    const s = this.currentState;
    this.currentState = new RemindersSheetState(
      change.reminders !== undefined ? change.reminders : s.reminders,
      change.busy ?? s.busy,
    );
    this.pushState();
  }

  // One change at a time: a second tap while a chain runs does nothing.
  private async _exclusive<T>(busy: T, run: () => Promise<T>): Promise<T> {
    if (this._busy) return busy;
    this._busy = true;
    this._push({ busy: true });
    try {
      return await run();
    } finally {
      this._busy = false;
      this._push({ busy: false });
    }
  }

  /** A preset row's reminder; it gets the release time when it has none. */
  activate(reminder: ReminderData): Promise<AddOutcome> {
    return this._exclusive<AddOutcome>('busy', async () => {
      reminder.dateTime ??= this.release.releaseDateTime;
      return this._add(reminder, true);
    });
  }

  /** The configure page's lead time. */
  saveCustom(lead: Duration): Promise<AddOutcome> {
    return this._exclusive<AddOutcome>('busy', async () => {
      if (this._exists(lead)) return 'exists';
      return this._add(new ReminderData(lead, { dateTime: this.release.releaseDateTime }), false);
    });
  }

  private _exists(lead: Duration): boolean {
    if (!NotificationService.reminderDurationExists(lead, this.reminders)) return false;
    kL.error('Reminder already exists');
    return true;
  }

  private _tooShort(reminder: ReminderData): boolean {
    if (!NotificationService.reminderDurationIsNotPossible(reminder)) return false;
    kL.error('Reminder too short');
    return true;
  }

  private async _add(reminder: ReminderData, fromPreset: boolean): Promise<AddOutcome> {
    if (this._exists(reminder.before)) return 'exists';
    if (this._tooShort(reminder)) return 'tooShort';
    let permission: { granted: boolean; asked: boolean };
    try {
      permission = await NotificationService.ensurePermission();
    } catch (e) {
      kL.error(`Notification permission unknown: ${message(e)}`);
      return 'notScheduled';
    }
    if (!permission.granted) {
      kL.error('Notifications are off');
      return 'notificationsOff';
    }
    // The user may have taken a while to answer.
    if (permission.asked && this._tooShort(reminder)) return 'tooShort';
    let id: number;
    try {
      id = await NotificationService.scheduleReminderForEntry(this.release, reminder, {
        notBefore: new Date(now().getTime() + kSchedulingMarginMs),
      });
    } catch (e) {
      kL.error(`Reminder not scheduled: ${message(e)}`);
      return message(e) === kPastDateMessage ? 'tooShort' : 'notScheduled';
    }
    reminder.id = id;
    if (fromPreset) kL.debug(`received reminderId ${id}`);
    try {
      await this._store.addReminderForEntry(this.release, reminder);
    } catch (e) {
      // A notification for a reminder that is not stored could never be deleted by the user.
      kL.error(`Reminder not stored: ${message(e)}`);
      await NotificationService.cancelNotification(id).catch((c: unknown) =>
        kL.error(`Notification ${id} not cancelled: ${message(c)}`),
      );
      return 'notStored';
    }
    void TrackingService.trackEvent(AdjustEvents.actionReminderAdd, {
      callbackParams: { ...this._trackingParams(), duration: reminder.durationBeforeText },
      mirrorCallbackToPartner: true,
    });
    return 'added';
  }

  /** Removes an active reminder: its notification first, then the stored reminder. */
  remove(reminder: ReminderData): Promise<RemoveOutcome> {
    return this._exclusive<RemoveOutcome>('busy', async () => {
      const key = keyText(reminder.key);
      const found = (this.reminders ?? []).find((r) => keyText(r.key) === key);
      if (!found) return 'unknown';
      try {
        await NotificationService.cancelNotification(found.hasNotificationId ? found.id : null);
        await this._store.removeReminderForEntry(this.release, found);
      } catch (e) {
        kL.error(`Reminder not removed: ${message(e)}`);
        return 'notRemoved';
      }
      void TrackingService.trackEvent(AdjustEvents.actionReminderRemove, {
        callbackParams: this._trackingParams(),
        mirrorCallbackToPartner: true,
      });
      return 'removed';
    });
  }

  private _trackingParams(): { title: string; id: string } {
    return { title: this.release.title ?? '', id: this.release.postId ?? '0' };
  }

  override dispose(): void {
    this._sub?.unsubscribe();
    super.dispose();
  }
}
