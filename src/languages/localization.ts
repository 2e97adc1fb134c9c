// Every UI text is written in German and translated at display time through one table. The table
// holds the languages loaded so far, each from two parts: the start loads the UI language's start
// part (German needs none, its texts are the keys), the views fetched later bring its later part, and
// a language switch loads the new one before views draw in it.
import type { LanguageCode, LanguageLaterTexts, LanguageTexts } from './language_texts';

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
type Texts = { default: Readonly<Record<string, string>> };

// Each a chunk of its own, fetched only when its language is asked for: the texts the start draws,
// and those of the views fetched later.
const kStartParts: Record<PartCode, () => Promise<{ default: LanguageTexts }>> = {
  en: () => import('./texts/en'),
  nl: () => import('./texts/nl'),
  fr: () => import('./texts/fr'),
  es: () => import('./texts/es'),
  it: () => import('./texts/it'),
};
const kLaterParts: Record<PartCode, () => Promise<{ default: LanguageLaterTexts }>> = {
  en: () => import('./texts/en_later'),
  nl: () => import('./texts/nl_later'),
  fr: () => import('./texts/fr_later'),
  es: () => import('./texts/es_later'),
  it: () => import('./texts/it_later'),
};

const table = new TranslationTable();
/** "fr" once French's start part is in the table, "fr_later" once its later part is. */
const loaded = new Set<string>();
const loading = new Map<string, Promise<void>>();
const languagesLoading = new Map<PartCode, Promise<void>>();
/** Set once a view fetched later has asked for the later texts: from then on a language needs both. */
let laterAsked = false;

/** The table, with the languages loaded so far. */
export function translationTable(): TranslationTable {
  return table;
}

/** The part a locale's texts come from ("fr_ca" → "fr"); null for German and languages not ours. */
function partOf(locale: string): PartCode | null {
  const language = locale.trim().slice(0, 2).toLowerCase();
  return Object.hasOwn(kStartParts, language) ? (language as PartCode) : null;
}

function loadPart(code: PartCode, later: boolean): Promise<void> {
  const name = later ? `${code}_later` : code;
  if (loaded.has(name)) return Promise.resolve();
  let pending = loading.get(name);
  if (!pending) {
    const parts = later ? kLaterParts : kStartParts;
    pending = parts[code]()
      .then((m: Texts) => {
        table.addLanguage(code, m.default);
        loaded.add(name);
      })
      .finally(() => loading.delete(name));
    loading.set(name, pending);
  }
  return pending;
}

/**
 * Whether texts in `locale` can be drawn now: its start part is loaded, and its later part too once
 * a view fetched later has asked for it (or it needs none).
 */
export function isLanguageLoaded(locale: string): boolean {
  const code = partOf(locale);
  return code === null || (loaded.has(code) && (!laterAsked || loaded.has(`${code}_later`)));
}

/**
 * Loads what `locale`'s views need (see `isLanguageLoaded`), once; a failed load can be asked for
 * again. It resolves once the language can be drawn, even when the later texts were asked for on the
 * way.
 */
export function loadLanguage(locale: string): Promise<void> {
  const code = partOf(locale);
  if (code === null || isLanguageLoaded(locale)) return Promise.resolve();
  let pending = languagesLoading.get(code);
  if (!pending) {
    pending = loadPart(code, false)
      .then(() => (laterAsked ? loadPart(code, true) : undefined))
      .finally(() => languagesLoading.delete(code))
      .then(() => loadLanguage(code));
    languagesLoading.set(code, pending);
  }
  return pending;
}

/**
 * Loads the later texts of the current language, and of every language whose start part is in or
 * on its way (a switch under way draws in it next). From then on every language loaded brings both.
 */
export function loadLaterTexts(): Promise<void> {
  laterAsked = true;
  const codes = new Set([...loaded, ...loading.keys()].filter((n) => !n.endsWith('_later')));
  return Promise.all([currentLocale(), ...codes].map(loadLanguage)).then(() => undefined);
}

/**
 * The module of a view fetched later, once the later texts it draws are in the table too: its
 * loader wraps its `import()` in this (`scripts/text_use.ts` reads which imports are so wrapped).
 */
export function withLaterTexts<M>(module: Promise<M>): Promise<M> {
  return Promise.all([module, loadLaterTexts()]).then(([m]) => m);
}

/** Every language's parts (tests, which switch languages freely). */
export async function loadAllLanguages(): Promise<void> {
  laterAsked = true;
  await Promise.all(Object.keys(kStartParts).map(loadLanguage));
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
