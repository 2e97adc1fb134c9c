/*
 * Checks how a sale is read from a CMS record, what it answers to the questions shared with
 * releases, how its status follows the clock, and how reduced copies are made and read back. The
 * clock is pinned when the module loads and the language is set before the first case, so the
 * cases share both. End times in the status table are offsets from the pinned instant, which keeps
 * them independent of the day the tests run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { kFallbackLocale, setCurrentLocale } from '../languages/localization';
import { DEFAULT_ASPECT_RATIO } from './entry';
import { parseIso } from './iso_time';
import type { JsonObject } from './json';
import { DAY, HOUR, localIsoAt, pinClock } from './test_clock';
import { VeskSale } from './vesk_sale';

/**
 * The month counts from 1 here, so 6 is June; in the Date.UTC call below it counts from 0 and June
 * is 5.
 */
const NOW = pinClock(2024, 6, 12, 15, 30);

// Labels are checked in German, the key language, and once in English.
beforeAll(() => setCurrentLocale('de'));
// The language is shared state outside this suite, so it is put back once the cases are done.
afterAll(() => setCurrentLocale(kFallbackLocale));
/**
 * The colours are written out rather than taken from the theme, so a changed theme colour shows up
 * as a failure in the status table.
 */
const GREY = 0xff545453;
const BRAND = 0xffc72740;
const SUCCESS = 0xff51c727;

/**
 * The extra keys are spread last, so a case can also override the id, the title or the model key.
 */
function sale(extra: JsonObject = {}): VeskSale {
  return VeskSale.fromJson({ id: 's1', entryTitle: 'Summer Sale', _modelApiKey: 'sale', ...extra });
}

describe('VeskSale.fromJson', () => {
  it('reads the sale keys into its maps and fields', () => {
    const items = [{ id: 'i1', itemTitle: 'Cap' }];
    const s = sale({
      saleHasTimespan: true,
      saleEndDatetime: '2024-06-20T22:00:00Z',
      saleHasCode: true,
      saleCode: 'VESK10',
      saleItems: items,
      saleUrl: 'https://shop.test/sale',
      featImageNotice: '© Shop',
      entryMainimageBgcolor: { hex: '#000' },
    });
    // Compares instants, so the result does not depend on the time zone of the machine.
    expect(s.timespan).toEqual({ has_timespan: true, end_datetime: new Date(Date.UTC(2024, 5, 20, 22)) });
    expect(s.code).toEqual({ has_code: true, code: 'VESK10' });
    expect(s).toMatchObject({
      url: 'https://shop.test/sale',
      feedImageNotice: '© Shop',
      mainImageBgColor: '#000',
    });
    // Identity, not equality: the array from the record is handed through without copying.
    expect(s.items).toBe(items);
    expect([s.discountCode, s.hasDiscountCode, s.isSale]).toEqual(['VESK10', true, true]);
  });

  it('keeps both maps with empty values when the keys are absent', () => {
    const s = sale();
    // A record without the keys still yields both objects, with null members. The null record in
    // the next case leaves the fields themselves null.
    expect(s.timespan).toEqual({ has_timespan: null, end_datetime: null });
    expect(s.code).toEqual({ has_code: null, code: null });
    expect(s.mainImageBgColor).toBeNull();
  });

  it('leaves every field empty for a null record', () => {
    const s = VeskSale.fromJson(null);
    expect([s.timespan, s.code, s.items, s.url]).toEqual([null, null, null, null]);
  });

  it('fails on an end time that is no ISO text', () => {
    expect(() => sale({ saleEndDatetime: 'next week' })).toThrow('Invalid date format');
  });

  it('is of type "shoe" without a model key, and still a sale', () => {
    const s = VeskSale.fromJson({ id: 's', entryTitle: 'x', saleUrl: 'u' });
    // isSale goes by the type and so says false here, while the filter value is fixed by the
    // class.
    expect([s.isSale, s.url, s.releaseFilterValue]).toEqual([false, 'u', 'sale']);
  });
});

