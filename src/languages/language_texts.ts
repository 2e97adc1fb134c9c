// The table's languages and the shape of one language's parts (`texts/<code>.ts`, the texts the
// start draws, and `texts/<code>_later.ts`, those of the views fetched later).
import type { StartTextKey } from './texts/en';
import type { LaterTextKey } from './texts/en_later';

export const kLanguageCodes = ['de', 'en', 'nl', 'fr', 'es', 'it'] as const;
export type LanguageCode = (typeof kLanguageCodes)[number];

/** Every German key of the table. */
export type TextKey = StartTextKey | LaterTextKey;

/** One language's start texts under their German keys; every key of the start part, and no other. */
export type LanguageTexts = Readonly<Record<StartTextKey, string>>;

/** One language's later texts under their German keys; every key of the later part, and no other. */
export type LanguageLaterTexts = Readonly<Record<LaterTextKey, string>>;
