// A small filter, order and paging engine over in-memory records, with the CMS's filter semantics.
import { GraphQLError } from 'graphql';
import type { Rec } from '../content/types';

/**
 * Maps a field name to its operators. The keys OR and AND are the exception and hold lists of
 * further filters.
 */
export type Filter = Record<string, unknown>;
type Ops = Record<string, unknown>;

const MAX_FIRST = 500;
/**
 * Asks for the T after the day, so a bare 2024-06-10 stays a text and is not turned into a time.
 */
const DATE_TEXT = /^\d{4}-\d{2}-\d{2}T/;

/**
 * Takes a linked record or a bare id and gives text, so that 7, "7" and a record with id "7" all
 * meet as the same value.
 */
function idOf(v: unknown): string | null {
  if (v == null) return null;
  if (typeof v === 'object') return String((v as { id?: unknown }).id ?? '');
  return String(v);
}

/**
 * Zero and false count as present; null, an empty text and an empty list do not.
 */
function present(v: unknown): boolean {
  if (v == null || v === '') return false;
  if (Array.isArray(v)) return v.length > 0;
  return true;
}

/** Comparable form of a value: dates by time, numbers as numbers, linked records by id. */
function key(v: unknown): string | number | boolean | null {
  if (v == null) return null;
  if (typeof v === 'number' || typeof v === 'boolean') return v;
  if (typeof v === 'string') return DATE_TEXT.test(v) ? Date.parse(v) : v;
  return idOf(v);
}

function same(a: unknown, b: unknown): boolean {
  // A boolean in the filter casts the record's value first, so a null flag matches eq false.
  if (typeof b === 'boolean') return Boolean(a) === b;
  const ka = key(a);
  const kb = key(b);
  // A number and a text are compared as texts: 7 equals "7".
  if (typeof ka === 'number' && typeof kb === 'string') return String(ka) === kb;
  if (typeof ka === 'string' && typeof kb === 'number') return ka === String(kb);
  return ka === kb;
}

/**
 * Gives a negative, zero or positive number as sort expects, or null when either side is missing
 * and no order exists. Range operators take null as no match.
 */
function compare(a: unknown, b: unknown): number | null {
  const ka = key(a);
  const kb = key(b);
  if (ka == null || kb == null) return null;
  if (typeof ka === 'number' && typeof kb === 'number') return ka - kb;
  return String(ka).localeCompare(String(kb));
}

function asList(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [v];
}

function matches(value: unknown, spec: unknown): boolean {
  if (typeof value !== 'string') return false;
  const { pattern, caseSensitive, regexp } = spec as {
    pattern: string;
    caseSensitive?: boolean;
    regexp?: boolean;
  };
  const flags = caseSensitive ? '' : 'i';
  // Escapes the special characters of a plain pattern, so that the dot in "a.b" matches only a
  // dot.
  const source = regexp ? pattern : pattern.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(source, flags).test(value);
}

function linksTest(value: unknown[], op: string, arg: unknown): boolean {
  const ids = value.map(idOf);
  const wanted = asList(arg).map(idOf);
  switch (op) {
    case 'anyIn':
      return wanted.some((w) => ids.includes(w));
    case 'allIn':
      return wanted.every((w) => ids.includes(w));
    case 'notIn':
      // Also holds for an empty list, which contains none of the unwanted ids.
      return !wanted.some((w) => ids.includes(w));
    case 'eq':
      // The order of the ids does not matter: links 1, 2 equal a wanted 2, 1.
      return ids.length === wanted.length && wanted.every((w) => ids.includes(w));
    case 'exists':
      return present(value) === arg;
    default:
      throw new GraphQLError(`Filter operator ${op} does not apply to a list of links`);
  }
}

/**
 * All operators on a field must hold, so gte and lt together make a range. The first that fails
 * ends the test.
 */
