// The user's own record of every entry they acted on: favourite, vote, reminders and the mark that
// its release date changed unseen. One record per entry id in "vesk_local_db_box".
import { keyText } from '../models/object_key_adapter';
import { now } from '../models/clock';
import { Observable, map, of } from 'rxjs';
import { HiveLocalEntryModel } from '../models/hive_local_entry_model';
import type { ReminderData } from '../models/reminder_data';
import type { DatoObject } from '../models/dato_object';
import type { VeskRelease } from '../models/vesk_release';
import type { LocalEntryModel } from '../models/local_entry_model';
import { kD } from '../log/debug_service';
import { kL } from '../log/logger';
import { NotificationService } from './notification_service';
import { openEntryBox, type EntryBox } from './local_db_box';
import { kLocalDbBoxName } from './box_names';
import {
  clearExpiredReminders,
  clearUnusedEntries,
  migrateFavoritesFromDbToHive,
} from './local_db_housekeeping';
import type { UpdateOptions } from './entry_sync_service';

export { kLocalDbBoxName };

export interface EntryValues {
  hasChanged?: boolean;
  isFaved?: boolean;
  lastChangedDateTime?: Date | null;
  reminders?: ReminderData[];
  votingState?: number | null;
}

const given = <T>(v: T | null | undefined): v is T => v !== undefined && v !== null;
const keyOf = (r: ReminderData): string => keyText(r.key);

function idOf(post: DatoObject): string {
  const id = post.postId;
  if (id === null || id === undefined || id === '') throw new Error('Entry without id');
  return id;
}

export class LocalDbService {
  box!: EntryBox;
  readonly initDone: Promise<void>;
  private _jobs: Promise<unknown> = Promise.resolve();
  private _open = false;
  /** The views following each entry (`followEntry`), and how often each entry's record changed. */
  private readonly _followers = new Map<string, Set<() => void>>();
  private readonly _changes = new Map<string, number>();
  private _followed = false;

  constructor(open: () => Promise<EntryBox> = () => openEntryBox(kLocalDbBoxName)) {
    this.initDone = this._init(open);
  }

  private async _init(open: () => Promise<EntryBox>): Promise<void> {
    this.box = await open();
    this._open = true;
    // (from the moment it is open, so that no change goes uncounted)
    this.box.watch().subscribe((e) => {
      this._changes.set(e.key, (this._changes.get(e.key) ?? 0) + 1);
      tellViews(this._followers.get(e.key));
    });
    for (const views of [...this._followers.values()]) tellViews(views);
    kD.i(`Starting localDB with ${this.box.length} entries.`);
  }

  /**
   * Runs jobs that read, change and write the same records one after another, so that one job's
   * deletion is not undone by another job still holding the old record.
   */
  runExclusive<T>(job: () => Promise<T>): Promise<T> {
    const run = this._jobs.then(job, job);
    this._jobs = run.catch(() => undefined);
    return run;
  }

  // ---- writes -------------------------------------------------------------------------------

  async insertOrUpdate(post: DatoObject, values: EntryValues = {}): Promise<HiveLocalEntryModel> {
    const id = idOf(post);
    const parts =
      `${id}]: ${values.isFaved === true ? 'Faved' : 'UNfaved'}; Voting: ${values.votingState ?? 'null'}, ` +
      `Reminders: ${values.reminders ? values.reminders.length : 'null'}`;
    if (!this.box.get(id)) {
      kL.info(`Inserting [#${parts}`);
      return this.insert(post, values);
    }
    kL.info(`Updating [#${parts}, Has Changed: ${values.hasChanged === true}`);
    return (await this.update(post, values))!;
  }

  private async insert(post: DatoObject, v: EntryValues): Promise<HiveLocalEntryModel> {
    const record = new HiveLocalEntryModel({
      data: post.toSimpleObject(),
      isFaved: v.isFaved ?? false,
      hasChanged: v.hasChanged ?? false,
      lastChangedDateTime: v.lastChangedDateTime ?? null,
      votingState: v.votingState ?? 0,
      reminders: v.reminders ?? [],
    });
    await this.box.put(idOf(post), record);
    return record;
  }

