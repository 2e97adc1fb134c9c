// The logic of the Releases tab: the cached calendar first, then the region's calendar from the CMS
// (the whole coming-soon list up front, the other segments page by page), the brand filter and the
// view settings.
import type { Subscription } from 'rxjs';
import type { BlocEvent } from '../../blocprovs/bloc';
import { CalendarFilterOptions } from '../../models/calendar_filter_options';
import { entriesFromJson } from '../../models/dato_object';
import { PostListData } from '../../models/post_list_data';
import { ReleaseGridState } from '../../models/release_grid_state';
import { kGroupKeys, kSegmentKeys, statusesOfGroup, type SegmentKey } from '../../models/release_segments';
import type { ReleasesGroups } from '../../models/releases_groups';
import { VeskRelease } from '../../models/vesk_release';
import { checkCmsId, DatoQueries } from '../../services/dato_query';
import { kConnectService } from '../../services/connectivity_service';
import { showToast } from '../../services/toast_bridge';
import { i18n } from '../../languages/localization';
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
import { afterNextFrame } from '../../extensions/scheduling';
import { BaseBloc } from '../base_bloc';
import { fetchPagesSideBySide } from '../paging/paging';
import type { EventsBloc } from '../events_bloc/bloc';
import { AppForceReBuildEvent, HideSplashScreenEvent } from '../events_bloc/events';
import type { PrefBloc } from '../pref_bloc/bloc';
import {
  BadgesChangedEvent,
  GridNextPageRequestedEvent,
  HideRafflesOnlyChangedEvents,
  ReleasesFilterCompletedEvent,
  ReleasesFilterStartedEvent,
  ReleasesReloadEvent,
  SelectedFiltersChangedEvent,
  ViewModeChangedEvent,
} from './events';
import { kReleasesStateCacheKey, ReleasesLoadingState, ReleasesState } from './states';

/** Further coming-soon pages fetched at most by one load. */
export const kMaxComingSoonPages = 50;
/** Further coming-soon pages asked for at the same time. */
export const kComingSoonPagesAtOnce = 4;
/** Pages a next-page request may skip over when the raffle filter leaves them empty. */
const kMaxEmptyFilteredPages = 50;

/** The error toast of a calendar that could not be loaded. */
export const kLoadFailedText = 'Laden fehlgeschlagen! Versuch es später nochmal.';

export function showLoadFailedToast(): void {
  showToast('error', i18n(kLoadFailedText), { navigator: kRootNav });
}

/** How a load ended: with a new state, offline (nothing loaded), or overtaken by a later load. */
export type ReloadResult = 'loaded' | 'offline' | 'superseded';

const isOnline = () => kConnectService().isOnline;

/** The brand ids of a selection, checked before they go into a query text. */
function brandIdsOf(filters: CalendarFilterOptions): string[] {
  return filters.brands.map((option) => checkCmsId(option['id'], 'brand id'));
}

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

export interface InitialReleaseData {
  comingSoon: PostListData<VeskRelease>;
  otherShoes: PostListData<VeskRelease>;
}

export class ReleasesBloc extends BaseBloc<ReleasesState> {
  readonly prefBloc: PrefBloc;
  globalEventsSub: Subscription | null = null;
  /** The start-up; resolves when it has ended (also offline or failed). */
  readonly initDone: Promise<void>;
  /** After an offline start: resolves once the calendar has loaded with the connection back. */
  backOnline: Promise<void> | null = null;
  /** Every load takes the next number; only the newest may become the state. */
  private _loadSeq = 0;
  /** The load whose calendar was stored last. */
  private _cachedSeq = 0;
  /** The grids on screen, let go when the next calendar brings its own. */
  private _shownGrids: ReadonlyMap<SegmentKey, ReleaseGridState> | null = null;

  constructor(eventsBloc: EventsBloc | null, prefBloc: PrefBloc) {
    super(new ReleasesLoadingState(), { eventsBloc, uiCacheKey: kReleasesStateCacheKey });
    this.prefBloc = prefBloc;
    this.initDone = this._init();
    this.initDone.catch((e: unknown) => kD.e(`ReleasesBloc start failed: ${String(e)}`));
  }

  private get _bus() {
    return this.eventsBloc?.eventSink;
  }

  async _init(): Promise<void> {
    kD.v('ReleasesBloc – init()', { print: false });
    this.pushState();
    await this.openStateBox();
    const cached = await this.getCachedUiState();
    // Something else under our key would block the calendar at every start: show the loading state.
    if (cached instanceof ReleasesState) this.currentState = cached;
    else kD.e('ReleasesBloc: the cached calendar is no ReleasesState; ignored');
    await this.prefBloc.initDone.catch(() => {});
    this.currentState.viewModeState = this.prefBloc.viewModeState;
    this.currentState.selectedFilters ??= new CalendarFilterOptions();
    this.makeGridStates();
    this.pushState();

    if (!(await this.waitForConnectService())) {
      // Started offline: load by ourselves once the connection is back (unless a pull did).
      this.backOnline = kConnectService()
        .whenOnline()
        .then(() => (this.isDisposed || this._loadSeq > 0 ? undefined : this._firstLoad()));
      return;
    }
    await this._firstLoad();
  }

