// Re-reads every favourite and reminded release from the CMS and follows release-date changes:
// reminders move to the new date (or go when the date is gone), the record is marked changed.
import { keyText } from '../models/object_key_adapter';
import { now } from '../models/clock';
import { VeskRelease } from '../models/vesk_release';
import type { HiveLocalEntryModel } from '../models/hive_local_entry_model';
import type { ReminderData } from '../models/reminder_data';
import { i18n } from '../languages/localization';
import type { LocalDbService } from './local_db_service';
import { kFailedToLoadData } from './api_service';
import { kD } from '../log/debug_service';
import { NotificationService } from './notification_service';
import { kVeskService } from './vesk_service';
import { DatoQueries, isCmsId } from './dato_query';
import { ReleasesService } from './releases_service';

export interface UpdateOptions {
  /** Badge and one summary notification when releases changed (default true). */
  showNotification?: boolean;
}

/** The CMS answers at most this many entries per query. */
export const kSyncBatchSize = 100;

/** Both absent, or the same moment. */
function sameMoment(a: Date | null | undefined, b: Date | null | undefined): boolean {
  if (!a || !b) return !a && !b;
  return a.getTime() === b.getTime();
}

function storedDate(record: HiveLocalEntryModel): Date | null | undefined {
  // A release kept as a plain entry copy has no date of its own; the fetched one replaces it.
  return record.data instanceof VeskRelease ? record.data.releaseDateTime : null;
}

async function fetchReleases(ids: string[]): Promise<VeskRelease[]> {
  const vesk = kVeskService();
  await vesk.initDone;
  const locale = vesk.contentLocale;
  const releases: VeskRelease[] = [];
  for (let i = 0; i < ids.length; i += kSyncBatchSize) {
    const query = DatoQueries.getPinnedEntriesQuery(locale, ids.slice(i, i + kSyncBatchSize));
    const data = await vesk.apiService.getData(query);
    if (!data) throw new Error(kFailedToLoadData);
    for (const entry of ReleasesService.parseReleasesData(data).list) {
      if (entry instanceof VeskRelease) releases.push(entry);
    }
  }
  return releases;
}

/**
 * The release ids to ask for, each once. A stored id that is no CMS id (written by an older
 * version, or by a damaged record) is left out and logged, so it cannot stop the others' sync.
 */
function syncableIds(candidates: readonly HiveLocalEntryModel[]): string[] {
  const ids = new Set<string>();
  const bad = new Set<string>();
  for (const c of candidates) {
    const id = c.data?.isRelease ? c.data.postId : null;
    if (id === null || id === undefined || id === '') continue;
    (isCmsId(id) ? ids : bad).add(id);
  }
  for (const id of bad)
    kD.w(`Entry sync leaves out a stored id that is no CMS id: ${JSON.stringify(id).slice(0, 80)}`, {
      print: true,
    });
  return [...ids];
}

export async function updateRemindersAndFavorites(
  store: LocalDbService,
  opts: UpdateOptions = {},
): Promise<void> {
  const showNotification = opts.showNotification ?? true;
  const candidates = [...(await store.getFavoriteEntries()), ...(await store.getEntriesWithReminders())];
  if (candidates.length === 0) return;
  const ids = syncableIds(candidates);
  if (ids.length === 0) return;

  const fetched = await fetchReleases(ids);
  const changed: VeskRelease[] = [];
  const seen = new Set<string>();
  for (const release of fetched) {
    const id = release.postId;
    if (!id || seen.has(id)) continue;
    seen.add(id);
    // Read afresh: a record removed while the request ran stays removed.
    const record = store.box.get(id);
    if (!record) continue;
    const newDate = release.releaseDateTime ?? null;
    if (sameMoment(storedDate(record), newDate)) continue;
    changed.push(release);
    const at = now();

    if (!record.hasReminders) {
      await store.insertOrUpdate(release, { hasChanged: true, lastChangedDateTime: at });
      continue;
    }
    if (!newDate) {
      const keys: string[] = [];
      for (const reminder of record.reminders) {
        keys.push(keyText(reminder.key));
        await NotificationService.cancelNotification(reminder.id);
      }
      kD.log(`canceled all notifications for ${record.data?.title ?? null}`);
      await store.removeRemindersByKeyForEntry(release, keys, {
        markAsChanged: true,
        lastChangedDateTime: at,
      });
      continue;
    }
    if (newDate.getTime() > at.getTime()) {
      const reminders = [...record.reminders];
      for (const reminder of reminders) {
        reminder.dateTime = newDate;
        await NotificationService.cancelNotification(reminder.id);
        await reschedule(release, reminder);
      }
      await store.updateRemindersForEntry(release, reminders);
      continue;
    }
    await store.updateRemindersForEntry(release, []);
  }

  if (changed.length > 0 && showNotification) {
    const n = changed.length;
    await NotificationService.setBadgeCount(n);
    NotificationService.showNotification({
      title: `${n} ${i18n(n < 2 ? 'Schuh' : 'Schuhe')} ${i18n('aktualisiert.')}`,
      body: i18n('Öffne die App, um zu sehen welche Schuhe ihr Erscheinungsdatum verändert haben'),
      payload: JSON.stringify({ type: 'favorites' }),
    }).catch((e: unknown) =>
      kD.e(`Could not show the changed-dates notification: ${(e as Error)?.message ?? e}`),
    );
  }
}

/**
 * Schedules a moved reminder under its own id. A firing time that has passed under the new date
 * is not scheduled (the platform refuses it); a refusal of one reminder does not stop the others.
 */
async function reschedule(release: VeskRelease, reminder: ReminderData): Promise<void> {
  const when = reminder.when;
  if (!when || when.getTime() < now().getTime()) {
    kD.log(`reminder ${keyText(reminder.key)} of ${release.postId} fires in the past, not scheduled`);
    return;
  }
  try {
    await NotificationService.scheduleReminderForEntry(release, reminder, { notificationId: reminder.id });
  } catch (e) {
    kD.e(`Could not reschedule reminder ${keyText(reminder.key)}: ${(e as Error)?.message ?? e}`);
  }
}
