// The calendar's four segments in page order.
import { i18n } from '../../../languages/localization';

export interface SegmentDef {
  key: 'soon' | 'unconfirmed' | 'rumoured' | 'instock';
  /** Translation key. */
  title: string;
  icon: number;
  /** Placeholder tiles while the segment loads. */
  placeholders: number;
}

export const kReleaseSegments: readonly SegmentDef[] = [
  { key: 'soon', title: 'Anstehend', icon: 59818, placeholders: 20 },
  { key: 'unconfirmed', title: 'Ohne Datum', icon: 59398, placeholders: 6 },
  { key: 'rumoured', title: 'Gerüchte', icon: 59438, placeholders: 6 },
  { key: 'instock', title: 'Verfügbar', icon: 59491, placeholders: 6 },
];

export interface SegmentTitle {
  icon: number;
  /** Translated. */
  title: string;
}

export function segmentTitles(): SegmentTitle[] {
  return kReleaseSegments.map((s) => ({ icon: s.icon, title: i18n(s.title) }));
}
