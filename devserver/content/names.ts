// Invented brands, models, shops and the few texts of the sample content, per UI language.
import type { SiteLocale } from '../cms/schema';

/**
 * Keys both CATEGORIES and TEXTS. Since those are Record<Lang, ...>, adding a language here fails
 * type checking until each table has an entry for it.
 */
export type Lang = 'de' | 'en' | 'nl' | 'fr' | 'es' | 'it';

/**
 * Folds site locales into the languages that have texts, so regional variants share one set: 'en'
 * and 'en_US' both give 'en'. Prices don't go through this, because localPrice keeps those two
 * apart.
 */
export function langOf(locale: SiteLocale): Lang {
  if (locale.startsWith('de')) return 'de';
  if (locale.startsWith('en')) return 'en';
  // The cast is unchecked: the remaining locale strings must already equal a Lang value. A new
  // regional locale outside German and English needs its own branch above, or lookups such as
  // TEXTS[lang] give undefined without a compile error.
  return locale as Lang;
}

export const BRANDS = [
  'Korvan',
  'Lumetra',
  'Brisko',
  'Ondalux',
  'Vaptor',
  'Meridal',
  'Tessaro',
  'Quillon',
  'Strada Nove',
  'Fennick',
];

/**
 * The lists run in parallel: the same index means the same category in each language, for example
 * index 1 is 'Laufen', 'Running', 'Hardlopen'. Insert or reorder in all six lists together, since
 * the type checks neither length nor order.
 */
export const CATEGORIES: Record<Lang, string[]> = {
  de: ['Basketball', 'Laufen', 'Skate', 'Retro', 'Outdoor'],
  en: ['Basketball', 'Running', 'Skate', 'Retro', 'Outdoor'],
  nl: ['Basketbal', 'Hardlopen', 'Skate', 'Retro', 'Outdoor'],
  fr: ['Basket', 'Course', 'Skate', 'Rétro', 'Outdoor'],
  es: ['Baloncesto', 'Running', 'Skate', 'Retro', 'Outdoor'],
  it: ['Basket', 'Corsa', 'Skate', 'Retrò', 'Outdoor'],
};

export const MODELS = [
  'Aero',
  'Drift',
  'Pulse',
  'Zephyr',
  'Monolith',
  'Glide',
  'Terra',
  'Vanta',
  'Halo',
  'Strato',
  'Nimbus',
  'Rift',
  'Comet',
  'Orbit',
  'Talon',
  'Ember',
];

/**
 * Kept as strings so that number-like variants sit beside the words and '00' keeps both digits.
 * Paired with the 16 models, the 12 entries allow 192 model and variant combinations.
 */
export const VARIANTS = ['Low', 'Mid', 'High', 'Pro', 'OG', 'SE', 'Lite', 'Knit', '2', '3', '90', '00'];

/**
 * One list for all languages, so a colorway put into a translated description stays in English.
 * The slash is display text; slugify turns 'Black/White' into 'black-white'.
 */
export const COLORWAYS = [
  'Black/White',
  'Sail/Cream',
  'Forest/Gum',
  'Royal Blue/White',
  'Infrared/Grey',
  'Sand/Olive',
  'Triple Black',
  'Bone/Rust',
  'Lilac/Pearl',
  'Volt/Navy',
  'Cement/Fire Red',
  'Oat/Chocolate',
];

export const SHOPS = [
  'Kicklane',
  'Solehaus',
  'Nordsole',
  'Laceworks',
  'Stepstore',
  'Urban Treads',
  'Sneakerwerk',
  'Pavé Shoes',
  'Calle Kicks',
  'Passo Store',
];

export const OUTFIT_TOPS = [
  'Hoodie',
  'Crewneck',
  'Coach Jacket',
  'Tee',
  'Fleece',
  'Overshirt',
  'Puffer',
  'Longsleeve',
];
export const OUTFIT_BOTTOMS = [
  'Cargo Pants',
  'Chinos',
  'Track Pants',
  'Denim',
  'Shorts',
  'Sweatpants',
  'Parachute Pants',
  'Corduroys',
];

/**
 * Use an entry as a whole. Most hold two emojis, and some contain invisible variation selectors,
 * so length doesn't count the visible symbols and cutting by index can split one.
 */
