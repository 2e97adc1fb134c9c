// The paging of a bloc's lists: it holds each list (a `PagedList` value, replaced on every change),
// asks the bloc's fetch function for the next page of a list when a view says so, and keeps one load
// sequence over all of them, so that nothing an older load brings lands in a newer one's lists.
import type { BlocEvent } from '../../blocprovs/bloc';
import { kD } from '../../log/debug_service';
import { appendPage, emptyList, pagedList, withPageError, type PagedList } from '../../models/paged_list';
import { NextPageRequestedEvent } from './events';

/** A page asked of the bloc: of which list, at which key (entries shown before it), from where. */
export interface PageRequest<K extends string, C> {
  readonly list: K;
  readonly pageKey: number;
  /** Where the source goes on: what the reply before this one left (a server offset, …). */
  readonly cursor: C;
}

export interface PageReply<T, C> {
  /** The entries the list shows of this page. */
  readonly items: readonly T[];
  /** The entries the list can show in all (after this page is in); null: not told. */
  readonly total: number | null;
  /** Where the next page of the source starts. */
  readonly cursor: C;
}

export interface PagingOptions<K extends string, T, C> {
  readonly keys: readonly K[];
  readonly fetchPage: (request: PageRequest<K, C>) => Promise<PageReply<T, C>>;
  /** Where every list's source starts (a reload asks each list's first page from here). */
  readonly firstCursor: C;
  /**
   * Called with all lists after a next page (or its failure) changed one of them. Loads
   * (`show`, `reload`) return their lists instead, so that the bloc makes one state of them and
   * whatever else the load brought.
   */
  readonly onChange: (lists: ReadonlyMap<K, PagedList<T>>) => void;
  /**
   * How many further pages one request may go on to when a page brings nothing to show while the
   * source has more (a filter of the bloc's left it empty). 0: an empty page ends the list.
   */
  readonly skipEmptyPages?: number;
  /** Named in the debug log. */
  readonly name?: string;
}

/** One load of the lists; only the newest one started may show its pages. */
export interface PagingLoad {
  readonly id: number;
}

interface Slot<T, C> {
  list: PagedList<T>;
  cursor: C;
  asking: boolean;
}

export class Paging<K extends string, T, C = number> {
  private readonly _options: PagingOptions<K, T, C>;
  private _slots: Map<K, Slot<T, C>>;
  private _loads = 0;
  private _disposed = false;

  constructor(options: PagingOptions<K, T, C>) {
    this._options = options;
    this._slots = new Map(
      options.keys.map((key) => [key, { list: emptyList<T>(), cursor: options.firstCursor, asking: false }]),
    );
  }

  /** The lists, in the order of the keys. */
  get lists(): ReadonlyMap<K, PagedList<T>> {
    return new Map([...this._slots].map(([key, slot]) => [key, slot.list]));
  }

  has(key: string): key is K {
    return this._slots.has(key as K);
  }

  /**
   * Begins a load. From now on a load begun before this one shows nothing any more; next pages of
   * the lists shown until now still land in them, until this load shows its own.
   */
  startLoad(): PagingLoad {
    return { id: ++this._loads };
  }

  isCurrent(load: PagingLoad): boolean {
    return !this._disposed && load.id === this._loads;
  }

  /**
   * Shows the first pages a load brought, each list starting again from its reply; a list without
   * one keeps what it shows. Next pages still out for the lists shown before are dropped when they
   * come. Null, and nothing changed, when a newer load has begun since (or the paging is gone).
   * `inPlace`: each new list keeps the load id of the one it replaces, so that a view takes it as a
   * fresh copy of what it shows, keeping its place and the rows that stay the same, instead of
   * starting it afresh (a stored list replaced by the one just loaded).
   */
  show(
    load: PagingLoad,
    firstPages: ReadonlyMap<K, PageReply<T, C>>,
    { inPlace = false }: { inPlace?: boolean } = {},
  ): ReadonlyMap<K, PagedList<T>> | null {
    if (!this.isCurrent(load)) return null;
    const slots = new Map(this._slots);
    for (const [key, reply] of firstPages) {
      const before = slots.get(key);
      if (!before) continue;
      slots.set(key, {
        list: pagedList(reply.items, reply.total, inPlace ? before.list.loadId : load.id),
        cursor: reply.cursor,
        asking: false,
      });
    }
    this._slots = slots;
    return this.lists;
  }

