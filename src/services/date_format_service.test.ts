import { afterEach, describe, expect, it, vi } from 'vitest';
import { kFallbackLocale, setCurrentLocale } from '../languages/localization';
import { DateFormatService } from './date_format_service';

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
  it.each([
    ['en', 'Tue 05. Mar 2024 – 0:05 PM', '2024 – 9:30 PM'],
    ['en_US', 'Tue 05. Mar 2024 – 0:05 PM', '2024 – 9:30 PM'],
    ['en_BE', 'Tue 05. Mar 2024 – 12:05', '2024 – 21:30'],
    ['de_AT', 'Tue 05. Mar 2024 – 12:05', '2024 – 21:30'],
    ['de', 'Tue 05. Mar 2024 – 12:05', '2024 – 21:30'],
    ['fr', 'Tue 05. Mar 2024 – 12:05', '2024 – 21:30'],
  ])('content locale %s picks the pattern (English UI)', (content, full, yearOnly) => {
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
    expect(DateFormatService.weekDayMonth.format(noonFive)).toBe('mar 05. mar');
  });

  it('uses the en dash with one blank on each side', () => {
    DateFormatService.contentLocale = () => 'de';
    expect(DateFormatService.yearOnlyTime.pattern).toBe('yyyy \u2013 HH:mm');
  });
});
