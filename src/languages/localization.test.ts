import { afterEach, describe, expect, it } from 'vitest';
import {
  TranslationTable,
  currentLocale,
  i18n,
  kFallbackLocale,
  localeText,
  setCurrentLocale,
  translate,
  translationTable,
} from './localization';
import { kLanguageCodes, kSiteAddress, kTranslationRows } from './translation_rows';
import { kAppRows } from './app_rows';

afterEach(() => setCurrentLocale(kFallbackLocale));

describe('translation table', () => {
  it('adds 286 rows in six languages, two keys twice, keeping 284 keys in first-added order', () => {
    expect(kTranslationRows).toHaveLength(286);
    const keys = [...translationTable().keys()].slice(0, -kAppRows.length);
    expect(keys).toHaveLength(284);
    expect(keys[0]).toBe('Heutige Releases');
    expect(keys.indexOf('Erinnerung erfolgreich hinzugefügt!')).toBe(57);
    expect(keys.indexOf('Erinnerungen')).toBe(102);
    expect(keys.at(-1)).toMatch(/^Um dir immer die aktuellsten News/);
  });

  it('has a text in every language of every row, empty only where the French, Spanish and Italian are meant to be', () => {
    const allowedEmpty = new Set(['Sprache: Englisch/fr', 'Sprache: Englisch/es', 'Sprache: Englisch/it']);
    const missing: string[] = [];
    for (const row of [...kTranslationRows, ...kAppRows]) {
      expect(row).toHaveLength(6);
      row.forEach((text, i) => {
        const id = `${row[0]}/${kLanguageCodes[i]}`;
        if (typeof text !== 'string' || (text === '' && !allowedEmpty.has(id))) missing.push(id);
      });
    }
    expect(missing).toEqual([]);
  });

  it('keeps the placeholder once in every language where the key has it', () => {
    for (const row of kTranslationRows.filter((r) => r[0].includes('%s'))) {
      for (const text of row) expect(text.split('%s')).toHaveLength(2);
    }
  });

  it.each([
    ['Erinnerungen', 'fr', 'Notifications'],
    ['Erinnerungen', 'it', 'Avviso'],
    ['Erinnerung erfolgreich hinzugefügt!', 'fr', 'Notifications ajoutée!'],
    ['Erinnerung erfolgreich hinzugefügt!', 'es', 'Recordatorio añadido con éxito!'],
    ['Sprache: Englisch', 'fr', ''],
    ['Sprache: Englisch', 'it', ''],
    ['Sprache: Englisch', 'nl', 'Taal: Nederlands'],
    ['vor %s', 'en', '%s ago'],
    ['Outfits', 'es', 'Outfits'],
    [
      'images/onboarding/app/onboarding_app_header_1.png',
      'nl',
      'images/onboarding/app/onboarding_app_header_1_nl.png',
    ],
    [
      'images/onboarding/app/onboarding_app_header_3.png',
      'fr',
      'images/onboarding/app/onboarding_app_header_3.png',
    ],
    [`${kSiteAddress}/datenschutz-app/`, 'fr', `${kSiteAddress}/data-policy-fr`],
    ['Achtung:\nDaten löschen!', 'de', 'Achtung:\nDaten löschen!'],
  ])('%j in %s is %j', (key, locale, expected) => {
    expect(translate(key, locale)).toBe(expected);
  });

  it('refuses a row without a German text', () => {
    expect(() => new TranslationTable().add({ en: 'Hello' })).toThrow();
  });
});

describe('lookup', () => {
  it.each([
    // Texts the app looks up without a row, and near-misses of keys, come back as written.
    ['Beim Öffnen deiner URL ging etwas schief.', 'fr'],
    ['Log kopieren', 'en'],
    ['images/onboarding/app/onboarding_app_header_2_uni.png', 'it'],
    ['news', 'en'],
    ['News ', 'en'],
  ])('%j without an entry is shown as written (%s)', (text, locale) => {
    expect(translate(text, locale)).toBe(text);
  });

  it('falls back through the language, a language prefix, and German', () => {
    const t = new TranslationTable();
    t.add({ de: 'Hallo', en: 'Hello', nl: '' });
    t.add({ de: 'Nur', es: 'Solo', en_gb: 'Only (GB)' });
    expect(translate('Hallo', 'en_us', t)).toBe('Hello'); // step 3: the language of en_us
    expect(translate('Hallo', 'nl', t)).toBe(''); // an empty text counts as present
    expect(translate('Hallo', 'nl_be', t)).toBe(''); // ... also through the prefix
    expect(translate('Nur', 'en', t)).toBe('Only (GB)'); // step 4: first code beginning with "en"
    expect(translate('Nur', 'fr', t)).toBe('Nur'); // step 5: German
  });

  it('gives English before the locale holder has built, and the current language after', () => {
    expect(currentLocale()).toBe('en_us');
    expect(i18n('Keine Internetverbindung')).toBe('No internet connection');
    setCurrentLocale(localeText('de'));
    expect(i18n('Keine Internetverbindung')).toBe('Keine Internetverbindung');
    setCurrentLocale(localeText('IT', ''));
    expect(i18n('Schuhe')).toBe('Scarpe');
  });

  it.each([
    [['en', 'US'], 'en_us'],
    [['de', null], 'de'],
    [[' fr_', undefined], 'fr'],
  ] as const)('writes the locale %j as %j', ([lang, country], expected) => {
    expect(localeText(lang, country)).toBe(expected);
  });
});