export const EMOJIS = ['🔥👟', '❄️🧊', '🌿🍂', '🏀⛹️', '🛹✨', '🌈🎨', '🖤🤍', '☀️🌴', '⏳'];

/**
 * All fields are required, so a language can't leave out a text. Sentences with values are
 * functions rather than joined fragments, which lets each language choose its own word order,
 * spacing and punctuation.
 */
interface Texts {
  /**
   * The result has the name in Markdown bold and a blank line between its two paragraphs, so it
   * needs a Markdown renderer to show as intended.
   */
  description: (name: string, colorway: string) => string;
  feedTitle: string;
  feedSubtitle: string;
  notice: string;
  /**
   * Percent is a whole number, not a fraction: 30 gives 'up to 30% off', while 0.3 would print as
   * 0.3%.
   */
  sale: (shop: string, percent: number) => string;
  saleSubtitle: string;
  /**
   * Each language has nine titles in matching order, ending with the 'coming soon' one. The type
   * is only string[], so a missing title would go unnoticed by the compiler and shift the meaning
   * of later indexes.
   */
  collection: string[];
  collectionDescription: string;
  /**
   * Six titles per language, matched by index: position 2 is the moved release in each of them.
   */
  alertTitles: string[];
  alertBody: (n: number) => string;
  /**
   * Seven names per language in the same order, so an index picks the same group whatever the
   * language.
   */
  storyGroups: string[];
  storyTitle: string;
  storySubtitle: string;
  swipeUp: string;
  /**
   * Four names per language, again parallel: runners, basketball, retro, skate.
   */
  ranking: string[];
  online: string;
  raffles: string;
  items: string;
  linked: string;
}

/**
 * Read with the result of langOf, not with a raw locale, since 'en_US' is no key here. The Texts
 * type also gives the short arrow parameters below their types, matched by position.
 */
