/*
 * Checks how a CMS record becomes a release and what the release derives from it: shop sections,
 * bars, status with label and colour, time windows, sort date, image ratios and link counts. Most
 * releases come from full JSON through release() or from a bare status block through withBlock().
 * Expectations rest on shared module state: a clock pinned to 12 June 2024, 15:30 local time, and
 * German as the current locale. Tests that switch the locale or the colour set switch it back,
 * because later tests read the same state.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { kFallbackLocale, setCurrentLocale, translate } from '../languages/localization';
import { VeskColors } from '../theme/colors';
import { setVeskColors } from '../theme/globals';
import { DEFAULT_ASPECT_RATIO } from './entry';
import { parseIso } from './iso_time';
import type { JsonObject } from './json';
import { DAY, HOUR, MINUTE, SECOND, localIsoAt, pinClock } from './test_clock';
import { VeskRelease } from './vesk_release';
import { watchSkipped } from './bad_records_test_support';

/**
 * Called at module level so that its hooks cover every test here. The hooks set the clock only
 * while a test runs, but tables and describe bodies are evaluated before that, so they must build
 * their times from NOW.
 */
const NOW = pinClock(2024, 6, 12, 15, 30);

// Labels are checked in German, the key language, and once in English.
beforeAll(() => setCurrentLocale('de'));
afterAll(() => setCurrentLocale(kFallbackLocale));

/**
 * Leaving out the link drops the key, while null keeps the key with a null value. The tests need
 * absent, null and empty links as three separate inputs.
 */
const shop = (id: string, link?: string | null): JsonObject => ({
  _modelApiKey: 'section_list_item',
  id,
  ...(link === undefined ? {} : { entryLink: link }),
});
/**
 * Unlike shop, this keeps the entryLink key even when no link is passed, with the value undefined.
 */
const raffle = (id: string, link?: string): JsonObject => ({
  _modelApiKey: 'section_raffle_item',
  id,
  entryLink: link,
});
const heading = (title: string): JsonObject => ({ _modelApiKey: 'section_title', sectionTitle: title });

/**
 * The extra keys are spread last, so they can also replace the default id or title.
 */
function release(extra: JsonObject = {}): VeskRelease {
  return VeskRelease.fromJson({ id: 'r1', entryTitle: 'Dunk Low', ...extra });
}

/** A release whose block is the given status and countdown. */
function withBlock(status: string | null, countdown: string | null = null): VeskRelease {
  // Goes round fromJson, so the status keeps its capitals exactly as given; the rows with 'Coming
  // Soon' and 'Countdown' below depend on that.
  return VeskRelease.simple({ postId: 'r', title: 'R', release: { status, countdown } });
}

