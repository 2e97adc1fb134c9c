// What the search overlay tells its bloc.
import { BlocEvent } from '../../blocprovs/bloc';
import type { PostListData, SkeletonPostListData } from '../../models/post_list_data';
import type { DatoObject } from '../../models/dato_object';

export class SearchEvent extends BlocEvent {}

/** Search for the text as typed; `force` searches even when it is the current one. */
export class SearchTriggeredEvent extends SearchEvent {
  constructor(
    readonly text: string,
    readonly force = false,
  ) {
    super();
  }
}

/** Back to the state before any search. */
export class SearchResetEvent extends SearchEvent {}

/** An empty submit: the default content returns, the current search stays to be shown again. */
export class SearchHiddenEvent extends SearchEvent {}

/** The search field gained or lost the keyboard focus. */
export class SearchFocusChangedEvent extends SearchEvent {
  constructor(readonly hasFocus: boolean) {
    super();
  }
}

/**
 * The News tab's cached pinned posts, shown as "Trending" before a search: its placeholders while
 * the cache is read, then the posts (an empty list when none are cached).
 */
export class SearchPinnedPostsEvent extends SearchEvent {
  constructor(readonly pinned: PostListData<DatoObject> | SkeletonPostListData | null) {
    super();
  }
}
