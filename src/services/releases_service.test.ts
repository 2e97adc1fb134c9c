/*
 * Checks how release statuses map to calendar filters, how replies and search hits become
 * releases, and how those are grouped and ordered. Most grouping tests build records with `shoe`,
 * wrap them with `input` and compare the resulting titles through `ids`; one sends parsed search
 * hits straight into the grouping, as both parsers return the list type it takes. The clock is
 * pinned around each test because a countdown's status depends on the current time. Tests that
 * silence or watch the log restore it themselves before checking the result, or at their end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kD } from '../log/debug_service';
import { resetClock, setClock } from '../models/clock';
import { kBadRecords, watchSkipped, withBadRecords } from '../models/bad_records_test_support';
import { PostListData } from '../models/post_list_data';
import { VeskRelease } from '../models/vesk_release';
import { ReleasesService, kOpenGroupCount } from './releases_service';

/**
 * The countdowns below are chosen around this moment: 11:00 on the same day has just passed, April
 * and May are still ahead.
 */
const NOW = new Date('2026-03-10T12:00:00.000Z');

/**
 * Runs on through the whole file without a reset, so a default title such as "Shoe 3" depends on
 * which tests ran before. Tests that compare titles set their own.
 */
let n = 0;
/**
 * Builds a release the way a CMS record is read. `fields` is spread last, so it can replace a
 * default or blank it with null, as the tests for missing times do.
 */
function shoe(status: string | null, fields: Record<string, unknown> = {}): VeskRelease {
  n += 1;
  return VeskRelease.fromJson({
    id: String(n),
    entryTitle: `Shoe ${n}`,
    _modelApiKey: 'shoe',
    releaseStatus: status,
    createdAt: '2026-01-01T10:00:00.000Z',
    _firstPublishedAt: '2026-01-01T10:00:00.000Z',
    ...fields,
  });
}

/**
 * Gives the titles, not the ids, so expected orders read as words.
 */
const ids = (list: unknown[]) => (list as VeskRelease[]).map((r) => r.title);
/**
 * The open count is the default because most tests look only at the order; tests about counts pass
 * their own or check against this one.
 */
const input = (list: VeskRelease[], count: number | null = kOpenGroupCount) =>
  new PostListData({ count, list, offset: 0 });

beforeEach(() => setClock(() => NOW));
afterEach(() => resetClock());

describe('status and filter mapping', () => {
  // Several statuses share one filter, so the mapping cannot simply be reversed: "just dropped"
  // leads to "soon", but "soon" leads back only to "Coming Soon" and "Countdown". Missing and
  // unknown statuses both give "all".
  it.each([
    [null, 'all'],
    ['', 'all'],
    ['coming soon', 'soon'],
    ['countdown', 'soon'],
    ['just dropped', 'soon'],
    ['in stock', 'instock'],
    ['instock', 'instock'],
    ['unconfirmed', 'unconfirmed'],
    ['rumoured', 'rumoured'],
    ['sold out', 'soldout'],
    ['whatever', 'all'],
    // Search hits carry the CMS's capitalised statuses.
    ['Coming Soon', 'soon'],
    ['In Stock', 'instock'],
    ['Sold Out', 'soldout'],
  ])('%j → %s', (status, filter) => {
    expect(ReleasesService.graphValueToReleaseFilter(status)).toBe(filter);
  });

  // "constructor" is a property that plain objects inherit. A lookup that accepted inherited names
  // would return a function here instead of the fallback list.
  it.each([
    ['soon', ['Coming Soon', 'Countdown']],
    ['instock', ['In Stock']],
    ['soldout', ['Sold Out']],
    ['all', ['']],
    ['constructor', ['']],
  ])('%s → %j, a new list each call', (filter, values) => {
    const a = ReleasesService.releaseFilterToGraphValues(filter);
    expect(a).toEqual(values);
    // Changes the returned list on purpose: if it were the shared table itself, the "x" would turn
    // up in the next call.
    a.push('x');
    expect(ReleasesService.releaseFilterToGraphValues(filter)).toEqual(values);
  });

  // The filter counts only in "info" mode; in another mode even "rumoured" gets the square 1.0.
  it.each([
    ['rumoured', 'info', 0.83],
    ['unconfirmed', 'info', 0.83],
    ['soon', 'info', 0.79],
    ['rumoured', 'grid', 1.0],
    ['soon', 'other', 1.0],
  ])('grid aspect ratio of %s in %s is %d', (filter, mode, ratio) => {
    expect(ReleasesService.getViewModeGridAspectRatio(filter, mode)).toBe(ratio);
  });
});

