// The detail page's states: the entry, the user's marks on it and its votes. A state is never
// changed: the bloc makes a new one for every change (`with`) and pushes it. The entry's reminders
// are not here: the entry store says which there are (`SingleBloc.reminders`).
import type { DatoObject } from '../../models/dato_object';
import { VeskRelease } from '../../models/vesk_release';
import { BaseState } from '../../models/base_state';

export interface VoteValues {
  /** Null while the total is being loaded. */
  totalScore: number | null;
  /** 1 voted up, -1 down, 0 no vote. */
  votingState: number;
  /** A vote press is on its way. */
  busy: boolean;
  /**
   * The total could not be read (offline, no answer within the time limit, a failed request): the
   * page shows it as failed instead of loading for ever.
   */
  countFailed: boolean;
}

export class VotingState implements VoteValues {
  readonly totalScore: number | null;
  readonly votingState: number;
  readonly busy: boolean;
  readonly countFailed: boolean;

  constructor({
    totalScore = 0,
    votingState = 0,
    busy = false,
    countFailed = false,
  }: Partial<VoteValues> = {}) {
    this.totalScore = totalScore;
    this.votingState = votingState;
    this.busy = busy;
    this.countFailed = countFailed;
  }

  with(change: Partial<VoteValues>): VotingState {
    return new VotingState({ ...this, ...change });
  }
}

export interface SingleStateInit {
  post?: DatoObject | null;
  voting?: VotingState;
  isFaved?: boolean;
  /** The stored entry's release date moved and the user has not seen it yet. */
  hasChanged?: boolean;
  /** How many times entry data came from the CMS (the first load of a bare entry, each reload). */
  dataVersion?: number;
  /** The ids of the release's raffles the user has marked entered. */
  enteredRaffles?: ReadonlySet<string>;
  /** The raffle-only notice was put away for good; null until the flag has been read. */
  raffleOnlyNoticeHidden?: boolean | null;
}

const kNoRaffles: ReadonlySet<string> = new Set();

export class SingleState extends BaseState {
  readonly post: DatoObject | null;
  readonly voting: VotingState;
  readonly isFaved: boolean;
  readonly hasChanged: boolean;
  readonly dataVersion: number;
  readonly enteredRaffles: ReadonlySet<string>;
  readonly raffleOnlyNoticeHidden: boolean | null;

  constructor(init: SingleStateInit = {}) {
    super();
    this.post = init.post ?? null;
    this.voting = init.voting ?? new VotingState();
    this.isFaved = init.isFaved ?? false;
    this.hasChanged = init.hasChanged ?? false;
    this.dataVersion = init.dataVersion ?? 0;
    this.enteredRaffles = init.enteredRaffles ?? kNoRaffles;
    this.raffleOnlyNoticeHidden = init.raffleOnlyNoticeHidden ?? null;
  }

  /** A new state of the same kind with `change` applied. */
  with(change: SingleStateInit): this {
    const next = Object.create(Object.getPrototypeOf(this) as object) as this;
    return Object.assign(next, this, change);
  }

  /** The same with the vote values changed. */
  withVoting(change: Partial<VoteValues>): this {
    return this.with({ voting: this.voting.with(change) });
  }
}

export interface ReleaseSingleStateInit extends Omit<SingleStateInit, 'voting'> {
  /** The user's own vote; the total starts as the release's own. */
  votingState?: number;
}

/** The state of a release's page. */
export class ReleaseSingleState extends SingleState {
  constructor({ votingState, ...init }: ReleaseSingleStateInit = {}) {
    const post = init.post;
    super({
      ...init,
      voting: new VotingState({
        totalScore: post instanceof VeskRelease ? (post.totalScore ?? 0) : 0,
        votingState: votingState ?? 0,
      }),
    });
  }
}

/** A bare entry's page while its full record loads: no entry yet, a total of 0, no vote. */
export class SingleLoadingState extends SingleState {
  constructor(
    /** What is loading: a release ("shoe") or a sale. */
    readonly kind: 'shoe' | 'sale',
    init: Pick<SingleStateInit, 'isFaved'> = {},
  ) {
    super({ isFaved: init.isFaved });
  }
}
