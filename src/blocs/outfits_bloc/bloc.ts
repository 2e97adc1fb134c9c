// The logic of the Outfits tab: the editors' tops and trousers from the CMS's settings record, with
// their prices in the content locale's currency. Every load is cached; the cache is never shown
// (the rows keep their loading look until fresh items come), only its selected shoes are carried on.
import type { BlocEvent } from '../../blocprovs/bloc';
import { kD } from '../../log/debug_service';
import { entriesFromJson } from '../../models/dato_object';
import { isJsonObject, type JsonObject } from '../../models/json';
import { DatoQueries } from '../../services/dato_query';
import { replyMember } from '../../services/reply_lists';
import { kVeskService, type VeskService } from '../../services/vesk_service';
import { BaseBloc } from '../base_bloc';
import type { ReloadResult } from '../paging/load_results';
import { TabLoads } from '../paging/tab_loads';
import { OutfitsReloadEvent } from './events';
import {
  OutfitsFailedState,
  OutfitsLoadingState,
  OutfitsState,
  kOutfitsStateCacheKey,
  type OutfitItem,
} from './states';

export type { ReloadResult };

const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

/** The price with no decimals when it is whole (30.0), else with two (29.9 → 29.90). */
export function outfitPriceText(price: unknown, service: VeskService = kVeskService()): string {
  if (typeof price !== 'number' || !Number.isFinite(price)) return '';
  return service.formatPrice(price, { decimals: service.getDisplayDecimals(price) }) ?? '';
}

/** The row's view of one item of the CMS. */
export function outfitItemOf(item: JsonObject, service: VeskService = kVeskService()): OutfitItem {
  const image = isJsonObject(item.itemImage) ? item.itemImage : null;
  return {
    id: String(item.id),
    title: text(item.itemTitle) ?? '',
    imageUrl: text(image?.url),
    preview: text(image?.blurUpThumb),
    link: text(item.itemLink)?.trim() || null,
    priceText: outfitPriceText(item.itemPrice, service),
  };
}

/** One list of the settings record: the items that can be read (one that cannot is left out). */
function itemsOf(settings: unknown, key: string): JsonObject[] {
  const list = replyMember(settings, key);
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new TypeError(`"${key}" must be a list`);
  return entriesFromJson(list, (r) => r, `outfit item of "${key}"`);
}

export class OutfitsBloc extends BaseBloc<OutfitsState> {
  /** The start; resolves when it has ended (loaded, failed or stopped offline). */
  readonly initDone: Promise<void>;
  private readonly _loads: TabLoads<OutfitsState> = new TabLoads(this, {
    name: 'the Outfits tab',
    load: () => this._load(),
    show: async (state) => {
      this.currentState = state;
      try {
        await this.cacheUiState(state);
      } catch (e) {
        kD.e(`Could not cache the Outfits tab: ${String(e)}`);
      }
      this.pushState();
    },
    showFailed: () => this._showFailed(),
    showOffline: () => this._showFailed(),
  });

  constructor() {
    super(new OutfitsLoadingState(), { uiCacheKey: kOutfitsStateCacheKey });
    this.initDone = this._init();
    this.initDone.catch((e: unknown) => kD.e(`OutfitsBloc start failed: ${String(e)}`));
  }

  private async _init(): Promise<void> {
    this.pushState();
    try {
      await this.openStateBox();
      const cached = await this.getCachedUiState();
      // Only the selected shoes of the cache are carried on; its items are not shown.
      if (cached instanceof OutfitsState) this.currentState = new OutfitsLoadingState(cached.selectedShoes);
    } catch (e) {
      kD.e(`OutfitsBloc: the cached tab did not open: ${String(e)}`);
    }
    this.pushState();
    await this._loads.start();
  }

  /** After an offline start: resolves once the tab has loaded with the connection back. */
  get backOnline(): Promise<void> | null {
    return this._loads.backOnline;
  }

  /** Nothing loaded: the rows say so instead of loading for good. */
  private _showFailed(): void {
    const state = this.currentState;
    if (!(state instanceof OutfitsLoadingState) && !(state instanceof OutfitsFailedState)) return;
    this.currentState = new OutfitsFailedState({ selectedShoes: state.selectedShoes });
    this.pushState();
  }

  /** The fresh state; null when a newer load began meanwhile. */
  private async _load(): Promise<OutfitsState | null> {
    const load = this._loads.begin();
    const fresh = await this.getOutfitsData();
    if (!this._loads.isNewest(load)) return null;
    return new OutfitsState({
      topItems: fresh.topItems,
      bottomItems: fresh.bottomItems,
      selectedShoes: this.currentState.selectedShoes,
    }).withRows(fresh.tops, fresh.bottoms);
  }

  /** Both lists of the settings record in the content locale; a reply without them fails. */
  async getOutfitsData(): Promise<OutfitsState> {
    const service = kVeskService();
    const data = await service.apiService.getData(DatoQueries.getOutfitDataQuery(service.contentLocale));
    const settings = replyMember(data, 'veskSetting');
    if (!isJsonObject(settings)) throw new TypeError('The outfits came without data');
    const topItems = itemsOf(settings, 'outfitTops');
    const bottomItems = itemsOf(settings, 'outfitBottoms');
    const row = (items: JsonObject[]) => items.map((i) => outfitItemOf(i, service));
    return new OutfitsState({ topItems, bottomItems }).withRows(row(topItems), row(bottomItems));
  }

  /**
   * Loads both rows again. Offline it shows the no-connection toast and keeps what shows. A failure
   * is thrown (what shows stays).
   */
  reloadOutfitsData(): Promise<ReloadResult> {
    return this._loads.reload();
  }

  override handleEvents(event: BlocEvent): void {
    if (event instanceof OutfitsReloadEvent) void this._loads.reloadWithToast();
  }
}
