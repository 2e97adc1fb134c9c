// The calendar's four segments in page order, as the group table names them.
import { i18n } from '../../../languages/localization';
import { kReleaseGroups } from '../../../models/release_segments';

export interface SegmentTitle {
  icon: number;
  /** Translated. */
  title: string;
}

export function segmentTitles(): SegmentTitle[] {
  return kReleaseGroups.flatMap((g) =>
    g.segment ? [{ icon: g.segment.icon, title: i18n(g.segment.title) }] : [],
  );
}
