// What the reminders overlay draws: the entries that hold reminders, by release date (undated
// last), each with its reminders as rows. Values read from the store's records when they were read:
// a state is never changed. Never stored.
import { BaseState } from '../../models/base_state';
import type { ReminderData } from '../../models/reminder_data';
import type { VeskRelease } from '../../models/vesk_release';

export interface ReminderRow {
  /** The reminder's own key: it names the row. */
  readonly key: string;
  readonly reminder: ReminderData;
  /** The firing time: the release time minus the lead time. */
  readonly when: Date | null;
  readonly passed: boolean;
  /** Passed, and its expiry not yet shown to the user. */
  readonly unseenExpiry: boolean;
  /** The lead time and "vorher", translated. */
  readonly lead: string;
}

export interface RemindersEntry {
  readonly postId: string;
  readonly release: VeskRelease;
  /** Changed unseen, or changed within 48 hours. */
  readonly changed: boolean;
  readonly reminders: readonly ReminderRow[];
}

export class RemindersState extends BaseState {
  /** Null: no entry holds reminders. Never empty. */
  readonly entries: readonly RemindersEntry[] | null;

  constructor(entries: readonly RemindersEntry[] | null = null) {
    super();
    this.entries = entries && entries.length > 0 ? entries : null;
  }
}

/** Before the first read of the store. */
export class RemindersLoadingState extends RemindersState {}

/** The first read of the store failed; the bloc follows the store all the same. */
export class RemindersFailedState extends RemindersState {}
