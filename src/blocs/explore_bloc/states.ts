// States of the Explore tab: new entries, ranking topics, and the release feed or the collections.
import type { JsonObject } from '../../models/json';
import { NewsfeedState } from '../../models/newsfeed_data';
import type { PostListData } from '../../models/post_list_data';
import { BaseState } from '../../models/base_state';

export interface ExploreStateArgs {
  newPosts?: PostListData | null;
  collections?: PostListData | null;
  rankingTopics?: JsonObject[] | null;
}

export class ExploreState extends BaseState {
  loaded: boolean;
  /** The newest entries (releases). */
  newPosts: PostListData | null;
  /** The collections; empty with count 0 where the feed is shown instead. */
  collections: PostListData | null;
  /** As the CMS sends them: "id", "topicTitle", "topicFilter", "topicTags". */
  rankingTopics: JsonObject[] | null;
  /** The release feed's bookkeeping; empty where the collections are shown instead. */
  feed: NewsfeedState | null;

  constructor(
    feed: NewsfeedState | null,
    { newPosts = null, collections = null, rankingTopics = null }: ExploreStateArgs = {},
  ) {
    super();
    this.loaded = true;
    this.newPosts = newPosts;
    this.collections = collections;
    this.rankingTopics = rankingTopics;
    this.feed = feed;
  }

  get hasRankingTopics(): boolean {
    return (this.rankingTopics?.length ?? 0) > 0;
  }

  get hasNewPosts(): boolean {
    return (this.newPosts?.list.length ?? 0) > 0;
  }
}

export class ExploreLoadingState extends ExploreState {
  constructor() {
    super(new NewsfeedState({ feedTabValue: 'soon' }));
    this.loaded = false;
  }
}
