import type { ReminderData } from '../../models/reminder_data';
import { BaseState } from '../../models/base_state';

/** The sheet's view of one release's reminders. Never stored. */
export class RemindersSheetState extends BaseState {
  constructor(
    /** The active reminders as last received; null when there are none. */
    readonly reminders: ReminderData[] | null,
    /** An add or a removal is running. */
    readonly busy: boolean,
  ) {
    super();
  }
}
