// The logic of the Releases tab: the cached calendar first, then the region's calendar from the CMS
// (the whole coming-soon list up front, the other segments page by page), the brand filter and the
// view settings.
import type { Subscription } from 'rxjs';
import type { BlocEvent } from '../../blocprovs/bloc';
import { CalendarFilterOptions } from '../../models/calendar_filter_options';
import { entriesFromJson } from '../../models/dato_object';
import { PostListData } from '../../models/post_list_data';
import { calendarModules } from '../../models/flex_module';
import { kGroupKeys, kSegmentKeys, statusesOfGroup, type SegmentKey } from '../../models/release_segments';
import type { ReleasesGroups } from '../../models/releases_groups';
import { VeskRelease } from '../../models/vesk_release';
import { checkCmsId, DatoQueries } from '../../services/dato_query';
import { kConnectService } from '../../services/connectivity_service';
import { kD } from '../../log/debug_service';
import {
  kOpenGroupCount,
  kReleasesPageSize,
  ReleasesService,
  replyCount,
} from '../../services/releases_service';
import { kVeskService } from '../../services/vesk_service';
import { kRootNav } from '../../services/navigator';
import { kL } from '../../log/logger';
import { BaseBloc } from '../base_bloc';
import { NextPageRequestedEvent } from '../paging/events';
import {
  failPageWhenOffline,
  kLoadFailedText,
  OfflinePageError,
  showLoadFailedToast,
  type ReloadResult,
} from '../paging/load_results';
import {
  fetchPagesSideBySide,
  Paging,
  type PageReply,
  type PageRequest,
  type PagingLoad,
} from '../paging/paging';
import type { EventsBloc } from '../events_bloc/bloc';
import { AppForceReBuildEvent, HideSplashScreenEvent } from '../events_bloc/events';
import type { PrefBloc } from '../pref_bloc/bloc';
import {
  BadgesChangedEvent,
  HideRafflesOnlyChangedEvents,
  ReleasesFilterCompletedEvent,
  ReleasesFilterStartedEvent,
  ReleasesReloadEvent,
  SelectedFiltersChangedEvent,
  ViewModeChangedEvent,
} from './events';
import {
  kReleasesStateCacheKey,
  ReleasesLoadingState,
  ReleasesState,
  type ReleasesStateChanges,
} from './states';
import { ViewModeState } from '../../models/view_mode_state';

/** Further coming-soon pages fetched at most by one load. */
export const kMaxComingSoonPages = 50;
/** Further coming-soon pages asked for at the same time. */
export const kComingSoonPagesAtOnce = 4;
/** Pages a next-page request may skip over when the raffle filter leaves them empty. */
const kMaxEmptyFilteredPages = 50;

export { kLoadFailedText, OfflinePageError, showLoadFailedToast, type ReloadResult };

const isOnline = () => kConnectService().isOnline;

/** The brand ids of a selection, checked before they go into a query text. */
function brandIdsOf(filters: CalendarFilterOptions): string[] {
  return filters.brands.map((option) => checkCmsId(option['id'], 'brand id'));
}

/** The calendar's first query for a selection: the coming-soon list's first page and the other groups'. */
function firstCalendarQuery(filters: CalendarFilterOptions): string {
  return DatoQueries.getReleaseCalenderQuery(kVeskService().contentLocale, brandIdsOf(filters));
}

/** The query of a page of releases of `statuses` from the server offset `offset`. */
function releasesPageQuery(
  offset: number,
  statuses: readonly string[],
  brandIds: readonly string[] | null,
): string {
  return DatoQueries.getReleasesPageQuery(kVeskService().contentLocale, {
    statuses,
    brandIds,
    count: kReleasesPageSize,
    offset,
  });
}

/** The coming-soon pages a first load asks for after the first reply's, by the count that reply tells. */
function furtherSoonPages(announced: number | null): number {
  return announced === null
    ? kMaxComingSoonPages
    : Math.min(kMaxComingSoonPages, Math.max(0, Math.ceil(announced / kReleasesPageSize) - 1));
}

/** The server offset of the further coming-soon page `index` (0 is the first after the first reply's). */
const furtherSoonOffset = (index: number) => (index + 1) * kReleasesPageSize;

function selectionSize(filters: CalendarFilterOptions): number {
  return filters.brands.length + filters.categories.length;
}

function deepEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a) && Array.isArray(b))
    return a.length === b.length && a.every((x, i) => deepEqual(x, b[i]));
  if (a && b && typeof a === 'object' && typeof b === 'object' && !Array.isArray(a) && !Array.isArray(b)) {
    const ka = Object.keys(a);
    const kb = Object.keys(b);
    const ob = b as Record<string, unknown>;
    return (
      ka.length === kb.length &&
      ka.every((k) => Object.hasOwn(ob, k) && deepEqual((a as Record<string, unknown>)[k], ob[k]))
    );
  }
  return false;
}

function listOf(data: unknown, member: string): unknown[] {
  const value = data && typeof data === 'object' ? (data as Record<string, unknown>)[member] : undefined;
  if (!Array.isArray(value)) throw new TypeError(`"${member}" must be a list`);
  return value;
}

/** The count of a list block; null (logged) when the reply gives none that can be one. */
function countOf(data: unknown, member: string): number | null {
  const meta = data && typeof data === 'object' ? (data as Record<string, unknown>)[member] : undefined;
  const count = meta && typeof meta === 'object' ? (meta as Record<string, unknown>)['count'] : undefined;
  return replyCount(count, `"${member}"`);
}

const sumOrNone = (a: number | null, b: number | null) => (a === null || b === null ? null : a + b);

/** The segments' lists of a calendar: the coming-soon entries not yet out, and each group as loaded. */
function firstPagesOf(groups: ReleasesGroups): Map<SegmentKey, PageReply<VeskRelease, number>> {
  const pages = new Map<SegmentKey, PageReply<VeskRelease, number>>();
  for (const key of kSegmentKeys) {
    const group = groups[key];
    const list = group.list as VeskRelease[];
    // The soon grid holds the entries not yet released, all of them: it asks for no further page.
    const items = key === 'soon' ? list.filter((e) => !e.isReleasedRecently) : list;
    pages.set(key, {
      items,
      // A group without a count (a stored one that lacks it) goes on until an empty page.
      total: key === 'soon' ? items.length : group.count,
      cursor: group.offset ?? 0,
    });
  }
  return pages;
}

export interface InitialReleaseData {
  comingSoon: PostListData<VeskRelease>;
  otherShoes: PostListData<VeskRelease>;
}

export class ReleasesBloc extends BaseBloc<ReleasesState> {
  readonly prefBloc: PrefBloc;
  globalEventsSub: Subscription | null = null;
  private readonly _viewModeSub: Subscription;
  /** The start-up; resolves when it has ended (also offline or failed). */
  readonly initDone: Promise<void>;
  /** After an offline start: resolves once the calendar has loaded with the connection back. */
  backOnline: Promise<void> | null = null;
  /** Whether a calendar has been asked of the CMS (by the first load or a reload). */
  private _asked = false;
  /** A stored calendar is shown, for the first load to replace in place. */
  private _showsStored = false;
  /** The load whose calendar was stored last. */
  private _cachedLoad = 0;
  /**
   * The four segments' lists, each going on from its group's server offset. One load sequence for
   * the calendar: only the newest load shows, and next pages of a calendar gone are dropped.
   */
  private readonly _paging = new Paging<SegmentKey, VeskRelease, number>({
    name: 'the calendar',
    keys: kSegmentKeys,
    firstCursor: 0,
    // A page the raffle filter leaves empty is followed at once by the next one.
    skipEmptyPages: kMaxEmptyFilteredPages,
    fetchPage: (request) => this._fetchSegmentPage(request),
    onChange: (lists) => this._replaceState({ lists }),
  });

  constructor(eventsBloc: EventsBloc | null, prefBloc: PrefBloc) {
    super(new ReleasesLoadingState(), { eventsBloc, uiCacheKey: kReleasesStateCacheKey });
    this.prefBloc = prefBloc;
    // The overlays change the shared view settings too (without storing them): shown at once.
    this._viewModeSub = prefBloc.viewModeChanges.subscribe((viewModeState) => {
      if (viewModeState !== this.currentState.viewModeState) this._replaceState({ viewModeState });
    });
    this.initDone = this._init();
    this.initDone.catch((e: unknown) => kD.e(`ReleasesBloc start failed: ${String(e)}`));
  }