  private async update(post: DatoObject, v: EntryValues): Promise<HiveLocalEntryModel | undefined> {
    const id = post.postId;
    if (!id) return undefined;
    const record = this.box.get(id);
    if (!record) return undefined;
    if (given(v.isFaved)) record.isFaved = v.isFaved;
    if (given(v.votingState)) record.votingState = v.votingState;
    if (given(v.reminders)) record.reminders = v.reminders;
    if (given(v.hasChanged)) record.hasChanged = v.hasChanged;
    if (given(v.lastChangedDateTime)) record.lastChangedDateTime = v.lastChangedDateTime;
    if (!post.isFromId) record.data = post.toSimpleObject();
    await this.box.put(id, record);
    return record;
  }

  saveToFavorites(post: DatoObject): Promise<HiveLocalEntryModel> {
    return this.insertOrUpdate(post, { isFaved: true });
  }

  removeFromFavorites(post: DatoObject): Promise<HiveLocalEntryModel> {
    return this.insertOrUpdate(post, { isFaved: false });
  }

  markChangesAsSeen(post: DatoObject): Promise<HiveLocalEntryModel> {
    return this.insertOrUpdate(post, { hasChanged: false });
  }

  async addReminderForEntry(release: VeskRelease, reminder: ReminderData): Promise<ReminderData> {
    kL.debug('Adding Reminder');
    const reminders = [...(this.box.get(idOf(release))?.reminders ?? []), reminder];
    kL.wtf('added to list');
    await this.insertOrUpdate(release, { reminders });
    kL.warning('added reminder');
    return reminder;
  }

  async removeReminderForEntry(
    release: VeskRelease,
    reminder: ReminderData,
  ): Promise<ReminderData | undefined> {
    kL.debug('Removing reminder');
    const record = this.box.get(idOf(release));
    if (!record) return undefined;
    const key = keyOf(reminder);
    await this.insertOrUpdate(release, { reminders: record.reminders.filter((r) => keyOf(r) !== key) });
    kL.warning('removed reminder');
    return reminder;
  }

  async removeRemindersByKeyForEntry(
    post: DatoObject,
    keys: string[] | null | undefined,
    opts: { lastChangedDateTime?: Date | null; markAsChanged?: boolean } = {},
  ): Promise<ReminderData[]> {
    const record = this.box.get(idOf(post));
    if (!record || !keys || keys.length === 0) return [];
    const drop = new Set(keys);
    removeWhere(record.reminders, (r) => drop.has(keyOf(r)));
    await this.insertOrUpdate(post, {
      reminders: record.reminders,
      hasChanged: opts.markAsChanged ?? false,
      lastChangedDateTime: opts.lastChangedDateTime,
    });
    return [...record.reminders];
  }

  async updateRemindersForEntry(post: DatoObject, reminders: ReminderData[]): Promise<ReminderData[]> {
    const record = this.box.get(idOf(post));
    if (!record) return [];
    const replaced = new Set(reminders.map(keyOf));
    removeWhere(record.reminders, (r) => replaced.has(keyOf(r)));
    record.reminders.push(...reminders);
    await this.insertOrUpdate(post, {
      reminders: record.reminders,
      hasChanged: true,
      lastChangedDateTime: now(),
    });
    return [...record.reminders];
  }

  async markExpiredRemindersByKeyForEntryAsShown(
    post: DatoObject,
    keys: string[] | null | undefined,
  ): Promise<void> {
    if (!keys || keys.length === 0) return;
    const record = this.box.get(idOf(post));
    if (!record) return;
    const shown = new Set(keys);
    const reminders = record.reminders.map((r) => {
      if (shown.has(keyOf(r))) {
        r.expireWasShown = true;
        kD.log(`marking expired reminder ${keyOf(r)} as shown`);
      }
      return r;
    });
    await this.insertOrUpdate(post, { reminders });
  }

