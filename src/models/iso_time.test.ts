/*
 * Pins down how ISO time texts are read and written, and how titles become slugs. Readings are
 * checked against fixed instants first; then parseIso, which may take a quick scan, is compared
 * with the pattern reader on two lists of texts. One list must be handled by the scan and the
 * other must be left to the pattern, so a text that changes sides fails even if its result stays
 * right. The memo is tested for following its text and for not sharing its Date.
 */
import { describe, expect, it } from 'vitest';
import {
  InstantMemo,
  TimeFormatError,
  formatLocalIso,
  parseIso,
  parseIsoByPattern,
  readIsoFast,
} from './iso_time';
import { slugify } from './slug';

describe('parseIso', () => {
  // Each row holds the text, the expected instant and whether the text named a zone. An offset is
  // subtracted: 12:30 at +02:30 and 05:00 at -0500 are both 10:00 UTC. Digits beyond milliseconds
  // are cut, so .123456 gives 123. Year 0099 is given as a plain number because Date.UTC would
  // take 99 as 1999.
  it.each([
    ['2024-06-01T10:00:00Z', Date.UTC(2024, 5, 1, 10), true],
    ['2024-06-01T10:00:00.123456z', Date.UTC(2024, 5, 1, 10, 0, 0, 123), true],
    ['2024-06-01T12:30:00+02:30', Date.UTC(2024, 5, 1, 10), true],
    ['2024-06-01T05:00:00-0500', Date.UTC(2024, 5, 1, 10), true],
    ['2024-06-01 10:00', new Date(2024, 5, 1, 10).getTime(), false],
    ['20240601T100000', new Date(2024, 5, 1, 10).getTime(), false],
    ['2024-06-01T10', new Date(2024, 5, 1, 10).getTime(), false],
    // A date alone is local midnight, not UTC as Date.parse would have it.
    ['2024-06-01', new Date(2024, 5, 1).getTime(), false],
    ['0099-01-01T00:00:00Z', -59042995200000, true],
  ])('%s', (text, ms, utc) => {
    const parsed = parseIso(text);
    expect(parsed.date.getTime()).toBe(ms);
    expect(parsed.isUtc).toBe(utc);
  });

  it.each(['', 'soon', '2024-6-1', '2024-06-01T10:00:00+2'])('rejects %j', (text) => {
    expect(() => parseIso(text)).toThrow(TimeFormatError);
  });

  it('writes local times back to the same text, milliseconds always', () => {
    const text = formatLocalIso(new Date(2024, 0, 2, 3, 4, 5, 6));
    expect(text).toBe('2024-01-02T03:04:05.006');
    expect(parseIso(text).date).toEqual(new Date(2024, 0, 2, 3, 4, 5, 6));
  });
});