describe('grouping', () => {
  it('sorts each group in its order and files unknown statuses as sold out, in input order', () => {
    // Within each sorted group the input is out of order, so an untouched list would fail. "soon
    // undated" was created in February, before both countdowns, yet belongs last: the bare
    // creation date is not what gets compared.
    const list = [
      shoe('Countdown', { entryTitle: 'soon late', releaseCountdown: '2026-05-01T10:00:00.000Z' }),
      shoe('Coming Soon', { entryTitle: 'soon undated', createdAt: '2026-02-01T10:00:00.000Z' }),
      shoe('Countdown', { entryTitle: 'soon early', releaseCountdown: '2026-04-01T10:00:00.000Z' }),
      shoe('In Stock', { entryTitle: 'stock old', releaseCountdown: '2026-01-01T10:00:00.000Z' }),
      shoe('In Stock', { entryTitle: 'stock new', releaseCountdown: '2026-03-01T10:00:00.000Z' }),
      shoe('Rumoured', { entryTitle: 'rumour old', _firstPublishedAt: '2026-01-02T10:00:00.000Z' }),
      shoe('Rumoured', { entryTitle: 'rumour new', _firstPublishedAt: '2026-02-02T10:00:00.000Z' }),
      shoe('Unconfirmed', { entryTitle: 'unconfirmed' }),
      shoe('Mystery', { entryTitle: 'unknown' }),
      shoe('Sold Out', { entryTitle: 'sold' }),
    ];
    const g = ReleasesService.sortReleasesIntoReleasesGroups(input(list));
    expect(ids(g.soon.list)).toEqual(['soon early', 'soon late', 'soon undated']);
    expect(ids(g.instock.list)).toEqual(['stock new', 'stock old']);
    expect(ids(g.rumoured.list)).toEqual(['rumour new', 'rumour old']);
    expect(ids(g.unconfirmed.list)).toEqual(['unconfirmed']);
    // "Mystery" maps to "all", which is none of the five group keys, so it falls through to sold
    // out. That group is not sorted, hence "unknown" stays ahead of "sold".
    expect(ids(g.soldout.list)).toEqual(['unknown', 'sold']);
  });

  it('files a release whose countdown has passed ("just dropped") as soon', () => {
    // An hour before the pinned time, so the release reports "just dropped" although its record
    // says "Countdown".
    const dropped = shoe('Countdown', { releaseCountdown: '2026-03-10T11:00:00.000Z' });
    expect(dropped.releaseStatus).toBe('just dropped');
    expect(ReleasesService.sortReleasesIntoReleasesGroups(input([dropped])).soon.list).toEqual([dropped]);
  });

  it('files a search hit with the capitalised "Coming Soon" as soon, not sold out', () => {
    // The parser keeps the capitalised status, so the grouping itself has to ignore case; an exact
    // match would treat the hit as unknown and file it under sold out.
    const hits = ReleasesService.parseAlgoliaData({
      nbHits: 1,
      hits: [
        {
          id: '7001',
          entryTitle: 'Hit',
          releaseStatus: 'Coming Soon',
          releaseCountdown: null,
          featImage: 'u',
        },
      ],
    });
    const g = ReleasesService.sortReleasesIntoReleasesGroups(hits);
    expect(ids(g.soon.list)).toEqual(['Hit']);
    expect(g.soldout.list).toEqual([]);
  });

  // The two sides of the page size of 100. With 99 entries the group is taken as complete and
  // announces its own length, which ends its paging; with 100 there may be more, so it passes on
  // the input's count of 99999.
  it.each([
    [99, 99],
    [100, kOpenGroupCount],
  ])('a coming-soon group of %i entries announces count %i', (size, count) => {
    const list = Array.from({ length: size }, () => shoe('Coming Soon'));
    const g = ReleasesService.sortReleasesIntoReleasesGroups(input(list));
    // The offset is the group's length in both cases. The other groups carry the input's count
    // even when they are empty.
    expect([g.soon.count, g.soon.offset, g.instock.count, g.soldout.count]).toEqual([
      count,
      size,
      kOpenGroupCount,
      kOpenGroupCount,
    ]);
  });

  it('gives five empty groups for an empty input, soon with count 0', () => {
    // The count of 40 makes the difference visible: "soon" has 0 entries, under 100, and announces
    // 0, while the other four pass the 40 on.
    const g = ReleasesService.sortReleasesIntoReleasesGroups(input([], 40));
    const all = [g.soon, g.instock, g.unconfirmed, g.rumoured, g.soldout].map((p) => [
      p.count,
      p.offset,
      p.list.length,
    ]);
    expect(all).toEqual([
      [0, 0, 0],
      [40, 0, 0],
      [40, 0, 0],
      [40, 0, 0],
      [40, 0, 0],
    ]);
  });

  it('sorts rumours without a first-published time last instead of failing', () => {
    const undated = shoe('Rumoured', { entryTitle: 'no date', _firstPublishedAt: null });
    const dated = shoe('Rumoured', { entryTitle: 'dated' });
    // The undated rumour goes in first, so it can end up last only through the sort, not by
    // keeping its place.
    const g = ReleasesService.sortReleasesIntoReleasesGroups(input([undated, dated]));
    expect(ids(g.rumoured.list)).toEqual(['dated', 'no date']);
  });

  it('refuses anything but releases', () => {
    // A plain object fails the class check whatever fields it has, and one such entry makes the
    // whole call fail instead of being skipped.
    expect(() => ReleasesService.sortReleasesIntoReleasesGroups(new PostListData({ list: [{}] }))).toThrow(
      TypeError,
    );
  });
});

