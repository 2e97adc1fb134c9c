// The logic of the News tab: the pinned posts, the releases of the flexible module (today's, or
// tomorrow's from the region's set hour on) and the news feed in three tabs, paged ("newsfeed" and
// "women": 15 shoes and 5 sales a page; "sales": 100 sales a page). The pinned posts of the first
// loaded state are cached once; only the read-only bloc of the search overlay
// (`DashboardBloc.onlyPinned`) reads them.
import type { BlocEvent } from '../../blocprovs/bloc';
import { kD } from '../../log/debug_service';
import { kL } from '../../log/logger';
import { now } from '../../models/clock';
import { NewsfeedData, NewsfeedState } from '../../models/newsfeed_data';
import { withPageError } from '../../models/paged_list';
import { PostListData } from '../../models/post_list_data';
import { VeskRelease } from '../../models/vesk_release';
import { DatoQueries, flexibleModuleWindow } from '../../services/dato_query';
import { kLocalDbService } from '../../services/local_db_service';
import { ReleasesService } from '../../services/releases_service';
import { replyBlockCount, replySales, replyShoes } from '../../services/reply_lists';
import { kVeskService } from '../../services/vesk_service';
import { BaseBloc } from '../base_bloc';
import type { EventsBloc } from '../events_bloc/bloc';
import { HideSplashScreenEvent } from '../events_bloc/events';
import { NextPageRequestedEvent } from '../paging/events';
import { Paging, type PageReply, type PageRequest } from '../paging/paging';
import { StoreReads } from '../store_reads/store_reads';
import { failPageWhenOffline, type ReloadResult } from '../paging/load_results';
import { TabLoads } from '../paging/tab_loads';
import {
  DashboardLoadFinishedEvent,
  DashboardReloadEvent,
  NewsfeedResetEvent,
  NewsfeedTabChangedEvent,
} from './events';
import {
  DashboardLoadingState,
  DashboardState,
  isFeedTab,
  kDashboardStateCacheKey,
  kFeedTabs,
  type DashboardStateChanges,
  type FeedEntry,
  type FeedTab,
} from './states';

export type { ReloadResult };

/** A page of the "newsfeed" and "women" tabs: this many shoes and sales. */
export const kNewsShoesPerPage = 15;
export const kNewsSalesPerPage = 5;
/** A page of the "sales" tab. */
export const kSalesPerPage = 100;

/** Where a feed tab goes on: the server offsets of its shoes and its sales. */
export interface FeedCursor {
  readonly shoes: number;
  readonly sales: number;
}

const kFirstCursor: FeedCursor = { shoes: 0, sales: 0 };

const sumOrNone = (a: number | null, b: number | null) => (a === null || b === null ? null : a + b);

/** Newest first published first; an entry without a readable time goes last. Equal ones keep their order. */
export function sortNewsfeedPosts(posts: readonly FeedEntry[]): FeedEntry[] {
  return [...posts].sort(ReleasesService.sortPostsByPublishedDate);
}

/** A page as the feed view takes it: its posts in one list, newest first, with the totals. */
export function feedPage(tab: FeedTab, data: NewsfeedData, oldPageKey: number | null = null): NewsfeedState {
  const page = new NewsfeedState({ feedTabValue: tab, oldPageKey, shoes: data.shoes, sales: data.sales });
  page.totalCount = sumOrNone(data.shoes.count, data.sales.count);
  page.loadedCount = data.shoes.list.length + data.sales.list.length;
  page.allPosts = sortNewsfeedPosts([
    ...(data.shoes.list as FeedEntry[]),
    ...(data.sales.list as FeedEntry[]),
  ]);
  return page;
}

let feedIds = 0;

/**
 * What is stored of a loaded News tab: its pinned posts, the one part read back (the search
 * overlay's trending posts). With the feed's first page and the flexible releases it was 0.6 MB,
 * encoded once the splash had gone and decoded again at every start.
 */
export function storedNewsTab(state: DashboardState): DashboardState {
  const feed = new NewsfeedState({ feedTabValue: state.newsfeed.selectedFeedTabValue });
  return new DashboardState(state.loaded, feed, state.pinned);
}

