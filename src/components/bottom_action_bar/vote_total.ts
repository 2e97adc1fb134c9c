// The vote total as the bottom bar's vote item shows it.
import { currentLocale } from '../../languages/localization';

/** Totals up to this are written in full; larger ones in the UI language's short form (1,2 Mio.). */
const kFullTotalLimit = 99_999;
/** The largest total written; beyond it the bar shows this one with a plus. */
const kLargestTotal = 999e12;

/**
 * The vote total with the digit grouping of the UI language, short enough for the bar's room; a
 * total that is no finite integer shows as none (a dash).
 */
export function formatTotal(total: number): string {
  if (!Number.isFinite(total) || !Number.isInteger(total)) return '–';
  const locale = currentLocale().replace('_', '-');
  if (Math.abs(total) <= kFullTotalLimit) return new Intl.NumberFormat(locale).format(total);
  const short = new Intl.NumberFormat(locale, { notation: 'compact', maximumFractionDigits: 1 });
  if (Math.abs(total) <= kLargestTotal) return short.format(total);
  return `${short.format(Math.sign(total) * kLargestTotal)}+`;
}
