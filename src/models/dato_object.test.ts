/*
 * Tests how a content record becomes an entry, what the entry derives from it, and how it is
 * reduced to a text and read back. Dates are judged against a pinned clock, because newness and
 * the fallback sort date depend on "now". The last part feeds whole lists through the reader,
 * where one bad or too deeply nested record must not cost the good ones around it.
 */
import { describe, expect, it, vi } from 'vitest';
import { DatoObject, MissingTitleError, entriesFromJson } from './dato_object';
import { parseIso } from './iso_time';
import * as modelLog from './model_log';
import { DAY, pinClock } from './test_clock';

/**
 * The month counts from 1 here, so 6 is June, while the `Date` constructors below count from 0 and
 * write June as 5.
 */
const NOW = pinClock(2024, 6, 12, 15, 30);

describe('DatoObject.fromJson', () => {
  it('reads the shared keys and keeps the record whole', () => {
    const record = {
      id: '42',
      entryTitle: 'Air Max 1 “Patta” Éclair!',
      createdAt: '2024-06-01T10:00:00+02:00',
      updatedAt: '2024-06-02T10:00:00+02:00',
      _firstPublishedAt: '2024-06-01T11:00:00+02:00',
      _status: 'published',
      _modelApiKey: 'sale',
      featImage: { id: 'img1', width: 1200, height: 800 },
      entryLinkedArticlesTitle: 'More',
      entryLinkedArticlesEntries: [{ id: '7' }],
    };
    const entry = DatoObject.fromJson(record);
    // The record is kept by identity, not copied.
    expect(entry.jsonData).toBe(record);
    expect(entry).toMatchObject({
      postId: '42',
      slug: 'air-max-1-patta-eclair',
      type: 'sale',
      status: 'published',
      featImageId: 'img1',
      noFeatImage: false,
      entryLinkedArticlesTitle: 'More',
      reserved3: null,
      reserved6: null,
    });
    expect(entry.featImage).toBe(record.featImage);
    expect(entry.isSale).toBe(true);
    expect(entry.isFromId).toBe(false);
  });

  it('fills the placeholder image and the type "shoe" when the record has neither', () => {
    const entry = DatoObject.fromJson({ id: '1', entryTitle: 'X' });
    expect(entry.featImageId).toBe('0');
    expect(entry.noFeatImage).toBe(true);
    expect(entry.featImage).toEqual({ file: '', width: 0, height: 0, sizes: [] });
    expect(entry.type).toBe('shoe');
    expect(entry.isRelease).toBe(true);
  });

  it('refuses to run detached from its class, which would lose the kind', () => {
    const detached = DatoObject.fromJson;
    // Each record is read with `this` undefined, as happens when the method is passed to `map` by
    // its bare name. It has to fail loudly, because the class it is called on decides the kind of
    // the entry.
    expect(() => [{ id: '1', entryTitle: 'X' }].map((r) => detached.call(undefined as never, r))).toThrow(
      'Call fromJson on its class',
    );
  });

  it('leaves every field null for a null record', () => {
    // Null is accepted and gives an empty entry, whereas a record that merely lacks its title
    // throws, as the table below shows.
    const entry = DatoObject.fromJson(null);
    expect(entry.jsonData).toBeNull();
    expect(entry.type).toBeNull();
    expect(entry.isFromId).toBe(true);
  });

  it.each([
    ['no title', { id: '1' }, MissingTitleError],
    ['a title of another type', { id: '1', entryTitle: 5 }, TypeError],
    ['a featImage that is no object', { id: '1', entryTitle: 'X', featImage: 'a.jpg' }, TypeError],
  ])('fails on %s', (_, record, error) => {
    expect(() => DatoObject.fromJson(record)).toThrow(error);
  });
});