export class DashboardBloc extends BaseBloc<DashboardState> {
  /** Names this bloc's feed in `NewsfeedResetEvent`s on the shared bus. */
  readonly feedId = ++feedIds;
  /** A read-only bloc of the cached pinned posts (the search overlay's). */
  readonly isOnlyPinned: boolean;
  /** The start; resolves when it has ended (loaded, failed, stopped offline, or the cache read). */
  readonly initDone: Promise<void>;
  // The first load posts the splash's end and the load-finished event, and caches what it loaded:
  // the only write of the cache. A failed first load shows a feed that offers to try again.
  private readonly _loads: TabLoads<DashboardState> = new TabLoads(this, {
    name: 'the News tab',
    load: () => this._load(),
    show: (state, first) => (first ? this._showFirst(state) : this._showReloaded(state)),
    showFailed: (error) => {
      if (this.currentState instanceof DashboardLoadingState) {
        const failed = new DashboardState(false, this.currentState.newsfeed, new PostListData());
        const lists = new Map(this._paging.lists);
        lists.set(failed.tab, withPageError(this._paging.lists.get(failed.tab)!, error));
        this.currentState = failed.copyWith({ lists, changedReleases: this.currentState.changedReleases });
        this.pushState();
      }
      this._bus?.add(new HideSplashScreenEvent());
    },
  });
  private _changedReads: StoreReads<readonly VeskRelease[]> | null = null;
  private readonly _paging = new Paging<FeedTab, FeedEntry, FeedCursor>({
    name: 'the news feed',
    keys: kFeedTabs,
    firstCursor: kFirstCursor,
    fetchPage: (request) => this._fetchFeedPage(request),
    onChange: (lists) => this._replace({ lists }),
  });

  constructor(eventsBloc: EventsBloc | null, { onlyPinned = false }: { onlyPinned?: boolean } = {}) {
    super(new DashboardLoadingState(), { eventsBloc, uiCacheKey: kDashboardStateCacheKey });
    this.isOnlyPinned = onlyPinned;
    this.initDone = onlyPinned ? this._initOnlyPinned() : this._init();
    this.initDone.catch((e: unknown) => kD.e(`DashboardBloc start failed: ${String(e)}`));
  }

  /** The search overlay's bloc: the pinned posts of the cached state; it loads nothing. */
  static onlyPinned(): DashboardBloc {
    return new DashboardBloc(null, { onlyPinned: true });
  }

  private get _bus() {
    return this.eventsBloc?.eventSink;
  }

  /** A new state of `changes` over the current one, pushed. */
  private _replace(changes: DashboardStateChanges): void {
    if (this.isDisposed) return;
    this.currentState = this.currentState.copyWith(changes);
    this.pushState();
  }

  // --------------------------------------------------------------------------------- the start

  private async _init(): Promise<void> {
    this.pushState();
    try {
      await this.openStateBox();
    } catch (e) {
      kD.e(`DashboardBloc: the UI-state box did not open: ${String(e)}`);
    }
    void this._followChangedReleases();
    // Started offline, the tab loads by itself once the connection is back (unless a pull did).
    await this._loads.start();
  }

  /** After an offline start: resolves once the tab has loaded with the connection back. */
  get backOnline(): Promise<void> | null {
    return this._loads.backOnline;
  }

  private async _initOnlyPinned(): Promise<void> {
    this.pushState();
    let cached: unknown = null;
    try {
      await this.openStateBox();
      cached = await this.getCachedUiState();
    } catch (e) {
      kD.e(`DashboardBloc: the cached News tab did not open: ${String(e)}`);
    }
    // Without a cached tab there are no pinned posts to show (no placeholders for good).
    this.currentState =
      cached instanceof DashboardState && !(cached instanceof DashboardLoadingState)
        ? cached
        : new DashboardState(false, new NewsfeedState(), new PostListData());
    this.pushState();
  }

  private async _showFirst(state: DashboardState): Promise<void> {
    this.currentState = state;
    this.pushState();
    this._bus?.add(new HideSplashScreenEvent());
    this._bus?.add(new DashboardLoadFinishedEvent());
    // (written under the splash, the News tab's state held the main thread for about half a
    // second while the stored calendar waited to be drawn)
    await this.untilStoringHoldsNothingUp();
    try {
      await this.cacheUiState(storedNewsTab(state));
    } catch (e) {
      kD.e(`Could not cache the News tab: ${String(e)}`);
    }
  }

