// The content locales of the CMS and what follows from each.

export interface ContentLocaleInfo {
  /** Value of the push tag "region" (not a country code). */
  region: string;
  currencyName: string;
  currencySymbol: string;
  /** Local hour from which tomorrow's releases show. */
  tomorrowHour: number;
}

const eur = { currencyName: 'EUR', currencySymbol: '€', tomorrowHour: 12.0 };

export const kContentLocaleTable = {
  de: { region: 'DE2', ...eur },
  de_AT: { region: 'AT', ...eur },
  en: { region: 'GB', currencyName: 'GBP', currencySymbol: '£', tomorrowHour: 17.0 },
  en_US: { region: 'US', currencyName: 'USD', currencySymbol: '$', tomorrowHour: 12.0 },
  en_BE: { region: 'BE', ...eur },
  nl: { region: 'NL', ...eur },
  fr: { region: 'FR', ...eur },
  es: { region: 'ES', ...eur },
  it: { region: 'IT', ...eur },
} as const satisfies Record<string, ContentLocaleInfo>;

export type ContentLocale = keyof typeof kContentLocaleTable;
export const kDefaultContentLocale: ContentLocale = 'de';

export function isContentLocale(value: unknown): value is ContentLocale {
  return typeof value === 'string' && Object.hasOwn(kContentLocaleTable, value);
}
