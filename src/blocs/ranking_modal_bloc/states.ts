// States of one opening of the ranking modal: the ranked releases, or none yet. Never stored.
import { BaseState } from '../../models/base_state';
import type { PostListData } from '../../models/post_list_data';
import type { VeskRelease } from '../../models/vesk_release';

export class RankingModalState extends BaseState {
  /** The ranked releases, in the vote service's order, each with its vote total. */
  readonly postListData: PostListData<VeskRelease> | null;

  constructor(postListData: PostListData<VeskRelease> | null = null) {
    super();
    this.postListData = postListData;
  }
}

/** Eight shimmering rows until the ranking is in; told apart by its type. */
export class RankingModalLoadingState extends RankingModalState {}
