// The three date formats in which the app shows dates and times. The pattern follows the content
// locale (12-hour only for the English and US regions); day and month names follow the UI language.
// The few pattern letters these formats use are written out here with the short names of our six
// languages: a date library with its full locales would weigh on every start for three formats.
import { currentLocale } from '../languages/localization';
import { kVeskService } from './vesk_service';

/** Short names for the pattern letters E, MMM and a. */
export interface DateNames {
  readonly days: readonly string[];
  readonly months: readonly string[];
  readonly dayPeriods: readonly [string, string];
}

// prettier-ignore
export const kDateNames: Readonly<Record<string, DateNames>> = {
  de: { days: ['So.', 'Mo.', 'Di.', 'Mi.', 'Do.', 'Fr.', 'Sa.'], months: ['Jan.', 'Feb.', 'März', 'Apr.', 'Mai', 'Juni', 'Juli', 'Aug.', 'Sep.', 'Okt.', 'Nov.', 'Dez.'], dayPeriods: ['vorm.', 'nachm.'] },
  en: { days: ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'], months: ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'], dayPeriods: ['AM', 'PM'] },
  nl: { days: ['zon', 'maa', 'din', 'woe', 'don', 'vri', 'zat'], months: ['jan.', 'feb.', 'mrt.', 'apr.', 'mei', 'jun.', 'jul.', 'aug.', 'sep.', 'okt.', 'nov.', 'dec.'], dayPeriods: ['AM', 'PM'] },
  fr: { days: ['dim.', 'lun.', 'mar.', 'mer.', 'jeu.', 'ven.', 'sam.'], months: ['janv.', 'févr.', 'mars', 'avr.', 'mai', 'juin', 'juil.', 'août', 'sept.', 'oct.', 'nov.', 'déc.'], dayPeriods: ['AM', 'PM'] },
  es: { days: ['dom', 'lun', 'mar', 'mié', 'jue', 'vie', 'sáb'], months: ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sep', 'oct', 'nov', 'dic'], dayPeriods: ['AM', 'PM'] },
  it: { days: ['dom', 'lun', 'mar', 'mer', 'gio', 'ven', 'sab'], months: ['gen', 'feb', 'mar', 'apr', 'mag', 'giu', 'lug', 'ago', 'set', 'ott', 'nov', 'dic'], dayPeriods: ['AM', 'PM'] },
};

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** One run of a pattern letter; a pattern letter we do not know is a fault in our own formats. */
function field(letter: string, width: number, date: Date, names: DateNames): string {
  switch (letter) {
    case 'E':
      if (width <= 3) return names.days[date.getDay()];
      break;
    case 'd':
      if (width <= 2) return pad(date.getDate(), width);
      break;
    case 'M':
      if (width === 3) return names.months[date.getMonth()];
      if (width <= 2) return pad(date.getMonth() + 1, width);
      break;
    case 'y':
      if (width === 4) return pad(date.getFullYear(), 4);
      break;
    case 'H':
      if (width <= 2) return pad(date.getHours(), width);
      break;
    case 'K':
      if (width <= 2) return pad(date.getHours() % 12, width);
      break;
    case 'm':
      if (width <= 2) return pad(date.getMinutes(), width);
      break;
    case 'a':
      if (width <= 2) return names.dayPeriods[date.getHours() >= 12 ? 1 : 0];
      break;
  }
  throw new Error(`Date pattern letter ${letter.repeat(width)} is not supported`);
}

/** Formats `date` by an LDML pattern of the letters above; other characters are copied. */
export function formatPattern(date: Date, pattern: string, names: DateNames): string {
  let out = '';
  for (let i = 0; i < pattern.length;) {
    const c = pattern[i];
    let j = i + 1;
    if (/[A-Za-z]/.test(c)) {
      while (pattern[j] === c) j++;
      out += field(c, j - i, date, names);
    } else {
      out += c;
    }
    i = j;
  }
  return out;
}

/** A date format: an LDML pattern and the locale of its names. */
export class DateFormat {
  constructor(
    readonly pattern: string,
    readonly locale: string,
  ) {}

  /** Formats a local date and time. */
  format(date: Date): string {
    return formatPattern(date, this.pattern, dateNames(this.locale));
  }
}

function dateNames(locale: string): DateNames {
  return kDateNames[locale] ?? kDateNames[locale.slice(0, 2)] ?? kDateNames.en;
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
