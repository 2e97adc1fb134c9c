import { describe, expect, it } from 'vitest';
import { TimeFormatError, formatLocalIso, parseIso } from './iso_time';
import { slugify } from './slug';

describe('parseIso', () => {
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

describe('slugify', () => {
  it.each([
    ['Air Max 1 “Patta”', 'air-max-1-patta'],
    ['Straße  Größe Œuvre', 'strasse-grosse-oeuvre'],
    ['  New Balance 990v6 - Grey ', 'new-balance-990v6-grey'],
    ['', ''],
  ])('%s', (title, slug) => {
    expect(slugify(title)).toBe(slug);
  });
});
