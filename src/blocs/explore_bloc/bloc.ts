// The logic of the Explore tab. One request loads the newest entries, the ranking topics and, for
// the German content locales ("de", "de_AT"), the first page of the release feed (tabs "soon",
// "instock", "soldout", pages of 10), else up to 100 collections. Nothing is cached: the tab always
// starts from its loading look.
import type { BlocEvent } from '../../blocprovs/bloc';
import { AppRegionChangedEvent } from '../../blocprovs/global_events';
import { kD } from '../../log/debug_service';
import { kL } from '../../log/logger';
import type { JsonObject } from '../../models/json';
import { NewsfeedState } from '../../models/newsfeed_data';
import { withPageError } from '../../models/paged_list';
import { PostListData } from '../../models/post_list_data';
import { VeskCollection } from '../../models/vesk_collection';
import type { VeskRelease } from '../../models/vesk_release';
import { DatoQueries } from '../../services/dato_query';
import { ReleasesService } from '../../services/releases_service';
import { replyList, replyMember, replyShoes } from '../../services/reply_lists';
import { kVeskService } from '../../services/vesk_service';
import { BaseBloc } from '../base_bloc';
import { NewsfeedResetEvent, NewsfeedTabChangedEvent } from '../dashboard_bloc/events';
import { kCollectionReceivedIdKey, type EventsBloc } from '../events_bloc/bloc';
import { loadPreferences } from '../../platform/preferences';
import { HideSplashScreenEvent } from '../events_bloc/events';
import { failPageWhenOffline, type ReloadResult } from '../paging/load_results';
import { NextPageRequestedEvent } from '../paging/events';
import { Paging, type PageReply, type PageRequest } from '../paging/paging';
import { TabLoads } from '../paging/tab_loads';
import { ExploreReloadEvent } from './events';
import {
  ExploreLoadingState,
  ExploreState,
  exploreLayoutOf,
  isExploreFeedTab,
  kExploreFeedTabs,
  kExploreStateCacheKey,
  type ExploreFeedTab,
  type ExploreStateChanges,
} from './states';

export type { ReloadResult };

/** Entries of one feed page. */
export const kExploreFeedPageSize = 10;

/** The feed of a tab: newest release first where it is on sale or gone, next release first where it comes. */
export function exploreFeedOrder(tab: ExploreFeedTab): string {
  return tab === 'instock' || tab === 'soldout' ? 'releaseCountdown_DESC' : 'releaseCountdown_ASC';
}

export function exploreFeedFilter(tab: ExploreFeedTab): string {
  return DatoQueries.exploreFeedFilter(ReleasesService.releaseFilterToGraphValues(tab));
}

/** The ranking topics of the settings record; a reply without the record fails the load. */
function topicsOf(data: unknown): JsonObject[] {
  const settings = replyMember(data, 'veskSetting');
  if (!settings || typeof settings !== 'object') throw new TypeError('The reply lacks "veskSetting"');
  const topics = replyMember(settings, 'exploreRankingTopics');
  if (!Array.isArray(topics)) return [];
  return topics.filter((t): t is JsonObject => !!t && typeof t === 'object' && !Array.isArray(t));
}

let feedIds = 0;

export class ExploreBloc extends BaseBloc<ExploreState> {
  /** Names this bloc's feed in `NewsfeedResetEvent`s on the shared bus. */
  readonly feedId = 1_000_000 + ++feedIds;
  /** The start; resolves when it has ended (loaded, failed or stopped offline). */
  readonly initDone: Promise<void>;
  private readonly _loads: TabLoads<ExploreState> = new TabLoads(this, {
    name: 'the Explore tab',
    load: () => this._load(),
    show: (state, first) => {
      if (!first) this._bus?.add(new NewsfeedResetEvent(this.feedId));
      this.currentState = state;
      this.pushState();
      if (first) this._bus?.add(new HideSplashScreenEvent());
    },
    showFailed: (error) => {
      this._showFailed(error);
      this._bus?.add(new HideSplashScreenEvent());
    },
    // The tab says it could not load and offers to try again.
    showOffline: () => this._showFailed(new Error('offline')),
  });
  private readonly _paging = new Paging<ExploreFeedTab, VeskRelease, number>({
    name: 'the explore feed',
    keys: kExploreFeedTabs,
    firstCursor: 0,
    fetchPage: (request) => this._fetchFeedPage(request),
    onChange: (lists) => this._replace({ lists }),
  });