  private _showReloaded(state: DashboardState): void {
    this._bus?.add(new NewsfeedResetEvent(this.feedId));
    this.currentState = state;
    this.pushState();
  }

  /**
   * Pinned posts, flexible releases and the first feed page of the selected tab, one after the
   * other: the new state, or null when a newer load has begun meanwhile. When a tab switch came
   * in between, the feed it started stays.
   */
  private async _load(): Promise<DashboardState | null> {
    const load = this._loads.begin();
    const paging = this._paging.startLoad();
    const state = await this.getDashboardData();
    const tab = this.currentState.tab;
    const first = await this.getInitialFeedState(tab);
    if (!this._loads.isNewest(load)) return null;
    const lists = this._paging.show(paging, new Map([[tab, firstPageReply(first)]]));
    return state.copyWith({
      newsfeed: lists ? first : new NewsfeedState({ feedTabValue: this.currentState.tab }),
      lists: lists ?? this._paging.lists,
      changedReleases: this.currentState.changedReleases,
    });
  }

  // ---------------------------------------------------------------------------------- loading

  /** The pinned posts and the flexible releases, in a new loaded state (its feed still empty). */
  async getDashboardData(): Promise<DashboardState> {
    const service = kVeskService();
    const locale = service.contentLocale;
    const window = flexibleModuleWindow(now(), service.releasesForTomorrowHour);
    const stickyQuery = DatoQueries.getStickyShoesAndSalesQuery(locale);
    const flexibleQuery = DatoQueries.getFlexibleModuleQuery(locale, { window });
    const sticky = await service.apiService.getData(stickyQuery);
    const flexible = await service.apiService.getData(flexibleQuery);
    if (sticky === null) throw new TypeError('The pinned posts came without data');

    const shoes = replyShoes(sticky, 'stickyShoes', 0, false);
    const sales = replySales(sticky, 'stickySales', 0, false);
    const pinned = new PostListData<FeedEntry>({
      count: sumOrNone(shoes.count, sales.count),
      list: sortNewsfeedPosts([...shoes.list, ...sales.list]),
      offset: 0,
    });
    // Without data the module has nothing to show (and says so).
    const flexiblePosts =
      flexible === null
        ? new PostListData<VeskRelease>({ count: null, list: [] })
        : new PostListData<VeskRelease>({
            count: replyBlockCount(flexible, '_flexibleModuleShoesMeta'),
            list: replyShoes(flexible, 'flexibleModuleShoes', 0).list,
            offset: 0,
          });
    const state = new DashboardState(true, new NewsfeedState({ oldPageKey: 0 }), pinned, { flexiblePosts });
    return state.copyWith({ window });
  }

  /** The first page of a tab, with its totals. */
  async getInitialFeedState(tab: FeedTab): Promise<NewsfeedState> {
    const data =
      tab === 'sales'
        ? await this.getSalesData(0)
        : await this.getNewsData(0, 0, { filterWomen: tab === 'women' });
    return feedPage(tab, data);
  }

  /** One mixed page: 15 shoes from `shoesOffset` and 5 sales from `salesOffset`. */
  async getNewsData(
    shoesOffset: number,
    salesOffset: number,
    { filterWomen = false }: { filterWomen?: boolean } = {},
  ): Promise<NewsfeedData> {
    const service = kVeskService();
    const query = DatoQueries.getNewsfeedQuery(
      filterWomen,
      service.contentLocale,
      { count: kNewsShoesPerPage, offset: shoesOffset },
      { count: kNewsSalesPerPage, offset: salesOffset },
    );
    const data = await service.apiService.getData(query);
    if (data === null) throw new TypeError('The news feed came without data');
    return new NewsfeedData({
      shoes: replyShoes(data, 'newsfeedShoes', shoesOffset),
      sales: replySales(data, 'newsfeedSales', salesOffset),
    });
  }

  /** One page of 100 sales from `offset`. */
  async getSalesData(offset: number): Promise<NewsfeedData> {
    const service = kVeskService();
    const query = DatoQueries.getAllSalesQuery('{entryTitle: {exists: true}}', service.contentLocale, {
      count: kSalesPerPage,
      offset,
    });
    const data = await service.apiService.getData(query);
    if (data === null) throw new TypeError('The sales came without data');
    return new NewsfeedData({ sales: replySales(data, 'allSales', offset) });
  }

