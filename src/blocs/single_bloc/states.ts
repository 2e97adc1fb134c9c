// The detail page's state: the entry, the user's marks on it and its votes. The bloc changes the
// current state in place and pushes the same object again; only a load builds a new one.
import type { DatoObject } from '../../models/dato_object';
import type { ReminderData } from '../../models/reminder_data';
import { VeskRelease } from '../../models/vesk_release';
import { BaseState } from '../../models/base_state';

export class VotingState {
  /** Null while the total is being loaded. */
  totalScore: number | null = 0;
  /** 1 voted up, -1 down, 0 no vote. */
  votingState = 0;
  /** A vote press is on its way. */
  busy = false;
  /**
   * The total could not be read (offline, no answer within the time limit, a failed request): the
   * page shows it as failed instead of loading for ever.
   */
  countFailed = false;
}

export interface SingleStateInit {
  post?: DatoObject | null;
  isFaved?: boolean;
  hasReminderSet?: boolean;
  reminders?: ReminderData[];
  hasChanged?: boolean;
  isLoading?: boolean;
}

export class SingleState extends BaseState {
  post: DatoObject | null;
  readonly voting = new VotingState();
  isFaved: boolean;
  hasReminderSet: boolean;
  reminders: ReminderData[];
  /** The stored entry's release date moved and the user has not seen it yet. */
  hasChanged: boolean;
  /** Only the loading state of a bare post. */
  isLoading: boolean;

  constructor(init: SingleStateInit = {}) {
    super();
    this.post = init.post ?? null;
    this.isFaved = init.isFaved ?? false;
    this.hasReminderSet = init.hasReminderSet ?? false;
    this.reminders = init.reminders ?? [];
    this.hasChanged = init.hasChanged ?? false;
    this.isLoading = init.isLoading ?? false;
  }
}

export interface ReleaseSingleStateInit extends Omit<SingleStateInit, 'hasReminderSet'> {
  hasRemindersSet?: boolean;
  votingState?: number;
}

export class ReleaseSingleState extends SingleState {
  constructor({ hasRemindersSet, votingState, ...init }: ReleaseSingleStateInit = {}) {
    super({ ...init, hasReminderSet: hasRemindersSet });
    const post = init.post;
    this.voting.totalScore = post instanceof VeskRelease ? (post.totalScore ?? 0) : 0;
    this.voting.votingState = votingState ?? 0;
  }
}