  constructor(eventsBloc: EventsBloc | null) {
    super(new ExploreLoadingState().copyWith({ layout: exploreLayoutOf(kVeskService().contentLocale) }), {
      eventsBloc,
      uiCacheKey: kExploreStateCacheKey,
    });
    this.initDone = this._init();
    this.initDone.catch((e: unknown) => kD.e(`ExploreBloc start failed: ${String(e)}`));
  }

  private get _bus() {
    return this.eventsBloc?.eventSink;
  }

  private _replace(changes: ExploreStateChanges): void {
    if (this.isDisposed) return;
    this.currentState = this.currentState.copyWith(changes);
    this.pushState();
  }

  // --------------------------------------------------------------------------------- the start

  private async _init(): Promise<void> {
    this.pushState();
    try {
      // Opened as every bloc with a cache key does; the tab neither reads nor writes it.
      await this.openStateBox();
    } catch (e) {
      kD.e(`ExploreBloc: the UI-state box did not open: ${String(e)}`);
    }
    await this._loads.start();
  }

  /** After an offline start: resolves once the tab has loaded with the connection back. */
  get backOnline(): Promise<void> | null {
    return this._loads.backOnline;
  }

  /** Nothing loaded: no entries, topics or collections, and a feed that offers to try again. */
  private _showFailed(error: unknown): void {
    if (!(this.currentState instanceof ExploreLoadingState) && !this.currentState.failed) return;
    const state = this.currentState;
    const lists = new Map(this._paging.lists);
    lists.set(state.tab, withPageError(lists.get(state.tab)!, error));
    const failed = new ExploreState(new NewsfeedState({ feedTabValue: state.tab }));
    this.currentState = failed.copyWith({ loaded: false, lists, layout: state.layout });
    this.pushState();
  }

  /**
   * Everything of the tab in one request, for the content locale of this moment: the new state, or
   * null when a newer load has begun meanwhile. When a tab switch came in between, the feed it
   * started stays.
   */
  private async _load(): Promise<ExploreState | null> {
    const load = this._loads.begin();
    const paging = this._paging.startLoad();
    const tab = this.currentState.tab;
    const state = await this.getExploreData(tab);
    if (!this._loads.isNewest(load)) return null;
    if (state.layout === 'collections') return state.copyWith({ lists: this._paging.lists });
    const first = state.feed!;
    const lists = this._paging.show(
      paging,
      new Map([
        [
          tab,
          {
            items: first.shoes.list as VeskRelease[],
            total: first.totalCount,
            cursor: first.shoes.offset ?? 0,
          },
        ],
      ]),
    );
    return state.copyWith({
      feed: lists ? first : new NewsfeedState({ feedTabValue: this.currentState.tab }),
      lists: lists ?? this._paging.lists,
    });
  }

  // ---------------------------------------------------------------------------------- loading

  /** The explore request and its parsing, with the first feed page of `tab` where the feed shows. */
  async getExploreData(tab: ExploreFeedTab = this.currentState.tab): Promise<ExploreState> {
    const service = kVeskService();
    const locale = service.contentLocale;
    const layout = exploreLayoutOf(locale);
    const query = DatoQueries.getExploreDataQuery(exploreFeedFilter(tab), locale, exploreFeedOrder(tab));
    const data = await service.apiService.getData(query);
    if (data === null) throw new TypeError('The Explore tab came without data');
    const newPosts = replyShoes(data, 'newShoes', 0);
    const rankingTopics = topicsOf(data);
    const feedPage = layout === 'feed' ? replyShoes(data, 'feedPosts', 0, false) : new PostListData();
    const collections =
      layout === 'collections'
        ? replyList(data, 'allCollections', 0, (r) => VeskCollection.fromJson(r), false)
        : new PostListData();
    collections.offset = 0;
    newPosts.offset = 0;
    const feed = exploreFeedPage(tab, feedPage, null);
    kL.info(
      `New ExploreState created with ${newPosts.list.length} NewPosts & ${collections.list.length} Collections & ${feedPage.list.length} Feed Posts.`,
    );
    return new ExploreState(feed, { newPosts, collections, rankingTopics }).copyWith({ layout });
  }

