/*
 * Covers the market-price client in three stages: the request built from slug and region, the
 * reading of sizes and prices from plain records, and a full lookup against a running dev server.
 * The first stage queues a fake reply and inspects the recorded request; the second calls the
 * parsing methods directly and needs no HTTP at all. The last stage joins both, feeding what
 * getData returns into pickPrice.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../../devserver/server';
import { testContent } from '../../devserver/test_support';
import { fakeHttpPerTest } from './http_test_support';
import { kContentLocaleTable, type ContentLocale } from './content_locale';
import { MarketInputError, StockXService } from './stockx_service';

const BASE = 'https://market.test';
/**
 * The service takes a function for the region and calls it on each getData, so a locale is turned
 * into its region only when a request is made.
 */
const byLocale = (locale: ContentLocale) => new StockXService(BASE, () => kContentLocaleTable[locale].region);
const stockx = byLocale('de');

describe('getData', () => {
  const fake = fakeHttpPerTest();

  it.each([
    ['de', 'DE', 'EUR'],
    ['de_AT', 'AT', 'EUR'],
    ['en', 'GB', 'GBP'],
    ['en_US', 'US', 'USD'],
    ['en_BE', 'BE', 'EUR'],
    ['nl', 'NL', 'EUR'],
    ['fr', 'FR', 'EUR'],
    ['es', 'ES', 'EUR'],
    ['it', 'IT', 'EUR'],
  ] as const)('content locale %s asks with country %s and currency %s', async (locale, country, currency) => {
    // An empty product is enough here, since only the outgoing request is checked.
    fake.http.answer({ status: 200, body: '{"Product":{}}' });
    await byLocale(locale).getData('air-max-1');
    expect(fake.http.requests[0]).toMatchObject({
      method: 'GET',
      url: `${BASE}/api/products/air-max-1?includes=market&currency=${currency}&country=${country}`,
    });
    // toMatchObject ignores fields it does not name, so the absence of headers needs its own
    // check.
    expect(fake.http.requests[0].headers).toBeUndefined();
    expect(fake.workers.calls).toHaveLength(1);
  });

  it.each(['../admin', '', 'slug/other', '.', '..', 'a\\b', 'x'.repeat(201), 'air-\ud800'])(
    'refuses the slug %j before any request',
    async (slug) => {
      await expect(stockx.getData(slug)).rejects.toBeInstanceOf(MarketInputError);
      expect(fake.http.requests).toHaveLength(0);
    },
  );

  // Dots are refused only when the slug holds nothing else. A literal "%2F" contains no slash
  // character, so it passes and its percent sign is encoded to "%25"; "?" is encoded too, so a
  // slug cannot add its own currency to the query.
  it.each([
    ['air-jordan-1.5', 'air-jordan-1.5'],
    ['nike-dunk-low-.-sb', 'nike-dunk-low-.-sb'],
    ['new-balance-990v6_grey', 'new-balance-990v6_grey'],
    ['a b', 'a%20b'],
    ['x?currency=USD', 'x%3Fcurrency%3DUSD'],
    ['yeezy-350-%2F', 'yeezy-350-%252F'],
    ['adidas-samba-"og"', 'adidas-samba-%22og%22'],
  ])('asks for the slug %j as one encoded path segment', async (slug, segment) => {
    fake.http.answer({ status: 200, body: '{"Product":{}}' });
    await stockx.getData(slug);
    expect(fake.http.requests[0].url).toBe(
      `${BASE}/api/products/${segment}?includes=market&currency=EUR&country=DE`,
    );
  });

  // Each null row leaves getData at a different point: the blank body before parsing, "<html>"
  // through the caught parse error, and the last two at the check that "Product" is a record,
  // which an array does not meet.
  it.each([
    ['the product', '{"Product":{"title":"A"}}', { title: 'A' }],
    ['null without a body', '', null],
    ['null for a body that is not JSON', '<html>', null],
    ['null without a product', '{"error":"x"}', null],
    ['null for a product that is not a record', '{"Product":[1]}', null],
  ])('answers %s', async (_, body, product) => {
    fake.http.answer({ status: 200, body });
    expect(await stockx.getData('air-max-1')).toEqual(product);
  });

  // 201 is here because success means exactly 200, even when the body holds a readable product.
  it.each([201, 404, 500])('fails a %i', async (status) => {
    fake.http.answer({ status, body: '{"Product":{}}' });
    await expect(stockx.getData('air-max-1')).rejects.toThrow('Failed to load stockX data');
  });
});

/**
 * Keys are left out instead of set to undefined: product({}) has an empty children block,
 * product(undefined) has none.
 */