export const TEXTS: Record<Lang, Texts> = {
  de: {
    description: (n, c) =>
      `Der **${n}** kommt im Colorway ${c}.\n\nObermaterial aus Wildleder und Mesh, dazu eine leichte Zwischensohle.`,
    feedTitle: 'Jetzt im Kalender',
    feedSubtitle: 'Alle Infos zum Release',
    notice: 'Bild: Hersteller',
    sale: (s, p) => `${s}: bis zu ${p} % Rabatt`,
    saleSubtitle: 'Nur für kurze Zeit',
    collection: [
      'Die besten Runner',
      'Winter-Favoriten',
      'Retro-Klassiker',
      'Auf dem Court',
      'Skate-Picks',
      'Bunt und laut',
      'Schwarz-Weiß',
      'Sommer-Picks',
      'Bald mehr',
    ],
    collectionDescription: 'Unsere Auswahl der Woche.',
    alertTitles: [
      'Restock heute Abend',
      'Neue Raffle geöffnet',
      'Release verschoben',
      'Code-Drop',
      'Shop-Update',
      'Wochenrückblick',
    ],
    alertBody: (n) => `Heute gibt es **${n}** neue Infos für dich.\n\nMehr dazu in der App.`,
    storyGroups: ['Heute', 'Drops', 'Sales', 'Raffles', 'Outfits', 'Hinter den Kulissen', 'Videos'],
    storyTitle: 'Neu im Kalender',
    storySubtitle: 'Jetzt ansehen',
    swipeUp: 'Mehr erfahren',
    ranking: ['Beliebteste Runner', 'Top Basketball', 'Retro-Charts', 'Skate-Liebling'],
    online: 'Online',
    raffles: 'Raffles',
    items: 'Dazu passend',
    linked: 'Mehr dazu',
  },
  en: {
    description: (n, c) =>
      `The **${n}** arrives in the ${c} colourway.\n\nSuede and mesh upper with a light midsole.`,
    feedTitle: 'Now in the calendar',
    feedSubtitle: 'Everything about the release',
    notice: 'Image: brand',
    sale: (s, p) => `${s}: up to ${p}% off`,
    saleSubtitle: 'For a short time only',
    collection: [
      'Best runners',
      'Winter favourites',
      'Retro classics',
      'On court',
      'Skate picks',
      'Loud colours',
      'Black and white',
      'Summer picks',
      'Coming soon',
    ],
    collectionDescription: 'Our pick of the week.',
    alertTitles: [
      'Restock tonight',
      'New raffle open',
      'Release moved',
      'Code drop',
      'Shop update',
      'Week in review',
    ],
    alertBody: (n) => `There are **${n}** new updates for you today.\n\nMore in the app.`,
    storyGroups: ['Today', 'Drops', 'Sales', 'Raffles', 'Outfits', 'Behind the scenes', 'Videos'],
    storyTitle: 'New in the calendar',
    storySubtitle: 'Take a look',
    swipeUp: 'Learn more',
    ranking: ['Most loved runners', 'Top basketball', 'Retro charts', 'Skate favourite'],
    online: 'Online',
    raffles: 'Raffles',
    items: 'Goes well with',
    linked: 'Read more',
  },
  nl: {
    description: (n, c) =>
      `De **${n}** komt in de kleur ${c}.\n\nBovenwerk van suède en mesh met een lichte tussenzool.`,
    feedTitle: 'Nu in de kalender',
    feedSubtitle: 'Alles over de release',
    notice: 'Beeld: merk',
    sale: (s, p) => `${s}: tot ${p}% korting`,
    saleSubtitle: 'Alleen voor korte tijd',
    collection: [
      'Beste runners',
      'Winterfavorieten',
      'Retroklassiekers',
      'Op het veld',
      'Skatekeuzes',
      'Felle kleuren',
      'Zwart-wit',
      'Zomerkeuzes',
      'Binnenkort meer',
    ],
    collectionDescription: 'Onze keuze van de week.',
    alertTitles: [
      'Restock vanavond',
      'Nieuwe raffle open',
      'Release verschoven',
      'Code-drop',
      'Shop-update',
      'Weekoverzicht',
    ],
    // The apostrophe in 'Video’s' below is the typographic one, so it doesn't end the
    // single-quoted string. The French and Italian texts rely on the same character; a straight
    // one would need escaping.
    alertBody: (n) => `Vandaag zijn er **${n}** nieuwe updates.\n\nMeer in de app.`,
    storyGroups: ['Vandaag', 'Drops', 'Sales', 'Raffles', 'Outfits', 'Achter de schermen', 'Video’s'],
    storyTitle: 'Nieuw in de kalender',
    storySubtitle: 'Bekijk nu',
    swipeUp: 'Meer weten',
    ranking: ['Populairste runners', 'Top basketbal', 'Retrohitlijst', 'Skatefavoriet'],
    online: 'Online',
    raffles: 'Raffles',
    items: 'Past erbij',
    linked: 'Lees meer',
  },
  fr: {
    description: (n, c) =>
      `La **${n}** arrive en coloris ${c}.\n\nTige en daim et mesh, semelle intermédiaire légère.`,
    feedTitle: 'Maintenant au calendrier',
    feedSubtitle: 'Tout sur la sortie',
    notice: 'Image : marque',
    sale: (s, p) => `${s} : jusqu’à ${p} % de remise`,
    saleSubtitle: 'Pour peu de temps',
    collection: [
      'Meilleures runners',
      'Favoris d’hiver',
      'Classiques rétro',
      'Sur le terrain',
      'Choix skate',
      'Couleurs vives',
      'Noir et blanc',
      'Choix d’été',
      'Bientôt plus',
    ],
    collectionDescription: 'Notre sélection de la semaine.',
    alertTitles: [
      'Restock ce soir',
      'Nouvelle raffle',
      'Sortie décalée',
      'Code promo',
      'Info boutique',
      'La semaine',
    ],
    alertBody: (n) => `Il y a **${n}** nouvelles infos aujourd’hui.\n\nPlus dans l’app.`,
    storyGroups: ['Aujourd’hui', 'Drops', 'Soldes', 'Raffles', 'Tenues', 'Coulisses', 'Vidéos'],
    storyTitle: 'Nouveau au calendrier',
    storySubtitle: 'À voir',
    swipeUp: 'En savoir plus',
    ranking: ['Runners préférées', 'Top basket', 'Palmarès rétro', 'Favori skate'],
    online: 'En ligne',
    raffles: 'Raffles',
    items: 'À associer',
    linked: 'À lire',
  },
  es: {
    description: (n, c) =>
      `La **${n}** llega en el color ${c}.\n\nParte superior de ante y malla con mediasuela ligera.`,
    feedTitle: 'Ya en el calendario',
    feedSubtitle: 'Todo sobre el lanzamiento',
    notice: 'Imagen: marca',
    sale: (s, p) => `${s}: hasta un ${p} % de descuento`,
    saleSubtitle: 'Solo por poco tiempo',
    collection: [
      'Mejores runners',
      'Favoritas de invierno',
      'Clásicos retro',
      'En la pista',
      'Selección skate',
      'Colores vivos',
      'Blanco y negro',
      'Selección de verano',
      'Pronto más',
    ],
    collectionDescription: 'Nuestra selección de la semana.',
    alertTitles: [
      'Restock esta noche',
      'Nueva raffle',
      'Lanzamiento aplazado',
      'Código',
      'Novedad de tienda',
      'Resumen semanal',
    ],
    alertBody: (n) => `Hoy hay **${n}** novedades para ti.\n\nMás en la app.`,
    storyGroups: ['Hoy', 'Drops', 'Rebajas', 'Raffles', 'Outfits', 'Entre bastidores', 'Vídeos'],
    storyTitle: 'Nuevo en el calendario',
    storySubtitle: 'Échale un vistazo',
    swipeUp: 'Saber más',
    ranking: ['Runners favoritas', 'Top baloncesto', 'Lista retro', 'Favorita skate'],
    online: 'Online',
    raffles: 'Raffles',
    items: 'Combina con',
    linked: 'Leer más',
  },
  it: {
    description: (n, c) =>
      `La **${n}** arriva nella colorazione ${c}.\n\nTomaia in camoscio e mesh con intersuola leggera.`,
    feedTitle: 'Ora nel calendario',
    feedSubtitle: 'Tutto sull’uscita',
    notice: 'Immagine: marchio',
    sale: (s, p) => `${s}: fino al ${p}% di sconto`,
    saleSubtitle: 'Solo per poco tempo',
    collection: [
      'Migliori runner',
      'Preferite d’inverno',
      'Classici retrò',
      'Sul parquet',
      'Scelte skate',
      'Colori vivaci',
      'Bianco e nero',
      'Scelte d’estate',
      'Presto di più',
    ],
    collectionDescription: 'La nostra scelta della settimana.',
    alertTitles: [
      'Restock stasera',
      'Nuova raffle',
      'Uscita rinviata',
      'Codice sconto',
      'Novità dal negozio',
      'La settimana',
    ],
    alertBody: (n) => `Oggi ci sono **${n}** novità per te.\n\nAltro nell’app.`,
    storyGroups: ['Oggi', 'Drop', 'Saldi', 'Raffle', 'Outfit', 'Dietro le quinte', 'Video'],
    storyTitle: 'Nuovo nel calendario',
    storySubtitle: 'Da vedere',
    swipeUp: 'Scopri di più',
    ranking: ['Runner più amate', 'Top basket', 'Classifica retrò', 'Preferita skate'],
    online: 'Online',
    raffles: 'Raffle',
    items: 'Da abbinare',
    linked: 'Leggi di più',
  },
};

