// The app's text and colour lookups as the records use them for labels and badge colours.
// TODO(wire): point at the colour set once it lands.
import { i18n } from '../languages/localization';

export interface RecordColors {
  brand: number;
  success: number;
  primary: number;
  releaseBadgeUnconfirmed: number;
  collectionTileBg: number;
}

const LIGHT: RecordColors = {
  brand: 0xffc72740,
  success: 0xff51c727,
  primary: 0xffb3233a,
  releaseBadgeUnconfirmed: 0xff9b9fa4,
  collectionTileBg: 0xfff4f4f5,
};

export function colors(): RecordColors {
  return LIGHT;
}

export function translate(key: string): string {
  return i18n(key);
}