describe('VeskRelease.fromJson', () => {
  it('reads the shoe keys and the blocks', () => {
    const r = release({
      releaseStatus: 'Coming Soon',
      releaseCountdown: '2024-07-01T09:00:00+02:00',
      shoePriceRegular: 120,
      shoeOnSale: true,
      shoePriceReduced: 99.5,
      entryMainimageBgcolor: { hex: '#fafafa' },
      entryIsRaffleRelease: true,
      shoeShowInReleases: true,
    });
    // Reading from JSON lowers the case of the status but leaves the countdown as text, with its
    // offset untouched.
    expect(r.release).toEqual({ status: 'coming soon', countdown: '2024-07-01T09:00:00+02:00' });
    expect(r.price).toEqual({ regular: 120, is_on_sale: true, reduced: 99.5 });
    // Absent keys do not all end up alike: hideFromFeed becomes false, while hideShopButton and
    // showInExploreFeed stay null.
    expect(r).toMatchObject({
      mainImageBgColor: '#fafafa',
      galleryBgColor: null,
      inReleases: true,
      hideFromFeed: false,
      hasShortTermChange: false,
      hideShopButton: null,
      showInExploreFeed: null,
      totalScore: 0,
      reserved111: null,
    });
    expect(r.isRaffleRelease).toBe(true);
  });

  // A missing list gives null sections but an empty raffle list, so callers have to treat the two
  // differently.
  it('has no sections, no raffles and zero counters without "shoeListSections"', () => {
    const r = release();
    expect(r).toMatchObject({ shopSections: null, raffles: [], totalShopEntries: 0, totalRaffleEntries: 0 });
    expect(r.listSections).toBeNull();
    expect(r.release).toEqual({ status: null, countdown: null });
  });

  // Columns: input list, sections as title and item ids, shop count, raffle count, raffle ids. In
  // the first row A lands in an untitled section and the heading starts 'R'; B has an empty link,
  // so it is listed as a raffle but not counted, giving a count of 1 for two ids. A leading
  // heading creates no empty section before it, a trailing one leaves an empty section, and of two
  // headings in a row the later title wins. Unknown elements still yield one untitled, empty
  // section.
  it.each([
    [
      'shop, heading, raffle without link, raffle with link',
      [shop('A', 'https://a'), heading('R'), raffle('B', ''), raffle('C', 'https://c')],
      [
        ['', ['A']],
        ['R', ['B', 'C']],
      ],
      1,
      1,
      ['B', 'C'],
    ],
    ['a heading before any item', [heading('S'), shop('A')], [['S', ['A']]], 0, 0, []],
    [
      'a heading after the last item',
      [shop('A', 'x'), heading('L')],
      [
        ['', ['A']],
        ['L', []],
      ],
      1,
      0,
      [],
    ],
    ['two headings in a row', [heading('1'), heading('2'), shop('A', null)], [['2', ['A']]], 0, 0, []],
    ['unknown elements', [{ _modelApiKey: 'banner' }, {}], [['', []]], 0, 0, []],
  ])('builds sections from %s', (_, list, sections, shops, raffles, raffleIds) => {
    const r = release({ shoeListSections: list });
    expect(r.shopSections?.map((s) => [s.title, s.items.map((i) => (i as JsonObject).id)])).toEqual(sections);
    expect(r.totalShopEntries).toBe(shops);
    expect(r.totalRaffleEntries).toBe(raffles);
    expect(r.raffles?.map((i) => (i as JsonObject).id)).toEqual(raffleIds);
  });

  // Values are divided by ten: 70 becomes 7 and 35 becomes 3.5. Without shoeShowBars the bars are
  // shown if at least one value exists, and the missing one is null; with neither value they stay
  // hidden even when the flag is true.
  it.each([
    ['supply and demand', { barsSupply: 70, barsDemand: 20 }, { visible: true, supply: 7, demand: 2 }],
    ['bars hidden', { barsSupply: 70, barsDemand: 20, shoeShowBars: false }, { visible: false }],
    ['neither value', { shoeShowBars: true }, { visible: false }],
    ['one value only', { barsSupply: 35 }, { visible: true, supply: 3.5, demand: null }],
  ])('bars: %s', (_, keys, bars) => {
    expect(release(keys).bars).toEqual(bars);
  });

  // A wrong type in a field of the release itself fails the whole record, in contrast to a bad
  // element inside the shop list, which the next test covers.
  it.each([
    ['a status that is no text', { releaseStatus: 3 }],
    ['sections that are no array', { shoeListSections: {} }],
  ])('fails on %s', (_, keys) => {
    expect(() => release(keys)).toThrow(TypeError);
  });

  // Each row is one malformed list element. It costs only itself: the release and its other shops
  // survive, and one line reports the loss.
  it.each<[string, unknown]>([
    ['a text in place of an element', 'shop'],
    ['null', null],
    ['a heading whose title is no text', { _modelApiKey: 'section_title', sectionTitle: 1 }],
    ['a shop whose link is a number', { _modelApiKey: 'section_list_item', id: 'X', entryLink: 5 }],
    ['a raffle whose link is an object', { _modelApiKey: 'section_raffle_item', id: 'X', entryLink: {} }],
    ['a shop whose title is a list', { _modelApiKey: 'section_list_item', id: 'X', entryTitle: ['a'] }],
    ['a shop whose logo is a text', { _modelApiKey: 'section_list_item', id: 'X', entryLogo: 'logo.png' }],
  ])('leaves out %s and keeps the release with the other shops', (_, bad) => {
    // The watcher is set up before the record is read and restored before the expectations, so a
    // failing expectation cannot leave it in place.
    const skipped = watchSkipped();
    // The bad element sits between two good ones, which shows that reading goes on after it and
    // that A and B stay in one section.
    const r = release({ shoeListSections: [shop('A', 'https://a'), bad, shop('B', 'https://b')] as never });
    skipped.restore();
    expect(r.shopSections?.map((s) => s.items.map((i) => (i as JsonObject).id))).toEqual([['A', 'B']]);
    expect([r.totalShopEntries, r.totalRaffleEntries, r.raffles]).toEqual([2, 0, []]);
    expect(skipped.lines).toEqual([expect.stringMatching(/^Release r1: shop list element left out: /)]);
  });

  it('copies to a reduced release that keeps the block; a missing title becomes "n/a"', () => {
    const r = release({ releaseStatus: 'Countdown', releaseCountdown: '2024-07-01T09:00:00Z' });
    r.title = null;
    const copy = r.toSimpleObject();
    expect(copy).toBeInstanceOf(VeskRelease);
    expect(copy).toMatchObject({ title: 'n/a', postId: 'r1', type: 'shoe', release: r.release });
    // The round trip is compared as text: reading the copy back and writing it again must give the
    // same string.
    const back = VeskRelease.fromSimpleData(copy.simpleToString());
    expect(back.simpleToString()).toBe(copy.simpleToString());
    // The stored text carries the class name, and replace swaps its first occurrence. Text marked
    // as another class must be refused, not read as a release.
    expect(() =>
      VeskRelease.fromSimpleData(copy.simpleToString().replace('VeskRelease', 'DatoObject')),
    ).toThrow('No SimpleData found');
  });
});

