// A page that starts what the app starts for reminders (notification set-up, the local entry
// store, the restoring of pending notifications) and lets the browser test set a reminder the way
// the reminders sheet does.
import { contentAdapters } from '../../src/models/adapters';
import { Duration, durationAdapter } from '../../src/models/duration_adapter';
import { hiveLocalEntryModelAdapter } from '../../src/models/hive_local_entry_model';
import { objectKeyAdapter } from '../../src/models/object_key_adapter';
import { ReminderData, reminderDataAdapter } from '../../src/models/reminder_data';
import { initBoxStore, registerAdapter } from '../../src/platform/box_store';
import { VeskRelease } from '../../src/models/vesk_release';
import { setCurrentLocale } from '../../src/languages/localization';
import { localNotifications } from '../../src/platform/local_notifications';
import { kLocalDbService } from '../../src/services/local_db_service';
import { NotificationService } from '../../src/services/notification_service';
import { importLegacyEntries } from '../../src/services/local_db_housekeeping';
import { kLocalDb } from '../../src/blocs/local_db/local_db_bloc';

const state = document.getElementById('state')!;

async function start(): Promise<number> {
  // The app takes it from the UI language setting; German is the key language.
  setCurrentLocale('de');
  // As the app's box-store set-up does: the browser's files, then the record adapters.
  initBoxStore();
  for (const adapter of [
    hiveLocalEntryModelAdapter,
    ...contentAdapters,
    reminderDataAdapter,
    objectKeyAdapter,
    durationAdapter,
  ])
    registerAdapter(adapter);
  await NotificationService.initLocalNotificationSettings();
  return kLocalDbService().restoreScheduledReminders();
}

const ready = start();

Object.assign(window, {
  __vesk: {
    ready,
    async setReminder(postId: string, title: string, releaseAt: string, minutesBefore: number) {
      const release = VeskRelease.simple({
        postId,
        title,
        release: { status: 'countdown', countdown: releaseAt },
      });
      const reminder = new ReminderData(new Duration({ minutes: minutesBefore }), {
        dateTime: new Date(releaseAt),
      });
      reminder.id = await NotificationService.scheduleReminderForEntry(release, reminder);
      await kLocalDbService().addReminderForEntry(release, reminder);
      return reminder.id;
    },
    /** The one-time import; in the browser no earlier app left a database, so it reads none. */
    async legacyImport() {
      return (await importLegacyEntries(kLocalDbService(), kLocalDb())).length;
    },
    /** Opens the legacy database itself (a new, empty one here): the SQL engine comes with it. */
    async openLegacy() {
      await kLocalDb().initializationDone;
      return (await kLocalDb().getEntries()).length;
    },
    async pending() {
      return (await localNotifications().getPending()).map((n) => ({ ...n, at: n.at.toISOString() }));
    },
  },
});

ready.then(
  (restored) => (state.textContent = `ready ${restored}`),
  (e: unknown) => (state.textContent = `failed: ${(e as Error)?.message ?? e}`),
);
