// The three date formats in which the app shows dates and times. The pattern follows the content
// locale (12-hour only for the English and US regions); day and month names follow the UI language.
import { format as formatDate, type Locale } from 'date-fns';
import { de, enUS, es, fr, it, nl } from 'date-fns/locale';
import { currentLocale } from '../languages/localization';
import { kVeskService } from './vesk_service';

const kDateLocales: Readonly<Record<string, Locale>> = { de, en: enUS, nl, fr, es, it };

/** A date format: an LDML pattern and the locale of its names. */
export class DateFormat {
  constructor(
    readonly pattern: string,
    readonly locale: string,
  ) {}

  /** Formats a local date and time. */
  format(date: Date): string {
    return formatDate(date, this.pattern, { locale: dateLocale(this.locale) });
  }
}

function dateLocale(locale: string): Locale {
  return kDateLocales[locale] ?? kDateLocales[locale.slice(0, 2)] ?? enUS;
}

function safeContentLocale(): string {
  try {
    return kVeskService().contentLocale;
  } catch {
    return 'de';
  }
}

function usesTwelveHours(contentLocale: string): boolean {
  return contentLocale === 'en' || contentLocale === 'en_US';
}

export class DateFormatService {
  /** Where the content locale comes from (tests replace it). */
  static contentLocale: () => string = safeContentLocale;

  static get fullDateTime(): DateFormat {
    return DateFormatService.make('E dd. MMM yyyy – K:mm a', 'E dd. MMM yyyy – HH:mm');
  }

  static get yearOnlyTime(): DateFormat {
    return DateFormatService.make('yyyy – K:mm a', 'yyyy – HH:mm');
  }

  static get weekDayMonth(): DateFormat {
    return new DateFormat('E dd. MMM', currentLocale());
  }

  private static make(twelveHours: string, twentyFourHours: string): DateFormat {
    const pattern = usesTwelveHours(DateFormatService.contentLocale()) ? twelveHours : twentyFourHours;
    return new DateFormat(pattern, currentLocale());
  }
}
