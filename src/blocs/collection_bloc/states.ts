// The collection sheet's state: the collection, its entries as tiles and its votes. A state is
// never changed once pushed; the bloc makes a new one for every change. Never stored.
import type { DatoObject } from '../../models/dato_object';
import type { VeskRelease } from '../../models/vesk_release';
import type { VeskSale } from '../../models/vesk_sale';
import { SingleState } from '../single_bloc/states';

/** One tile of the grid: the entry's reduced record, or null for a kind the sheet cannot show. */
export type CollectionEntry = VeskRelease | VeskSale | null;

export interface CollectionVotes {
  /** Null while it is being read, or when it could not be read (`countFailed`). */
  totalScore: number | null;
  votingState: number;
  busy: boolean;
  countFailed: boolean;
}

export class CollectionSingleState extends SingleState {
  /** The collection's entries, in its order; null when it has no entry list. */
  readonly entries: readonly CollectionEntry[] | null;

  constructor(
    post: DatoObject | null = null,
    entries: readonly CollectionEntry[] | null = null,
    votes: Partial<CollectionVotes> = {},
  ) {
    super({ post });
    this.entries = entries;
    Object.assign(this.voting, votes);
  }

  /** A post that is only an id (nothing loaded yet) shows the skeleton. */
  get isComplete(): boolean {
    return this.post !== null && !this.post.isFromId;
  }
}
