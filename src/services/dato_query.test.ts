/*
 * Builds query texts through DatoQueries and checks them from three sides. The texts from allTexts
 * are parsed and validated against the devserver's CMS schema, once per content locale, which
 * catches unknown fields, arguments and enum values. Further blocks compare fragments of the text
 * itself, because argument order and aliases are invisible to schema validation, and expect
 * QueryInputError for values that must not reach a text. The last block runs flexibleModuleWindow
 * under several time zones and checks that the query carries the same window. No query is
 * executed: texts and thrown errors are the results looked at, apart from the id check and the
 * window.
 */
import { describe, expect, it, vi, afterEach } from 'vitest';
import { parse, validate } from 'graphql';
import { cmsSchema } from '../../devserver/cms/schema';
import { setLocalTimeZone } from '../platform/timezone';
import { kContentLocaleTable } from './content_locale';
import { DatoQueries, QueryInputError, flexibleModuleWindow, isCmsId } from './dato_query';

// Vitest hoists this mock above the imports, so dato_query already receives the stub when it
// loads. The "flexible" text in allTexts passes no options and therefore reads its hour, 12, from
// here.
vi.mock('./vesk_service', () => ({ kVeskService: () => ({ releasesForTomorrowHour: 12 }) }));

/**
 * Collapses each run of whitespace to one blank, so expectations can be written on one line
 * whatever line breaks the builders use: "{\ncount\n}" is compared as "{ count }".
 */
const flat = (text: string) => text.replace(/\s+/g, ' ');
/**
 * Taken from the table itself, so a locale added there is validated without a change here.
 */
const locales = Object.keys(kContentLocaleTable);
/**
 * Order values are written into the text without quotes, as enum values. One that the schema's
 * order enum lacks shows up as a validation error.
 */
const orders = ['_firstPublishedAt_DESC', 'releaseCountdown_ASC', 'releaseCountdown_DESC', 'createdAt_DESC'];
/**
 * Filters are handed to the builders as finished GraphQL literals, with bare keys and quoted
 * booleans, and go into the text unchanged. JSON with quoted keys would not parse there.
 */
const pageFilter =
  '{entryTitle: {exists: true}, shoeShowInReleases: {eq: "true"}, releaseStatus: {in: ["Rumoured"]}}';
const idFilter = '{id: {eq: "123"}}';

/**
 * Returns pairs of a case name and its text. It runs anew for each locale because the locale
 * stands inside the texts and also decides which second block getExploreDataQuery writes.
 */
