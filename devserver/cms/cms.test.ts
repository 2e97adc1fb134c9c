/*
 * Checks the CMS endpoint at three depths: over HTTP against a running test server, by validating
 * query texts against the schema alone, and by calling the filter engine directly on one small
 * record. A single server is started before the tests and shared by the HTTP cases, which only
 * send queries and so do not depend on each other's order. Some expected values are worked out
 * from testContent with plain array code, others are fixed numbers, so a change to the test
 * content can move both.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { matchesFilter, sortRecords } from './engine';
import { cmsSchema } from './schema';
import { parse, validate } from 'graphql';
import type { DevServer } from '../server';
import { cms, startTestServer, testContent } from '../test_support';

/**
 * Set once beforeAll has run. The it.each tables are built earlier, while tests are collected, so
 * they must not read it.
 */
let server: DevServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Spliced into the meta query and the list query alike, so both see the same filter. The boolean
 * is quoted on purpose, as a text the schema has to accept. Keep it in step with the array filter
 * that computes the expected count below.
 */
const SOON =
  '{entryTitle: {exists: true}, shoeShowInReleases: {eq: "true"}, releaseStatus: {in: ["Coming Soon", "Countdown"]}}';

describe('CMS endpoint', () => {
  it.each([
    ['no Authorization header', null],
    ['a wrong token', 'not-the-token'],
    ['an empty token', ''],
  ])('answers 401 to %s and sends no data', async (_, token) => {
    const r = await cms(server, '{ _allShoesMeta { count } }', token);
    expect(r.status).toBe(401);
    // An API error puts a list under data where a query result has an object, so this path finds a
    // code only in an error reply.
    expect(r.body.data?.[0]?.attributes?.code).toBe('INVALID_AUTHORIZATION_HEADER');
  });

  it('answers 200 with the reply headers the client logs', async () => {
    const r = await cms(server, '{ _allShoesMeta { count } }');
    expect(r.status).toBe(200);
    expect(r.headers.get('x-cacheable-on-cdn')).toBe('true');
    // Only their presence is checked: the request id is random for each call and the digest
    // depends on the query text.
    for (const h of ['x-request-id', 'x-cache-version', 'x-request-digest'])
      expect(r.headers.get(h)).toBeTruthy();
    // A browser lets a script from another origin read such a header only if the reply names it
    // here.
    expect(r.headers.get('access-control-expose-headers')).toContain('x-request-id');
  });

  // Each pattern matches just a piece of the message, enough to show which rule refused the query.
  it.each([
    ['an unknown field', '{ allShoes { id shoeNickname } }', /Cannot query field "shoeNickname"/],
    ['an unknown filter member', '{ allShoes(filter: {colour: {eq: "red"}}) { id } }', /colour/],
    [
      'a quoted number that is no number',
      '{ allShoes(first: "ten") { id } }',
      /IntType cannot represent "ten"/,
    ],
    [
      'a boolean text that is no boolean',
      '{ allShoes(filter: {entryIsPinned: {eq: "yes"}}) { id } }',
      /BooleanType/,
    ],
    ['a locale outside the table', '{ allShoes(locale: pt) { id } }', /SiteLocale/],
    ['a syntax error', '{ allShoes { id }', /Syntax Error/],
  ])('gives a validation error, and no data, for %s', async (_, query, message) => {
    const r = await cms(server, query);
    expect(r.status).toBe(200);
    // The query is refused before it is executed, so the reply has no data key at all, not even a
    // null one.
    expect(r.body.data).toBeUndefined();
    expect(r.body.errors?.[0]?.message).toMatch(message);
  });

  it('counts a filtered query in its meta block and pages its list', async () => {
    // Counted without the engine, so that a mistake in the engine's filtering cannot hide in the
    // expected number.
    const expected = testContent.locales.de.shoes.filter(
      (s) =>
        s.entryTitle &&
        s.shoeShowInReleases &&
        ['Coming Soon', 'Countdown'].includes(s.releaseStatus as string),
    ).length;
    const ids: string[] = [];
    // Runs one page beyond the end. With 130 matches skip goes 0, 30, … 150: four pages of 30, one
    // of 10, then an empty one, which must come back as an empty list and not as an error.
    for (let skip = 0; skip < expected + 30; skip += 30) {
      const r = await cms(
        server,
        `{ _soonMeta: _allShoesMeta(filter: ${SOON}, locale: de) { count }
           soon: allShoes(locale: de, filter: ${SOON}, first: "30", skip: "${skip}", orderBy: releaseCountdown_ASC) { id releaseCountdown } }`,
      );
      // The count covers the whole filtered set, whatever page is asked for beside it.
      expect(r.body.data._soonMeta.count).toBe(expected);
      const page = r.body.data.soon as { id: string; releaseCountdown: string }[];
      expect(page.length).toBe(Math.max(0, Math.min(30, expected - skip)));
      ids.push(...page.map((p) => p.id));
    }
    // Guards the test itself: with few matches the loop would hardly page.
    expect(expected).toBeGreaterThan(100);
    // A record repeated on two pages would make the set smaller than the count, so the order must
    // be the same from one request to the next.
    expect(new Set(ids).size).toBe(expected);
  });

  it('orders by release date, records without a date last', () => {
    const sorted = sortRecords(testContent.locales.de.shoes, 'releaseCountdown_DESC');
    const dates = sorted.map((s) => s.releaseCountdown as string | null);
    // Splits the list at the first record without a date, so the content must hold at least one
    // such shoe. Everything after it has to be null too.
    const firstNull = dates.indexOf(null);
    expect(dates.slice(firstNull).every((d) => d === null)).toBe(true);
    const times = dates.slice(0, firstNull).map((d) => Date.parse(d!));
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });

  it('honours the locale: titles, presence and prices differ by region', async () => {
    // The locale is an enum value in GraphQL, so it goes into the text without quotes.
    const q = (locale: string) =>
      `{ _allSalesMeta(filter: {entryTitle: {exists: true}}, locale: ${locale}) { count }
         allSales(filter: {id: {eq: "40000001"}}, locale: ${locale}) { entryTitle saleItems { itemPriceRegular } } }`;
    const [de, en] = await Promise.all([cms(server, q('de')), cms(server, q('en'))]);
    expect(de.body.data._allSalesMeta.count).toBe(130);
    // Some sales have no title in en, and the exists filter leaves them out of the count.
    expect(en.body.data._allSalesMeta.count).toBeLessThan(130);
    expect(de.body.data.allSales[0].entryTitle).toMatch(/Rabatt/);
    const enTitle = en.body.data.allSales[0].entryTitle;
    // The sale may lack a title in en; the record still comes back, and its prices are compared
    // all the same.
    if (enTitle !== null) expect(enTitle).toMatch(/off/);
    expect(de.body.data.allSales[0].saleItems[0].itemPriceRegular).not.toBe(
      en.body.data.allSales[0].saleItems[0].itemPriceRegular,
    );
  });

  it('reads a localised field in the locale given on the field', async () => {
    // The root field names no locale. The two aliases read the same field of one record in two
    // locales within a single query.
    const r = await cms(
      server,
      '{ veskSetting { de: outfitTops(locale: de) { itemPrice } us: outfitTops(locale: en_US) { itemPrice } } }',
    );
    const { de, us } = r.body.data.veskSetting;
    // The locales must list the same number of items, so that the first of each can be compared.
    expect(de.length).toBe(us.length);
    expect(de[0].itemPrice).not.toBe(us[0].itemPrice);
  });

  it('serves imgix-style image addresses, video links and Markdown as HTML', async () => {
    const r = await cms(
      server,
      `{ allShoes(first: 1, filter: {id: {eq: "30000001"}}) { featImage { a: url(imgixParams: {w: "645", h: "420", fm: jpg, fit: crop}) b: url(imgixParams: {maxW: "150", maxH: "150"}) } }
         allAlerts(first: "1", orderBy: _firstPublishedAt_DESC, locale: de) { alertContent(markdown: true) }
         allStoryGroups(filter: {}, locale: de, first: 100) { storyGroupStories { entryMedia { mimeType url video { mp4Url(res: high) thumbnailUrl(format: jpg) } } } } }`,
    );
    const img = r.body.data.allShoes[0].featImage;
    // The parameters are asked for as w, h, fm, fit but expected in alphabetical order: the
    // address must not depend on the order the query writes them in.
    expect(img.a).toMatch(new RegExp(`^${server.url}/img/\\d+\\.svg\\?fit=crop&fm=jpg&h=420&w=645$`));
    expect(new URL(img.b).search).toBe('?max-h=150&max-w=150');
    // The dot does not match a line break, so the bold text must be in the first line of the first
    // paragraph.
    expect(r.body.data.allAlerts[0].alertContent).toMatch(/^<p>.*<strong>/);
    // A story may have no media, so the empty entries are dropped before mimeType is read.
    const media = r.body.data.allStoryGroups
      .flatMap((g: any) => g.storyGroupStories.map((s: any) => s.entryMedia))
      .filter(Boolean);
    const video = media.find((m: any) => m.mimeType === 'video/mp4');
    expect(video.video.mp4Url).toMatch(/\/video\/\d+\.mp4\?res=high$/);
    expect(video.video.thumbnailUrl).toMatch(/\.svg\?fm=jpg$/);
  });
});

