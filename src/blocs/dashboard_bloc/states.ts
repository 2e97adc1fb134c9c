// States of the News tab. The loaded state is cached once in the UI-state box.
import { NewsfeedState } from '../../models/newsfeed_data';
import { PostListData, SkeletonPostListData } from '../../models/post_list_data';
import { BaseState } from '../../models/base_state';

export const kDashboardFeedTab = 'newsfeed';

export class DashboardState extends BaseState {
  /** True for a state holding loaded data. */
  loaded: boolean;
  /** "newsfeed" in every state made here; nothing reads it. */
  feedTab: string | null;
  /** Pinned shoes and sales, newest first. */
  pinned: PostListData | null;
  /** Releases of the flexible module. */
  flexiblePosts: PostListData | null;
  newsfeed: NewsfeedState;

  constructor(
    loaded: boolean,
    newsfeed: NewsfeedState,
    pinned: PostListData | null = null,
    { flexiblePosts = null }: { flexiblePosts?: PostListData | null } = {},
  ) {
    super();
    this.loaded = loaded;
    this.feedTab = kDashboardFeedTab;
    this.pinned = pinned;
    this.flexiblePosts = flexiblePosts;
    this.newsfeed = newsfeed;
  }
}

/** Skeleton tiles everywhere; told apart by its type and never written to the box. */
export class DashboardLoadingState extends DashboardState {
  constructor() {
    super(
      false,
      new NewsfeedState({ shoes: new SkeletonPostListData(), sales: new SkeletonPostListData() }),
      new SkeletonPostListData({ aspectRatio: 1.5357142857 }),
    );
  }
}