  /**
   * Starts every list over from `firstCursor` (a feed switched to another of its lists): each is
   * empty, of a load of its own, and asks for its first page. Pages still out for the lists before,
   * and a load begun before, show nothing when they come.
   */
  restart(): ReadonlyMap<K, PagedList<T>> {
    const load = this.startLoad();
    const { keys, firstCursor } = this._options;
    this._slots = new Map(
      keys.map((key) => [key, { list: emptyList<T>(load.id), cursor: firstCursor, asking: false }]),
    );
    return this.lists;
  }

  /**
   * Loads the first page of every list again (of `keys` only, when given), side by side, and shows
   * them together. Null when a newer load has begun meanwhile. A failure of any page fails the
   * reload and leaves the lists as they were.
   */
  async reload(keys: readonly K[] = this._options.keys): Promise<ReadonlyMap<K, PagedList<T>> | null> {
    const load = this.startLoad();
    const { fetchPage, firstCursor } = this._options;
    const replies = await Promise.all(
      keys.map(
        async (key) => [key, await fetchPage({ list: key, pageKey: 0, cursor: firstCursor })] as const,
      ),
    );
    return this.show(load, new Map(replies));
  }

  /**
   * Asks for the next page of list `key`, unless that list has none or one is being asked for. The
   * page is appended when it comes, unless a load has shown new lists since; a failed page leaves
   * the list with its error and its next page key, to be asked again.
   */
  async loadNext(key: K): Promise<void> {
    const slot = this._slots.get(key);
    if (!slot || slot.asking || slot.list.nextPageKey === null || this._disposed) return;
    slot.asking = true;
    // Asked again after it failed: the page is on its way, no longer failed.
    if (slot.list.error !== null) {
      slot.list = { ...slot.list, error: null };
      this._options.onChange(this.lists);
    }
    const { fetchPage, skipEmptyPages = 0 } = this._options;
    const start = slot.list.items.length;
    const found: T[] = [];
    let cursor = slot.cursor;
    let total: number | null = null;
    let next: PagedList<T>;
    try {
      for (let round = 0; ; round++) {
        const reply = await fetchPage({ list: key, pageKey: start + found.length, cursor });
        if (!this._shows(key, slot)) return;
        found.push(...reply.items);
        ({ cursor, total } = reply);
        const more = total === null || start + found.length < total;
        if (found.length > 0 || !more || round >= skipEmptyPages) break;
      }
      slot.cursor = cursor;
      next = appendPage(slot.list, found, total);
    } catch (e) {
      if (!this._shows(key, slot)) return;
      kD.e(`Next page of ${this._options.name ?? 'a list'} (${key}) failed: ${String(e)}`);
      next = withPageError(slot.list, e);
    } finally {
      slot.asking = false;
    }
    slot.list = next;
    this._options.onChange(this.lists);
  }

  /** Takes a next-page event for one of these lists (true), or leaves it to the bloc (false). */
  handle(event: BlocEvent): boolean {
    if (!(event instanceof NextPageRequestedEvent) || !this.has(event.list)) return false;
    void this.loadNext(event.list);
    return true;
  }

  /** Drops every reply still out; nothing changes or is reported afterwards. */
  dispose(): void {
    this._disposed = true;
  }

  private _shows(key: K, slot: Slot<T, C>): boolean {
    return !this._disposed && this._slots.get(key) === slot;
  }
}

/**
 * Pages 0 … `count - 1` of a list that comes whole with its load, fetched at most `atOnce` at a time
 * and returned in page order. An empty page is the end: no page after it is asked for, and pages
 * after it that were already in flight are dropped. A failed page fails the whole and starts no
 * further page.
 */
export async function fetchPagesSideBySide<T>(
  count: number,
  atOnce: number,
  fetchPage: (index: number) => Promise<readonly T[]>,
): Promise<T[]> {
  const pages: (readonly T[])[] = [];
  let end = count;
  let next = 0;
  let failed = false;
  const worker = async () => {
    while (!failed && next < end) {
      const index = next++;
      try {
        const page = await fetchPage(index);
        pages[index] = page;
        if (page.length === 0) end = Math.min(end, index);
      } catch (e) {
        failed = true;
        throw e;
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(atOnce, count) }, worker));
  return pages.slice(0, end).flat();
}
