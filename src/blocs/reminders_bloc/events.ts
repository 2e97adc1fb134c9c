// What the reminders overlay's rows ask of its bloc; the row awaits the answer for its feedback.
import { Answer, BlocEvent } from '../../blocprovs/bloc';

/**
 * `removed`: its notification cancelled (when it had not passed) and the reminder gone from the
 * store. `failed`: either step failed (a failed cancel removes nothing). `busy`: another deletion
 * was running, nothing done. `gone`: the store holds no such reminder any more.
 */
export type DeleteOutcome = 'removed' | 'failed' | 'busy' | 'gone';

export class DeleteReminderEvent extends BlocEvent {
  readonly answer = new Answer<DeleteOutcome>();
  constructor(
    readonly postId: string,
    /** The reminder's key. */
    readonly key: string,
  ) {
    super();
  }
}