// Tests run in Europe/Berlin: the local forms include its clock-change gap and overlap.
describe('the quick scan reads as the pattern does', () => {
  // Fields out of range, such as month 13 or hour 25, belong here too: the scan has to take them
  // and agree with the pattern. 02:30 on 31 March is skipped by the clock change, and 02:30 on 27
  // October occurs twice.
  const quick = [
    '2024-06-01T10:00:00Z',
    '2024-06-01T10:00:00z',
    '2024-06-01T10:00Z',
    '2024-06-01 10:00:00Z',
    '2024-06-01T10:00:00.1Z',
    '2024-06-01T10:00:00.12Z',
    '2024-06-01T10:00:00.123Z',
    '2024-06-01T10:00:00.1234Z',
    '2024-06-01T10:00:00,98765Z',
    '2024-06-01T10:00:00.999999Z',
    '2024-06-01T12:30:00+02:30',
    '2024-06-01T05:00:00-05:00',
    '2024-06-01T05:00:00-0530',
    '2024-06-01T05:00:00.5+14',
    '2024-06-01T05:00-00:00',
    '1969-12-31T23:59:59.999Z',
    '0100-01-01T00:00:00Z',
    '9999-12-31T23:59:59.999+99:99',
    '2024-13-45T99:99:99Z',
    '2024-00-00T00:00:00Z',
    '2024-06-01',
    '2024-06-01T10:00',
    '2024-06-01 10:00:00',
    '2024-06-01T10:00:00.7',
    '2024-06-01T10:00:00.123456',
    '2024-03-31T02:30:00',
    '2024-10-27T02:30:00',
    '2024-02-30T25:61:61',
    '0099-01-01T00:00:00',
    '0000-01-01',
  ];
  // Left to the pattern: other layouts, two-digit years with a zone, and texts it refuses.
  const general = [
    '0099-01-01T00:00:00Z',
    '20240601T100000',
    '2024-06-01T10',
    '2024-06-01T10Z',
    '2024-06-01T1000',
    '2024-06-01T10:00:00 Z',
    '2024-06-01T10:00:00 +02:00',
    '+002024-06-01T10:00:00Z',
    '-000001-06-01T10:00:00Z',
    '+275760-09-13T00:00:00Z',
    '+275760-09-14T00:00:00',
    '',
    'soon',
    '2024-6-1',
    '2024-06-01T',
    '2024-06-01T10:',
    '2024-06-01T10:00:',
    '2024-06-01T10:00:00.',
    '2024-06-01T10:00:00+2',
    '2024-06-01T10:00:00+02:3',
    '2024-06-01T10:00:00+02:300',
    '2024-06-01T10:00:00Zz',
    '2024-06-01T10:00:00Z ',
    '2024-06-01T10:0a',
    '2024-06-01X10:00',
    '２０２４-06-01',
  ];
  // Turns the outcome into a plain value so that refusals can be compared like instants. An error
  // of another class is returned as it is and so cannot pass for a refusal.
  const reading = (text: string) => {
    try {
      const { date, isUtc } = parseIsoByPattern(text);
      return { ms: date.getTime(), isUtc };
    } catch (error) {
      return error instanceof TimeFormatError ? 'refused' : error;
    }
  };
  const viaParseIso = (text: string) => {
    try {
      const { date, isUtc } = parseIso(text);
      return { ms: date.getTime(), isUtc };
    } catch (error) {
      return error instanceof TimeFormatError ? 'refused' : error;
    }
  };

  it.each(quick)('%j is scanned, to the same instant and zone flag', (text) => {
    // NaN is the scan's sign that it gives up. Without this check the test would still pass if
    // every text fell through to the pattern.
    expect(Number.isNaN(readIsoFast(text))).toBe(false);
    expect(viaParseIso(text)).toEqual(reading(text));
  });

  it.each(general)('%j is left to the pattern', (text) => {
    expect(Number.isNaN(readIsoFast(text))).toBe(true);
    expect(viaParseIso(text)).toEqual(reading(text));
  });
});

describe('InstantMemo', () => {
  it('answers a new Date each time and follows a changed text', () => {
    const memo = new InstantMemo();
    const first = memo.date('2024-06-01T10:00:00Z') as Date;
    // Changes the returned Date to show that the memo's own reading is unaffected by it.
    first.setTime(0);
    expect(memo.read('2024-06-01T10:00:00Z')).toBe(Date.UTC(2024, 5, 1, 10));
    // Only the Z is gone, yet the instant differs: 10:00 in Berlin in June is 08:00 UTC. The memo
    // has to notice the new text.
    expect(memo.read('2024-06-01T10:00:00')).toBe(new Date(2024, 5, 1, 10).getTime());
    // An unreadable text must give null rather than the reading before it.
    expect(memo.read('soon')).toBeNull();
    expect(memo.read(null)).toBeNull();
    expect(memo.read('2024-06-01T10:00:00Z')).toBe(Date.UTC(2024, 5, 1, 10));
  });
});

describe('slugify', () => {
  // Quotes vanish, ß becomes ss, ö becomes o and Œ becomes oe. A run of spaces, or a dash between
  // spaces, leaves one hyphen, and none remains at either end.
  it.each([
    ['Air Max 1 “Patta”', 'air-max-1-patta'],
    ['Straße  Größe Œuvre', 'strasse-grosse-oeuvre'],
    ['  New Balance 990v6 - Grey ', 'new-balance-990v6-grey'],
    ['', ''],
  ])('%s', (title, slug) => {
    expect(slugify(title)).toBe(slug);
  });
});
