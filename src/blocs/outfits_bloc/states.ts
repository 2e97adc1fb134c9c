// States of the Outfits tab: the editors' tops and trousers as the CMS sends them.
import type { JsonObject } from '../../models/json';
import { BaseState } from '../../models/base_state';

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

  constructor({ topItems = null, bottomItems = null, selectedShoes = null }: OutfitsStateArgs = {}) {
    super();
    this.topItems = topItems;
    this.bottomItems = bottomItems;
    this.selectedShoes = selectedShoes ?? [];
  }
}

export class OutfitsLoadingState extends OutfitsState {
  constructor() {
    super();
  }
}
