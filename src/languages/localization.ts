// Every UI text is written in German and translated at display time through one table. The table
// holds the languages loaded so far, each from its own part: the start loads the UI language's (German
// needs none, its texts are the keys), and a language switch loads the new one before views draw in it.
import type { LanguageCode, LanguageTexts } from './language_texts';

export type { LanguageCode } from './language_texts';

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

  /** Adds one language's texts to the rows of their German keys (a new key gets a row of its own). */
  addLanguage(code: string, texts: Readonly<Record<string, string>>): void {
    for (const [key, text] of Object.entries(texts)) {
      let row = this._rows.get(key);
      if (!row) this._rows.set(key, (row = new Map([[this.defaultLanguage, key]])));
      row.set(code, text);
    }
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

type PartCode = Exclude<LanguageCode, 'de'>;

// Each a chunk of its own, fetched only when its language is asked for.
const kParts: Record<PartCode, () => Promise<{ default: LanguageTexts }>> = {
  en: () => import('./texts/en'),
  nl: () => import('./texts/nl'),
  fr: () => import('./texts/fr'),
  es: () => import('./texts/es'),
  it: () => import('./texts/it'),
};

const table = new TranslationTable();
const loaded = new Set<PartCode>();
const loading = new Map<PartCode, Promise<void>>();

/** The table, with the languages loaded so far. */
export function translationTable(): TranslationTable {
  return table;
}

/** The part a locale's texts come from ("fr_ca" → "fr"); null for German and languages not ours. */
function partOf(locale: string): PartCode | null {
  const language = locale.trim().slice(0, 2).toLowerCase();
  return Object.hasOwn(kParts, language) ? (language as PartCode) : null;
}

/** Whether texts in `locale` can be drawn now: its part is loaded, or it needs none. */
export function isLanguageLoaded(locale: string): boolean {
  const part = partOf(locale);
  return part === null || loaded.has(part);
}

/** Loads the part of `locale`'s language into the table, once; a failed load can be asked for again. */
export function loadLanguage(locale: string): Promise<void> {
  const part = partOf(locale);
  if (part === null || loaded.has(part)) return Promise.resolve();
  let pending = loading.get(part);
  if (!pending) {
    pending = kParts[part]()
      .then((m) => {
        table.addLanguage(part, m.default);
        loaded.add(part);
      })
      .finally(() => loading.delete(part));
    loading.set(part, pending);
  }
  return pending;
}

/** Every language's part (tests, which switch languages freely). */
export async function loadAllLanguages(): Promise<void> {
  await Promise.all(Object.keys(kParts).map(loadLanguage));
}

/** Until the start has set the UI language, and in a process without views, texts come out in English. */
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

/**
 * The translation of `text` in `locale`, or `text` itself when the table has no row for it. A
 * language not loaded yet has no texts in the rows: its lookups end in German.
 */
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
