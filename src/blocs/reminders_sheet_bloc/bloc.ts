// The reminders sheet of one release: its active reminders as the local entry store reports them
// (the store is the one place that holds them: the sheet keeps no copy), and the two chains that
// change them (schedule then store; cancel then remove).
import { Observable, shareReplay, tap } from 'rxjs';
import type { BlocEvent } from '../../blocprovs/bloc';
import type { StateSource } from '../../blocprovs/use_bloc_state';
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
import { ReminderActivateEvent, ReminderRemoveEvent, ReminderSaveCustomEvent } from './events';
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
  private _busy = false;
  /** The release's active reminders, as the entry store says (the sheet draws them from here). */
  readonly reminders: StateSource<ReminderData[]>;

  constructor(
    readonly release: VeskRelease,
    private readonly _store: LocalDbService = kLocalDbService(),
  ) {
    super(new RemindersSheetState(false));
    const id = release.postId;
    const stream = id ? this._store.activeRemindersOf(id) : new Observable<ReminderData[]>((s) => s.next([]));
    this.reminders = {
      stateStream: stream.pipe(
        tap((list) => kL.debug(`Received reminders ${list.length}`)),
        shareReplay({ bufferSize: 1, refCount: true }),
      ),
    };
    this.pushState();
  }

  /** The active reminders the rules see: the store's, read as a change starts. */
  private async _active(): Promise<ReminderData[]> {
    await this._store.initDone;
    return (await this._store.getEntry(this.release.postId))?.activeReminderEntries ?? [];
  }

  private _push(busy: boolean): void {
    this.currentState = new RemindersSheetState(busy);
    this.pushState();
  }

  // One change at a time: a second tap while a chain runs does nothing.
  private async _exclusive<T>(busy: T, run: () => Promise<T>): Promise<T> {
    if (this._busy) return busy;
    this._busy = true;
    this._push(true);
    try {
      return await run();
    } finally {
      this._busy = false;
      this._push(false);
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
      if (await this._exists(lead)) return 'exists';
      return this._add(new ReminderData(lead, { dateTime: this.release.releaseDateTime }), false);
    });
  }

  private async _exists(lead: Duration): Promise<boolean> {
    if (!NotificationService.reminderDurationExists(lead, await this._active())) return false;
    kL.error('Reminder already exists');
    return true;
  }

  private _tooShort(reminder: ReminderData): boolean {
    if (!NotificationService.reminderDurationIsNotPossible(reminder)) return false;
    kL.error('Reminder too short');
    return true;
  }

  private async _add(reminder: ReminderData, fromPreset: boolean): Promise<AddOutcome> {
    if (await this._exists(reminder.before)) return 'exists';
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
      const found = (await this._active()).find((r) => keyText(r.key) === key);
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

  override async handleEvents(event: BlocEvent): Promise<void> {
    if (event instanceof ReminderActivateEvent) event.answer.give(await this.activate(event.reminder));
    else if (event instanceof ReminderSaveCustomEvent) event.answer.give(await this.saveCustom(event.lead));
    else if (event instanceof ReminderRemoveEvent) event.answer.give(await this.remove(event.reminder));
  }
}