  /**
   * The first calendar from the CMS. A failed load keeps what is shown (the cached calendar or the
   * loading page, both refreshable by pull) and says so with the error toast.
   */
  private async _firstLoad(): Promise<void> {
    const seq = ++this._loadSeq;
    let loaded: ReleasesState | null = null;
    try {
      const groups = ReleasesService.sortReleasesIntoReleasesGroups(await this.getInitialReleases());
      if (seq === this._loadSeq) {
        this._filterRaffles(groups);
        this.currentState = new ReleasesState(groups, this.currentState.viewModeState);
        this.makeGridStates();
        this.pushState();
        if (selectionSize(this.currentState.selectedFilters) === 0) loaded = this.currentState;
      }
    } catch (e) {
      kD.e(`Loading the calendar failed: ${String(e)}`);
      if (seq === this._loadSeq) showLoadFailedToast();
    } finally {
      // A reload that overtook this load has shown its own state; the splash and the bus follow
      // the first load all the same.
      this._bus?.add(new HideSplashScreenEvent());
      this.globalEventsSub ??= this.eventsBloc?.stream.subscribe((e) => this._handleGlobalEvents(e)) ?? null;
    }
    if (loaded) await this._cacheWhenDrawn(loaded, seq);
  }

  /**
   * Stores the calendar of load `seq` once the splash has gone and the screen has drawn it:
   * encoding a whole calendar is a long task that would hold up either. A later load that stored
   * its own calendar since wins.
   */
  private async _cacheWhenDrawn(state: ReleasesState, seq: number): Promise<void> {
    // Under the splash it waits for the splash's end: the fade, which comes at a set time after the
    // logo, would wait for it, and while the splash fades out nothing else needs the page.
    await this.eventsBloc?.launchAnimationFinished;
    await afterNextFrame();
    if (this._cachedSeq > seq) return;
    this._cachedSeq = seq;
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
    const locale = kVeskService().contentLocale;
    const brandIds = brandIdsOf(this.currentState.selectedFilters);
    const data = await kVeskService().apiService.getData(
      DatoQueries.getReleaseCalenderQuery(locale, brandIds),
    );
    const { comingSoon, otherShoes } = this.parseInitialReleaseData(data);
    // The first reply tells the count; the further pages go out side by side, each from its own
    // server offset (a record the parser left out does not shift the pages after it). Without a
    // count they go on until an empty page.
    const announced = comingSoon.count;
    const further =
      announced === null
        ? kMaxComingSoonPages
        : Math.min(kMaxComingSoonPages, Math.max(0, Math.ceil(announced / kReleasesPageSize) - 1));
    const statuses = statusesOfGroup('soon');
    const more = await fetchPagesSideBySide(further, kComingSoonPagesAtOnce, async (i) => {
      return (await this.getReleases((i + 1) * kReleasesPageSize, statuses, brandIds)).list;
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
    const query = DatoQueries.getReleasesPageQuery(kVeskService().contentLocale, {
      statuses,
      brandIds,
      count: kReleasesPageSize,
      offset,
    });
    return ReleasesService.parseReleasesData(await kVeskService().apiService.getData(query));
  }

  /**
   * New grids for the calendar in `currentState`: one grid state per segment in page order, each
   * with a new paging controller holding the group's first page, whose page requests come back to
   * this bloc as `GridNextPageRequestedEvent`. The soon grid holds the entries not yet released and
   * asks for no further page. The grids of the calendar shown before are let go.
   */
  makeGridStates(): void {
    for (const old of this._shownGrids?.values() ?? []) old.pagingController?.dispose();
    const groups = this.currentState.releasesGroups;
    if (!groups) {
      this._shownGrids = this.currentState.gridStates = null;
      return;
    }
    const onPageRequest = (pageKey: number, key: string) =>
      this.eventSink.add(new GridNextPageRequestedEvent(pageKey, key));
    const grids = new Map<SegmentKey, ReleaseGridState>();
    for (const key of kSegmentKeys) {
      const grid = new ReleaseGridState(key, null, onPageRequest);
      grid.addPage(null, key === 'soon' ? this._soonPage(groups) : groups[key]);
      grids.set(key, grid);
    }
    this._shownGrids = this.currentState.gridStates = grids;
  }

  private _soonPage(groups: ReleasesGroups): PostListData {
    const soon = groups.soon.list.filter((e) => !(e as VeskRelease).isReleasedRecently);
    return new PostListData({ count: soon.length, list: soon, offset: groups.soon.offset });
  }

  /**
   * The next page of a segment, from the group's server offset (never from the page key, which
   * counts shown entries). Raffle-only releases are filtered from every page; a page the filter
   * empties is followed at once by the next one. The grid gets as count what can still be shown,
   * so its page keys stay apart from the server's offsets.
   */
  async loadNextReleases(key: string, pageKey: number | null): Promise<void> {
    if (!isOnline()) {
      kConnectService().showNoConnectionToast(kRootNav);
      return;
    }
    const state = this.currentState;
    const seq = this._loadSeq;
    const groups = state.releasesGroups;
    if (!groups) return;
    const group = groups.getProp(key);
    const statuses = ReleasesService.releaseFilterToGraphValues(key);
    const brandIds = brandIdsOf(state.selectedFilters);
    const shown: unknown[] = [];
    let serverOffset = group.offset ?? 0;
    let serverCount = group.count ?? 0;
    for (let round = 0; round < kMaxEmptyFilteredPages; round++) {
      kL.verbose(`Offsets: ${key}: ${serverOffset}`);
      const page = await this.getReleases(serverOffset, statuses, brandIds);
      // A reload or filter change since: this page belongs to a calendar that is gone.
      if (this.currentState !== state || this._loadSeq !== seq) return;
      serverOffset += page.list.length;
      // no count: open while pages come, ended by an empty one
      serverCount = page.count ?? (page.list.length === 0 ? serverOffset : kOpenGroupCount);
      shown.push(...(this._hideRaffles ? page.list.filter((e) => !e.isRaffleRelease) : page.list));
      if (shown.length > 0 || page.list.length === 0 || serverOffset >= serverCount) break;
    }
    group.list.push(...shown);
    group.offset = serverOffset;
    group.count = serverCount;
    const hidden = serverOffset - group.list.length;
    const pageData = new PostListData({
      count: Math.max(0, serverCount - hidden),
      list: shown,
      offset: serverOffset,
    });
    state.gridStates?.get(key as SegmentKey)?.addPage(pageKey, pageData);
    this.pushState();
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
    const seq = ++this._loadSeq;
    const groups = ReleasesService.sortReleasesIntoReleasesGroups(await this.getInitialReleases());
    if (seq !== this._loadSeq) return 'superseded';
    this._filterRaffles(groups);
    const { viewModeState, selectedFilters } = this.currentState;
    this.currentState = new ReleasesState(groups, viewModeState, { selectedFilters });
    this.makeGridStates();
    this.pushState();
    if (selectionSize(selectedFilters) === 0) void this._cacheWhenDrawn(this.currentState, seq);
    return 'loaded';
  }

  // ------------------------------------------------------------------------------------ events

  override async handleEvents(event: BlocEvent): Promise<void> {
    if (event instanceof GridNextPageRequestedEvent) {
      kD.i(`Next page for filter ${event.releaseFilterValue} requested (pK: ${event.pageKey})`);
      this.loadNextReleases(event.releaseFilterValue, event.pageKey).catch((e: unknown) =>
        kD.e(`Next page of ${event.releaseFilterValue} failed: ${String(e)}`),
      );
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
      this.currentState.viewModeState.currentViewMode = event.viewMode;
      this._saveViewModeToPrefs();
    } else if (event instanceof BadgesChangedEvent) {
      this.currentState.viewModeState.badgesEnabled = event.badgesEnabled;
      this._saveViewModeToPrefs();
    } else if (event instanceof HideRafflesOnlyChangedEvents) {
      this.currentState.viewModeState.hideRafflesOnly = event.hideRafflesOnly;
      this._saveViewModeToPrefs();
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
    this.currentState.selectedFilters = next;
    this.pushState();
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

  private _saveViewModeToPrefs(): void {
    this.prefBloc
      .saveViewModeToStorage(this.currentState.viewModeState)
      .catch((e: unknown) => kD.e(`Could not store the view settings: ${String(e)}`));
    this.pushState();
  }

  private _handleGlobalEvents(event: BlocEvent): void {
    if (event instanceof HideRafflesOnlyChangedEvents) this.eventSink.add(event);
  }

  // ----------------------------------------------------------------------------------- modules

  getShortTermChangesEntries(): VeskRelease[] {
    const list = (this.currentState.releasesGroups?.soon.list ?? []) as VeskRelease[];
    return list.filter((e) => e.hasShortTermChange === true);
  }

  getRecentlyReleasedEntries(): VeskRelease[] {
    const groups = this.currentState.releasesGroups;
    const soon = (groups?.soon.list ?? []) as VeskRelease[];
    const soldout = (groups?.soldout.list ?? []) as VeskRelease[];
    return [...soon.filter((e) => e.isReleasedRecently), ...soldout.filter((e) => e.isReleasedRecently)];
  }

  override dispose(): void {
    for (const grid of this._shownGrids?.values() ?? []) grid.pagingController?.dispose();
    this.stateSubject.complete();
    this.globalEventsSub?.unsubscribe();
    this.globalEventsSub = null;
    super.dispose();
  }
}
