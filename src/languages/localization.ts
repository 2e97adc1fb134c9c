// Every UI text is written in German and translated at display time through one table.
import { kAppRows } from './app_rows';
import { kLanguageCodes, kTranslationRows, type TranslationRow } from './translation_rows';

export type { LanguageCode } from './translation_rows';

/** One row: language code to text, in the order the codes were added. */
export type TranslationEntry = ReadonlyMap<string, string>;

export class TranslationTable {
  readonly defaultLanguage = 'de';
  private readonly _rows = new Map<string, Map<string, string>>();

  /** Adds a row keyed by its German text; a repeated key keeps its place and takes the new texts. */
  add(row: Readonly<Record<string, string>>): void {
    const key = row[this.defaultLanguage];
    if (key === undefined) throw new Error('A translation row needs a "de" text');
    this._rows.set(key, new Map(Object.entries(row)));
  }

  get(key: string): TranslationEntry | undefined {
    return this._rows.get(key);
  }

  get size(): number {
    return this._rows.size;
  }

  keys(): IterableIterator<string> {
    return this._rows.keys();
  }
}

function rowRecord(row: TranslationRow): Record<string, string> {
  const out: Record<string, string> = {};
  kLanguageCodes.forEach((code, i) => (out[code] = row[i]));
  return out;
}

let table: TranslationTable | undefined;

/** The table, built on first use. */
export function translationTable(): TranslationTable {
  if (!table) {
    const t = new TranslationTable();
    for (const row of kTranslationRows) t.add(rowRecord(row));
    for (const row of kAppRows) t.add(rowRecord(row));
    table = t;
  }
  return table;
}

/** Until the locale holder first builds, and in a process without views, texts come out in English. */
export const kFallbackLocale = 'en_us';

let locale = kFallbackLocale;

/** The current locale text: "de", "en", … or e.g. "en_us". */
export function currentLocale(): string {
  return locale;
}

/** Writes a locale as the lookup uses it: language, then "_" and the country, lower case, trimmed. */
export function localeText(languageCode: string, countryCode?: string | null): string {
  const text = countryCode ? `${languageCode}_${countryCode}` : languageCode;
  return text.toLowerCase().replace(/^[_\s]+|[_\s]+$/g, '');
}

/** Taken by the locale holder; tests set it directly. */
export function setCurrentLocale(next: string): void {
  locale = next;
}

/** The translation of `text` in `locale`, or `text` itself when the table has no row for it. */
export function translate(text: string, inLocale: string, t: TranslationTable = translationTable()): string {
  const row = t.get(text);
  if (!row) return text;
  const exact = row.get(inLocale);
  if (exact !== undefined) return exact;
  const prefix = inLocale.slice(0, 2);
  if (inLocale.length !== 2 || inLocale.includes('_')) {
    const language = row.get(prefix);
    if (language !== undefined) return language;
  }
  for (const [code, value] of row) if (code.startsWith(prefix)) return value;
  return row.get(t.defaultLanguage) ?? text;
}

/** The text in the current UI language. */
export function i18n(text: string): string {
  return translate(text, locale);
}

/** printf-style filling of the one placeholder the translated texts use. */
export function fillPlaceholder(translated: string, argument: string): string {
  return translated.replace('%s', argument);
}
