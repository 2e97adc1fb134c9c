// The market-price client: a release's product on the resale marketplace by its slug, with the
// market data per size, in the content region's country and currency.
import { config } from '../config';
import { isJsonObject, type JsonObject } from '../models/json';
import { kD } from '../log/debug_service';
import { httpInWorker } from './http_in_worker';
import { kVeskService } from './vesk_service';

export interface MarketPrices {
  lastSale: number | null;
  lowestAsk: number | null;
}

const kMaxSlugLength = 200;

/**
 * The slug as one path segment, or null when it cannot be one: empty or overlong, dots alone (a
 * step in the path once sent), a slash of either kind (some servers read an encoded one as a
 * step too), or a text that cannot be encoded. Anything else goes, encoded: marketplace slugs
 * hold dots ("air-jordan-1.5") and more.
 */
export function slugSegment(slug: unknown): string | null {
  if (typeof slug !== 'string' || slug.length === 0 || slug.length > kMaxSlugLength) return null;
  if (/^\.+$/.test(slug) || /[/\\]/.test(slug)) return null;
  try {
    return encodeURIComponent(slug);
  } catch {
    // a lone surrogate
    return null;
  }
}

export class MarketInputError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MarketInputError';
  }
}

/** Country and currency sent for a content region code ("DE2" is Germany). */
export function marketRegion(regionCode: string): { country: string; currency: string } {
  const country = regionCode === 'DE2' ? 'DE' : regionCode;
  const currency = country === 'GB' ? 'GBP' : country === 'US' ? 'USD' : 'EUR';
  return { country, currency };
}

// A price the marketplace sends is a non-negative number; anything else is unreadable.
function priceOf(market: JsonObject, key: string): number | null {
  const v = market[key];
  return typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : null;
}

export class StockXService {
  constructor(
    private readonly _baseUrl: string = config.marketBaseUrl,
    private readonly _regionCode: () => string = () => kVeskService().contentRegionLocale,
  ) {}

  /** The product record, or null when the reply holds none. Throws "Failed to load stockX data". */
  async getData(slug: string): Promise<JsonObject | null> {
    const segment = slugSegment(slug);
    if (segment === null) throw new MarketInputError(`Invalid market slug: ${JSON.stringify(slug)}`);
    const { country, currency } = marketRegion(this._regionCode());
    const uri =
      `${this._baseUrl.replace(/\/+$/, '')}/api/products/${segment}` +
      `?includes=market&currency=${encodeURIComponent(currency)}&country=${encodeURIComponent(country)}`;
    const response = await httpInWorker('GET', { uri });
    if (response.statusCode !== 200) throw new Error('Failed to load stockX data');
    if (response.body === null || response.body.trim() === '') return null;
    let decoded: unknown;
    try {
      decoded = JSON.parse(response.body);
    } catch {
      return null;
    }
    return isJsonObject(decoded) && isJsonObject(decoded.Product) ? decoded.Product : null;
  }

  /** The first size record whose "shoeSize" is exactly `size` ("9" is not "9.0"). */
  findChildrenBySize(product: JsonObject | null, size: string): JsonObject | null {
    const children = product?.children;
    if (!isJsonObject(children)) return null;
    for (const child of Object.values(children))
      if (isJsonObject(child) && child.shoeSize === size) return child;
    return null;
  }

  /** "lastSale" and "lowestAsk" of a record's market block; unreadable values are null. */
  parseData(record: JsonObject | null): MarketPrices {
    const market = record?.market;
    if (!isJsonObject(market)) return { lastSale: null, lowestAsk: null };
    return { lastSale: priceOf(market, 'lastSale'), lowestAsk: priceOf(market, 'lowestAsk') };
  }

  /** Both prices there and neither 0. */
  hasAnyPrice(prices: MarketPrices | null): boolean {
    return !!prices && !!prices.lastSale && !!prices.lowestAsk;
  }

  /**
   * The price the button shows: size "9", else "9.5" (each only with both prices), else the
   * product's own block; its last sale, else its lowest ask. 0 when there is none to show.
   */
  pickPrice(product: JsonObject | null): number {
    if (!product) return 0;
    let prices: MarketPrices | null = null;
    for (const size of ['9', '9.5']) {
      const child = this.findChildrenBySize(product, size);
      const p = child ? this.parseData(child) : null;
      if (p && this.hasAnyPrice(p)) {
        prices = p;
        break;
      }
    }
    prices ??= this.parseData(product);
    return prices.lastSale || prices.lowestAsk || 0;
  }

  /** The button's price for a slug; 0 (shown as "n/a") when the lookup fails or answers nothing. */
  async marketPrice(slug: string | null): Promise<number> {
    try {
      return this.pickPrice(await this.getData(slug ?? ''));
    } catch (e) {
      kD.w(`Market price of ${JSON.stringify(slug)}: ${e instanceof Error ? e.message : String(e)}`, {
        print: false,
      });
      return 0;
    }
  }
}

let instance: StockXService | undefined;

/** The app's one market-price client, made on first use. */
export function kStockXService(): StockXService {
  instance ??= new StockXService();
  return instance;
}

/** Replaces the market-price client (tests); undefined makes a new one on next use. */
export function setStockXService(service: StockXService | undefined): void {
  instance = service;
}