function allTexts(locale: string): Array<[string, string]> {
  const texts: Array<[string, string]> = [
    ['shoes default', DatoQueries.getAllShoesQuery(idFilter, locale)],
    ['sales default', DatoQueries.getAllSalesQuery(idFilter, locale)],
    ['sales page', DatoQueries.getAllSalesQuery('{}', locale, { count: 5, offset: 10 })],
    ['pinned one', DatoQueries.getPinnedEntriesQuery(locale, ['101'])],
    ['pinned many', DatoQueries.getPinnedEntriesQuery(locale, ['101', '102', '103'])],
    ['pinned both id forms', DatoQueries.getPinnedEntriesQuery(locale, ['101', 'W4CHrUZYS9uMFYk3TcnF-w'])],
    ['collection', DatoQueries.getCollectionQuery(locale, '555')],
    ['alerts', DatoQueries.getAlertsQuery(locale)],
    [
      'newsfeed women',
      DatoQueries.getNewsfeedQuery(true, locale, { count: 15, offset: 0 }, { count: 5, offset: 0 }),
    ],
    [
      'newsfeed',
      DatoQueries.getNewsfeedQuery(false, locale, { count: 15, offset: 30 }, { count: 5, offset: 10 }),
    ],
    ['sticky', DatoQueries.getStickyShoesAndSalesQuery(locale)],
    ['flexible', DatoQueries.getFlexibleModuleQuery(locale)],
    ['calendar', DatoQueries.getReleaseCalenderQuery(locale, [])],
    ['calendar brands', DatoQueries.getReleaseCalenderQuery(locale, ['12', '34'])],
    ['calendar brand', DatoQueries.getReleaseCalenderQuery(locale, ['W4CHrUZYS9uMFYk3TcnF-w'])],
    [
      'calendar page',
      DatoQueries.getReleasesPageQuery(locale, {
        statuses: ['Coming Soon', 'Countdown'],
        brandIds: ['12'],
        count: 100,
        offset: 100,
      }),
    ],
    ['stories', DatoQueries.getStoryGroupsQuery(locale)],
    ['filter options', DatoQueries.getCalendarFilterOptionsQuery()],
    ['outfits', DatoQueries.getOutfitDataQuery(locale)],
    [
      'ranked releases',
      DatoQueries.getAllShoesQuery(DatoQueries.rankedIdsFilter(['30000001', '30000002']), locale, {
        count: 100,
        orderBy: 'shoeVotes_DESC',
      }),
    ],
    ['ranked releases, none', DatoQueries.getAllShoesQuery(DatoQueries.rankedIdsFilter([]), locale)],
    [
      'explore feed filter',
      DatoQueries.getExploreDataQuery(
        DatoQueries.exploreFeedFilter(['Coming Soon', 'Countdown']),
        locale,
        'releaseCountdown_ASC',
      ),
    ],
  ];
  // Each order goes through the three builders that take one from the caller, so the four orders
  // add twelve texts.
  for (const order of orders) {
    texts.push([
      `shoes ${order}`,
      DatoQueries.getAllShoesQuery(pageFilter, locale, { count: 100, offset: 200, orderBy: order }),
    ]);
    // For locales other than de, de_AT and ch this text holds collections instead of feedPosts, so
    // the order and pageFilter are validated here just for those three.
    texts.push([`explore ${order}`, DatoQueries.getExploreDataQuery(pageFilter, locale, order)]);
    texts.push([
      `feed ${order}`,
      DatoQueries.getFeedQuery('{entryTitle: {exists: true}}', locale, 20, order),
    ]);
  }
  return texts;
}

describe('every query text validates against the CMS schema', () => {
  // One test per locale with all texts inside it: the loop stops at the first text that fails,
  // while the other locales still run.
  it.each(locales)('locale %s', (locale) => {
    for (const [name, text] of allTexts(locale)) {
      // A syntax error makes parse throw, and the test fails with that error; validate instead
      // returns a list of schema errors, which is reduced to its messages.
      const errors = validate(cmsSchema, parse(text)).map((e) => e.message);
      // The name stands on both sides so that a failure shows which text was wrong, not just the
      // messages.
      expect({ name, errors }).toEqual({ name, errors: [] });
    }
  });
});

