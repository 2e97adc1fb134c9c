// The CMS request and the calendar query against the local stand-in CMS and its sample content.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startDevServer, type DevServer } from '../../devserver/server';
import type { Rec } from '../../devserver/content/types';
import { Api } from './api';
import { ApiService } from './api_service';
import { DatoQueries } from './dato_query';
import { ReleasesService } from './releases_service';

// Vitest moves this call above the imports, so the modules under test get this stub and not the
// real service.
vi.mock('./vesk_service', () => ({ kVeskService: () => ({ releasesForTomorrowHour: 12 }) }));

const TOKEN = 'standin-test-token';
let server: DevServer;
let api: ApiService;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address must be read from server.url
  // afterwards.
  server = await startDevServer({ port: 0, cmsToken: TOKEN, seed: 'calendar-test' });
  api = new ApiService(new Api(TOKEN, `${server.url}/cms/`));
});

afterAll(() => server.close());

type Rule = (status: unknown) => boolean;
const soon: Rule = (s) => s === 'Coming Soon' || s === 'Countdown';
const inStock: Rule = (s) => s === 'In Stock';
/**
 * Defined as the complement of the other two, so each status, even a missing one, falls into
 * exactly one group.
 */
const other: Rule = (s) => !soon(s) && !inStock(s);

/**
 * Recounts the sample content independently of the query. An empty brand list means no brand
 * filter, a shoe without tags never matches a brand, and one with several matching tags counts
 * once.
 */
function expectedCount(locale: 'de' | 'en', rule: Rule, brandIds: string[]): number {
  return server.content.locales[locale].shoes.filter((shoe: Rec) => {
    if (shoe.entryTitle == null || shoe.shoeShowInReleases !== true || !rule(shoe.releaseStatus))
      return false;
    if (brandIds.length === 0) return true;
    const tags = (shoe.entryTags as Array<{ id: string }> | undefined) ?? [];
    return tags.some((t) => brandIds.includes(t.id));
  }).length;
}

describe('against the stand-in CMS', () => {
  it('answers a query with its data', async () => {
    const data = await api.getData(DatoQueries.getAllShoesQuery('{}', 'de', { count: 2 }));
    const page = ReleasesService.parseReleasesData(data);
    expect(page.list).toHaveLength(2);
    // The list is cut to the 2 shoes asked for, while the count still covers all shoes of the
    // locale.
    expect(page.count).toBe(server.content.locales.de.shoes.length);
  });

  it.each([
    ['de', []],
    ['en', []],
    ['de', ['brand']],
  ] as const)('returns the sample counts of the calendar query (%s, brands %j)', async (locale, brands) => {
    // The case table is built before the server starts, so "brand" only marks the case and the
    // real tag id is looked up here.
    const brandIds = brands.length ? [server.content.locales[locale].tags[0].id] : [];
    const data = (await api.getData(DatoQueries.getReleaseCalenderQuery(locale, brandIds))) as Record<
      string,
      any
    >;
    const counts = {
      soon: data._comingSoonShoesMeta.count,
      other: data._otherShoesMeta.count,
      inStock: data._inStockShoesMeta.count,
    };
    expect(counts).toEqual({
      soon: expectedCount(locale, soon, brandIds),
      other: expectedCount(locale, other, brandIds),
      inStock: expectedCount(locale, inStock, brandIds),
    });
    // Keeps the comparison from passing merely because both sides are zero.
    expect(counts.soon).toBeGreaterThan(0);
    // The counts are totals, but the lists are capped at 100, 40 and 3: with 5 shoes in stock, the
    // count is 5 and the list holds 3.
    expect(data.comingSoonShoes.length).toBe(Math.min(100, counts.soon));
    expect(data.otherShoes.length).toBe(Math.min(40, counts.other));
    expect(data.inStockShoes.length).toBe(Math.min(3, counts.inStock));
  });

  it('answers null for a reply with "data": null (a query the CMS rejects)', async () => {
    // There is no locale xx, and the rejected query must come back as null and not as an error.
    await expect(api.getData('{ allShoes(locale: xx) { id } }')).resolves.toBeNull();
  });

  it('fails with "Failed to load data" for a wrong token', async () => {
    const wrong = new ApiService(new Api('wrong', `${server.url}/cms/`));
    // The anchors demand exactly this text, with no status or other detail added.
    await expect(wrong.getData('{ allShoes { id } }')).rejects.toThrow(/^Failed to load data$/);
  });
});
