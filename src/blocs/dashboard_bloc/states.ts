// States of the News tab. A state is never changed: every change makes a new one (`copyWith`). The
// loaded state of the first load is cached once in the UI-state box, in the five fields of its
// stored record; what the views need besides (the feed tabs' lists, the window of the flexible
// releases, the changed releases) is never stored.
import { BaseState } from '../../models/base_state';
import { now } from '../../models/clock';
import { newsModules, type FlexModule } from '../../models/flex_module';
import { zonedFields } from '../../platform/timezone';
import { NewsfeedState } from '../../models/newsfeed_data';
import { emptyList, type PagedList } from '../../models/paged_list';
import { PostListData, SkeletonPostListData } from '../../models/post_list_data';
import { VeskRelease } from '../../models/vesk_release';
import type { VeskSale } from '../../models/vesk_sale';

export const kDashboardFeedTab = 'newsfeed';
export const kDashboardStateCacheKey = 'vesk_hive_dashboard_state';

/** The feed tabs, in the order the tab row shows them. */
export const kFeedTabs = ['newsfeed', 'sales', 'women'] as const;
export type FeedTab = (typeof kFeedTabs)[number];

export function isFeedTab(value: unknown): value is FeedTab {
  return (kFeedTabs as readonly unknown[]).includes(value);
}

/** What a feed shows: shoes and sales. */
export type FeedEntry = VeskRelease | VeskSale;

/** The day the flexible releases were asked for. */
export interface FlexibleWindow {
  readonly start: Date;
  readonly end: Date;
  /** Tomorrow's releases (from the region's set hour on), else today's. */
  readonly tomorrow: boolean;
}

export type DashboardStateChanges = Partial<
  Pick<
    DashboardState,
    'loaded' | 'pinned' | 'flexiblePosts' | 'newsfeed' | 'lists' | 'window' | 'changedReleases'
  >
>;

const kNoLists: ReadonlyMap<FeedTab, PagedList<FeedEntry>> = new Map(
  kFeedTabs.map((tab) => [tab, emptyList<FeedEntry>()]),
);

export class DashboardState extends BaseState {
  /** True for a state holding loaded data. */
  loaded: boolean;
  /** "newsfeed" in every state made here; nothing reads it. */
  feedTab: string | null;
  /** Pinned shoes and sales, newest first. */
  pinned: PostListData | null;
  /** Releases of the flexible module. */
  flexiblePosts: PostListData | null;
  /** The selected feed tab and, after a load, the first page of its feed with the totals. */
  newsfeed: NewsfeedState;
  /** The feed tabs' lists with the pages loaded since. Never stored. */
  readonly lists: ReadonlyMap<FeedTab, PagedList<FeedEntry>> = kNoLists;
  /** The day `flexiblePosts` were loaded for; null before. Never stored. */
  readonly window: FlexibleWindow | null = null;
  /** The user's releases whose dates changed, not yet looked at; null until the store is open. Never stored. */
  readonly changedReleases: readonly VeskRelease[] | null = null;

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

  /** The selected feed tab ("newsfeed" for anything else). */
  get tab(): FeedTab {
    const value = this.newsfeed.selectedFeedTabValue;
    return isFeedTab(value) ? value : 'newsfeed';
  }

  /** The selected tab's list. */
  get feed(): PagedList<FeedEntry> {
    return this.lists.get(this.tab) ?? emptyList();
  }

  /** Nothing loaded and not loading: the first load failed (the feed shows its retry). */
  get failed(): boolean {
    return !this.loaded && !(this instanceof DashboardLoadingState);
  }

  /**
   * The modules between the pinned posts and the feed; null until the local store is open. The
   * upcoming module's day is the one its releases were loaded for (before they are, the set hour's
   * test on the clock, `tomorrowHour`).
   */
  modules(tomorrowHour: number): readonly FlexModule[] | null {
    if (this.changedReleases === null) return null;
    const loading = this instanceof DashboardLoadingState;
    const releases = (this.flexiblePosts?.list ?? []).filter(
      (e): e is VeskRelease => e instanceof VeskRelease,
    );
    const tomorrow = this.window?.tomorrow ?? zonedFields(now()).hour >= tomorrowHour;
    return newsModules(this.changedReleases, { releases, tomorrow, loading });
  }

  /** A new state of the same kind (a loading state stays one) with `changes` over these values. */
  copyWith(changes: DashboardStateChanges): this {
    return Object.assign(Object.create(Object.getPrototypeOf(this) as object) as this, this, changes);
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