describe('query text shapes', () => {
  it('writes the shoe block with its meta member, argument order and quoted page numbers', () => {
    // An offset of 0 must come out as "0"; a check for truthiness in the builder would lose it.
    const text = flat(DatoQueries.getAllShoesQuery('{}', 'de_AT', { count: 100, offset: 0 }));
    expect(text).toContain('_allShoesMeta: _allShoesMeta(filter: {}, locale: de_AT) { count }');
    expect(text).toContain(
      'allShoes: allShoes(locale: de_AT, filter: {}, first: "100", skip: "0", orderBy: _firstPublishedAt_DESC) {',
    );
  });

  it('asks the settings record for the filter options, with no locale and no filter', () => {
    // Compared as a whole with toBe, so an added argument, field or missing "query" keyword fails
    // here.
    expect(flat(DatoQueries.getCalendarFilterOptionsQuery())).toBe(
      'query { veskSetting { veskFilterBrands { entryTitle id } veskFilterCategories { entryTitle id } } }',
    );
  });

  it('writes sales, collections, alerts and story groups in their own argument orders', () => {
    // No options are passed, so this also pins the defaults of 10 entries from offset 0.
    expect(flat(DatoQueries.getAllSalesQuery('{}', 'en'))).toContain(
      'allSales: allSales(filter: {}, first: "10", skip: "0", locale: en, orderBy: _firstPublishedAt_DESC)',
    );
    // The id is a single string under "in", not a list. GraphQL input coercion accepts one value
    // where a list is expected.
    expect(flat(DatoQueries.getCollectionQuery('en', '9'))).toContain(
      'allCollections(filter: {entryTitle: {exists: true}, id: {in: "9"}}, first: "1", skip: "0", locale: en, orderBy: _firstPublishedAt_DESC)',
    );
    expect(flat(DatoQueries.getAlertsQuery('nl'))).toContain(
      'allAlerts(filter: {entryTitle: {exists: true}}, first: "15", skip: "0", locale: nl, orderBy: _firstPublishedAt_DESC)',
    );
    // Here "first" is a bare 100, while the other list blocks quote their numbers.
    expect(flat(DatoQueries.getStoryGroupsQuery('fr'))).toContain(
      'allStoryGroups(filter: {}, locale: fr, orderBy: _firstPublishedAt_DESC, first: 100)',
    );
  });

  it('writes ranked ids bare after the 0 that keeps the list from being empty', () => {
    // Each id brings its own leading comma: "12" and "7" become ",12" and ",7", which follow the 0
    // as [0,12,7].
    expect(DatoQueries.rankedIdsFilter(['12', '7'])).toBe(
      '{ entryTitle: {exists: true}, id: { in: [0,12,7] } }',
    );
    expect(DatoQueries.rankedIdsFilter([])).toBe('{ entryTitle: {exists: true}, id: { in: [0] } }');
    // The statuses are joined by a comma without a blank, unlike the calendar's status lists,
    // which have one.
    expect(DatoQueries.exploreFeedFilter(['Coming Soon', 'Countdown'])).toBe(
      '{entryTitle: {exists: true}, entryShowInExploreFeed: {eq: "true"}, releaseStatus: { in: ["Coming Soon","Countdown"] }}',
    );
  });

  it('lists pinned ids of both forms quoted in square brackets, and builds an empty document for none', () => {
    expect(flat(DatoQueries.getPinnedEntriesQuery('de', ['7']))).toContain('id: {in: ["7"]}');
    expect(flat(DatoQueries.getPinnedEntriesQuery('de', ['7', 'W4CHrUZYS9uMFYk3TcnF-w']))).toContain(
      'id: {in: ["7","W4CHrUZYS9uMFYk3TcnF-w"]}',
    );
    // Callers send nothing for no ids: an empty selection is no valid document.
    expect(DatoQueries.getPinnedEntriesQuery('de', [])).toBe('{}');
  });

  it('carries the brand member in all three calendar filters (list and meta) only when brands are given', () => {
    // An empty brand list counts as no brands. The comma before the closing brace stays in the
    // text, which is valid because GraphQL treats commas as whitespace.
    const without = flat(DatoQueries.getReleaseCalenderQuery('de', []));
    expect(without).not.toContain('entryTags');
    expect(without).toContain('releaseStatus: {in: ["Coming Soon", "Countdown"]},}');
    const withBrands = flat(DatoQueries.getReleaseCalenderQuery('de', ['12', '34']));
    // Three blocks times two places, the meta count and the list itself, make six. Fewer would
    // mean that a count and its list use different filters.
    expect(withBrands.match(/entryTags: \{anyIn: \["12","34"\]\}/g)).toHaveLength(6);
    expect(withBrands).toContain('comingSoonShoes: allShoes(locale: de, filter:');
    expect(withBrands).toContain('first: "40", skip: "0", orderBy: _firstPublishedAt_DESC');
    expect(withBrands).toContain('inStockShoes: allShoes(');
    expect(withBrands).toContain('first: "3", skip: "0", orderBy: releaseCountdown_DESC');
    expect(withBrands).toContain('_otherShoesMeta: _allShoesMeta(');
  });

  // The first page has an in-stock status and so sorts by countdown. The second has two statuses,
  // which become two OR branches, each repeating the base conditions and the brands.
  it.each([
    {
      page: { statuses: ['In Stock'], count: 100, offset: 3 },
      filter:
        '{OR: [{entryTitle: {exists: true}, shoeShowInReleases: {eq: "true"}, releaseStatus: {eq: "In Stock"}}]}',
      order: 'first: "100", skip: "3", orderBy: releaseCountdown_DESC',
    },
    {
      page: { statuses: ['Coming Soon', 'Countdown'], brandIds: ['12', '34'], count: 100, offset: 200 },
      filter:
        '{OR: [{entryTitle: {exists: true}, shoeShowInReleases: {eq: "true"}, releaseStatus: {eq: "Coming Soon"}, entryTags: {anyIn: ["12","34"]}}, ' +
        '{entryTitle: {exists: true}, shoeShowInReleases: {eq: "true"}, releaseStatus: {eq: "Countdown"}, entryTags: {anyIn: ["12","34"]}}]}',
      order: 'first: "100", skip: "200", orderBy: _firstPublishedAt_DESC',
    },
  ])(
    'writes a calendar page of $page.statuses from the values the bloc passes',
    ({ page, filter, order }) => {
      const text = flat(DatoQueries.getReleasesPageQuery('de', page));
      // The closing parenthesis right after the order pins the end of the argument list, so an
      // argument added behind it would fail.
      expect(text).toContain(`allShoes: allShoes(locale: de, filter: ${filter}, ${order})`);
    },
  );

  it('writes the news filter and the paging values as given', () => {
    const women = flat(
      DatoQueries.getNewsfeedQuery(true, 'de', { count: 15, offset: 0 }, { count: 5, offset: 0 }),
    );
    // The blank before the last comma comes from the builder's base string and survives flat,
    // which shortens whitespace but does not remove it.
    expect(women).toContain(
      '{entryTitle: {exists: true}, entryHideFromNews: {eq: "false"}, entryIsPinned: {eq: "false"} , entryIsWomen: {eq: "true"}}',
    );
    // An empty paging map leaves count and offset undefined. They are written as the quoted text
    // "null", not as a GraphQL null and not as the defaults.
    const men = flat(DatoQueries.getNewsfeedQuery(false, 'de', {}, { count: 5, offset: 0 }));
    expect(men).toContain(', entryIsWomenOnly: {eq: "false"}}');
    expect(men).toContain('first: "null", skip: "null"');
    // Sales must precede shoes in the document. The colon in the search text keeps it from
    // matching the meta aliases, where "Meta" follows the name.
    expect(men.indexOf('newsfeedSales:')).toBeLessThan(men.indexOf('newsfeedShoes:'));
  });

  it('asks the explore feed for collections outside the German locales', () => {
    expect(DatoQueries.getExploreDataQuery('{}', 'en', 'createdAt_DESC')).toContain(
      'allCollections: allCollections(',
    );
    // The negative check covers the meta member as well, since its name contains allCollections
    // too.
    const de = DatoQueries.getExploreDataQuery('{}', 'de_AT', 'createdAt_DESC');
    expect(de).toContain('feedPosts: allShoes(');
    expect(de).not.toContain('allCollections');
  });

  // The rows cover exact size against upper bound, with and without a format, and a preset name
  // that is not in the table, which gives an empty string.
  it.each([
    ['vesk-rect-small', {}, 'imgixParams: {w: "645", h: "380", fm: jpg, fit: crop}'],
    ['vesk-feed-dynamic', { maxAttributes: true }, 'imgixParams: {maxW: "645", maxH: "800", fm: jpg}'],
    ['medium', { format: false as const, maxAttributes: true }, 'imgixParams: {maxW: "150", maxH: "150"}'],
    ['thumbnail', { format: false as const }, 'imgixParams: {w: "150", h: "150", fit: crop}'],
    ['nope', {}, ''],
  ])('image preset %s %o', (name, options, expected) => {
    expect(DatoQueries.getImageSizeAttributes(name, options)).toBe(expected);
  });
});