describe('feed titles', () => {
  it.each([
    ['neither key', {}, { feedTitle: false, feedSubtitle: false }, false],
    ['both null', { feedTitle: null, feedSubtitle: null }, { feedTitle: false, feedSubtitle: false }, false],
    ['both empty', { feedTitle: '', feedSubtitle: '' }, { feedTitle: '', feedSubtitle: '' }, false],
    [
      'title null, subtitle set',
      { feedTitle: null, feedSubtitle: 'Sub' },
      { feedTitle: null, feedSubtitle: 'Sub' },
      true,
    ],
    [
      'empty title, subtitle set',
      { feedTitle: '', feedSubtitle: 'Sub' },
      { feedTitle: '', feedSubtitle: 'Sub' },
      true,
    ],
    ['title only', { feedTitle: 'T' }, { feedTitle: 'T', feedSubtitle: null }, true],
  ])('%s', (_, keys, feedTitles, has) => {
    const entry = DatoObject.fromJson({ id: '1', entryTitle: 'X', ...keys });
    // False stands for "no feed title given". It appears only when both values are null or absent;
    // as soon as one is set, the other keeps its null or empty text.
    expect(entry.feedTitles).toEqual(feedTitles);
    expect(entry.hasFeedTitles).toBe(has);
  });
});

describe('entryIsNew (fixed clock, today 12 June 15:30 local)', () => {
  // Newness goes by calendar day, not by a span of 24 hours. Yesterday 00:01 is more than 39 hours
  // before the pinned time and still new, while 23:59 the evening before, two minutes earlier, is
  // not.
  it.each([
    ['no first-published time', null, false],
    ['today', '2024-06-12T08:00:00', true],
    ['yesterday 00:01', '2024-06-11T00:01:00', true],
    ['yesterday 23:59', '2024-06-11T23:59:00', true],
    ['the day before yesterday 23:59', '2024-06-10T23:59:00', false],
    ['a future date', '2024-07-01T10:00:00', true],
    // With an offset the UTC date counts: this is 10 June 11:00 UTC, written as the 11th.
    ['an offset text whose UTC date is two days back', '2024-06-11T01:00:00+14:00', false],
    ['an offset text of yesterday in UTC', '2024-06-11T12:00:00Z', true],
    ['an unreadable text', 'soon', false],
  ])('%s', (_, text, expected) => {
    const entry = DatoObject.simple({ postId: '1', firstPublishedAt: text });
    // Sets the null once more after construction, so this row tests a missing time whatever
    // `simple` makes of a null argument.
    if (text === null) entry.firstPublishedAt = null;
    expect(entry.entryIsNew).toBe(expected);
  });
});

describe('firstPublishedAtTime', () => {
  it.each([
    ['a zoned text', '2024-06-01T10:00:00Z', Date.UTC(2024, 5, 1, 10)],
    ['a local text', '2024-06-01T10:00:00', new Date(2024, 5, 1, 10).getTime()],
    ['no text', null, null],
    ['an unreadable text', 'gestern', null],
  ])('of %s', (_, text, ms) => {
    const entry = DatoObject.fromJson({ id: '1', entryTitle: 'X', _firstPublishedAt: text });
    // A missing time gives undefined through the optional call; it is turned into null to match
    // the table.
    expect(entry.firstPublishedAtTime?.getTime() ?? null).toBe(ms);
  });
});

describe('releaseSortDateTime (base rule)', () => {
  it('is createdAt a year on, to the minute; 29 February becomes 1 March', () => {
    const entry = DatoObject.fromJson({ id: '1', entryTitle: 'X', createdAt: '2024-02-29T18:45:33.250' });
    // 2025 has no 29 February, so the date rolls over to 1 March (month 2), and the 33.250 seconds
    // are cut off.
    expect(entry.releaseSortDateTime).toEqual(new Date(2025, 2, 1, 18, 45));
  });

  it('counts from now without createdAt', () => {
    // One year after the pinned time.
    expect(DatoObject.simple({ postId: '1' }).releaseSortDateTime).toEqual(new Date(2025, 5, 12, 15, 30));
  });
});

