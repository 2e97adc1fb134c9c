// States of the Explore tab: new entries, ranking topics, and the release feed or the collections.
// A state is never changed once pushed: every change makes a new one (`copyWith`). The five fields
// of the stored record are the adapters'; what the views need besides (the feed tabs' lists, which
// layout the tab has) is never stored.
import type { JsonObject } from '../../models/json';
import { NewsfeedState } from '../../models/newsfeed_data';
import { emptyList, type PagedList } from '../../models/paged_list';
import type { PostListData } from '../../models/post_list_data';
import type { VeskRelease } from '../../models/vesk_release';
import { BaseState } from '../../models/base_state';

export const kExploreStateCacheKey = 'vesk_hive_explore_state';

/** The release feed's tabs, in the order the tab row shows them. */
export const kExploreFeedTabs = ['soon', 'instock', 'soldout'] as const;
export type ExploreFeedTab = (typeof kExploreFeedTabs)[number];

export function isExploreFeedTab(value: unknown): value is ExploreFeedTab {
  return (kExploreFeedTabs as readonly unknown[]).includes(value);
}

/** The release feed (Germany, Switzerland, Austria), or the topics and collections (elsewhere). */
export type ExploreLayout = 'feed' | 'collections';

export function exploreLayoutOf(contentLocale: string): ExploreLayout {
  return contentLocale === 'de' || contentLocale === 'de_AT' ? 'feed' : 'collections';
}

export interface ExploreStateArgs {
  newPosts?: PostListData | null;
  collections?: PostListData | null;
  rankingTopics?: JsonObject[] | null;
}

export type ExploreStateChanges = Partial<
  Pick<ExploreState, 'loaded' | 'newPosts' | 'collections' | 'rankingTopics' | 'feed' | 'lists' | 'layout'>
>;

const kNoLists: ReadonlyMap<ExploreFeedTab, PagedList<VeskRelease>> = new Map(
  kExploreFeedTabs.map((tab) => [tab, emptyList<VeskRelease>()]),
);

export class ExploreState extends BaseState {
  loaded: boolean;
  /** The newest entries (releases). */
  newPosts: PostListData | null;
  /** The collections; empty with count 0 where the feed is shown instead. */
  collections: PostListData | null;
  /** As the CMS sends them: "id", "topicTitle", "topicFilter", "topicTags". */
  rankingTopics: JsonObject[] | null;
  /** The selected feed tab and, after a load, the feed's first page; empty where the collections are shown. */
  feed: NewsfeedState | null;
  /** The feed tabs' lists with the pages loaded since. Never stored. */
  readonly lists: ReadonlyMap<ExploreFeedTab, PagedList<VeskRelease>> = kNoLists;
  /** What the tab shows, from the content locale the state was loaded for. Never stored. */
  readonly layout: ExploreLayout = 'feed';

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

  /** The selected feed tab ("soon" for anything else). */
  get tab(): ExploreFeedTab {
    const value = this.feed?.selectedFeedTabValue;
    return isExploreFeedTab(value) ? value : 'soon';
  }

  /** The selected tab's list. */
  get feedList(): PagedList<VeskRelease> {
    return this.lists.get(this.tab) ?? emptyList();
  }

  /** Nothing loaded and not loading: the first load failed or found no connection. */
  get failed(): boolean {
    return !this.loaded && !(this instanceof ExploreLoadingState);
  }

  /** A new state of the same kind (a loading state stays one) with `changes` over these values. */
  copyWith(changes: ExploreStateChanges): this {
    return Object.assign(Object.create(Object.getPrototypeOf(this) as object) as this, this, changes);
  }
}

export class ExploreLoadingState extends ExploreState {
  constructor() {
    super(new NewsfeedState({ feedTabValue: 'soon' }));
    this.loaded = false;
  }
}
