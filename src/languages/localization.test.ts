import { afterEach, describe, expect, it, vi } from 'vitest';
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
import { kLanguageCodes } from './language_texts';
import kEnglish from './texts/en';
import kEnglishLater from './texts/en_later';
import kDutch from './texts/nl';
import kDutchLater from './texts/nl_later';
import kFrench from './texts/fr';
import kFrenchLater from './texts/fr_later';
import kSpanish from './texts/es';
import kSpanishLater from './texts/es_later';
import kItalian from './texts/it';
import kItalianLater from './texts/it_later';

afterEach(() => setCurrentLocale(kFallbackLocale));

const kSiteAddress = 'https://www.vesktorvi.com';
// Each language's texts, both its parts.
const kParts: [string, Readonly<Record<string, string>>][] = [
  ['en', { ...kEnglish, ...kEnglishLater }],
  ['nl', { ...kDutch, ...kDutchLater }],
  ['fr', { ...kFrench, ...kFrenchLater }],
  ['es', { ...kSpanish, ...kSpanishLater }],
  ['it', { ...kItalian, ...kItalianLater }],
];

describe('translation table', () => {
  it("holds 284 keys of the main table and 42 of our own, the start part's first", () => {
    const keys = [...translationTable().keys()];
    expect(keys).toHaveLength(326);
    expect(keys[0]).toBe('Heutige Releases');
    expect(keys.slice(0, Object.keys(kEnglish).length)).toEqual(Object.keys(kEnglish));
    for (const key of [
      'Erinnerung erfolgreich hinzugefügt!',
      'Erinnerungen',
      'Dieser Eintrag ist nicht mehr verfügbar.',
      'Erneut versuchen',
      'Stories',
      'Die Löschung konnte nicht beantragt werden. Bitte versuche es erneut.',
      'Zur kostenlosen LUMBRO App.',
      'Auswertungsdaten',
    ])
      expect(keys).toContain(key);
    expect(keys.filter((k) => /^Um dir immer die aktuellsten News/.test(k))).toHaveLength(1);
  });

  it('has a text in every language for every key, empty only where the French, Spanish and Italian are meant to be', () => {
    const allowedEmpty = new Set(['Sprache: Englisch/fr', 'Sprache: Englisch/es', 'Sprache: Englisch/it']);
    const missing: string[] = [];
    const keys = [...translationTable().keys()];
    for (const [code, texts] of kParts) {
      expect(Object.keys(texts).sort()).toEqual([...keys].sort());
      for (const key of keys) {
        const text = texts[key];
        if (typeof text !== 'string' || (text === '' && !allowedEmpty.has(`${key}/${code}`)))
          missing.push(`${key}/${code}`);
      }
    }
    expect(missing).toEqual([]);
    for (const key of keys)
      expect([...translationTable().get(key)!.keys()].sort()).toEqual([...kLanguageCodes].sort());
  });

  it('keeps the placeholder once in every language where the key has it', () => {
    for (const key of [...translationTable().keys()].filter((k) => k.includes('%s'))) {
      for (const [, texts] of kParts) expect(texts[key].split('%s')).toHaveLength(2);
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
    // The detail page's English as the table gives it.
    ['Laufend', 'en', 'Active'],
    ['Shoppen', 'en', 'Shop now'],
    ['Aktivieren', 'en', 'Enable'],
    ['Erinnerung einstellen', 'en', 'Activate reminder'],
    ['Du wirst zu diesem Zeitpunkt schon erinnert!', 'en', 'A reminder at that time already exists!'],
    ['noch keine Erinnerungen', 'en', "don't have any reminders"],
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

describe('loading a language', () => {
  // A fresh copy of the module: the shared set-up has loaded every language into this one.
  async function freshTable() {
    vi.resetModules();
    return import('./localization');
  }

  it('holds only the languages asked for; German needs none, and the others end in German until loaded', async () => {
    const l = await freshTable();
    expect(l.isLanguageLoaded('de')).toBe(true);
    expect(l.isLanguageLoaded('it')).toBe(false);
    expect(l.translate('Schuhe', 'de')).toBe('Schuhe');
    expect(l.translate('Schuhe', 'it')).toBe('Schuhe');
    await l.loadLanguage('it');
    expect(l.isLanguageLoaded('it')).toBe(true);
    expect(l.isLanguageLoaded('it_ch')).toBe(true);
    expect(l.translate('Schuhe', 'it')).toBe('Scarpe');
    expect(l.translate('Schuhe', 'de')).toBe('Schuhe');
    expect(l.isLanguageLoaded('fr')).toBe(false);
    expect(l.translate('Schuhe', 'fr')).toBe('Schuhe');
    await l.loadLanguage('fr_FR');
    expect(l.translate('Schuhe', 'fr')).toBe('Chaussures');
  });

  it('loads each part once, however often it is asked for, and asks for nothing for a language not ours', async () => {
    const l = await freshTable();
    const first = l.loadLanguage('nl');
    expect(l.loadLanguage('nl_be')).toBe(first);
    await first;
    const size = l.translationTable().size;
    await l.loadLanguage('nl');
    expect(l.translationTable().size).toBe(size);
    expect(l.isLanguageLoaded('pt')).toBe(true);
    await l.loadLanguage('pt');
    expect(l.translate('Schuhe', 'pt')).toBe('Schuhe');
  });
  it("brings a later view's texts with its module, and from then on loads a language with both parts", async () => {
    const l = await freshTable();
    l.setCurrentLocale('fr');
    await l.loadLanguage('fr');
    expect(l.translate('Schuhe', 'fr')).toBe('Chaussures');
    // A text only later views draw is not there yet: no view the start runs looks it up.
    expect(l.translate('Teilen', 'fr')).toBe('Teilen');
    expect(l.isLanguageLoaded('fr')).toBe(true);
    const module = { View: 'the view' };
    await expect(l.withLaterTexts(Promise.resolve(module))).resolves.toBe(module);
    expect(l.translate('Teilen', 'fr')).toBe('Partager');
    // A language switched to now must bring the later texts as well before it is drawn.
    expect(l.isLanguageLoaded('it')).toBe(false);
    await l.loadLanguage('it');
    expect([l.translate('Schuhe', 'it'), l.translate('Teilen', 'it')]).toEqual(['Scarpe', 'Condividi']);
  });

  it('ends a switch under way when a later view asks for its texts only once both parts are in', async () => {
    const l = await freshTable();
    l.setCurrentLocale('en');
    const switching = l.loadLanguage('nl');
    const later = l.withLaterTexts(Promise.resolve(null));
    await switching;
    expect(l.isLanguageLoaded('nl')).toBe(true);
    expect(l.translate('Teilen', 'nl')).toBe('Delen');
    await later;
    expect(l.translate('Teilen', 'en')).toBe('Share');
  });

  it("fails a later view's load when its module fails, so that drawing it asks again", async () => {
    const l = await freshTable();
    await expect(l.withLaterTexts(Promise.reject(new Error('offline')))).rejects.toThrow('offline');
  });
});

describe('lookup', () => {
  it.each([
    // Texts the app looks up without a row, and near-misses of keys, come back as written.
    ['Beim Öffnen deiner URL ging etwas schief.', 'fr'],
    ['Log leeren', 'en'],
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