  /**
   * Marks the changes of the chosen kinds of records as seen in one write: every follower of the
   * store hears of it once (a sheet marking hundreds of changes drew every view that follows them
   * again for each record). Records without a change are not written again.
   */
  async markAllChangesAsSeen(opts: { onlyFavorites?: boolean; onlyReminders?: boolean } = {}): Promise<void> {
    const records = new Set([
      ...(opts.onlyFavorites ? await this.getFavoriteEntries() : []),
      ...(opts.onlyReminders ? await this.getEntriesWithReminders() : []),
    ]);
    const seen: [string, HiveLocalEntryModel][] = [];
    for (const record of records) {
      const id = record.data?.postId;
      if (record.hasChanged !== true || !id) continue;
      // The stored copy stays the very object: it is the reduced one already, and the views that
      // show it (the favorites grid's tiles) need not draw it again.
      record.hasChanged = false;
      seen.push([id, record]);
    }
    if (seen.length === 0) return;
    kL.info(`Marking the changes of ${seen.length} entries as seen`);
    await this.box.putAll(seen);
  }

  async resetRemindersAndFavorites(): Promise<void> {
    // Not queued behind a running sync: the sync reads each record afresh and writes no cleared one back.
    await this.box.clear();
    await NotificationService.cancelAllNotifications();
  }

  // ---- queries ------------------------------------------------------------------------------

  async getEntry(postId: string | null | undefined): Promise<HiveLocalEntryModel | undefined> {
    return postId ? this.box.get(postId) : undefined;
  }

  getChangedEntries(): HiveLocalEntryModel[] {
    return this.box.values().filter((r) => r.hasChanged === true);
  }

  async getFavoriteEntries(): Promise<HiveLocalEntryModel[]> {
    return this.box.values().filter((r) => r.isFaved === true);
  }

  async getEntriesWithReminders(): Promise<HiveLocalEntryModel[]> {
    return this.box.values().filter((r) => r.reminders.length > 0);
  }

  async getUnseenExpiredReminders(): Promise<HiveLocalEntryModel[]> {
    return (await this.getEntriesWithReminders()).filter(
      (r) => r.reminders.length > r.activeReminderEntries.length && r.hasUnseenExpiredReminderEntries,
    );
  }

  // ---- one entry followed as views draw it ---------------------------------------------------

  /** The entry's record as it is now; none until the store is open. */
  entryNow(postId: string | null | undefined): HiveLocalEntryModel | undefined {
    return postId && this._open ? this.box.get(postId) : undefined;
  }

  /**
   * A number that changes whenever the entry's record does (a record is written back as the same
   * object, so the record itself cannot tell): -1 until the store is open.
   */
  entryVersion(postId: string): number {
    return this._open ? (this._changes.get(postId) ?? 0) : -1;
  }

  /**
   * Calls `changed` after every change of the entry's record, and once as the store opens. The
   * store's one follower of its box serves every view: a grid's tile takes another entry at every row
   * scrolled, and a stream of its own for each (subscribed once the store said it was open, then
   * read) cost promise turns, subscriptions and a render of the tile each time.
   */
  followEntry(postId: string, changed: () => void): () => void {
    if (!this._followed) {
      this._followed = true;
      this.initDone.catch((e: unknown) => kD.w(`Local marks unavailable: ${String(e)}`, { print: false }));
    }
    let views = this._followers.get(postId);
    if (!views) this._followers.set(postId, (views = new Set()));
    views.add(changed);
    return () => {
      views.delete(changed);
      if (views.size === 0 && this._followers.get(postId) === views) this._followers.delete(postId);
    };
  }

  // ---- change streams -----------------------------------------------------------------------

  getEntryStream(postId: string | null | undefined): Observable<HiveLocalEntryModel | undefined> {
    if (!postId) return of(undefined);
    return this.box.watch(postId).pipe(map((e) => e.value));
  }