describe('parsing', () => {
  it('reads the default shoe block in reply order', () => {
    const data = {
      _allShoesMeta: { count: 12 },
      allShoes: [
        { id: '101', entryTitle: 'A', releaseStatus: 'In Stock' },
        { id: '102', entryTitle: 'B', releaseStatus: 'Rumoured' },
      ],
    };
    const page = ReleasesService.parseReleasesData(data);
    // The count of 12 is the total on the server, not the number of records in this reply.
    expect([page.count, page.offset, ids(page.list)]).toEqual([12, 0, ['A', 'B']]);
    expect(page.list[0]).toBeInstanceOf(VeskRelease);
    // Records are lower-cased when read, unlike search hits, which keep the text as sent.
    expect(page.list[0].releaseStatus).toBe('in stock');
  });

  it('leaves out a record without a title and keeps the rest of the reply', () => {
    const data = {
      _allShoesMeta: { count: 3 },
      allShoes: [
        { id: '101', entryTitle: 'A', releaseStatus: 'In Stock' },
        { id: '102', releaseStatus: 'Rumoured' },
        { id: '103', entryTitle: 'C', releaseStatus: 'Sold Out' },
      ],
    };
    const page = ReleasesService.parseReleasesData(data);
    // The count stays 3 with two entries left: a skipped record does not lower the server's total.
    expect([page.count, ids(page.list)]).toEqual([3, ['A', 'C']]);
  });

  // Both parsers get the same damaged records, so neither can become stricter or more lenient than
  // the other unnoticed.
  it.each([
    [
      'the shoe block',
      (records: unknown[]) =>
        ReleasesService.parseReleasesData({ _allShoesMeta: { count: 40 }, allShoes: records }),
    ],
    ['search hits', (records: unknown[]) => ReleasesService.parseAlgoliaData({ nbHits: 40, hits: records })],
  ])('leaves out and logs each bad record of %s and keeps the good ones in order', (_name, parse) => {
    const skipped = watchSkipped();
    const good = ['A', 'B', 'C'].map((title, i) => ({
      id: String(101 + i),
      entryTitle: title,
      releaseStatus: 'In Stock',
    }));
    const page = parse(withBadRecords(good));
    // Ends the watch before the first expectation, so a failing one cannot leave it on for later
    // tests; the collected lines stay readable.
    skipped.restore();
    expect([page.count, ids(page.list), page.list.map((r) => r.postId)]).toEqual([
      40,
      ['A', 'B', 'C'],
      ['101', '102', '103'],
    ]);
    // One line per bad record: a silent skip or a double report would change the number.
    expect(skipped.lines).toHaveLength(kBadRecords.length);
    expect(skipped.lines.join('\n')).toMatch(/900001: "entryTitle" must be a text/);
  });

  // The two cases fail at different checks: null is no object, and the second has a valid count
  // but no "allShoes" list. Unlike a bad count, a missing list is an error, since an empty page
  // would look like the end of the data.
  it.each([
    ['no data', null],
    ['no list', { _allShoesMeta: { count: 3 } }],
  ])('fails for %s', (_name, data) => {
    expect(() => ReleasesService.parseReleasesData(data as never)).toThrow(TypeError);
  });

  // 2 ** 60 is a whole number but above 2 ** 53 - 1, the largest safe integer, so it is refused
  // like the fraction. Without a meta block the count is read as undefined and takes the same
  // path.
  it.each<[string, Record<string, unknown>]>([
    ['a negative count', { _allShoesMeta: { count: -1 } }],
    ['a fraction', { _allShoesMeta: { count: 2.5 } }],
    ['a count in a text', { _allShoesMeta: { count: '3' } }],
    ['a count beyond the integers a number holds', { _allShoesMeta: { count: 2 ** 60 } }],
    ['a null count', { _allShoesMeta: { count: null } }],
    ['no meta', {}],
  ])('takes %s as an unknown count, logged, and keeps the entries', (_name, meta) => {
    const warn = vi.spyOn(kD, 'w').mockImplementation(() => {});
    const page = ReleasesService.parseReleasesData({
      ...meta,
      allShoes: [{ id: '101', entryTitle: 'A', releaseStatus: 'In Stock' }],
    });
    expect([page.count, ids(page.list)]).toEqual([null, ['A']]);
    // The one record is readable, so the single warning is the one about the count.
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });

  // An unusable hit count falls back to the number of parsed hits, here 1, where the CMS reply
  // gives null. A usable 57 stands although only one hit came along.
  it.each([
    [-5, 1],
    [1.5, 1],
    [57, 57],
  ])('takes a search hit count of %s as %s', (nbHits, count) => {
    const warn = vi.spyOn(kD, 'w').mockImplementation(() => {});
    const page = ReleasesService.parseAlgoliaData({ nbHits, hits: [{ id: '7003', entryTitle: 'Hit' }] });
    warn.mockRestore();
    expect(page.count).toBe(count);
  });

  it('turns search hits into reduced releases with the status unchanged', () => {
    const page = ReleasesService.parseAlgoliaData({
      nbHits: 57,
      hits: [
        {
          id: '7002',
          entryTitle: 'Hit',
          featImage: 'https://img/x.jpg',
          releaseStatus: 'In Stock',
          releaseCountdown: '2026-04-01T10:00:00.000Z',
          _firstPublishedAt: '2026-01-05T10:00:00.000Z',
        },
      ],
    });
    const hit = page.list[0];
    // The hit names no type and the parser passes none, so "shoe" comes from the release class
    // itself.
    expect([page.count, page.offset, hit.postId, hit.title, hit.type]).toEqual([
      57,
      0,
      '7002',
      'Hit',
      'shoe',
    ]);
    // The index holds the image as a bare address; the parser wraps it in the object form that
    // image fields of releases have.
    expect(hit.featImage).toEqual({ veskRectLargeUrl: 'https://img/x.jpg' });
    expect(hit.release).toEqual({ status: 'In Stock', countdown: '2026-04-01T10:00:00.000Z' });
    expect(hit.firstPublishedAt).toBe('2026-01-05T10:00:00.000Z');
  });
});