  /**
   * Sends the calendar's first query for no selection (a first start's, and that of every start
   * without a stored selection) ahead of a bloc's first load, which takes its reply when it asks the
   * same: the start does, before the app mounts. Nothing is sent offline.
   */
  static askFirstCalendarAhead(): void {
    const connection = kConnectService();
    void connection.initializationDone.then(() => {
      if (!connection.isOnline) return;
      const api = kVeskService().apiService;
      const none = new CalendarFilterOptions();
      // Once its reply tells the count, the further coming-soon pages that the first load asks
      // side by side are asked too (as many as it asks at once; none without a count).
      api.askAhead(firstCalendarQuery(none)).then(
        (data) => {
          const announced = countOf(data, '_comingSoonShoesMeta');
          if (announced === null) return;
          const further = Math.min(furtherSoonPages(announced), kComingSoonPagesAtOnce);
          for (let i = 0; i < further; i++)
            api.askAhead(releasesPageQuery(furtherSoonOffset(i), statusesOfGroup('soon'), brandIdsOf(none)));
        },
        // (the first load asks again, and reports what goes wrong)
        () => {},
      );
    });
  }

  private get _bus() {
    return this.eventsBloc?.eventSink;
  }

  /** A new state of `changes` over the current one, pushed. */
  private _replaceState(changes: ReleasesStateChanges): void {
    this.currentState = this.currentState.copyWith(changes);
    this.pushState();
  }

  async _init(): Promise<void> {
    kD.v('ReleasesBloc – init()', { print: false });
    this.pushState();
    await this.openStateBox();
    const cached = await this.getCachedUiState();
    // Something else under our key would block the calendar at every start: show the loading state.
    let shown = this.currentState;
    if (cached instanceof ReleasesState) shown = cached.copyWith({ fromStore: true });
    else kD.e('ReleasesBloc: the cached calendar is no ReleasesState; ignored');
    await this.prefBloc.initDone.catch(() => {});
    const stored = shown.copyWith({ viewModeState: this.prefBloc.viewModeState });
    this._showsStored = this._showCalendar(this._paging.startLoad(), stored) && !!stored.releasesGroups;

    if (!(await this.waitForConnectService())) {
      // Started offline: load by ourselves once the connection is back (unless a pull did).
      this.backOnline = kConnectService()
        .whenOnline()
        .then(() => (this.isDisposed || this._asked ? undefined : this._firstLoad()));
      return;
    }
    await this._firstLoad();
  }

  /**
   * Makes `state` the one shown, with its segments' lists and modules made from its groups, unless
   * a newer load has begun since `load` (false).
   */
  private _showCalendar(load: PagingLoad, state: ReleasesState, inPlace = false): boolean {
    const groups = state.releasesGroups;
    const lists = groups ? this._paging.show(load, firstPagesOf(groups), { inPlace }) : null;
    if (groups && !lists) return false;
    this.currentState = state.copyWith({
      lists,
      modules: groups ? calendarModules(shortTermChangesOf(groups), recentlyReleasedOf(groups)) : [],
    });
    this.pushState();
    return true;
  }

  /**
   * The first calendar from the CMS. A failed load keeps what is shown (the cached calendar or the
   * loading page, both refreshable by pull) and says so with the error toast.
   */
  private async _firstLoad(): Promise<void> {
    const load = this._paging.startLoad();
    this._asked = true;
    let loaded: ReleasesState | null = null;
    try {
      const groups = ReleasesService.sortReleasesIntoReleasesGroups(await this.getInitialReleases());
      if (this._paging.isCurrent(load)) {
        this._filterRaffles(groups);
        // Over the stored calendar it is drawn in place: the grids keep their rows and pictures
        // where they stay the same (and their offsets), and the screen makes only what changed.
        const state = new ReleasesState(groups, this.currentState.viewModeState);
        if (this._showCalendar(load, state, this._showsStored)) loaded = this.currentState;
      }
    } catch (e) {
      kD.e(`Loading the calendar failed: ${String(e)}`);
      if (this._paging.isCurrent(load)) showLoadFailedToast();
    } finally {
      // A reload that overtook this load has shown its own state; the splash and the bus follow
      // the first load all the same.
      this._bus?.add(new HideSplashScreenEvent());
      this.globalEventsSub ??= this.eventsBloc?.stream.subscribe((e) => this._handleGlobalEvents(e)) ?? null;
    }
    if (loaded) await this._cacheWhenDrawn(loaded, load);
  }

  /**
   * Stores the calendar of `load` once the splash has gone and the screen has drawn it. A later
   * load that stored its own calendar since wins.
   */
  private async _cacheWhenDrawn(state: ReleasesState, load: PagingLoad): Promise<void> {
    await this.untilStoringHoldsNothingUp();
    if (this._cachedLoad > load.id) return;
    this._cachedLoad = load.id;
    try {
      await this.cacheUiState(state);
    } catch (e) {
      kD.e(`Could not cache the calendar: ${String(e)}`);
    }
  }

  private get _hideRaffles(): boolean {
    return this.currentState.viewModeState.hideRafflesOnly === true;
  }