/** Price factor and rounding step per content locale (EUR is the base). */
export function localPrice(locale: SiteLocale, eur: number): number {
  // Compares the full locale, because a prefix test as in langOf would give 'en' and 'en_US' one
  // factor. Every other locale keeps the EUR amount.
  const factor = locale === 'en' ? 0.86 : locale === 'en_US' ? 1.08 : 1;
  // Dividing by 5, rounding and multiplying back gives the nearest multiple of 5. For 129 EUR,
  // 'en' goes 110.94 to 110, 'en_US' 139.32 to 140, and factor 1 still rounds to 130. Converted
  // amounts from 0 up to just under 2.5 become 0.
  return Math.round((eur * factor) / 5) * 5;
}

/**
 * Different inputs can share a slug ('Black/White' and 'Black White'), so a slug alone doesn't
 * guarantee a unique id. Text without a Latin letter or digit gives an empty string.
 */
export function slugify(text: string): string {
  // Order matters. NFKD splits 'é' into 'e' plus a combining mark, which is then dropped;
  // otherwise the mark would become a hyphen and 'Rétro' would give 're-tro' instead of 'retro'.
  // Lowercasing comes first because the later class keeps only a-z and 0-9. Runs of other
  // characters collapse to one hyphen, so trimming a single hyphen at each end is enough. Letters
  // that don't decompose, such as 'ß', count as separators.
  return text
    .toLowerCase()
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}