describe('outside values are checked before they reach a text', () => {
  // Each case is a function, so the builder runs inside the expectation. A direct call would throw
  // while the table is being built and stop the file from loading.
  it.each([
    [
      'a pinned id that is no CMS id',
      () => DatoQueries.getPinnedEntriesQuery('de', ['1]) { id } x: allShoes([']),
    ],
    ['a quoted id with a quote', () => DatoQueries.getCollectionQuery('de', '1"}}, x: {')],
    ['an empty id', () => DatoQueries.getCollectionQuery('de', '')],
    ['a brand id with a blank', () => DatoQueries.getReleaseCalenderQuery('de', ['1 2'])],
    [
      'a calendar page brand id with a quote',
      () =>
        DatoQueries.getReleasesPageQuery('de', {
          statuses: ['In Stock'],
          brandIds: ['1"]'],
          count: 1,
          offset: 0,
        }),
    ],
    [
      'a calendar page status with a quote',
      () => DatoQueries.getReleasesPageQuery('de', { statuses: ['In Stock"}'], count: 1, offset: 0 }),
    ],
    ['an unknown locale', () => DatoQueries.getAlertsQuery('de) { x }')],
    // Ranked ids stand bare in their list: the newer id form would need quotes, so it is refused too.
    ['a ranked id of the newer form', () => DatoQueries.rankedIdsFilter(['1', 'W4CHrUZYS9uMFYk3TcnF-w'])],
    ['a ranked id that closes the list', () => DatoQueries.rankedIdsFilter(['1] } }, x: {'])],
    ['an explore feed status with a quote', () => DatoQueries.exploreFeedFilter(['Sold Out"]'])],
    ['an order that is no enum value', () => DatoQueries.getFeedQuery('{}', 'de', 0, 'x: y')],
    ['an offset that is no integer', () => DatoQueries.getFeedQuery('{}', 'de', 1.5, 'createdAt_DESC')],
  ])('%s', (_name, build) => {
    // The class is checked, not just that something was thrown: a TypeError from a builder would
    // fail the test.
    expect(build).toThrow(QueryInputError);
  });
});

