// A list shown page by page: the entries so far, the key of the next page and the error of the last
// page asked for. A value: every change makes a new one (the functions below), so a state that
// carries it is replaced along with it.

export interface PagedList<T> {
  readonly items: readonly T[];
  /** The key of the next page: the number of entries shown before it. Null once the last page is in. */
  readonly nextPageKey: number | null;
  /** Why the last page asked for did not come; null when it came (or none was asked). */
  readonly error: Error | null;
  /**
   * Which load made the list: a reload's list has a new one, appending a page keeps it. Views start
   * a list with a new load afresh (at its top).
   */
  readonly loadId: number;
}

/** The view asks for the next page when it shows one of the last this-many entries. */
export const kNextPageThreshold = 2;

/** A list whose first page is still to come: it asks for it (key 0). */
export function emptyList<T>(loadId = 0): PagedList<T> {
  return { items: [], nextPageKey: 0, error: null, loadId };
}

/**
 * A list whose first page is `items`, of `total` entries the list can show in all: it goes on at
 * `items.length` while that is below `total`. `total` null: it goes on until a page comes back
 * empty (an empty first page is the end).
 */
export function pagedList<T>(items: readonly T[], total: number | null, loadId = 0): PagedList<T> {
  return { items, nextPageKey: nextKeyAfter(items.length, items.length, total), error: null, loadId };
}

/** A list that shows `items` and asks for nothing more. */
export function staticList<T>(items: readonly T[]): PagedList<T> {
  return { items, nextPageKey: null, error: null, loadId: 0 };
}

/**
 * The list with `page` appended, of `total` entries the list can show in all (null: not told).
 * While the entries shown after it stay below `total` the list goes on at their number; the page
 * that reaches it, and an empty page, are the last.
 */
export function appendPage<T>(list: PagedList<T>, page: readonly T[], total: number | null): PagedList<T> {
  const items = page.length === 0 ? list.items : [...list.items, ...page];
  const nextPageKey = page.length === 0 ? null : nextKeyAfter(items.length, page.length, total);
  return { items, nextPageKey, error: null, loadId: list.loadId };
}

/** The list with its next page failed: entries and next page key stay, so the page can be asked again. */
export function withPageError<T>(list: PagedList<T>, error: unknown): PagedList<T> {
  return { ...list, error: error instanceof Error ? error : new Error(String(error)) };
}

/**
 * Whether showing the entry at `shownIndex` asks for the next page: one of the last `threshold`
 * entries (any index of an empty list) while there is a next page and the last one did not fail. A
 * failed page is asked again only by the user (the failed cell's retry).
 */
export function wantsNextPage(
  list: PagedList<unknown>,
  shownIndex: number,
  threshold = kNextPageThreshold,
): boolean {
  return list.nextPageKey !== null && list.error === null && shownIndex >= list.items.length - threshold;
}

function nextKeyAfter(shown: number, pageLength: number, total: number | null): number | null {
  if (total === null) return pageLength === 0 ? null : shown;
  return shown < total ? shown : null;
}