  /**
   * The next page of a tab's feed, from the server offsets the page before it left. Offline it
   * shows the no-connection toast and fails, so that the feed offers to ask again.
   */
  private async _fetchFeedPage({
    list: tab,
    pageKey,
    cursor,
  }: PageRequest<FeedTab, FeedCursor>): Promise<PageReply<FeedEntry, FeedCursor>> {
    failPageWhenOffline();
    kD.v(`VL: ${tab} / PK: ${pageKey} / Offsets: Shoes: ${cursor.shoes} / Sales: ${cursor.sales}`, {
      print: false,
    });
    const data =
      tab === 'sales'
        ? await this.getSalesData(cursor.sales)
        : await this.getNewsData(cursor.shoes, cursor.sales, { filterWomen: tab === 'women' });
    return pageReply(feedPage(tab, data, pageKey), cursor);
  }

  // -------------------------------------------------------------------------------- reloading

  /**
   * Loads everything again and keeps the feed tab; the feed starts over at its first page. Offline
   * it shows the no-connection toast and loads nothing. A failure is thrown (the content stays).
   * Of reloads that overlap only the newest becomes the state. The cache is not written.
   */
  async reloadDashboard(): Promise<ReloadResult> {
    if (this.isOnlyPinned) return 'superseded';
    return this._loads.reload();
  }

  // ----------------------------------------------------------------------------------- events

  override handleEvents(event: BlocEvent): void {
    if (this.isOnlyPinned) return;
    if (event instanceof NextPageRequestedEvent) {
      const state = this.currentState;
      // Nothing to page while the tab loads; after a failed first load a retry loads it all.
      if (state instanceof DashboardLoadingState) return;
      if (state.failed && state.feed.items.length === 0) void this._loads.reloadWithToast();
      else this._paging.handle(event);
    } else if (event instanceof NewsfeedTabChangedEvent) {
      this._switchTab(event.tabValue);
    } else if (event instanceof DashboardReloadEvent) {
      void this._loads.reloadWithToast();
    }
  }

  /** Another tab: every tab's feed starts over, and the new one's first page is asked at once. */
  private _switchTab(value: string | null): void {
    kL.info(`Switch to: ${String(value)}`);
    const tab: FeedTab = isFeedTab(value) ? value : 'newsfeed';
    if (tab === this.currentState.tab) return;
    const lists = this._paging.restart();
    this._replace({ newsfeed: new NewsfeedState({ feedTabValue: tab }), lists });
    kL.verbose(`Start loading initial state: ${tab}`);
    void this._paging.loadNext(tab);
  }

  // ----------------------------------------------------------------------- changed releases

  /** The user's changed releases on the state, following the local store from when it is open. */
  private async _followChangedReleases(): Promise<void> {
    const store = kLocalDbService();
    try {
      await store.initDone;
    } catch (e) {
      kD.e(`DashboardBloc: the local store did not open: ${String(e)}`);
      return;
    }
    if (this.isDisposed) return;
    const releasesOf = (entries: readonly { data: unknown }[]) =>
      entries.map((e) => e.data).filter((d): d is VeskRelease => d instanceof VeskRelease);
    // One read per write call (the favorites sheet marks hundreds of changes as seen in one), and a
    // burst of writes folds into a few new states: each one draws the module of every changed release.
    this._changedReads = new StoreReads<readonly VeskRelease[]>({
      changes: () => store.box.watchWrites(),
      read: async () => releasesOf(store.getChangedEntries()),
      show: (changedReleases) => this._replace({ changedReleases }),
      fail: (e) => kD.e(`DashboardBloc: reading the changed releases failed: ${String(e)}`),
    });
    this._changedReads.start();
  }

  override dispose(): void {
    this._paging.dispose();
    this._changedReads?.dispose();
    super.dispose();
  }
}

/** The paging's reply of a page: its posts, the total of both halves, where each half goes on. */
function pageReply(page: NewsfeedState, before: FeedCursor): PageReply<FeedEntry, FeedCursor> {
  return {
    items: page.allPosts as FeedEntry[],
    total: page.totalCount,
    cursor: {
      shoes: page.shoes.offset ?? before.shoes,
      sales: page.sales.offset ?? before.sales,
    },
  };
}

function firstPageReply(page: NewsfeedState): PageReply<FeedEntry, FeedCursor> {
  return pageReply(page, kFirstCursor);
}