describe('status, label and colour of every status', () => {
  // Both times are fixed when the describe body runs, before any hook, which is why they are taken
  // from NOW.
  const future = localIsoAt(NOW, DAY);
  const past = localIsoAt(NOW, -10 * MINUTE);
  // Only a countdown status reacts to the time: once its moment has passed it turns into 'just
  // dropped', whereas 'in stock' and 'sold out' keep their status with a past date. 'just dropped'
  // still filters under 'soon' but has its own label and colour. An unknown status such as
  // 'postponed' filters as 'all' with an empty label, yet gets a visible colour; no status gives
  // the fully transparent 0x00000000.
  it.each([
    // block status, countdown, effective status, filter value, label, colour
    [null, null, null, 'all', '', 0x00000000],
    ['', null, null, 'all', '', 0x00000000],
    ['countdown', past, 'just dropped', 'soon', 'Gerade erschienen', 0xffb3233a],
    ['countdown', future, 'countdown', 'soon', 'Anstehend', 0xffc72740],
    ['coming soon', future, 'coming soon', 'soon', 'Anstehend', 0xffc72740],
    ['soon', null, 'soon', 'soon', 'Anstehend', 0xffc72740],
    ['in stock', past, 'in stock', 'instock', 'Verfügbar', 0xff51c727],
    ['instock', null, 'instock', 'instock', 'Verfügbar', 0xff51c727],
    ['unconfirmed', null, 'unconfirmed', 'unconfirmed', 'Ohne Datum', 0xff9b9fa4],
    ['rumoured', null, 'rumoured', 'rumoured', 'Gerücht', 0xfff4f4f5],
    ['sold out', past, 'sold out', 'soldout', 'Ausverkauft', 0xff9b9fa4],
    ['soldout', null, 'soldout', 'soldout', 'Ausverkauft', 0xff9b9fa4],
    ['postponed', null, 'postponed', 'all', '', 0xffb3233a],
    // Search hits keep the CMS's capitals; they mean the same status.
    ['Coming Soon', future, 'Coming Soon', 'soon', 'Anstehend', 0xffc72740],
    ['Countdown', past, 'just dropped', 'soon', 'Gerade erschienen', 0xffb3233a],
  ])('%j (countdown %s)', (status, countdown, effective, value, label, color) => {
    const r = withBlock(status, countdown);
    expect(r.releaseStatus).toBe(effective);
    expect(r.releaseFilterValue).toBe(value);
    expect(r.releaseFilterLabel).toBe(label);
    expect(r.releaseFilterColor).toBe(color);
  });

  // withBlock(null) would still pass a block holding nulls; this instance is never handed one.
  it('has no filter, date or status without a block', () => {
    const r = new VeskRelease();
    expect([r.hasReleaseFilter, r.hasReleaseDate, r.hasReleaseCountdown]).toEqual([false, false, false]);
    expect(r.releaseStatus).toBeNull();
    expect(r.releaseDateTime).toBeNull();
  });
});

