// The favorites overlay's bloc: the store's favorites in the calendar's groups plus the sales,
// followed through every change of the store; the view settings every release grid shares; two
// seconds after it is made, the favorites' changes marked as seen (not when it is disposed of
// sooner, with the overlay that made it).
import type { Subscription } from 'rxjs';
import type { BlocEvent } from '../../blocprovs/bloc';
import { AppForceReBuildEvent, AppResetRemindersAndFavoritesEvent } from '../events_bloc/events';
import { kD } from '../../log/debug_service';
import { kL } from '../../log/logger';
import type { DatoObject } from '../../models/dato_object';
import { PostListData } from '../../models/post_list_data';
import { FavoritesGroups } from '../../models/releases_groups';
import { VeskRelease } from '../../models/vesk_release';
import { kLocalDbService, type LocalDbService } from '../../services/local_db_service';
import { ReleasesService } from '../../services/releases_service';
import type { AppBox } from '../../services/vesk_boxes';
import { kVeskService } from '../../services/vesk_service';
import { BaseBloc } from '../base_bloc';
import type { EventsBloc } from '../events_bloc/bloc';
import { showLoadFailedToast } from '../paging/load_results';
import type { PrefBloc } from '../pref_bloc/bloc';
import { BadgesChangedEvent, ViewModeChangedEvent } from '../releases_bloc/events';
import { StoreReads } from '../store_reads/store_reads';
import { DarkModeToggledEvent } from './events';
import { FavoritesFailedState, FavoritesLoadingState, FavoritesState } from './states';

export const kMarkSeenAfterMs = 2000;
export const kDarkModeKey = 'darkMode';

export interface FavoritesBlocOptions {
  store?: LocalDbService;
  /** The settings box the dark-mode item writes. */
  settingsBox?: () => AppBox | null;
  markSeenAfterMs?: number;
  foldMs?: number;
}

/**
 * The favorites in the calendar's groups (a shoe by its status, sold-out and unknown statuses in
 * the group no segment shows) and the sales in store order. Entries of any other type are in no
 * group. Null when there are neither shoes nor sales.
 */
export function groupFavorites(entries: readonly (DatoObject | null)[]): FavoritesGroups | null {
  const shoes: VeskRelease[] = [];
  const sales: DatoObject[] = [];
  for (const entry of entries) {
    if (entry?.type === 'shoe' && entry instanceof VeskRelease) shoes.push(entry);
    else if (entry?.type === 'sale') sales.push(entry);
  }
  if (shoes.length === 0 && sales.length === 0) return null;
  const groups = ReleasesService.sortReleasesIntoReleasesGroups(
    new PostListData({ count: shoes.length, list: shoes, offset: 0 }),
  );
  return new FavoritesGroups({
    ...groups,
    sales: new PostListData({ count: sales.length, list: sales, offset: sales.length }),
  });
}

/** Whether both states show the very same entries in every segment, in the same order. */
function sameSegments(a: FavoritesState, b: FavoritesState): boolean {
  for (const [key, list] of a.segments) {
    const other = b.segments.get(key)!;
    if (other.length !== list.length || other.some((entry, i) => entry !== list[i])) return false;
  }
  return true;
}

export class FavoritesBloc extends BaseBloc<FavoritesState> {
  private readonly _store: LocalDbService;
  private readonly _settingsBox: () => AppBox | null;
  private readonly _reads: StoreReads<FavoritesGroups | null>;
  private readonly _subs: Subscription[] = [];
  private readonly _markTimer: ReturnType<typeof setTimeout>;

  constructor(
    readonly prefBloc: PrefBloc,
    eventsBloc: EventsBloc | null = null,
    { store: given, settingsBox, markSeenAfterMs = kMarkSeenAfterMs, foldMs }: FavoritesBlocOptions = {},
  ) {
    super(new FavoritesLoadingState({ viewModeState: prefBloc.viewModeState }), { eventsBloc });
    this._store = given ?? kLocalDbService();
    this._settingsBox = settingsBox ?? (() => kVeskService().settingsBox);
    this.pushState();
    this._subs.push(
      prefBloc.viewModeChanges.subscribe((viewModeState) =>
        this._replace(this.currentState.withViewMode(viewModeState)),
      ),
    );
    if (eventsBloc)
      this._subs.push(
        eventsBloc.stream.subscribe((event) => {
          // Every segment empty at once; the store's own clearing follows through the reads.
          if (event instanceof AppResetRemindersAndFavoritesEvent) this._replace(this._state(null));
        }),
      );
    const store = this._store;
    this._reads = new StoreReads({
      changes: () => store.box.watchWrites(),
      read: async () => groupFavorites((await store.getFavoriteEntries()).map((r) => r.data)),
      show: (groups) => {
        if (!groups) kL.verbose('empty favedRows');
        const next = this._state(groups);
        // A write that changed no entry of a segment (changes marked as seen, a vote) draws nothing.
        if (this.currentState.constructor === FavoritesState && sameSegments(this.currentState, next)) return;
        this._replace(next);
      },
      fail: (e, first) => this._failed(e, first),
      foldMs,
    });
    store.initDone.then(
      () => this._reads.start(),
      (e: unknown) => this._failed(e, true),
    );
    this._markTimer = setTimeout(() => {
      kL.verbose('Marking changes as seen.');
      void store
        .markAllChangesAsSeen({ onlyFavorites: true })
        .catch((e: unknown) => kD.e(`Marking the favorites' changes as seen failed: ${String(e)}`));
    }, markSeenAfterMs);
  }

  /** A failed later read leaves what is shown; a failed first one says so. */
  private _failed(e: unknown, first: boolean): void {
    kD.e(`Reading the favorites failed: ${String(e)}`);
    if (!first || this.isDisposed) return;
    this._replace(new FavoritesFailedState({ viewModeState: this.currentState.viewModeState }));
    showLoadFailedToast();
  }

  private _state(groups: FavoritesGroups | null): FavoritesState {
    return new FavoritesState({ favoritesGroups: groups, viewModeState: this.currentState.viewModeState });
  }

  private _replace(state: FavoritesState): void {
    if (this.isDisposed) return;
    this.currentState = state;
    this.pushState();
  }

  override handleEvents(event: BlocEvent): void {
    if (event instanceof ViewModeChangedEvent)
      this.prefBloc.changeViewMode({ currentViewMode: event.viewMode });
    else if (event instanceof BadgesChangedEvent)
      this.prefBloc.changeViewMode({ badgesEnabled: event.badgesEnabled });
    else if (event instanceof DarkModeToggledEvent) void this._toggleDarkMode();
  }

  private async _toggleDarkMode(): Promise<void> {
    const box = this._settingsBox();
    if (!box) return;
    try {
      await box.put(kDarkModeKey, box.get(kDarkModeKey) !== true);
    } catch (e) {
      kD.e(`Could not switch dark mode: ${String(e)}`);
      return;
    }
    this.eventsBloc?.eventSink.add(new AppForceReBuildEvent());
  }

  override dispose(): void {
    clearTimeout(this._markTimer);
    this._reads.dispose();
    for (const s of this._subs) s.unsubscribe();
    super.dispose();
  }
}
