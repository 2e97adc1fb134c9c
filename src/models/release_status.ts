// Release status texts to calendar group, label and badge colour.
import { colors, translate, type RecordColors } from './display';

export const JUST_DROPPED = 'just dropped';

interface StatusRow {
  filter: string;
  label: string;
  color: (c: RecordColors) => number;
}

const SOLD_OUT_GREY = 0xff9b9fa4;
const TRANSPARENT = 0x00000000;

const soon: StatusRow = { filter: 'soon', label: 'Anstehend', color: (c) => c.brand };
const instock: StatusRow = { filter: 'instock', label: 'Verfügbar', color: (c) => c.success };
const soldout: StatusRow = { filter: 'soldout', label: 'Ausverkauft', color: () => SOLD_OUT_GREY };

const ROWS: Record<string, StatusRow> = {
  [JUST_DROPPED]: { filter: 'soon', label: 'Gerade erschienen', color: (c) => c.primary },
  soon,
  'coming soon': soon,
  countdown: soon,
  instock,
  'in stock': instock,
  unconfirmed: { filter: 'unconfirmed', label: 'Ohne Datum', color: (c) => c.releaseBadgeUnconfirmed },
  rumoured: { filter: 'rumoured', label: 'Gerücht', color: (c) => c.collectionTileBg },
  soldout,
  'sold out': soldout,
};

const NONE: StatusRow = { filter: 'all', label: '', color: () => TRANSPARENT };
const OTHER: StatusRow = { filter: 'all', label: '', color: (c) => c.primary };

// Search hits carry the CMS's capitalised statuses ("Coming Soon"); they mean the same.
function rowOf(status: string | null): StatusRow {
  if (status === null || status === '') return NONE;
  return Object.hasOwn(ROWS, status.toLowerCase()) ? ROWS[status.toLowerCase()] : OTHER;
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