describe('time windows (fixed clock, 12 June 15:30 local)', () => {
  // The future test is strict, so 'now' is not ahead. The hour test has only an upper edge:
  // 1:59:59 ahead passes, two hours does not, and past times pass however old, even yesterday's.
  // Today means the local calendar day, from 00:00:00 to 23:59:59. Recently runs from 1 to 240
  // whole minutes ago: 30 seconds is 0 minutes and fails, 240:59 still counts as 240 and passes,
  // 241 fails. Without a date all four are false.
  it.each([
    // offset of the release time from now, in future, this hour, today, released recently
    ['none', null, false, false, false, false],
    ['2 days ahead', 2 * DAY, true, false, false, false],
    ['2 hours ahead', 2 * HOUR, true, false, true, false],
    ['1:59:59 ahead', 2 * HOUR - SECOND, true, true, true, false],
    ['1 minute ahead', MINUTE, true, true, true, false],
    ['now', 0, false, true, true, false],
    ['30 s ago', -30 * SECOND, false, true, true, false],
    ['1 minute ago', -MINUTE, false, true, true, true],
    ['10 minutes ago', -10 * MINUTE, false, true, true, true],
    ['240:59 ago', -(240 * MINUTE + 59 * SECOND), false, true, true, true],
    ['241 minutes ago', -241 * MINUTE, false, true, true, false],
    ['15:30 ago (local midnight)', -(15 * HOUR + 30 * MINUTE), false, true, true, false],
    ['15:30:01 ago (yesterday)', -(15 * HOUR + 30 * MINUTE + SECOND), false, true, false, false],
    ['8:29:59 ahead (23:59:59 today)', 8 * HOUR + 29 * MINUTE + 59 * SECOND, true, false, true, false],
    ['8:30 ahead (tomorrow midnight)', 8 * HOUR + 30 * MINUTE, true, false, false, false],
  ])('%s', (_, offset, inFuture, thisHour, today, recently) => {
    // The text carries no zone and is read as local time, like the pinned clock, so the rows do
    // not depend on the zone of the machine.
    const r = withBlock('countdown', offset === null ? null : localIsoAt(NOW, offset));
    expect(r.releaseIsInFuture).toBe(inFuture);
    expect(r.releaseIsThisHour).toBe(thisHour);
    expect(r.releaseIsToday).toBe(today);
    expect(r.isReleasedRecently).toBe(recently);
  });

  // Compares epoch milliseconds with a UTC time, so the result holds in whatever zone the test
  // runs.
  it('reads a countdown with an offset as the instant it names', () => {
    const r = withBlock('countdown', '2024-06-12T13:30:00Z');
    expect(r.releaseDateTime?.getTime()).toBe(Date.UTC(2024, 5, 12, 13, 30));
  });
});

describe('releaseSortDateTime', () => {
  // The release time wins even when createdAt is set. Without one, createdAt moves a year on and
  // loses its seconds: 2024-01-05T08:09:10 sorts as 5 January 2025, 08:09. Months in new Date
  // count from 0, so 6 is July.
  it.each([
    [
      'the release time',
      { status: 'soon', countdown: '2024-07-01T10:00:00' },
      '2024-01-05T08:09:10',
      new Date(2024, 6, 1, 10),
    ],
    [
      'createdAt a year on without a date',
      { status: '', countdown: null },
      '2024-01-05T08:09:10',
      new Date(2025, 0, 5, 8, 9),
    ],
    ['null without either', { status: null, countdown: null }, null, null],
  ])('is %s', (_, block, createdAt, expected) => {
    const r = VeskRelease.simple({ postId: 'r', release: block });
    r.createdAt = createdAt;
    expect(r.releaseSortDateTime).toEqual(expected);
  });
});