function fieldTest(value: unknown, ops: Ops): boolean {
  for (const [op, arg] of Object.entries(ops)) {
    // An operator left undefined sets no condition.
    if (arg === undefined) continue;
    if (Array.isArray(value) && op !== 'exists') {
      if (!linksTest(value, op, arg)) return false;
      continue;
    }
    let ok: boolean;
    switch (op) {
      case 'exists':
      case 'isPresent':
        ok = present(value) === arg;
        break;
      case 'isBlank':
        ok = !present(value) === arg;
        break;
      case 'eq':
        // Comparing with null asks whether the value is missing, so it is settled before same() is
        // reached.
        ok = arg === null ? value == null : same(value, arg);
        break;
      case 'neq':
        ok = arg === null ? value != null : !same(value, arg);
        break;
      case 'in':
        // A missing value is in no list. Without the null check it would match a false in the
        // list, because same() casts it to a boolean.
        ok = value != null && asList(arg).some((a) => same(value, a));
        break;
      case 'notIn':
        ok = !asList(arg).some((a) => same(value, a));
        break;
      case 'gt':
      case 'gte':
      case 'lt':
      case 'lte': {
        const c = arg === null ? null : compare(value, arg);
        ok = c != null && (op === 'gt' ? c > 0 : op === 'gte' ? c >= 0 : op === 'lt' ? c < 0 : c <= 0);
        break;
      }
      case 'matches':
        ok = matches(value, arg);
        break;
      case 'notMatches':
        ok = !matches(value, arg);
        break;
      default:
        throw new GraphQLError(`Unknown filter operator ${op}`);
    }
    if (!ok) return false;
  }
  return true;
}

/**
 * The fields of a filter are joined by AND, and OR and AND call back into this method for each
 * filter they hold, so they can nest. No filter matches every record.
 */
export function matchesFilter(rec: Rec, filter: Filter | null | undefined): boolean {
  if (!filter) return true;
  for (const [field, ops] of Object.entries(filter)) {
    if (ops == null) continue;
    if (field === 'OR') {
      // Empty entries are dropped first, and an OR with nothing left sets no condition, although
      // some() on an empty list would be false.
      const any = (ops as Filter[]).filter(Boolean);
      if (any.length && !any.some((f) => matchesFilter(rec, f))) return false;
    } else if (field === 'AND') {
      if (!(ops as Filter[]).every((f) => matchesFilter(rec, f))) return false;
    } else if (!fieldTest(rec[field], ops as Ops)) {
      return false;
    }
  }
  return true;
}

/** Sorts by each `<field>_ASC|_DESC` in turn; records without a value come last either way. */
export function sortRecords(records: Rec[], orderBy: string[] | string | null | undefined): Rec[] {
  const orders = (orderBy == null ? [] : asList(orderBy)).map((o) => {
    const text = String(o);
    // Cuts at the last underscore because field names may hold one: _firstPublishedAt_DESC gives
    // the field _firstPublishedAt, descending.
    const at = text.lastIndexOf('_');
    return { field: text.slice(0, at), desc: text.slice(at + 1) === 'DESC' };
  });
  // Without an order the caller gets its own array back, not a copy.
  if (!orders.length) return records;
  // Sorts a copy, so the caller's array keeps its order. Each later order decides only where the
  // earlier ones tie.
  return [...records].sort((a, b) => {
    for (const { field, desc } of orders) {
      const va = a[field];
      const vb = b[field];
      if (va == null && vb == null) continue;
      // Returned before the sign is turned for DESC, which keeps missing values last in both
      // directions.
      if (va == null) return 1;
      if (vb == null) return -1;
      const c = compare(va, vb) ?? 0;
      if (c !== 0) return desc ? -c : c;
    }
    return 0;
  });
}

export function page(
  records: Rec[],
  first: number | null | undefined,
  skip: number | null | undefined,
): Rec[] {
  // No first means 20 records; exactly MAX_FIRST is still allowed.
  const size = first ?? 20;
  const from = skip ?? 0;
  if (size < 0) throw new GraphQLError('first must be a positive number');
  if (size > MAX_FIRST) throw new GraphQLError(`first must be ${MAX_FIRST} or less`);
  if (from < 0) throw new GraphQLError('skip must be a positive number');
  // A skip beyond the end gives an empty page, and the last page may be short.
  return records.slice(from, from + size);
}
