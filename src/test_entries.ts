// Browser tests and benches put entries into the local entry store as a user's taps would leave
// them: loaded from the CMS, with favourite and change marks and reminders whose notifications are
// scheduled. Only builds made for tests load it.
import { now } from './models/clock';
import type { DatoObject } from './models/dato_object';
import { entriesFromJson } from './models/dato_object';
import { Duration } from './models/duration_adapter';
import { ReminderData } from './models/reminder_data';
import { VeskRelease } from './models/vesk_release';
import { VeskSale } from './models/vesk_sale';
import { DatoQueries, checkCmsId } from './services/dato_query';
import { kLocalDbService } from './services/local_db_service';
import { NotificationService } from './services/notification_service';
import { kVeskService } from './services/vesk_service';

export interface TestEntryValues {
  isFaved?: boolean;
  hasChanged?: boolean;
  /** Lead times in minutes; a lead longer than the time to the release has passed. */
  reminders?: { minutes: number; expireWasShown?: boolean }[];
}

async function load(type: 'shoe' | 'sale', ids: readonly string[]): Promise<DatoObject[]> {
  const locale = kVeskService().contentLocale;
  const out: DatoObject[] = [];
  for (let i = 0; i < ids.length; i += 100) {
    const list = ids
      .slice(i, i + 100)
      .map((id) => `"${checkCmsId(id)}"`)
      .join(',');
    const filter = `{entryTitle: {exists: true}, id: {in: [${list}]}}`;
    const query =
      type === 'shoe'
        ? DatoQueries.getAllShoesQuery(filter, locale, { count: 100 })
        : DatoQueries.getAllSalesQuery(filter, locale, { count: 100 });
    const data = (await kVeskService().apiService.getData(query)) ?? {};
    const records = (data[type === 'shoe' ? 'allShoes' : 'allSales'] ?? []) as unknown[];
    out.push(
      ...(type === 'shoe'
        ? entriesFromJson(records, (r) => VeskRelease.fromJson(r), 'release')
        : entriesFromJson(records, (r) => VeskSale.fromJson(r), 'sale')),
    );
  }
  return out;
}

/** Stores the entries of these ids with the given marks; gives how many were stored. */
export async function storeEntries(
  type: 'shoe' | 'sale',
  ids: readonly string[],
  values: TestEntryValues,
): Promise<number> {
  const store = kLocalDbService();
  await store.initDone;
  const entries = await load(type, ids);
  for (const entry of entries) {
    const reminders: ReminderData[] = [];
    for (const r of values.reminders ?? []) {
      const reminder = new ReminderData(new Duration({ minutes: r.minutes }), {
        dateTime: entry instanceof VeskRelease ? entry.releaseDateTime : null,
        expireWasShown: r.expireWasShown ?? false,
      });
      const when = reminder.when;
      reminder.id =
        when && when.getTime() > now().getTime()
          ? await NotificationService.scheduleReminderForEntry(entry, reminder)
          : 0;
      reminders.push(reminder);
    }
    await store.insertOrUpdate(entry, {
      isFaved: values.isFaved,
      hasChanged: values.hasChanged,
      lastChangedDateTime: values.hasChanged ? now() : undefined,
      reminders: values.reminders ? reminders : undefined,
    });
  }
  return entries.length;
}