const product = (children: Record<string, unknown> | undefined, market?: unknown) => ({
  ...(children ? { children } : {}),
  ...(market === undefined ? {} : { market }),
});
const size = (shoeSize: string, lastSale: unknown, lowestAsk: unknown) => ({
  shoeSize,
  market: { lastSale, lowestAsk },
});

describe('sizes and prices', () => {
  it('matches the size text exactly and takes the first match', () => {
    // "9.0" comes first but is skipped, as the sizes are compared as text. Both b and c match, and
    // b wins because Object.values keeps the insertion order of such keys.
    const p = product({ a: size('9.0', 1, 1), b: size('9', 2, 2), c: size('9', 3, 3) });
    expect(stockx.findChildrenBySize(p, '9')).toEqual(size('9', 2, 2));
    expect(stockx.findChildrenBySize(product({ a: size('9.0', 1, 1) }), '9')).toBeNull();
    expect(stockx.findChildrenBySize(product(undefined), '9')).toBeNull();
  });

  // A price of 0 is readable and stays 0, yet it does not count as a price in hasAnyPrice; a text
  // or a negative number already becomes null in parseData.
  it.each([
    ['both prices', size('9', 210, 190), { lastSale: 210, lowestAsk: 190 }, true],
    ['a last sale of 0', size('9', 0, 190), { lastSale: 0, lowestAsk: 190 }, false],
    ['no lowest ask', size('9', 210, null), { lastSale: 210, lowestAsk: null }, false],
    ['prices that are texts', size('9', '210', '190'), { lastSale: null, lowestAsk: null }, false],
    ['a negative price', size('9', -5, 190), { lastSale: null, lowestAsk: 190 }, false],
    ['no market block', { shoeSize: '9' }, { lastSale: null, lowestAsk: null }, false],
    ['no record', null, { lastSale: null, lowestAsk: null }, false],
  ])('%s', (_, record, prices, any) => {
    expect(stockx.parseData(record)).toEqual(prices);
    expect(stockx.hasAnyPrice(stockx.parseData(record))).toBe(any);
  });

  // A size counts only with both prices, so in the third row 9 (last sale 0) and 9.5 (lowest ask
  // 0) both drop out and the product's 150 is taken. The product's own block has no such
  // condition: with a last sale of 0 its lowest ask of 140 is used.
  it.each([
    [
      'size 9 with both prices',
      product({ a: size('9', 210, 190), b: size('9.5', 300, 280) }, { lastSale: 1, lowestAsk: 1 }),
      210,
    ],
    [
      'size 9.5 when 9 has a last sale of 0',
      product({ a: size('9', 0, 190), b: size('9.5', 300, 280) }),
      300,
    ],
    [
      'the product when neither size has both',
      product({ a: size('9', 0, 190), b: size('9.5', 300, 0) }, { lastSale: 150, lowestAsk: 140 }),
      150,
    ],
    ['the product lowest ask without its last sale', product({}, { lastSale: 0, lowestAsk: 140 }), 140],
    ['the product when there are no children', product(undefined, { lastSale: 99, lowestAsk: 0 }), 99],
    [
      'a size 9 that cannot be read passed over',
      product({ a: { shoeSize: '9', market: 'x' } }, { lastSale: 77, lowestAsk: 70 }),
      77,
    ],
    ['nothing (shown as n/a) when no price can be had', product({}, { lastSale: 0, lowestAsk: null }), 0],
    ['nothing for an unreadable product block', product({}, 'broken'), 0],
    ['nothing for no product', null, 0],
  ])('picks %s', (_, p, price) => {
    expect(stockx.pickPrice(p)).toBe(price);
  });
});

describe('against the stand-in', () => {
  let server: DevServer;
  beforeAll(async () => {
    server = await startDevServer({ port: 0, content: testContent });
  });
  afterAll(() => server.close());

  it('prices the same product in pounds below euros and fails an unknown slug', async () => {
    // Takes the first product that has sizes, so the test is not tied to a particular slug in the
    // content.
    const slug = [...testContent.market.keys()].find((s) => testContent.market.get(s)!.sizes.length)!;
    // "DE2" is sent as country DE with EUR, "GB" with GBP.
    const [de, en] = [
      new StockXService(`${server.url}/market`, () => 'DE2'),
      new StockXService(`${server.url}/market`, () => 'GB'),
    ];
    const [eur, gbp] = await Promise.all([de.getData(slug), en.getData(slug)]);
    expect(de.pickPrice(eur)).toBeGreaterThan(0);
    expect(en.pickPrice(gbp)).toBeLessThan(de.pickPrice(eur));
    // This slug is well formed, so it gets past the input check and the failure comes from the
    // reply's status.
    await expect(de.getData('no-such-product')).rejects.toThrow('Failed to load stockX data');
  });
});
