// The search overlay's state: the current search, its hits so far and the grid's view settings.
import type { DatoObject } from '../../models/dato_object';
import type { PagedList } from '../../models/paged_list';
import type { PostListData, SkeletonPostListData } from '../../models/post_list_data';
import { BaseState } from '../../models/base_state';
import { ViewModeState } from '../../models/view_mode_state';
import type { VeskRelease } from '../../models/vesk_release';

/** A sort key of the CMS's ordering syntax. */
export class QueryOrderBy {
  constructor(readonly key: string) {}
}

export class QueryOrderState {
  constructor(readonly orderBy: QueryOrderBy) {}
}

export const OrderState = {
  dateDESC: new QueryOrderState(new QueryOrderBy('releaseCountdown_DESC')),
  dateASC: new QueryOrderState(new QueryOrderBy('releaseCountdown_ASC')),
} as const;

/** Why the first page of the current search did not come. */
export type SearchFailure = 'offline' | 'failed';

export interface SearchStateFields {
  /** The hits shown so far, page by page; null before the first page of a search. */
  readonly results: PagedList<VeskRelease> | null;
  /** The number of hits the service reported for the current search. */
  readonly count: number;
  readonly viewModeState: ViewModeState;
  /** "Trending": the News tab's cached pinned posts, its placeholders while they are read. */
  readonly pinned: PostListData<DatoObject> | SkeletonPostListData | null;
  /** A search was started and its first page has not come. */
  readonly isLoading: boolean;
  /** The first page of the current search is in and shown. */
  readonly hasResults: boolean;
  /** The trimmed text of the current search. */
  readonly searchText: string | null;
  /** The first page failed (offline, or the request): the grid says so and offers to try again. */
  readonly failure: SearchFailure | null;
  readonly orderStates: readonly QueryOrderState[];
}

export class SearchState extends BaseState implements SearchStateFields {
  readonly results: PagedList<VeskRelease> | null = null;
  readonly count: number = 0;
  readonly viewModeState: ViewModeState = new ViewModeState();
  readonly pinned: PostListData<DatoObject> | SkeletonPostListData | null = null;
  readonly isLoading: boolean = false;
  readonly hasResults: boolean = false;
  readonly searchText: string | null = null;
  readonly failure: SearchFailure | null = null;
  readonly orderStates: readonly QueryOrderState[] = [OrderState.dateDESC, OrderState.dateASC];

  constructor(fields: Partial<SearchStateFields> = {}) {
    super();
    Object.assign(this, fields);
  }

  /** The result grid shows (its first-page indicator, its failure, or its hits). */
  get showsResults(): boolean {
    return this.isLoading || this.hasResults || this.failure !== null;
  }

  copyWith(changes: Partial<SearchStateFields>): SearchState {
    return new SearchState({ ...this, ...changes });
  }
}
