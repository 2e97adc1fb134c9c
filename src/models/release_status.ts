// Release status texts to calendar group, label and badge colour.
import { colors, translate, type RecordColors } from './display';
import { groupOfStatus, type GroupKey } from './release_segments';
import { kFixedColors } from '../theme/fixed_colors';

export const JUST_DROPPED = 'just dropped';

interface StatusRow {
  filter: string;
  label: string;
  color: (c: RecordColors) => number;
}

const SOLD_OUT_GREY = kFixedColors.grey;
const TRANSPARENT = 0x00000000;

// Label and badge colour of each group; which status texts belong to a group is the group table's.
const GROUP_ROWS: Record<GroupKey, StatusRow> = {
  soon: { filter: 'soon', label: 'Anstehend', color: (c) => c.brand },
  instock: { filter: 'instock', label: 'Verfügbar', color: (c) => c.success },
  unconfirmed: { filter: 'unconfirmed', label: 'Ohne Datum', color: (c) => c.releaseBadgeUnconfirmed },
  rumoured: { filter: 'rumoured', label: 'Gerücht', color: (c) => c.collectionTileBg },
  soldout: { filter: 'soldout', label: 'Ausverkauft', color: () => SOLD_OUT_GREY },
};

const JUST_DROPPED_ROW: StatusRow = { filter: 'soon', label: 'Gerade erschienen', color: (c) => c.primary };

const NONE: StatusRow = { filter: 'all', label: '', color: () => TRANSPARENT };
const OTHER: StatusRow = { filter: 'all', label: '', color: (c) => c.primary };

// Search hits carry the CMS's capitalised statuses ("Coming Soon"); they mean the same.
function rowOf(status: string | null): StatusRow {
  if (status === null || status === '') return NONE;
  if (status.toLowerCase() === JUST_DROPPED) return JUST_DROPPED_ROW;
  const group = groupOfStatus(status);
  return group === null ? OTHER : GROUP_ROWS[group];
}

/** Calendar group key of a status text: "soon", "instock", "unconfirmed", "rumoured", "soldout" or "all". */
export function releaseFilterOfStatus(status: string | null): string {
  return rowOf(status).filter;
}

/** Translated badge label of a status, the empty text for none or an unknown one. */
export function releaseLabelOfStatus(status: string | null): string {
  const key = rowOf(status).label;
  return key === '' ? '' : translate(key);
}

export function releaseColorOfStatus(status: string | null): number {
  return rowOf(status).color(colors());
}