// These cases stop at validation: nothing is executed and no server is needed. They hold the
// schema to the loose forms, such as numbers and booleans in quotes, or a single id where a list
// is usual.
describe('literal forms the app writes', () => {
  it.each([
    ['quoted first and skip', '{ allShoes(first: "100", skip: "0") { id } }'],
    [
      'bare first',
      '{ allStoryGroups(filter: {}, locale: de, orderBy: _firstPublishedAt_DESC, first: 100) { id } }',
    ],
    [
      'booleans as texts beside exists',
      '{ allShoes(filter: {entryTitle: {exists: true}, entryIsPinned: {eq: "false"}}) { id } }',
    ],
    ['in with one quoted id', '{ allCollections(filter: {id: {in: "50000001"}}) { id } }'],
    ['in with bare numbers', '{ allShoes(filter: {id: {in: [0,30000001,30000002]}}) { id } }'],
    ['anyIn on tags', '{ allShoes(filter: {entryTags: {anyIn: ["1001","1002"]}}) { id } }'],
    [
      'notIn on a text',
      '{ allShoes(filter: {releaseStatus: {notIn: ["Coming Soon", "Countdown", "In Stock"]}}) { id } }',
    ],
    [
      'OR of filters',
      '{ allShoes(filter: {OR: [{releaseStatus: {eq: "Countdown"}}, {releaseStatus: {eq: "Coming Soon"}}]}) { id } }',
    ],
    [
      'a date range',
      '{ allShoes(filter: {releaseCountdown: {gte: "2024-06-09T21:59:00.000Z", lt: "2024-06-10T21:58:59.000Z"}}) { id } }',
    ],
    [
      'unions of shoe and sale records',
      '{ allCollections { entryLinkedArticlesEntries { ... on ShoeRecord { id } ... on SaleRecord { saleCode } } } }',
    ],
    [
      'list sections',
      '{ allShoes { shoeListSections { ... on SectionTitleRecord { sectionTitle } ... on SectionRaffleItemRecord { entryLink } } } }',
    ],
    [
      'the settings record without a locale',
      '{ veskSetting { veskFilterBrands { entryTitle id } veskFilterCategories { entryTitle id } } }',
    ],
  ])('accepts %s', (_, query) => {
    // Comparing messages with an empty list makes a failure print what the schema objected to.
    expect(validate(cmsSchema, parse(query)).map((e) => e.message)).toEqual([]);
  });
});

