// One loaded page of a news or explore feed: release posts and sale posts with their totals.
import { BaseState } from './base_state';
import { PostListData } from './post_list_data';

export interface NewsfeedDataArgs {
  shoes?: PostListData | null;
  sales?: PostListData | null;
}

export class NewsfeedData extends BaseState {
  shoes: PostListData;
  sales: PostListData;
  /** `shoes.count` plus `sales.count`; set by the feed blocs. */
  totalCount: number | null = null;
  /** Entries of both lists together; set by the feed blocs. */
  loadedCount: number | null = null;
  /** The page's posts in display order; set by the feed blocs. */
  allPosts: unknown[] | null = null;

  constructor({ shoes, sales }: NewsfeedDataArgs = {}) {
    super();
    this.shoes = shoes ?? new PostListData();
    this.sales = sales ?? new PostListData();
  }
}

export interface NewsfeedStateArgs extends NewsfeedDataArgs {
  feedTabValue?: string | null;
  oldPageKey?: number | null;
}

/** A feed page with the tab it belongs to and the page key it was asked for with. */
export class NewsfeedState extends NewsfeedData {
  oldPageKey: number | null;
  selectedFeedTabValue: string | null;

  constructor({ feedTabValue, oldPageKey, ...lists }: NewsfeedStateArgs = {}) {
    super(lists);
    this.oldPageKey = oldPageKey ?? null;
    this.selectedFeedTabValue = feedTabValue ?? 'newsfeed';
  }
}
