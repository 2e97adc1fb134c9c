// What the favorites overlay draws: the favorites in the calendar's groups plus the sales, the six
// segments' entries made from them, and the view settings every release grid shares. A state is
// never changed: every change makes a new one. Never stored.
import { BaseState } from '../../models/base_state';
import type { DatoObject } from '../../models/dato_object';
import type { FavoritesGroups } from '../../models/releases_groups';
import { ViewModeState } from '../../models/view_mode_state';

/** The overlay's segments, in title order. Sold-out favorites are under "all" only. */
export const kFavoritesSegmentKeys = ['all', 'soon', 'instock', 'unconfirmed', 'rumoured', 'sales'] as const;
export type FavoritesSegmentKey = (typeof kFavoritesSegmentKeys)[number];

export type FavoritesSegments = ReadonlyMap<FavoritesSegmentKey, readonly DatoObject[]>;

const kNoSegments: FavoritesSegments = new Map(kFavoritesSegmentKeys.map((k) => [k, []]));

/** Each segment's entries of the groups (every one empty without groups). */
export function segmentsOf(groups: FavoritesGroups | null): FavoritesSegments {
  if (!groups) return kNoSegments;
  const list = (g: { list: unknown[] } | null) => (g?.list ?? []) as DatoObject[];
  return new Map<FavoritesSegmentKey, readonly DatoObject[]>([
    ['all', groups.allEntries as DatoObject[]],
    ['soon', list(groups.soon)],
    ['instock', list(groups.instock)],
    ['unconfirmed', list(groups.unconfirmed)],
    ['rumoured', list(groups.rumoured)],
    ['sales', list(groups.sales)],
  ]);
}

export class FavoritesState extends BaseState {
  /** Null: no favorites (none read yet, none in the store, or all reset). */
  readonly favoritesGroups: FavoritesGroups | null;
  readonly segments: FavoritesSegments;
  /** The shared view settings (`PrefBloc.viewModeState`). */
  readonly viewModeState: ViewModeState;

  constructor({
    favoritesGroups = null,
    viewModeState,
  }: { favoritesGroups?: FavoritesGroups | null; viewModeState?: ViewModeState } = {}) {
    super();
    this.favoritesGroups = favoritesGroups;
    this.segments = segmentsOf(favoritesGroups);
    this.viewModeState = viewModeState ?? new ViewModeState();
  }

  /** The same favorites (and the same kind of state) with other view settings. */
  withViewMode(viewModeState: ViewModeState): this {
    return Object.assign(Object.create(Object.getPrototypeOf(this) as object) as this, this, {
      viewModeState,
    });
  }
}

/** Before the first read of the store. */
export class FavoritesLoadingState extends FavoritesState {}

/** The first read of the store failed; the bloc follows the store all the same. */
export class FavoritesFailedState extends FavoritesState {}