describe('the fixed answers to release questions', () => {
  it('has no gallery, no feed image and the filter value "sale"', () => {
    const s = sale();
    expect(s.gallery).toEqual([]);
    // Each call returns a new array, so a caller that changes one does not affect the next.
    expect(s.gallery).not.toBe(s.gallery);
    expect([s.galleryInfo, s.hasSingleImageGallery, s.hasMultiImageGallery, s.feedImage]).toEqual([
      null,
      false,
      false,
      null,
    ]);
    expect(s.galleryAspectRatio).toBe(DEFAULT_ASPECT_RATIO);
  });

  it.each([
    ['the placeholder image', {}, DEFAULT_ASPECT_RATIO],
    ['10 x 1000', { featImage: { id: 'i', width: 10, height: 1000 } }, 0.1],
    ['1200 x 800', { featImage: { id: 'i', width: 1200, height: 800 } }, 1.5],
  ])('aspectRatio of %s', (_, keys, ratio) => {
    // 10 / 1000 is 0.01 and is raised to the lower limit 0.1; 1200 / 800 is 1.5 and stays.
    expect(sale(keys).aspectRatio).toBeCloseTo(ratio, 10);
  });

  it('has the ratio 1.0 without any feature image', () => {
    // Made without any reading, so the feature image is null, which gives 1 instead of the default
    // ratio.
    expect(new VeskSale().aspectRatio).toBe(1);
  });
});

describe('end time, status label and colour (fixed clock, 12 June 15:30 local)', () => {
  // hasEnded ignores the timespan flag and is true without an end time, so the first two rows
  // differ there yet share the label. The row with 8 h 29 min 59 s reaches 23:59:59, the last
  // second that still counts as today.
  it.each([
    // has timespan, end offset, hasEndDateTime, hasEnded, endIsToday, label, colour
    ['no end time', true, null, false, true, false, 'Laufend', GREY],
    ['an end but no timespan flag', false, 2 * HOUR, false, false, false, 'Laufend', GREY],
    ['ends later today', true, 2 * HOUR, true, false, true, 'Laufend bis', SUCCESS],
    ['ended earlier today', true, -2 * HOUR, true, true, true, 'Abgelaufen', BRAND],
    [
      'ends at 23:59:59 today',
      true,
      8 * HOUR + 29 * 60_000 + 59_000,
      true,
      false,
      true,
      'Laufend bis',
      SUCCESS,
    ],
    ['ends tomorrow', true, DAY, true, false, false, 'Laufend bis', SUCCESS],
    ['ended yesterday', true, -DAY, true, true, false, 'Abgelaufen', BRAND],
  ])('%s', (_, flag, offset, hasEnd, ended, today, label, color) => {
    const s = sale({
      saleHasTimespan: flag,
      saleEndDatetime: offset === null ? null : localIsoAt(NOW, offset),
    });
    expect([s.hasEndDateTime, s.hasEnded, s.endIsToday]).toEqual([hasEnd, ended, today]);
    expect(s.saleStatusLabel).toBe(label);
    expect(s.saleStatusColor).toBe(color);
  });

  it('has no code without the flag but still the code text', () => {
    const s = sale({ saleCode: 'X1' });
    // The flag and the text are independent: the text can be read although the sale does not claim
    // to have a code.
    expect([s.hasDiscountCode, s.discountCode]).toEqual([false, 'X1']);
    expect(new VeskSale().hasDiscountCode).toBe(false);
    expect(new VeskSale().hasEnded).toBe(true);
  });
});

describe('reduced copies', () => {
  it('copies an empty sale as "0", "n/a", type "sale", four days back', () => {
    const copy = new VeskSale().toSimpleObject();
    expect(copy).toBeInstanceOf(VeskSale);
    expect(copy).toMatchObject({ postId: '0', title: 'n/a', type: 'sale' });
    // No publishing time was given, so the copy gets one counted back from the pinned clock.
    expect(parseIso(copy.firstPublishedAt as string).date.getTime()).toBe(NOW.getTime() - 4 * DAY);
  });

  it('reads its text form back as a sale whatever "type" says', () => {
    const text =
      'VeskSale.simple{"title":"T","postId":"5","featImage":null,"type":"shoe","firstPublishedAt":"2024-06-01T10:00:00.000"}';
    const back = VeskSale.fromSimpleData(text);
    expect(back).toMatchObject({ title: 'T', postId: '5', type: 'sale', featImage: null });
    // Only the type differs from the input, which also pins the order of the members.
    expect(back.simpleToString()).toBe(text.replace('"shoe"', '"sale"'));
    // Text written for a release is refused by its leading name, before any member is looked at.
    expect(() => VeskSale.fromSimpleData(text.replace('VeskSale', 'VeskRelease'))).toThrow(
      'No SimpleData found',
    );
  });
});
