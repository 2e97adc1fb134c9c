// The full-text search over the releases for the search overlay: pages of 100 hits of the search
// service's index of the content locale, as reduced releases on the overlay's state.
import type { LiteClient } from 'algoliasearch/lite';
import type { Subscription } from 'rxjs';
import type { BlocEvent } from '../../blocprovs/bloc';
import { kD } from '../../log/debug_service';
import { kL } from '../../log/logger';
import { DatoObject } from '../../models/dato_object';
import { PostListData, SkeletonPostListData } from '../../models/post_list_data';
import type { VeskRelease } from '../../models/vesk_release';
import { ViewModeState } from '../../models/view_mode_state';
import { kConnectService } from '../../services/connectivity_service';
import { kRootNav } from '../../services/navigator';
import { ReleasesService, type SearchResult } from '../../services/releases_service';
import { createSearchClient } from '../../services/search_client';
import { kVeskService } from '../../services/vesk_service';
import { BaseBloc } from '../base_bloc';
import type { DashboardBloc } from '../dashboard_bloc/bloc';
import { OfflinePageError } from '../paging/load_results';
import { Paging } from '../paging/paging';
import type { PrefBloc } from '../pref_bloc/bloc';
import { BadgesChangedEvent, ViewModeChangedEvent } from '../releases_bloc/events';
import {
  SearchFocusChangedEvent,
  SearchHiddenEvent,
  SearchPinnedPostsEvent,
  SearchResetEvent,
  SearchTriggeredEvent,
} from './events';
import { SearchState, type SearchStateFields } from './states';

export const kSearchIndexPrefix = 'live_vesk_';
export const kSearchPageLength = 100;
/** The one list of the bloc's paging. */
export const kSearchResultsList = 'results';

const same = (a: string | null, b: string) => a !== null && a.toLowerCase() === b.toLowerCase();

/** The placeholders as they are; of the posts, the entries only. */
function trendingOf(pinned: PostListData | null): PostListData<DatoObject> | SkeletonPostListData | null {
  if (pinned === null || pinned instanceof SkeletonPostListData) return pinned;
  const list = pinned.list.filter((e): e is DatoObject => e instanceof DatoObject);
  return new PostListData({ count: list.length, list, offset: 0 });
}

export class SearchBloc extends BaseBloc<SearchState> {
  private readonly _client: LiteClient;
  /** Until a reset, the grid's view settings are the calendar's: changes reach them in memory. */
  private _sharesViewMode = true;
  private readonly _paging: Paging<typeof kSearchResultsList, VeskRelease>;
  private readonly _pinnedBloc: DashboardBloc | null = null;
  private readonly _pinnedSub: Subscription | null = null;

  /**
   * `pinnedFrom` makes the read-only News tab bloc whose cached pinned posts are "Trending"
   * (`DashboardBloc.onlyPinned`); this bloc follows its states and disposes of it with itself.
   */
  constructor(
    private readonly _prefBloc: PrefBloc,
    {
      client = createSearchClient(),
      pinnedFrom,
    }: { client?: LiteClient; pinnedFrom?: () => DashboardBloc } = {},
  ) {
    super(new SearchState());
    this._client = client;
    this._paging = new Paging({
      keys: [kSearchResultsList],
      firstCursor: 0,
      name: 'the search',
      fetchPage: async ({ cursor }) => {
        const page = await this.getSearchResults(this.currentState.searchText ?? '', cursor);
        return { items: page.list, total: page.count, cursor: cursor + page.list.length };
      },
      onChange: (lists) => this._replace({ results: lists.get(kSearchResultsList) ?? null }),
    });
    // the calendar's view settings, as a value of this state's own
    this._replace({ viewModeState: new ViewModeState({ ..._prefBloc.viewModeState }) });
    if (pinnedFrom) {
      this._pinnedBloc = pinnedFrom();
      this._pinnedSub = this._pinnedBloc.stateStream.subscribe((s) =>
        this.eventSink.add(new SearchPinnedPostsEvent(trendingOf(s.pinned))),
      );
    }
  }