describe('comparators', () => {
  it('orders by release date either way, entries without a sort time after the others', () => {
    const early = shoe('Countdown', { releaseCountdown: '2026-04-01T10:00:00.000Z' });
    const late = shoe('Countdown', { releaseCountdown: '2026-05-01T10:00:00.000Z' });
    // With neither a countdown nor a creation time there is nothing left to sort by.
    const none = shoe('Countdown', { createdAt: null });
    expect(ReleasesService.sortPostsByReleaseDate(early, late)).toBeLessThan(0);
    expect(ReleasesService.sortPostsByReleaseDate(early, late, 'DESC')).toBeGreaterThan(0);
    // Exactly 1 and -1, because a missing time is settled before any subtraction. "DESC" does not
    // turn this round: the entry without a time stays last in both directions.
    expect(ReleasesService.sortPostsByReleaseDate(none, early)).toBe(1);
    expect(ReleasesService.sortPostsByReleaseDate(early, none, 'DESC')).toBe(-1);
  });

  it('orders by first-published time, newest first', () => {
    const older = shoe('Rumoured', { _firstPublishedAt: '2026-01-01T00:00:00.000Z' });
    const newer = shoe('Rumoured', { _firstPublishedAt: '2026-01-01T00:00:01.000Z' });
    // The comparator returns the later time minus the earlier in milliseconds, so one second apart
    // gives 1000; being positive, it puts the older entry second.
    expect(ReleasesService.sortPostsByPublishedDate(older, newer)).toBe(1000);
  });
});
