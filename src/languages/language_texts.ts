// The table's languages and the shape of one language's part (`texts/<code>.ts`).
import type { TextKey } from './texts/en';

export const kLanguageCodes = ['de', 'en', 'nl', 'fr', 'es', 'it'] as const;
export type LanguageCode = (typeof kLanguageCodes)[number];

/** One language's texts under their German keys; every key of the table, and no other. */
export type LanguageTexts = Readonly<Record<TextKey, string>>;
