// The app's text and colour lookups as the records use them for labels and badge colours.
import { i18n } from '../languages/localization';
import { kVeskColors } from '../theme/globals';
import type { VeskColorValues } from '../theme/colors';

export type RecordColors = Pick<
  VeskColorValues,
  'brand' | 'success' | 'primary' | 'releaseBadgeUnconfirmed' | 'collectionTileBg'
>;

/** The current colour set (light or dark). */
export function colors(): RecordColors {
  return kVeskColors;
}

export function translate(key: string): string {
  return i18n(key);
}