describe('reduced copies and the simple text form', () => {
  it('copies an entry without title and id as "" and "0", dated four days back', () => {
    const copy = DatoObject.fromJson({ entryTitle: 'X' });
    // Cleared only afterwards, since reading a record without a title would throw.
    copy.title = null;
    const simple = copy.toSimpleObject();
    expect(simple).toMatchObject({ title: '', postId: '0', type: 'shoe', createdAt: null });
    // Four days before the pinned time is 8 June, which lies outside the window for new entries,
    // so a reduced copy does not show up as new.
    expect(parseIso(simple.firstPublishedAt as string).date.getTime()).toBe(NOW.getTime() - 4 * DAY);
  });

  it('writes the keys in order and reads the text back, also after other characters', () => {
    const entry = DatoObject.simple({
      title: 'Dunk',
      postId: '9',
      featImage: { id: 'i' },
      type: 'collection',
      firstPublishedAt: '2024-06-01T10:00:00.000',
    });
    const text = entry.simpleToString();
    expect(text).toBe(
      'DatoObject.simple{"title":"Dunk","postId":"9","featImage":{"id":"i"},"type":"collection","firstPublishedAt":"2024-06-01T10:00:00.000"}',
    );
    // The prefix need not stand at the very start of the text: a space and a line break come
    // before it here.
    const back = DatoObject.fromSimpleData(' \n' + text);
    expect(back.simpleToString()).toBe(text);
  });

  it('fails without the prefix and on broken JSON', () => {
    expect(() => DatoObject.fromSimpleData('{"title":"x"}')).toThrow('No SimpleData found');
    // The prefix is found this time, so the error comes from parsing the lone brace behind it.
    expect(() => DatoObject.fromSimpleData('DatoObject.simple{')).toThrow(SyntaxError);
  });
});

describe('entriesFromJson', () => {
  it('leaves out and logs a record that cannot be read and keeps the rest', () => {
    const log = vi.spyOn(modelLog, 'logSkipped').mockImplementation(() => {});
    const entries = entriesFromJson(
      [{ id: '1', entryTitle: 'A' }, { id: '2' }, 'junk', { id: '3', entryTitle: 'C' }],
      (r) => DatoObject.fromJson(r),
      'release',
    );
    expect(entries.map((e) => e.postId)).toEqual(['1', '3']);
    // Two lines for two records: the one without a title and the plain text.
    expect(log).toHaveBeenCalledTimes(2);
    expect(log.mock.calls[0][0]).toContain('release 2');
    // Puts the real logger back, so later tests do not run into this mock.
    log.mockRestore();
  });

  it('gives no entries for a missing list', () => {
    expect(entriesFromJson(undefined, (r) => DatoObject.fromJson(r))).toEqual([]);
  });
});

describe('entriesFromJson and deeply nested records', () => {
  /** `levels` lists inside each other, the innermost holding a text. */
  const nested = (levels: number): unknown => {
    let v: unknown = 'x';
    // Objects and lists alternate, so both kinds of nesting count: `nested(3)` is { v: [{ v: 'x'
    // }] }. A loop builds it, because recursion could exhaust the stack at 100,000 levels.
    for (let i = 0; i < levels; i++) v = i % 2 ? [v] : { v };
    return v;
  };
  // The record around the nested value is a level of its own. That is why 63 makes 64 in all and
  // is kept, while 64 makes 65 and is left out.
  it.each([
    ['64 levels in all is kept', 63, true],
    ['65 levels is left out', 64, false],
    ['513 levels, more than a cached state holds, is left out', 512, false],
    ['100,000 levels is left out', 100_000, false],
  ])('a record nested %s', (_name, levels, kept) => {
    const log = vi.spyOn(modelLog, 'logSkipped').mockImplementation(() => {});
    const entries = entriesFromJson(
      [
        { id: '1', entryTitle: 'A' },
        { id: '2', entryTitle: 'Deep', shoeDescription: 'd', extra: nested(levels) },
        { id: '3', entryTitle: 'C' },
      ],
      (r) => DatoObject.fromJson(r),
      'release',
    );
    // Restored before the check, so a failing expectation leaves no mock behind.
    log.mockRestore();
    // Only the ids are compared, which avoids walking through the deep value; the neighbours 1 and
    // 3 must survive in every row.
    expect(entries.map((e) => e.postId)).toEqual(kept ? ['1', '2', '3'] : ['1', '3']);
  });
});
