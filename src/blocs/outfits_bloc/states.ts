// States of the Outfits tab: the editors' tops and trousers as the CMS sends them, and the rows the
// tab draws of them. The three fields of the stored record are the adapters'; the rows are made by
// the bloc with each load and never stored.
import type { JsonObject } from '../../models/json';
import { BaseState } from '../../models/base_state';

export const kOutfitsStateCacheKey = 'vesk_hive_outfits_state';

/** One clothing item as a row shows it. */
export interface OutfitItem {
  readonly id: string;
  readonly title: string;
  /** The square picture; null without one. */
  readonly imageUrl: string | null;
  /** The small blurred preview (a data address) shown while the picture loads; null without one. */
  readonly preview: string | null;
  /** The shop's address, trimmed; null without one (the item takes no tap). */
  readonly link: string | null;
  /** The price in the content locale's currency ("" without one). */
  readonly priceText: string;
}

export interface OutfitsStateArgs {
  topItems?: JsonObject[] | null;
  bottomItems?: JsonObject[] | null;
  selectedShoes?: unknown[] | null;
}

export class OutfitsState extends BaseState {
  /** Null until loaded. */
  topItems: JsonObject[] | null;
  bottomItems: JsonObject[] | null;
  /** Handed on from state to state and through the cache; never absent. */
  selectedShoes: unknown[];
  /** The rows of the loaded items; null while they are not loaded. Never stored. */
  readonly tops: readonly OutfitItem[] | null = null;
  readonly bottoms: readonly OutfitItem[] | null = null;

  constructor({ topItems = null, bottomItems = null, selectedShoes = null }: OutfitsStateArgs = {}) {
    super();
    this.topItems = topItems;
    this.bottomItems = bottomItems;
    this.selectedShoes = selectedShoes ?? [];
  }

  /** This state with the rows the bloc made of its items. */
  withRows(tops: readonly OutfitItem[] | null, bottoms: readonly OutfitItem[] | null): this {
    return Object.assign(Object.create(Object.getPrototypeOf(this) as object) as this, this, {
      tops,
      bottoms,
    });
  }
}

/** Skeleton rows while the first load runs; told apart by its type. */
export class OutfitsLoadingState extends OutfitsState {
  constructor(selectedShoes: unknown[] | null = null) {
    super({ selectedShoes });
  }
}

/** The first load did not come (offline, a failed request, no data): the tab says so and can be pulled. Never stored. */
export class OutfitsFailedState extends OutfitsState {}