  /** Drops raffle-only releases from what is shown; group offsets stay the server's. */
  private _filterRaffles(groups: ReleasesGroups): void {
    if (!this._hideRaffles) return;
    for (const key of kGroupKeys) {
      const group = groups[key];
      group.list = group.list.filter((e) => !(e as VeskRelease).isRaffleRelease);
    }
  }

  // ----------------------------------------------------------------------------------- loading

  /** The coming-soon list in full, then the other segments' first entries; count 99999. */
  async getInitialReleases(): Promise<PostListData<VeskRelease>> {
    const brandIds = brandIdsOf(this.currentState.selectedFilters);
    const data = await kVeskService().apiService.getData(
      firstCalendarQuery(this.currentState.selectedFilters),
    );
    const { comingSoon, otherShoes } = this.parseInitialReleaseData(data);
    // The first reply tells the count; the further pages go out side by side, each from its own
    // server offset (a record the parser left out does not shift the pages after it). Without a
    // count they go on until an empty page.
    const further = furtherSoonPages(comingSoon.count);
    const statuses = statusesOfGroup('soon');
    const more = await fetchPagesSideBySide(further, kComingSoonPagesAtOnce, async (i) => {
      return (await this.getReleases(furtherSoonOffset(i), statuses, brandIds)).list;
    });
    const list = [...comingSoon.list, ...more, ...otherShoes.list];
    return new PostListData<VeskRelease>({ count: kOpenGroupCount, list, offset: 0 });
  }

  parseInitialReleaseData(data: unknown): InitialReleaseData {
    // one unreadable record is left out and logged, as in every reply parser
    const build = (records: unknown[]) => entriesFromJson(records, (r) => VeskRelease.fromJson(r), 'release');
    return {
      comingSoon: new PostListData({
        count: countOf(data, '_comingSoonShoesMeta'),
        list: build(listOf(data, 'comingSoonShoes')),
        offset: 0,
      }),
      otherShoes: new PostListData({
        count: sumOrNone(countOf(data, '_otherShoesMeta'), countOf(data, '_inStockShoesMeta')),
        list: [...build(listOf(data, 'otherShoes')), ...build(listOf(data, 'inStockShoes'))],
        offset: 0,
      }),
    };
  }

  /** One page of 100 releases of the given statuses from the server offset. */
  async getReleases(
    offset: number,
    statuses: readonly string[],
    brandIds: readonly string[] | null,
  ): Promise<PostListData<VeskRelease>> {
    const query = releasesPageQuery(offset, statuses, brandIds);
    return ReleasesService.parseReleasesData(await kVeskService().apiService.getData(query));
  }

  /**
   * One page of a segment, from the server offset the page before it left (never from the page
   * key, which counts shown entries). Raffle-only releases are left out when hidden; the segment's
   * total is what it can still show, so that page keys stay apart from server offsets. Offline it
   * shows the no-connection toast and fails, so that the grid offers to ask again.
   */
  private async _fetchSegmentPage({
    list: key,
    pageKey,
    cursor,
  }: PageRequest<SegmentKey, number>): Promise<PageReply<VeskRelease, number>> {
    failPageWhenOffline();
    kL.verbose(`Offsets: ${key}: ${cursor}`);
    const statuses = ReleasesService.releaseFilterToGraphValues(key);
    const page = await this.getReleases(cursor, statuses, brandIdsOf(this.currentState.selectedFilters));
    const items = this._hideRaffles ? page.list.filter((e) => !e.isRaffleRelease) : page.list;
    const next = cursor + page.list.length;
    const shownAfter = pageKey + items.length;
    const hidden = next - shownAfter;
    // An empty page is the segment's end, whatever its count says; without a count the segment
    // goes on until one comes.
    const total =
      page.list.length === 0 ? shownAfter : page.count === null ? null : Math.max(0, page.count - hidden);
    if (total !== null && total <= shownAfter) kL.warning(`[!] > All entries loaded for ${key}`);
    else kL.verbose(`[i] Next PageKey: ${shownAfter} for ${key}`);
    return { items, total, cursor: next };
  }

