// The part of a box that the local entry store uses, so that the store can be tested over a box
// in memory as well as over the box store's own files.
import { Observable, Subject, filter, map } from 'rxjs';
import type { HiveLocalEntryModel } from '../models/hive_local_entry_model';
import { openBox, type Box, type BoxEvent } from '../platform/box_store';

export interface EntryBoxEvent {
  key: string;
  /** The new value; undefined after a deletion. */
  value: HiveLocalEntryModel | undefined;
  deleted: boolean;
}

export interface EntryBox {
  readonly length: number;
  /** The live record, not a copy. */
  get(key: string): HiveLocalEntryModel | undefined;
  /** Live records in key order. */
  values(): HiveLocalEntryModel[];
  put(key: string, value: HiveLocalEntryModel): Promise<void>;
  /** Several records with one file write. */
  putAll(entries: readonly (readonly [string, HiveLocalEntryModel])[]): Promise<void>;
  delete(key: string): Promise<void>;
  clear(): Promise<number>;
  /** Change events for one key or all, sent when the change is applied in memory. */
  watch(key?: string): Observable<EntryBoxEvent>;
  /**
   * The same events a call at a time: one list per put, putAll, delete or clear, sent once memory
   * holds all of it. What follows the whole box (a list of its changed entries) follows this, so
   * that a putAll of hundreds of records is one change to it.
   */
  watchWrites(): Observable<readonly EntryBoxEvent[]>;
}

/** A box held only in memory, with the box store's key order and events. */
export class MemoryEntryBox implements EntryBox {
  private readonly _map = new Map<string, HiveLocalEntryModel>();
  private readonly _events = new Subject<EntryBoxEvent>();
  private readonly _writes = new Subject<readonly EntryBoxEvent[]>();
  /** Number of file writes a real box would have made. */
  writes = 0;

  get length(): number {
    return this._map.size;
  }

  get(key: string): HiveLocalEntryModel | undefined {
    return this._map.get(key);
  }

  keys(): string[] {
    return [...this._map.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  }

  values(): HiveLocalEntryModel[] {
    return this.keys().map((k) => this._map.get(k)!);
  }

  async put(key: string, value: HiveLocalEntryModel): Promise<void> {
    return this.putAll([[key, value]]);
  }

  async putAll(entries: readonly (readonly [string, HiveLocalEntryModel])[]): Promise<void> {
    if (entries.length === 0) return;
    for (const [key, value] of entries) this._map.set(key, value);
    this.writes++;
    this._tell(entries.map(([key, value]) => ({ key, value, deleted: false })));
  }

  async delete(key: string): Promise<void> {
    if (!this._map.has(key)) return;
    this._map.delete(key);
    this.writes++;
    this._tell([{ key, value: undefined, deleted: true }]);
  }

  async clear(): Promise<number> {
    const keys = this.keys();
    this._map.clear();
    this._tell(keys.map((key) => ({ key, value: undefined, deleted: true })));
    return keys.length;
  }

  /** Each key's event, then the call's list, as the box store sends them. */
  private _tell(events: EntryBoxEvent[]): void {
    for (const e of events) this._events.next(e);
    if (events.length > 0) this._writes.next(events);
  }

  watch(key?: string): Observable<EntryBoxEvent> {
    return key === undefined ? this._events.asObservable() : this._events.pipe(filter((e) => e.key === key));
  }

  watchWrites(): Observable<readonly EntryBoxEvent[]> {
    return this._writes.asObservable();
  }
}

/** The box store's box seen through the store's interface. */
class StoreEntryBox implements EntryBox {
  constructor(private readonly _box: Box<HiveLocalEntryModel>) {}

  get length(): number {
    return this._box.length;
  }

  get(key: string): HiveLocalEntryModel | undefined {
    return this._box.get(key) ?? undefined;
  }

  values(): HiveLocalEntryModel[] {
    return this._box.values().filter((v): v is HiveLocalEntryModel => v !== null && v !== undefined);
  }

  put(key: string, value: HiveLocalEntryModel): Promise<void> {
    return this._box.put(key, value);
  }

  putAll(entries: readonly (readonly [string, HiveLocalEntryModel])[]): Promise<void> {
    return this._box.putAll(entries);
  }

  delete(key: string): Promise<void> {
    return this._box.delete(key);
  }

  clear(): Promise<number> {
    return this._box.clear();
  }

  watch(key?: string): Observable<EntryBoxEvent> {
    return this._box.watch(key).pipe(map(entryEvent));
  }

  watchWrites(): Observable<readonly EntryBoxEvent[]> {
    return this._box.watchWrites().pipe(map((list) => list.map(entryEvent)));
  }
}

const entryEvent = (e: BoxEvent<HiveLocalEntryModel>): EntryBoxEvent => ({
  key: String(e.key),
  value: e.value ?? undefined,
  deleted: e.deleted,
});

/** Opens the named box of the box store with its default compaction rule. */
export async function openEntryBox(name: string): Promise<EntryBox> {
  return new StoreEntryBox(await openBox<HiveLocalEntryModel>(name));
}

/** A box of any store seen through the store's interface (a second store over the same files). */
export function entryBoxOf(box: Box<HiveLocalEntryModel>): EntryBox {
  return new StoreEntryBox(box);
}
