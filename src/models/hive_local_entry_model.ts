// The user's record of one CMS entry: a reduced copy of it, favourite, change mark, vote, reminders.
import { recordAdapter } from '../platform/box_store/adapter';
import { now } from './clock';
import { DatoObject } from './dato_object';
import { HOUR } from './iso_time';
import { ReminderData, filterExpiredReminders, getExpiredReminders } from './reminder_data';
import { recordsIn } from './small_records';

export interface HiveLocalEntryInit {
  data?: DatoObject | null;
  isFaved?: boolean | null;
  hasChanged?: boolean | null;
  lastChangedDateTime?: Date | null;
  votingState?: number | null;
  reminders?: ReminderData[] | null;
}

/**
 * In milliseconds, as it is subtracted from a getTime() value.
 */
const RECENT_CHANGE = 48 * HOUR;

export class HiveLocalEntryModel {
  /** Reduced copy of the entry; its postId is the box key. */
  data: DatoObject | null;
  isFaved: boolean | null;
  hasChanged: boolean;
  lastChangedDateTime: Date | null;
  /** 1 up, -1 down, 0 or null none. */
  votingState: number | null;
  /** Every reminder of the entry, passed ones included. */
  reminders: ReminderData[];

  /**
   * Missing and null fields are treated alike. The mark becomes false and the reminders a new
   * empty list, while isFaved and votingState stay null. A list that is passed in is kept, not
   * copied, so later changes to it by the caller show up here.
   */
  constructor(init: HiveLocalEntryInit = {}) {
    this.data = init.data ?? null;
    this.isFaved = init.isFaved ?? null;
    this.hasChanged = init.hasChanged ?? false;
    this.lastChangedDateTime = init.lastChangedDateTime ?? null;
    this.votingState = init.votingState ?? null;
    this.reminders = init.reminders ?? [];
  }

  /**
   * Filtered anew at each read, so a reminder moves from here to expiredReminderEntries as time
   * passes, without a change to the model.
   */
  get activeReminderEntries(): ReminderData[] {
    return filterExpiredReminders(this.reminders);
  }

  get expiredReminderEntries(): ReminderData[] {
    return getExpiredReminders(this.reminders);
  }

  get unseenExpiredReminderEntries(): ReminderData[] {
    return this.expiredReminderEntries.filter((r) => !r.expireWasShown);
  }

  get hasUnseenExpiredReminderEntries(): boolean {
    return this.unseenExpiredReminderEntries.length > 0;
  }

  /**
   * Counts active reminders only: an entry whose reminders have all passed answers false although
   * its list is not empty.
   */
  get hasReminders(): boolean {
    return this.activeReminderEntries.length > 0;
  }

  get hasRecentlyChanged(): boolean {
    if (this.hasChanged) return true;
    const changed = this.lastChangedDateTime;
    // The comparison is strict, so a change exactly 48 hours old no longer counts, while a date in
    // the future does.
    return changed !== null && changed.getTime() > now().getTime() - RECENT_CHANGE;
  }
}

export const kHiveLocalEntryModelTypeId = 16;

/** Six fields under indexes 1 to 6 (0 is unused). */
export const hiveLocalEntryModelAdapter = recordAdapter<HiveLocalEntryModel>({
  typeId: kHiveLocalEntryModelTypeId,
  type: HiveLocalEntryModel,
  write(fields, e) {
    fields
      .writeField(1, 'any', e.data)
      .writeField(2, 'flag', e.isFaved)
      .writeField(3, 'flag', e.hasChanged)
      .writeField(4, 'date', e.lastChangedDateTime)
      .writeField(5, 'int', e.votingState)
      .writeField(6, 'list', e.reminders);
  },
  // Indexes and kinds must pair with those in write. Building through the constructor applies its
  // defaults, so a null mark is read as false.
  read(fields) {
    return new HiveLocalEntryModel({
      data: fields.record(1, DatoObject),
      isFaved: fields.flag(2),
      hasChanged: fields.flag(3),
      lastChangedDateTime: fields.date(4),
      votingState: fields.int(5),
      reminders: recordsIn(fields, 6, ReminderData),
    });
  },
});