describe('images, gallery, shops and links', () => {
  const img = (width: number, height: number) => ({ id: 'i', width, height });

  // The feed image goes before the feature image. Its 1 / 2000 is 0.0005, which is raised to the
  // lower bound of 0.001; upwards there is no limit, so 5000 / 100 stays 50. A placeholder of 0 /
  // 0 has no usable ratio and falls back to the default.
  it.each([
    ['the feed image', { feedImage: img(1, 2000), featImage: img(3, 2) }, 0.001],
    ['the feature image', { featImage: img(1600, 800) }, 2],
    ['the placeholder (0 / 0)', {}, DEFAULT_ASPECT_RATIO],
    ['a wide image, no upper bound', { featImage: img(5000, 100) }, 50],
  ])('aspectRatio from %s', (_, keys, ratio) => {
    // Ten decimal places are precise enough to tell the bound 0.001 from the unbounded 0.0005.
    expect(release(keys).aspectRatio).toBeCloseTo(ratio, 10);
  });

  // Columns after the gallery: single, multi, count, ratio of the first image. The count is 0 for
  // a single image and is filled only for several. A null entry still counts, so [null, image]
  // gives 2, but as the first image it yields the default ratio.
  it.each([
    ['no gallery', undefined, false, false, 0, DEFAULT_ASPECT_RATIO],
    ['one 0 x 0 image', [img(0, 0)], true, false, 0, DEFAULT_ASPECT_RATIO],
    ['one 1600 x 800 image', [img(1600, 800)], true, false, 0, 2],
    ['three images', [img(900, 600), img(1, 1), img(1, 1)], false, true, 3, 1.5],
    ['a null first image', [null, img(1, 1)], false, true, 2, DEFAULT_ASPECT_RATIO],
  ])('gallery of %s', (_, gallery, single, multi, count, firstRatio) => {
    const r = release(gallery === undefined ? {} : { shoeGallery: gallery });
    expect([r.hasSingleImageGallery, r.hasMultiImageGallery, r.galleryImagesCount]).toEqual([
      single,
      multi,
      count,
    ]);
    expect(r.firstGalleryAspectRatio).toBeCloseTo(firstRatio, 10);
    expect(r.galleryAspectRatio).toBe(r.firstGalleryAspectRatio);
  });

  it('counts the first section: items without a link count, empty links and raffles do not', () => {
    // The heading ends the first section, so it holds A, B and C and D stays out. Only A is
    // counted: B has an empty link and C is a raffle. This differs from totalShopEntries, which
    // leaves out a shop whose link is absent.
    const r = release({
      shoeListSections: [shop('A'), shop('B', ''), raffle('C', 'x'), heading('2'), shop('D', 'y')],
    });
    expect(r.firstShopSectionEntriesCount).toBe(1);
    expect(r.firstShopSectionEntries).toHaveLength(3);
    // Here shopSections is null, yet both members answer with an empty result and need no null
    // check by the caller.
    expect(release().firstShopSectionEntriesCount).toBe(0);
    expect(release().firstShopSectionEntries).toEqual([]);
  });

  // The URL alone is not enough for the button: the first row has one but an empty slug, and the
  // button stays off.
  it.each([
    [{ entryStockxSlug: '', entryStockxUrl: 'https://stockx.test/p' }, false, true, false],
    [{ entryStockxSlug: 'p', entryStockxUrl: 'https://stockx.test/p' }, true, true, true],
    [{}, false, false, false],
  ])('market-price button %j', (keys, slug, url, button) => {
    const r = release(keys);
    expect([r.hasStockXSlug, r.hasStockXUrl, r.hasStockXButton]).toEqual([slug, url, button]);
  });

  // An empty text counts as having none, just like the empty slug above.
  it('tests product code and colour way for text', () => {
    const r = release({ shoeProductCode: 'DD1391-100', shoeColorway: '' });
    expect([r.hasProductCode, r.hasColorWay]).toEqual([true, false]);
  });
});

describe('a release opened by its id alone', () => {
  it('answers its members without failing', () => {
    // No record is read here; only type and id are set, so the members have to cope with fields
    // still at their initial values.
    const r = new VeskRelease();
    r.type = 'shoe';
    r.postId = 'x';
    expect(r.isFromId).toBe(true);
    expect(r.galleryAspectRatio).toBe(DEFAULT_ASPECT_RATIO);
    expect(r.releaseFilterValue).toBe('all');
    expect(r.releaseSortDateTime).toBeNull();
    expect(r.isRaffleRelease).toBe(false);
    // Ties the pinned clock to the parser: a text without a zone must give the same instant as the
    // local time passed to pinClock.
    expect(parseIso('2024-06-12T15:30:00').date).toEqual(NOW);
  });
});

describe('labels in another UI language', () => {
  it('translates the label at each call', () => {
    // One instance is kept across both switches, so a label stored at construction or on first
    // read would fail.
    const r = withBlock('rumoured');
    setCurrentLocale('en');
    expect(r.releaseFilterLabel).toBe(translate('Gerücht', 'en'));
    // Guards the line before it: if translate merely returned its German key, that comparison
    // would pass without any translation.
    expect(r.releaseFilterLabel).not.toBe('Gerücht');
    setCurrentLocale('de');
    expect(r.releaseFilterLabel).toBe('Gerücht');
  });
});

describe('badge colours follow the current colour set', () => {
  // In the light set these two are 0xff9b9fa4 and 0xfff4f4f5, as the status table expects; in the
  // dark set they share one value. The in-stock green is the same in both sets.
  it('takes the unconfirmed and rumoured colours from the dark set there', () => {
    setVeskColors(VeskColors.darkTheme());
    try {
      expect(withBlock('unconfirmed').releaseFilterColor).toBe(0xff262626);
      expect(withBlock('rumoured').releaseFilterColor).toBe(0xff262626);
      expect(withBlock('instock').releaseFilterColor).toBe(0xff51c727);
    } finally {
      // The colour set is shared module state, so it goes back in finally; otherwise a failed
      // expectation would leave the dark set on for whatever runs next.
      setVeskColors(VeskColors.lightTheme());
    }
  });
});
