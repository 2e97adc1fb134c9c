// Housekeeping of the local entry store: reminders long past, records that hold nothing of the
// user's any more, and the one-time import of the legacy SQL rows.
import { keyText } from '../models/object_key_adapter';
import { now } from '../models/clock';
import { HiveLocalEntryModel } from '../models/hive_local_entry_model';
import type { ReminderData } from '../models/reminder_data';
import { VeskRelease } from '../models/vesk_release';
import type { LocalEntryModel } from '../models/local_entry_model';
import type { LocalDbService } from './local_db_service';
import { kD } from '../log/debug_service';

/** Reminders whose firing time lies further back than this are dropped. */
export const kExpiredReminderRetentionMs = 48 * 60 * 60 * 1000;

const keyOf = (r: ReminderData): string => keyText(r.key);

/** A release made from its id alone: a write with it keeps the stored copy. */
export function idOnlyRelease(id: string): VeskRelease {
  const release = new VeskRelease();
  release.postId = id;
  release.type = 'shoe';
  release.totalScore = 0;
  return release;
}

export async function clearExpiredReminders(store: LocalDbService): Promise<void> {
  for (const record of await store.getEntriesWithReminders()) {
    const id = record.data?.postId;
    if (!id) continue;
    const cutoff = now().getTime() - kExpiredReminderRetentionMs;
    const keys = record.reminders.filter((r) => r.when && r.when.getTime() < cutoff).map(keyOf);
    kD.log(`needing to remove these reminders: ${keys.join(', ')} for: ${id}`);
    await store.removeRemindersByKeyForEntry(idOnlyRelease(id), keys);
  }
}

function isUnused(record: HiveLocalEntryModel): boolean {
  return record.isFaved !== true && !record.hasReminders && !record.votingState;
}

export async function clearUnusedEntries(store: LocalDbService): Promise<void> {
  for (const record of store.box.values()) {
    const id = record.data?.postId;
    if (!id) continue;
    // Judged on the live record: the user may have acted on it while earlier deletions ran.
    const live = store.box.get(id);
    if (!live || !isUnused(live)) continue;
    kD.log(`Clearing ${live.data?.title ?? null} [${id}]`);
    await store.box.delete(id);
  }
}

const later = (a: Date | null | undefined, b: Date | null | undefined): Date | null =>
  !a ? (b ?? null) : !b ? a : a.getTime() >= b.getTime() ? a : b;

/**
 * Copies legacy rows into the store. A row for an entry that already has a record is merged into
 * it, so the import never overwrites what the user did since: flags stay set, a vote stays, the
 * later change time and the stored copy win, and reminders the record lacks are added.
 */
export async function migrateFavoritesFromDbToHive(
  store: LocalDbService,
  rows: LocalEntryModel[] | null | undefined,
): Promise<HiveLocalEntryModel[]> {
  const built: HiveLocalEntryModel[] = [];
  for (const row of rows ?? []) {
    if (!row.data) continue;
    const record = new HiveLocalEntryModel({
      data: row.data,
      isFaved: row.isFaved,
      hasChanged: row.hasChanged,
      lastChangedDateTime: row.lastChangeDate ?? null,
      reminders: [...row.allReminderEntries],
      votingState: row.votingState ?? null,
    });
    const existing = store.box.get(row.data.postId ?? '');
    if (!existing?.data) {
      await store.insertOrUpdate(row.data, {
        isFaved: record.isFaved ?? false,
        hasChanged: record.hasChanged,
        lastChangedDateTime: record.lastChangedDateTime,
        reminders: [...record.reminders],
        votingState: record.votingState,
      });
    } else {
      const known = new Set(existing.reminders.map(keyOf));
      await store.insertOrUpdate(existing.data, {
        isFaved: existing.isFaved === true || record.isFaved === true,
        hasChanged: existing.hasChanged || record.hasChanged,
        lastChangedDateTime: later(existing.lastChangedDateTime, record.lastChangedDateTime),
        reminders: [...existing.reminders, ...record.reminders.filter((r) => !known.has(keyOf(r)))],
        votingState: existing.votingState ? existing.votingState : record.votingState,
      });
    }
    built.push(record);
  }
  return built;
}

/** What the import needs of the legacy SQL store. */
export interface LegacyEntrySource {
  readonly initializationDone: Promise<void>;
  /** False when no earlier version left a database: nothing to read, the SQL engine stays unloaded. */
  hasDatabaseFile(): Promise<boolean>;
  getEntries(): Promise<LocalEntryModel[]>;
}

/** Reads the legacy database and imports its rows; gives the records built from them. */
export async function importLegacyEntries(
  store: LocalDbService,
  legacy: LegacyEntrySource,
): Promise<HiveLocalEntryModel[]> {
  if (!(await legacy.hasDatabaseFile())) return [];
  await store.initDone;
  await legacy.initializationDone;
  return store.migrateFavoritesFromDbToHive(await legacy.getEntries());
}