  private _replace(changes: Partial<SearchStateFields>): void {
    if (this.isDisposed) return;
    this.currentState = this.currentState.copyWith(changes);
    this.pushState();
  }

  /** One page of hits from `offset`; offline (after the no-connection toast) an `OfflinePageError`. */
  async getSearchResults(text: string, offset = 0) {
    const connect = kConnectService();
    await connect.initializationDone;
    if (!connect.isOnline && !(await connect.checkAgain())) {
      connect.showNoConnectionToast(kRootNav);
      throw new OfflinePageError();
    }
    const locale = kVeskService().contentLocale || 'de';
    kL.info(`Loading posts (${locale}): c(${kSearchPageLength}) o(${offset}) t(${text})`);
    const { results } = await this._client.search({
      requests: [{ indexName: kSearchIndexPrefix + locale, query: text, offset, length: kSearchPageLength }],
    });
    return ReleasesService.parseAlgoliaData(results[0] as unknown as SearchResult);
  }

  /**
   * Searches for `text` (trimmed); the current search again only with `force`, or to show it again
   * after an empty submit hid it. Only the newest search's first page becomes the state, and pages
   * of a search replaced meanwhile are dropped.
   */
  async search(text: string, force = false): Promise<void> {
    const trimmed = text.trim();
    if (trimmed === '') return;
    const state = this.currentState;
    if (!force && same(state.searchText, trimmed)) {
      if (state.showsResults) return;
      if (state.results !== null) {
        this._replace({ hasResults: true });
        return;
      }
    }
    this._paging.restart();
    const load = this._paging.startLoad();
    this._replace({ searchText: trimmed, isLoading: true, hasResults: false, failure: null, results: null });
    try {
      const page = await this.getSearchResults(trimmed);
      const lists = this._paging.show(
        load,
        new Map([[kSearchResultsList, { items: page.list, total: page.count, cursor: page.list.length }]]),
      );
      if (!lists) return;
      this._replace({
        results: lists.get(kSearchResultsList) ?? null,
        count: page.count ?? page.list.length,
        isLoading: false,
        hasResults: true,
      });
    } catch (e) {
      if (!this._paging.isCurrent(load)) return;
      if (!(e instanceof OfflinePageError)) kD.e(`The search for "${trimmed}" failed: ${String(e)}`);
      this._replace({ isLoading: false, failure: e instanceof OfflinePageError ? 'offline' : 'failed' });
    }
  }

  private _setViewMode(changes: { currentViewMode?: string; badgesEnabled?: boolean }): void {
    // The calendar's settings change in memory as well (not stored): it shows what was chosen here.
    if (this._sharesViewMode) this._prefBloc.changeViewMode(changes);
    this._replace({ viewModeState: new ViewModeState({ ...this.currentState.viewModeState, ...changes }) });
  }

  override handleEvents(event: BlocEvent): void {
    if (this._paging.handle(event)) return;
    if (event instanceof SearchTriggeredEvent) void this.search(event.text, event.force);
    else if (event instanceof SearchResetEvent) {
      this._paging.restart();
      this._sharesViewMode = false;
      this.currentState = new SearchState();
      this.pushState();
    } else if (event instanceof SearchHiddenEvent) {
      if (this.currentState.isLoading) this._paging.restart();
      this._replace({
        isLoading: false,
        hasResults: false,
        failure: null,
        ...(this.currentState.isLoading ? { results: null } : {}),
      });
    } else if (event instanceof SearchFocusChangedEvent) this.pushState();
    else if (event instanceof SearchPinnedPostsEvent) this._replace({ pinned: event.pinned });
    else if (event instanceof ViewModeChangedEvent) this._setViewMode({ currentViewMode: event.viewMode });
    else if (event instanceof BadgesChangedEvent) this._setViewMode({ badgesEnabled: event.badgesEnabled });
  }

  override dispose(): void {
    this._pinnedSub?.unsubscribe();
    this._pinnedBloc?.dispose();
    this._paging.dispose();
    super.dispose();
  }
}
