// One row of the legacy SQL store, as the one-time import reads it.
import { ReminderData } from './reminder_data';
import { DatoObject } from './dato_object';
import { VeskRelease } from './vesk_release';
import { VeskSale } from './vesk_sale';

export type LocalEntryRow = Record<string, unknown>;

/**
 * An absent column, null, 0 and "0" all read as false. A text that is no number becomes NaN, which
 * differs from 0 and so reads as true.
 */
const flag = (v: unknown): boolean => v !== null && v !== undefined && Number(v) !== 0;

function readReminders(text: unknown): ReminderData[] {
  if (text === null || text === undefined || text === '') return [];
  const list: unknown = JSON.parse(String(text));
  if (list === null) return [];
  if (!Array.isArray(list)) throw new Error('Reminders are not a list');
  // One entry that is no text, or that `fromString` rejects by throwing, fails the whole list and
  // with it the row; no entry is skipped.
  return list.map((item) => {
    if (typeof item !== 'string') throw new Error('Reminder is not a text');
    return ReminderData.fromString(item);
  });
}

function readData(text: unknown): DatoObject | null {
  if (text === null || text === undefined || text === '') return null;
  const s = String(text);
  // Later prefixes win, as the old app read them.
  let data: DatoObject | null = null;
  // The three checks are independent and match anywhere in the text. Each match is parsed even
  // when a later one replaces its result, so a throw in an earlier parse still fails the row. A
  // text with none of the markers gives null.
  if (s.includes('VeskRelease.simple')) data = VeskRelease.fromSimpleData(s);
  if (s.includes('VeskSale.simple')) data = VeskSale.fromSimpleData(s);
  if (s.includes('DatoObject.simple')) data = DatoObject.fromSimpleData(s);
  return data;
}

export class LocalEntryModel {
  constructor(
    readonly isFaved: boolean,
    readonly hasChanged: boolean,
    readonly lastChangeDate: Date | null,
    readonly votingState: number | null,
    readonly reminders: ReminderData[] | null,
    readonly data: DatoObject | null,
  ) {}

  get allReminderEntries(): ReminderData[] {
    return this.reminders ?? [];
  }

  /** Fails on a row whose reminders or data cannot be read. */
  static fromDbResult(row: LocalEntryRow): LocalEntryModel {
    const last = row.lastChangeDate;
    // Null checks rather than truthiness keep a `votingState` of 0 as 0. `lastChangeDate` is taken
    // as epoch milliseconds; a text that is no number gives an invalid Date, not null.
    return new LocalEntryModel(
      flag(row.faved),
      flag(row.hasChanged),
      last === null || last === undefined ? null : new Date(Number(last)),
      row.votingState === null || row.votingState === undefined ? null : Number(row.votingState),
      readReminders(row.reminders),
      readData(row.data),
    );
  }
}