  /** One feed page of `tab` from the server offset `offset`. */
  async getFeedData(offset: number, tab: ExploreFeedTab): Promise<PostListData<VeskRelease>> {
    const service = kVeskService();
    const query = DatoQueries.getFeedQuery(
      exploreFeedFilter(tab),
      service.contentLocale,
      offset,
      exploreFeedOrder(tab),
    );
    const data = await service.apiService.getData(query);
    if (data === null) throw new TypeError('The explore feed came without data');
    return replyShoes(data, 'feedPosts', offset);
  }

  /**
   * The next page of a tab, from the server offset the page before it left. Offline it shows the
   * no-connection toast and fails, so that the feed offers to ask again. An empty page ends the feed.
   */
  private async _fetchFeedPage({
    list: tab,
    pageKey,
    cursor,
  }: PageRequest<ExploreFeedTab, number>): Promise<PageReply<VeskRelease, number>> {
    failPageWhenOffline();
    kD.v(`VL: ${tab} / PK: ${pageKey} / Offsets: Shoes: ${cursor} / Sales: 0`, { print: false });
    const page = await this.getFeedData(cursor, tab);
    return { items: page.list, total: page.count, cursor: page.offset ?? cursor };
  }

  // -------------------------------------------------------------------------------- reloading

  /**
   * Loads everything again and keeps the feed tab; the feed starts over at its first page. Offline
   * it shows the no-connection toast and loads nothing. A failure is thrown (the content stays).
   * Of reloads that overlap only the newest becomes the state.
   */
  reloadExploreData(): Promise<ReloadResult> {
    return this._loads.reload();
  }

  // ----------------------------------------------------------------------------------- events

  override handleEvents(event: BlocEvent): void {
    if (event instanceof NextPageRequestedEvent) {
      const state = this.currentState;
      if (state instanceof ExploreLoadingState) return;
      // After a failed first load the retry loads the whole tab.
      if (state.failed) void this._loads.reloadWithToast();
      else this._paging.handle(event);
    } else if (event instanceof NewsfeedTabChangedEvent) {
      this._switchTab(event.tabValue);
    } else if (event instanceof ExploreReloadEvent || event instanceof AppRegionChangedEvent) {
      void this._loads.reloadWithToast();
    }
  }

  /** Another tab: every tab's feed starts over (a page still out is dropped), the new one's first page at once. */
  private _switchTab(value: string | null): void {
    kL.info(`Switch to: ${String(value)}`);
    const tab: ExploreFeedTab = isExploreFeedTab(value) ? value : 'soon';
    if (tab === this.currentState.tab) return;
    const lists = this._paging.restart();
    this._replace({ feed: new NewsfeedState({ feedTabValue: tab }), lists });
    if (this.currentState.failed || this.currentState instanceof ExploreLoadingState) return;
    kL.verbose(`Start loading initial state: ${tab}`);
    void this._paging.loadNext(tab);
  }

  /**
   * The id of a collection a push asked to open, kept by the bus until the tab opens it; removed
   * as it is taken, so that it opens once.
   */
  async takeReceivedCollectionId(): Promise<string | null> {
    try {
      const prefs = await loadPreferences();
      const id = await prefs.getString(kCollectionReceivedIdKey);
      if (id !== null) await prefs.remove(kCollectionReceivedIdKey);
      return id;
    } catch (e) {
      kD.e(`The received collection id could not be read: ${String(e)}`);
      return null;
    }
  }

  override dispose(): void {
    this._paging.dispose();
    super.dispose();
  }
}

/** A feed page as the feed view takes it: its releases, in the CMS's order, with the totals. */
export function exploreFeedPage(
  tab: ExploreFeedTab,
  shoes: PostListData,
  oldPageKey: number | null,
): NewsfeedState {
  const page = new NewsfeedState({ feedTabValue: tab, oldPageKey, shoes, sales: new PostListData() });
  page.totalCount = shoes.count;
  page.loadedCount = shoes.list.length;
  page.allPosts = [...shoes.list];
  return page;
}