describe('filter engine', () => {
  // One value of each sort the operators treat differently: a missing flag, a plain text, a date
  // text and a list of links.
  const rec = {
    id: '7',
    __typename: 'X',
    _modelApiKey: 'x',
    flag: null,
    status: 'In Stock',
    at: '2024-06-10T10:00:00.000Z',
    tags: [{ id: '1' }, { id: '2' }],
  };
  // The rows pin the edge cases. A null flag equals false, yet does not exist and passes notIn.
  // Dates compare as instants: 12:00 at +02:00 is the record's own 10:00 UTC, so gt fails, while
  // gte holds although the texts differ in their milliseconds. For tags 1 and 2, anyIn [2, 9]
  // holds and allIn fails for want of 9.
  it.each([
    [{ flag: { eq: false } }, true],
    [{ flag: { eq: true } }, false],
    [{ status: { exists: true } }, true],
    [{ flag: { exists: true } }, false],
    [{ status: { in: ['In Stock'] } }, true],
    [{ status: { notIn: ['In Stock'] } }, false],
    [{ flag: { notIn: ['x'] } }, true],
    [{ at: { gte: '2024-06-10T10:00:00Z', lt: '2024-06-10T10:00:01Z' } }, true],
    [{ at: { gt: '2024-06-10T12:00:00+02:00' } }, false],
    [{ tags: { anyIn: ['2', '9'] } }, true],
    [{ tags: { allIn: ['2', '9'] } }, false],
    [{ tags: { notIn: ['9'] } }, true],
    [{ id: { in: ['0', '7'] } }, true],
    [{ OR: [{ status: { eq: 'Sold Out' } }, { id: { eq: '7' } }] }, true],
    [{ OR: [{ status: { eq: 'Sold Out' } }, { id: { eq: '8' } }] }, false],
  ])('%j matches: %s', (filter, expected) => {
    expect(matchesFilter(rec, filter)).toBe(expected);
  });
});