  /** Active reminders after every change of the release's record; an empty list once it is deleted. */
  getRemindersForEntryStream(release: VeskRelease): Observable<ReminderData[]> {
    return this.box.watch(idOf(release)).pipe(map((e) => e.value?.activeReminderEntries ?? []));
  }

  /**
   * The entry's active reminders: those stored now (once the store is open), then again after
   * every change of its record. The one place that says which reminders an entry has: the detail
   * page's bar and its reminders sheet both read it.
   */
  activeRemindersOf(postId: string): Observable<ReminderData[]> {
    return new Observable<ReminderData[]>((subscriber) => {
      let live = true;
      let stop = () => {};
      this.initDone.then(
        () => {
          if (!live) return;
          const sub = this.box
            .watch(postId)
            .subscribe((e) => subscriber.next(e.value?.activeReminderEntries ?? []));
          stop = () => sub.unsubscribe();
          subscriber.next(this.box.get(postId)?.activeReminderEntries ?? []);
        },
        (e: unknown) => kD.w(`Reminders of ${postId} unavailable: ${String(e)}`, { print: false }),
      );
      return () => {
        live = false;
        stop();
      };
    });
  }

  /** The changed entries after each write (one list for a write of many records). */
  getChangedEntriesStream(): Observable<HiveLocalEntryModel[]> {
    return this.box.watchWrites().pipe(map(() => this.getChangedEntries()));
  }

  // ---- jobs over all records ----------------------------------------------------------------

  updateRemindersAndFavorites(opts: UpdateOptions = {}): Promise<void> {
    // Loaded on use: the sync pulls in the app service, which itself makes stores of this kind.
    return this.runExclusive(async () =>
      (await import('./entry_sync_service')).updateRemindersAndFavorites(this, opts),
    );
  }

  clearExpiredReminders(): Promise<void> {
    return this.runExclusive(() => clearExpiredReminders(this));
  }

  clearUnusedEntries(): Promise<void> {
    return this.runExclusive(() => clearUnusedEntries(this));
  }

  migrateFavoritesFromDbToHive(rows: LocalEntryModel[] | null | undefined): Promise<HiveLocalEntryModel[]> {
    return this.runExclusive(() => migrateFavoritesFromDbToHive(this, rows));
  }

  /**
   * Schedules again the active reminders whose notification is not pending (the browser keeps
   * scheduled notifications only while the page lives). The app runs it once at start.
   */
  async restoreScheduledReminders(): Promise<number> {
    await this.initDone;
    return NotificationService.restorePendingReminders(await this.getEntriesWithReminders());
  }

  /** Marks unseen expired reminders as shown; gives their number per record, in record order. */
  markUnseenExpiredRemindersAsShown(): Promise<{ record: HiveLocalEntryModel; count: number }[]> {
    return this.runExclusive(async () => {
      const out: { record: HiveLocalEntryModel; count: number }[] = [];
      for (const record of await this.getUnseenExpiredReminders()) {
        const keys = record.unseenExpiredReminderEntries.map(keyOf);
        out.push({ record, count: keys.length });
        if (record.data) await this.markExpiredRemindersByKeyForEntryAsShown(record.data, keys);
      }
      return out;
    });
  }
}

function tellViews(views: Set<() => void> | undefined): void {
  if (views) for (const changed of [...views]) changed();
}

function removeWhere<T>(list: T[], drop: (item: T) => boolean): void {
  for (let i = list.length - 1; i >= 0; i--) if (drop(list[i])) list.splice(i, 1);
}

let instance: LocalDbService | undefined;

/** The app's one local entry store, made on first use. */
export function kLocalDbService(): LocalDbService {
  instance ??= new LocalDbService();
  return instance;
}

/** Replaces the app's store (tests); undefined makes a new one on next use. */
export function setLocalDbService(service: LocalDbService | undefined): void {
  instance = service;
}