  /**
   * Loads the calendar again with the current view settings and selection. Offline it shows the
   * no-connection toast (unless told not to) and loads nothing.
   */
  async reloadReleases({ notifyOffline = true }: { notifyOffline?: boolean } = {}): Promise<ReloadResult> {
    if (!isOnline() && !(await kConnectService().checkAgain())) {
      if (notifyOffline) kConnectService().showNoConnectionToast(kRootNav);
      return 'offline';
    }
    const load = this._paging.startLoad();
    this._asked = true;
    const groups = ReleasesService.sortReleasesIntoReleasesGroups(await this.getInitialReleases());
    if (!this._paging.isCurrent(load)) return 'superseded';
    this._filterRaffles(groups);
    const { viewModeState, selectedFilters } = this.currentState;
    if (!this._showCalendar(load, new ReleasesState(groups, viewModeState, { selectedFilters })))
      return 'superseded';
    if (selectionSize(selectedFilters) === 0) void this._cacheWhenDrawn(this.currentState, load);
    return 'loaded';
  }

  // ------------------------------------------------------------------------------------ events

  override async handleEvents(event: BlocEvent): Promise<void> {
    if (event instanceof NextPageRequestedEvent) {
      kD.i(`Next page for filter ${event.list} requested`);
      this._paging.handle(event);
    } else if (event instanceof ReleasesReloadEvent) {
      try {
        await this.reloadReleases();
      } catch (e) {
        kD.e(`Reloading the calendar failed: ${String(e)}`);
        showLoadFailedToast();
        return;
      }
      await new Promise((resolve) => setTimeout(resolve, 200));
      this._bus?.add(new AppForceReBuildEvent());
    } else if (event instanceof SelectedFiltersChangedEvent) {
      await this._changeFilters(event.selectedFilters);
    } else if (event instanceof ViewModeChangedEvent) {
      this._changeViewSettings({ currentViewMode: event.viewMode });
    } else if (event instanceof BadgesChangedEvent) {
      this._changeViewSettings({ badgesEnabled: event.badgesEnabled });
    } else if (event instanceof HideRafflesOnlyChangedEvents) {
      this._changeViewSettings({ hideRafflesOnly: event.hideRafflesOnly });
      this.eventSink.add(new ReleasesReloadEvent());
    }
  }

  /**
   * A new selection reloads the calendar between the filter-started and filter-completed events.
   * The completed event also comes after a reload that found no connection or failed, carrying
   * why, so that the waiting toast closes and the body can say what went wrong.
   */
  private async _changeFilters(next: CalendarFilterOptions): Promise<void> {
    const current = this.currentState.selectedFilters;
    if (deepEqual([...current.brands, ...current.categories], [...next.brands, ...next.categories])) return;
    this._replaceState({ selectedFilters: next });
    this._bus?.add(new ReleasesFilterStartedEvent());
    let result: ReloadResult;
    try {
      result = await this.reloadReleases({ notifyOffline: false });
    } catch (e) {
      kD.e(`Filtering the calendar failed: ${String(e)}`);
      this._bus?.add(new ReleasesFilterCompletedEvent('failed'));
      return;
    }
    this._bus?.add(new ReleasesFilterCompletedEvent(result === 'offline' ? 'offline' : null));
  }

  /** New view settings: shown, and stored by the preferences bloc, which holds them from then on. */
  private _changeViewSettings(changes: Partial<ViewModeState>): void {
    const viewModeState = new ViewModeState({ ...this.currentState.viewModeState, ...changes });
    this._replaceState({ viewModeState });
    this.prefBloc
      .saveViewModeToStorage(viewModeState)
      .catch((e: unknown) => kD.e(`Could not store the view settings: ${String(e)}`));
  }

  private _handleGlobalEvents(event: BlocEvent): void {
    if (event instanceof HideRafflesOnlyChangedEvents) this.eventSink.add(event);
  }

  // ----------------------------------------------------------------------------------- modules

  getShortTermChangesEntries(): VeskRelease[] {
    const groups = this.currentState.releasesGroups;
    return groups ? shortTermChangesOf(groups) : [];
  }

  getRecentlyReleasedEntries(): VeskRelease[] {
    const groups = this.currentState.releasesGroups;
    return groups ? recentlyReleasedOf(groups) : [];
  }

  override dispose(): void {
    this._viewModeSub.unsubscribe();
    this._paging.dispose();
    this.stateSubject.complete();
    this.globalEventsSub?.unsubscribe();
    this.globalEventsSub = null;
    super.dispose();
  }
}

function shortTermChangesOf(groups: ReleasesGroups): VeskRelease[] {
  return (groups.soon.list as VeskRelease[]).filter((e) => e.hasShortTermChange === true);
}

function recentlyReleasedOf(groups: ReleasesGroups): VeskRelease[] {
  const soon = groups.soon.list as VeskRelease[];
  const soldout = groups.soldout.list as VeskRelease[];
  return [...soon.filter((e) => e.isReleasedRecently), ...soldout.filter((e) => e.isReleasedRecently)];
}
