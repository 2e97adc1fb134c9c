// The regions the onboarding offers (Switzerland among them, sharing Germany's content locale) and
// their order: those whose country code occurs in the platform's locale name first.
import type { ContentLocale } from '../../services/content_locale';

export interface RegionSelectorData {
  /** The content locale to store. */
  locale: ContentLocale;
  /** The region's name, untranslated (German). */
  label: string;
  /** Two lower-case letters; the flag is drawn from it, and a row is told apart by it. */
  countryCode: string;
  /** Drawn to fill its box (the British flag) rather than contained in it. */
  flagFill: boolean;
}

export const kOnboardingRegions: readonly RegionSelectorData[] = [
  { label: 'Deutschland', locale: 'de', countryCode: 'de', flagFill: false },
  { label: 'Österreich', locale: 'de_AT', countryCode: 'at', flagFill: false },
  { label: 'Schweiz', locale: 'de', countryCode: 'ch', flagFill: false },
  { label: 'Großbritannien', locale: 'en', countryCode: 'gb', flagFill: true },
  { label: 'Niederlande', locale: 'nl', countryCode: 'nl', flagFill: false },
  { label: 'Belgien', locale: 'en_BE', countryCode: 'be', flagFill: false },
  { label: 'Spanien', locale: 'es', countryCode: 'es', flagFill: false },
  { label: 'Frankreich', locale: 'fr', countryCode: 'fr', flagFill: false },
  { label: 'Italien', locale: 'it', countryCode: 'it', flagFill: false },
];

/**
 * The rows in table order, those whose code occurs in `localeName` (as the platform spells it, e.g.
 * "de_AT"; case-sensitive, so in practice its language part decides) moved to the front.
 */
export function sortedRegions(localeName: string): RegionSelectorData[] {
  const occurs = (r: RegionSelectorData) => (localeName.includes(r.countryCode) ? 1 : 0);
  // (Array.prototype.sort is stable)
  return [...kOnboardingRegions].sort((a, b) => occurs(b) - occurs(a));
}
