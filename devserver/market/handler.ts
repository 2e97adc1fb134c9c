// The market-price product API: a product by slug with its market block and one child per size.
import type { ServerResponse } from 'node:http';
import { HttpError, sendJson } from '../http';
import type { Content, MarketProduct } from '../content/types';

/**
 * Units of each currency for one euro, since stored prices are in EUR: 100 becomes 86 in GBP and
 * 108 in USD.
 */
const CURRENCY_FACTOR: Record<string, number> = { EUR: 1, GBP: 0.86, USD: 1.08 };
const SLUG = /^[a-z0-9-]{1,200}$/;

/**
 * The bid is not stored but taken as 90% of the ask. Rounding comes last, after conversion: an ask
 * of 155 in GBP gives 133 (from 133.3) and a bid of 120 (from 119.97).
 */
function market(lastSale: number, lowestAsk: number, factor: number, currency: string) {
  const money = (v: number) => Math.round(v * factor);
  return {
    lastSale: money(lastSale),
    lowestAsk: money(lowestAsk),
    highestBid: money(lowestAsk * 0.9),
    currencyCode: currency,
  };
}

export function productReply(p: MarketProduct, currency: string, country: string) {
  const factor = CURRENCY_FACTOR[currency];
  const children: Record<string, unknown> = {};
  p.sizes.forEach((s, i) => {
    // The id is the slug plus the position in `sizes`, so reordering the sizes changes which id
    // belongs to which size.
    const uuid = `${p.slug}-${i}`;
    children[uuid] = {
      uuid,
      shoeSize: s.shoeSize,
      market: market(s.lastSale, s.lowestAsk, factor, currency),
    };
  });
  return {
    Product: {
      uuid: p.slug,
      urlKey: p.slug,
      title: p.title,
      styleId: p.productCode,
      country,
      market: market(p.lastSale, p.lowestAsk, factor, currency),
      children,
    },
  };
}

export function handleMarket(res: ServerResponse, url: URL, content: Content): void {
  const m = /^\/market\/api\/products\/([^/]+)$/.exec(url.pathname);
  if (!m) throw new HttpError(404, 'Not found');
  // Decoded before the SLUG test, so the pattern judges the real characters: an escaped slash gets
  // through the path pattern above but fails SLUG and ends as "Product not found".
  const slug = decodeURIComponent(m[1]);
  const currency = url.searchParams.get('currency') ?? 'EUR';
  const country = url.searchParams.get('country') ?? 'DE';
  if (!(currency in CURRENCY_FACTOR) || !/^[A-Z]{2}$/.test(country)) {
    sendJson(res, 400, { error: 'Unknown currency or country' });
    return;
  }
  const product = SLUG.test(slug) ? content.market.get(slug) : undefined;
  if (!product) {
    sendJson(res, 404, { error: 'Product not found' });
    return;
  }
  sendJson(res, 200, productReply(product, currency, country));
}
