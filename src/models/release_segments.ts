// The calendar's groups in one table: each group's key, the CMS release statuses it holds and, for
// the four shown as segments, their page title, icon and placeholder count, in page order. The
// bloc, the releases service, the query builders, the record's status look-up and the grid all read
// their keys and statuses from here.
import { kIcon } from '../theme/icon_codes';

export type GroupKey = 'soon' | 'unconfirmed' | 'rumoured' | 'instock' | 'soldout';
/** The groups the calendar shows as segments; "soldout" is a group no grid shows. */
export type SegmentKey = Exclude<GroupKey, 'soldout'>;

export interface SegmentLook {
  /** Translation key of the page title. */
  title: string;
  /** Icon code point of the title. */
  icon: number;
}

export interface ReleaseGroupRow {
  key: GroupKey;
  /** The CMS's `releaseStatus` values of the group, as the CMS writes them. */
  statuses: readonly string[];
  segment: SegmentLook | null;
}

/** Segments first, in page order; then the group no segment shows. */
export const kReleaseGroups: readonly ReleaseGroupRow[] = [
  {
    key: 'soon',
    statuses: ['Coming Soon', 'Countdown'],
    segment: { title: 'Anstehend', icon: kIcon.clock },
  },
  {
    key: 'unconfirmed',
    statuses: ['Unconfirmed'],
    segment: { title: 'Ohne Datum', icon: kIcon.bellCrossedOut },
  },
  { key: 'rumoured', statuses: ['Rumoured'], segment: { title: 'Gerüchte', icon: kIcon.questionBubble } },
  { key: 'instock', statuses: ['In Stock'], segment: { title: 'Verfügbar', icon: kIcon.shoppingBag } },
  { key: 'soldout', statuses: ['Sold Out'], segment: null },
];

export const kGroupKeys: readonly GroupKey[] = kReleaseGroups.map((g) => g.key);

/** The segments in page order. */
export const kSegmentKeys: readonly SegmentKey[] = kReleaseGroups
  .filter((g) => g.segment !== null)
  .map((g) => g.key as SegmentKey);

export function isSegmentKey(key: string): key is SegmentKey {
  return (kSegmentKeys as readonly string[]).includes(key);
}

/** The CMS statuses of a group; none for a key that is no group. */
export function statusesOfGroup(key: string): readonly string[] {
  return kReleaseGroups.find((g) => g.key === key)?.statuses ?? [];
}

// Lower-cased status texts and group keys to their group; read for every record, so made once.
const kGroupByText = new Map<string, GroupKey>(
  kReleaseGroups.flatMap((g) => [g.key, ...g.statuses].map((t) => [t.toLowerCase(), g.key] as const)),
);

/** The group of a status text or group key, in any case ("Coming Soon", "countdown", "instock"). */
export function groupOfStatus(status: string): GroupKey | null {
  return kGroupByText.get(status.toLowerCase()) ?? null;
}
