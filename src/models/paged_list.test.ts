/*
 * Checks the paged list functions as pure values: which key follows a first or later page, what
 * survives an append or a failed page, and which shown index asks for more. Lists are built with
 * the real constructors and passed on, so the paging rules are tested together.
 */
import { describe, expect, it } from 'vitest';
import {
  appendPage,
  emptyList,
  pagedList,
  staticList,
  wantsNextPage,
  withPageError,
  type PagedList,
} from './paged_list';

const entries = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix}${i}`);

describe('next page keys', () => {
  // `before` null stands for a first page, a number for the entries already shown. With 3 shown
  // and a page of 2 the list holds 5, so a total of 10 gives key 5 and a total of 5 gives null. An
  // empty page differs by path: first, 0 < 99999 gives key 0; later, `appendPage` ends the list
  // whatever the total.
  it.each([
    { name: 'a first page below an open count', before: null, page: 3, total: 99999, next: 3 },
    { name: 'a first page that is all there is', before: null, page: 3, total: 3, next: null },
    {
      name: 'an empty first page of a segment the server holds more of',
      before: null,
      page: 0,
      total: 99999,
      next: 0,
    },
    { name: 'an empty segment', before: null, page: 0, total: 0, next: null },
    { name: 'a first page of an untold total', before: null, page: 3, total: null, next: 3 },
    { name: 'an empty first page of an untold total', before: null, page: 0, total: null, next: null },
    { name: 'a later page below the count', before: 3, page: 2, total: 10, next: 5 },
    { name: 'a later page reaching the count', before: 3, page: 2, total: 5, next: null },
    { name: 'a later page beyond the count', before: 3, page: 4, total: 5, next: null },
    { name: 'a later page of an untold total', before: 3, page: 2, total: null, next: 5 },
    { name: 'an empty later page below the count', before: 3, page: 0, total: 99999, next: null },
  ])('$name', ({ before, page, total, next }) => {
    const added = entries('new', page);
    const list =
      before === null
        ? pagedList(added, total)
        : appendPage(pagedList(entries('old', before), 99999), added, total);
    // The starting list's own total of 99999 has no effect here, as `appendPage` works out the key
    // from the total it is given.
    expect(list).toEqual({
      items: [...entries('old', before ?? 0), ...added],
      nextPageKey: next,
      error: null,
      loadId: 0,
    });
  });

  it('appending makes a new list and leaves the one before as it was', () => {
    const first = pagedList(['a', 'b'], 10, 7);
    const second = appendPage(first, ['c'], 10);
    expect(first).toEqual({ items: ['a', 'b'], nextPageKey: 2, error: null, loadId: 7 });
    expect(second).toEqual({ items: ['a', 'b', 'c'], nextPageKey: 3, error: null, loadId: 7 });
  });

  // The text 'offline' comes back wrapped in an Error. The key stays 1, so a retry asks for the
  // same page.
  it('a failed page keeps entries and key; the page that comes then clears the error', () => {
    const failed = withPageError(pagedList(['a'], 10), 'offline');
    expect(failed.error).toEqual(new Error('offline'));
    expect([failed.items, failed.nextPageKey]).toEqual([['a'], 1]);
    expect(appendPage(failed, ['b'], 10).error).toBeNull();
  });
});

describe('wantsNextPage', () => {
  // With five entries and the default threshold of 2, asking starts at index 5 - 2 = 3. For the
  // empty list the bound is -2, so index 0 already asks.
  const five = pagedList(entries('e', 5), 99999);
  it.each<[string, PagedList<string>, number, boolean]>([
    ['the first entry', five, 0, false],
    ['the third entry from the end', five, 2, false],
    ['the second entry from the end', five, 3, true],
    ['the last entry', five, 4, true],
    ['any index of a list still to come', emptyList(), 0, true],
    ['the last entry of a list that has its last page', pagedList(entries('e', 5), 5), 4, false],
    ['the last entry of a static list', staticList(entries('e', 5)), 4, false],
    ['the last entry after a failed page', withPageError(five, new Error('x')), 4, false],
  ])('%s: %s', (_name, list, index, asks) => {
    expect(wantsNextPage(list, index)).toBe(asks);
  });

  // A threshold of 3 moves the bound to 5 - 3 = 2.
  it('takes a threshold of its own', () => {
    expect([wantsNextPage(five, 1, 3), wantsNextPage(five, 2, 3)]).toEqual([false, true]);
  });
});