describe('the strict id check', () => {
  // The integer form ends at 2^48 - 1: that value passes and 2^48 does not. Zero and leading zeros
  // are refused, and so is the newer form when one character short.
  it.each([
    ['30000001', true],
    [String(2 ** 48 - 1), true],
    ['W4CHrUZYS9uMFYk3TcnF-w', true],
    [String(2 ** 48), false],
    ['9'.repeat(50), false],
    ['0', false],
    ['007', false],
    ['1"}) { __schema { types { name } } } #', false],
    ['../../../etc/passwd', false],
    ['1?x=<script>', false],
    ['4 2', false],
    ['W4CHrUZYS9uMFYk3TcnF-', false],
    ['', false],
    [42, false],
    [null, false],
  ])('%j: %s', (id, ok) => {
    expect(isCmsId(id)).toBe(ok);
    // The check and the builder have to agree: an accepted id appears quoted and unchanged in the
    // text, a refused one throws. The casts let the number 42 and null reach the builder as they
    // could at run time.
    if (ok) expect(DatoQueries.getCollectionQuery('de', id as string)).toContain(`"${id}"`);
    else expect(() => DatoQueries.getCollectionQuery('de', id as string)).toThrow(QueryInputError);
  });
});

describe('flexible module window', () => {
  // The zone is state shared by the module, so it is set back after each case; otherwise a later
  // test would compute its days in the last zone used.
  afterEach(() => setLocalTimeZone('UTC'));

  // The window is the local day (from one minute before its midnight, 86,399 s long): today's
  // before the set hour, tomorrow's from it on, whatever the UTC date is.
  // [case, zone, now, hour, start, tomorrow]
  const cases: [string, string, string, number, string, boolean][] = [
    ['Berlin 09:30: today', 'Europe/Berlin', '2024-06-10T07:30:00Z', 12, '2024-06-09T21:59:00.000Z', false],
    ['Berlin 11:59: today', 'Europe/Berlin', '2024-06-10T09:59:00Z', 12, '2024-06-09T21:59:00.000Z', false],
    ['Berlin 12:00: tomorrow', 'Europe/Berlin', '2024-06-10T10:00:00Z', 12, '2024-06-10T21:59:00.000Z', true],
    ['Berlin 13:00: tomorrow', 'Europe/Berlin', '2024-06-10T11:00:00Z', 12, '2024-06-10T21:59:00.000Z', true],
    [
      'Berlin 13:00, hour 17: today',
      'Europe/Berlin',
      '2024-06-10T11:00:00Z',
      17,
      '2024-06-09T21:59:00.000Z',
      false,
    ],
    [
      'Berlin 16:59, hour 17: today',
      'Europe/Berlin',
      '2024-06-10T14:59:00Z',
      17,
      '2024-06-09T21:59:00.000Z',
      false,
    ],
    [
      'Berlin 17:00, hour 17: tomorrow',
      'Europe/Berlin',
      '2024-06-10T15:00:00Z',
      17,
      '2024-06-10T21:59:00.000Z',
      true,
    ],
    // Between local and UTC midnight the UTC date is still the day before: the local one counts.
    [
      'Berlin 00:30 on the 11th',
      'Europe/Berlin',
      '2024-06-10T22:30:00Z',
      12,
      '2024-06-10T21:59:00.000Z',
      false,
    ],
    [
      'Berlin 23:59 on the 10th',
      'Europe/Berlin',
      '2024-06-10T21:59:00Z',
      12,
      '2024-06-10T21:59:00.000Z',
      true,
    ],
    // Behind UTC the UTC date is already the next day in the evening.
    [
      'New York 20:00 on the 10th',
      'America/New_York',
      '2024-06-11T00:00:00Z',
      12,
      '2024-06-11T03:59:00.000Z',
      true,
    ],
    [
      'New York 00:10 on the 11th',
      'America/New_York',
      '2024-06-11T04:10:00Z',
      12,
      '2024-06-11T03:59:00.000Z',
      false,
    ],
    [
      'New York 11:00 on the 10th',
      'America/New_York',
      '2024-06-10T15:00:00Z',
      12,
      '2024-06-10T03:59:00.000Z',
      false,
    ],
    // Tomorrow starts at its own midnight before the clocks go forward (a 23-hour day).
    [
      'Berlin 13:00 on the 30th of March',
      'Europe/Berlin',
      '2024-03-30T12:00:00Z',
      12,
      '2024-03-30T22:59:00.000Z',
      true,
    ],
  ];
  it.each(cases)('%s', (_name, zone, nowIso, hour, start, tomorrow) => {
    setLocalTimeZone(zone);
    // The end follows from the start: 2024-06-09T21:59:00Z plus 86,399 seconds is
    // 2024-06-10T21:58:59Z.
    const end = new Date(Date.parse(start) + 86_399_000).toISOString();
    // The time is passed in, so no fake clock is needed; the zone set above is the only outside
    // state.
    const w = flexibleModuleWindow(new Date(nowIso), hour);
    expect([w.start.toISOString(), w.end.toISOString(), w.tomorrow]).toEqual([start, end, tomorrow]);
    // Both values are given as options, so the stub's hour of 12 plays no part, which the cases
    // with hour 17 rely on.
    const text = DatoQueries.getFlexibleModuleQuery('de', {
      now: new Date(nowIso),
      releasesForTomorrowHour: hour,
    });
    // Checks that the window reaches the filter as UTC timestamps, with an inclusive start and an
    // exclusive end.
    expect(flat(text)).toContain(`releaseCountdown: {gte: "${start}", lt: "${end}"}`);
  });
});
