/*
 * Tests the app's date formats at two levels: the service, which picks a pattern by content locale
 * and names by UI language, and the pattern writer beneath it, which is compared with date-fns.
 * The content locale source and the current UI locale are shared state, so both are restored after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { format as referenceFormat } from 'date-fns';
import { de, enUS, es, fr, it as itLocale, nl } from 'date-fns/locale';
import { kFallbackLocale, setCurrentLocale } from '../languages/localization';
import { DateFormat, DateFormatService, formatPattern, kDateNames } from './date_format_service';

vi.mock('./vesk_service', () => ({ kVeskService: () => ({ contentLocale: 'de' }) }));

const original = DateFormatService.contentLocale;
afterEach(() => {
  DateFormatService.contentLocale = original;
  setCurrentLocale(kFallbackLocale);
});

// Five past twelve noon, local time.
const noonFive = new Date(2024, 2, 5, 12, 5);
const evening = new Date(2024, 2, 5, 21, 30);

describe('DateFormatService', () => {
  // K counts hours from 0 to 11, so 12:05 becomes 12 % 12 = 0 and prints as 0:05 PM, while 21:30
  // becomes 9:30 PM. Only en and en_US use it; en_BE stays on 24 hours.
  it.each([
    ['en', 'Tue 05. Mar 2024 – 0:05 PM', '2024 – 9:30 PM'],
    ['en_US', 'Tue 05. Mar 2024 – 0:05 PM', '2024 – 9:30 PM'],
    ['en_BE', 'Tue 05. Mar 2024 – 12:05', '2024 – 21:30'],
    ['de_AT', 'Tue 05. Mar 2024 – 12:05', '2024 – 21:30'],
    ['de', 'Tue 05. Mar 2024 – 12:05', '2024 – 21:30'],
    ['fr', 'Tue 05. Mar 2024 – 12:05', '2024 – 21:30'],
  ])('content locale %s picks the pattern (English UI)', (content, full, yearOnly) => {
    // Must be set before a getter is used, since each getter reads the content locale and the UI
    // language when it builds its format.
    DateFormatService.contentLocale = () => content;
    setCurrentLocale('en');
    expect(DateFormatService.fullDateTime.format(noonFive)).toBe(full);
    expect(DateFormatService.yearOnlyTime.format(evening)).toBe(yearOnly);
    expect(DateFormatService.weekDayMonth.format(noonFive)).toBe('Tue 05. Mar');
  });

  it('takes day and month names from the UI language, not from the content locale', () => {
    DateFormatService.contentLocale = () => 'en';
    setCurrentLocale('de');
    expect(DateFormatService.fullDateTime.format(noonFive)).toMatch(/^Di\. 05\. März 2024 – 0:05 /);
    setCurrentLocale('it');
    // The date is a Tuesday in March, and Italian shortens both martedì and marzo to "mar".
    expect(DateFormatService.weekDayMonth.format(noonFive)).toBe('mar 05. mar');
  });

  it('uses the en dash with one blank on each side', () => {
    DateFormatService.contentLocale = () => 'de';
    expect(DateFormatService.yearOnlyTime.pattern).toBe('yyyy \u2013 HH:mm');
  });
});

describe('formatPattern', () => {
  const referenceLocales = { de, en: enUS, nl, fr, es, it: itLocale };
  const patterns = [
    'E dd. MMM yyyy – K:mm a',
    'E dd. MMM yyyy – HH:mm',
    'yyyy – K:mm a',
    'yyyy – HH:mm',
    'E dd. MMM',
  ];
  // Every day of a leap year, each at another hour and minute (midnight, noon and the hours beside
  // them come round), and a year with fewer than four digits.
  const dates = Array.from({ length: 366 }, (_, i) => new Date(2024, 0, 1 + i, i % 24, (i * 7) % 60));
  // The year 987 must come out as 0987, and the other two dates sit at noon and just before it.
  dates.push(new Date(987, 5, 9, 0, 0), new Date(2025, 11, 31, 12, 0), new Date(2025, 0, 1, 11, 59));

  it.each(Object.entries(referenceLocales))(
    'writes the names and numbers of a date library in %s',
    (code, locale) => {
      // Five patterns by 369 dates give 1845 comparisons for each language.
      for (const pattern of patterns) {
        for (const date of dates) {
          expect(formatPattern(date, pattern, kDateNames[code])).toBe(
            referenceFormat(date, pattern, { locale }),
          );
        }
      }
    },
  );

  // These codes are not in the name table as written, so the first two letters are tried next:
  // en_us finds en, while pt finds nothing and falls back to English.
  it.each([
    ['en_us', 'Tue 05. Mar'],
    ['de_at', 'Di. 05. März'],
    ['pt', 'Tue 05. Mar'],
  ])('a locale %s takes the names of its language, else English', (locale, text) => {
    expect(new DateFormat('E dd. MMM', locale).format(noonFive)).toBe(text);
  });

  it('refuses a pattern letter it does not know rather than print it wrongly', () => {
    // E is known but only up to three letters, whereas Q is not known at all; both end in the same
    // error, which names the run of letters.
    expect(() => formatPattern(noonFive, 'EEEE dd', kDateNames.en)).toThrow(/EEEE/);
    expect(() => formatPattern(noonFive, 'Q yyyy', kDateNames.en)).toThrow(/Q/);
  });
});
