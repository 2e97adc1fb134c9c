// Drives one paged grid: the items so far, the key of the next page (null: last page
// reached) and the listeners that fetch a page when the grid nears its end.

export interface PagingValue<T> {
  itemList: T[] | null;
  nextPageKey: number | null;
  error: unknown;
}

export type PageRequestListener = (pageKey: number) => void;

export class PagingController<T = unknown> {
  /** The grid asks for the next page when it shows one of its last this-many items. */
  readonly invisibleItemsThreshold: number;
  private current: PagingValue<T>;
  private readonly requestListeners = new Set<PageRequestListener>();
  private readonly changeListeners = new Set<(value: PagingValue<T>) => void>();
  /** The item count the last page request was made at: one request per count. */
  private askedAt: number | null = null;

  constructor(firstPageKey: number | null = null, invisibleItemsThreshold = 2) {
    this.invisibleItemsThreshold = invisibleItemsThreshold;
    this.current = { itemList: null, nextPageKey: firstPageKey, error: null };
  }

  get value(): PagingValue<T> {
    return this.current;
  }

  set value(value: PagingValue<T>) {
    this.current = value;
    for (const listener of [...this.changeListeners]) listener(value);
  }

  get itemList(): T[] | null {
    return this.current.itemList;
  }

  set itemList(items: T[] | null) {
    this.value = { ...this.current, itemList: items };
  }

  get nextPageKey(): number | null {
    return this.current.nextPageKey;
  }

  set nextPageKey(key: number | null) {
    this.value = { ...this.current, nextPageKey: key };
  }

  appendPage(items: T[], nextPageKey: number | null): void {
    this.value = { itemList: [...(this.current.itemList ?? []), ...items], nextPageKey, error: null };
  }

  appendLastPage(items: T[]): void {
    this.appendPage(items, null);
  }

  addPageRequestListener(listener: PageRequestListener): () => void {
    this.requestListeners.add(listener);
    return () => this.requestListeners.delete(listener);
  }

  addListener(listener: (value: PagingValue<T>) => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  /**
   * Called by the grid when item `index` comes into view: near the end it asks for the next page,
   * once for each item count (an unanswered request is not repeated at the same count).
   */
  notifyItemShown(index: number): void {
    const { itemList, nextPageKey, error } = this.current;
    if (nextPageKey === null || error !== null) return;
    const length = itemList?.length ?? 0;
    if (index < length - this.invisibleItemsThreshold || this.askedAt === length) return;
    this.askedAt = length;
    this.notifyPageRequest(nextPageKey);
  }

  notifyPageRequest(pageKey: number): void {
    for (const listener of [...this.requestListeners]) listener(pageKey);
  }

  dispose(): void {
    this.requestListeners.clear();
    this.changeListeners.clear();
  }
}
