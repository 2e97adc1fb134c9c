// The app's only road to local notifications: set-up with the launch details, show, schedule at a
// local time, cancel, the reminder notification of an entry and the reminder checks of the sheet.
import { now } from '../models/clock';
import { ReplaySubject } from 'rxjs';
import type { ReminderData } from '../models/reminder_data';
import type { DatoObject } from '../models/dato_object';
import type { HiveLocalEntryModel } from '../models/hive_local_entry_model';
import { localNotifications, type NotificationLaunchDetails } from '../platform/local_notifications';
import { i18n } from '../languages/localization';
import { setLocalTimeZone, timeZonePlatform } from '../platform/timezone';
import { kD } from '../log/debug_service';
import { kL } from '../log/logger';

export interface ReceivedNotification {
  title: string;
  payload: string;
}

/** Payload texts of tapped notifications; the app view hands them to the push dispatch. */
export const selectNotificationSubject = new ReplaySubject<string | null>(1);
/** Notifications received while the app is in the foreground (iOS). */
export const didReceiveLocalNotificationSubject = new ReplaySubject<ReceivedNotification>(1);

export interface NotificationTexts {
  title: string;
  body: string;
  payload?: string | null;
  /** 0 or absent: a fresh id. */
  notificationId?: number;
}

const kMaxId = 0x7fffffff;

/** Ids handed out by this process, so two made in the same second differ. */
const issuedIds = new Set<number>();

/** Forgets the ids handed out so far (tests). */
export function forgetIssuedNotificationIds(): void {
  issuedIds.clear();
}

function durationSeconds(r: ReminderData): number {
  return Math.trunc(r.before.inSeconds);
}

export class NotificationService {
  static async initLocalNotificationSettings(): Promise<NotificationLaunchDetails | null> {
    const platform = localNotifications();
    const details = await platform.getLaunchDetails();
    await platform.initialize({
      onSelect(payload) {
        kD.i(`onSelectNotification, payload: ${payload ?? ''}`);
        selectNotificationSubject.next(payload);
      },
      onReceive(title, payload) {
        kD.i(`Did receive local notification, payload: ${payload ?? ''}`);
        didReceiveLocalNotificationSubject.next({ title: title ?? '', payload: payload ?? '' });
      },
    });
    return details;
  }

  /** Whole seconds from 1 January 2020, 00:00 local time, to now. */
  static getSecondsSince2020(): number {
    return Math.trunc((now().getTime() - new Date(2020, 0, 1).getTime()) / 1000);
  }

  /**
   * A fresh id: the seconds since 2020, or the next one up that no pending notification and no id
   * handed out before uses.
   */
  static async allocateNotificationId(): Promise<number> {
    const used = new Set((await localNotifications().getPending()).map((n) => n.id));
    let id = NotificationService.getSecondsSince2020();
    while (used.has(id) || issuedIds.has(id)) id = id >= kMaxId ? 1 : id + 1;
    issuedIds.add(id);
    return id;
  }

  /** The same calendar fields as a date-time of the local zone: reminder times are local already. */
  static toLocalDateTime(dateTime: Date): Date {
    return new Date(dateTime.getTime());
  }

  static async showNotification(texts: NotificationTexts): Promise<number> {
    const id = texts.notificationId
      ? texts.notificationId
      : await NotificationService.allocateNotificationId();
    await localNotifications().show({
      id,
      title: texts.title,
      body: texts.body,
      payload: texts.payload ?? '',
    });
    return id;
  }

  static async scheduleNotification(texts: NotificationTexts & { when: Date }): Promise<number> {
    const id = texts.notificationId
      ? texts.notificationId
      : await NotificationService.allocateNotificationId();
    kL.warning(`scheduling with id ${id} title: ${texts.title}`);
    // Fails for a device zone the time-zone database does not know.
    setLocalTimeZone(await timeZonePlatform().deviceTimeZoneName());
    const at = NotificationService.toLocalDateTime(texts.when);
    await localNotifications().schedule(
      { id, title: texts.title, body: texts.body, payload: texts.payload ?? '' },
      at,
    );
    return id;
  }

  static reminderTexts(entry: DatoObject, reminder: ReminderData): { title: string; body: string } {
    const inText = `${i18n('erscheint in')} ${reminder.durationText}`;
    return { title: `👟 ${i18n('Schuh')} ${inText}`, body: `${entry.title ?? ''} ${inText}` };
  }

  static reminderPayload(entry: DatoObject): string {
    return JSON.stringify({ type: entry.type ?? 'unknown', id: entry.postId });
  }

  /**
   * Schedules the reminder's notification at its firing time; 0 when it has none. With `notBefore`,
   * a firing time before it is moved to it: a reminder accepted with a lead equal to the time left
   * fires at once instead of being refused a moment later for lying in the past.
   */
  static async scheduleReminderForEntry(
    entry: DatoObject,
    reminder: ReminderData,
    opts: { notificationId?: number; notBefore?: Date } = {},
  ): Promise<number> {
    const firing = reminder.when;
    if (!firing) return 0;
    const when =
      opts.notBefore && firing.getTime() < opts.notBefore.getTime() ? new Date(opts.notBefore) : firing;
    kL.wtf(`Created new notification on: ${when.toISOString()}`);
    return NotificationService.scheduleNotification({
      ...NotificationService.reminderTexts(entry, reminder),
      payload: NotificationService.reminderPayload(entry),
      notificationId: opts.notificationId ?? 0,
      when,
    });
  }

  /**
   * Whether notifications may be shown. Where the platform can still ask (a browser's "default", a
   * phone's "prompt") it asks now, at the tap that needs it; a refusal, then or before, is false.
   */
  static async ensurePermission(): Promise<{ granted: boolean; asked: boolean }> {
    const platform = localNotifications();
    const permission = await platform.checkPermission();
    if (permission !== 'prompt') return { granted: permission === 'granted', asked: false };
    const answer = await platform.requestPermission();
    kD.i(`Notification permission asked: ${answer}`, { print: false });
    return { granted: answer === 'granted', asked: true };
  }

  static async cancelNotification(notificationId: number | null | undefined): Promise<void> {
    kL.info(`Deleted Notification with ID: ${notificationId ?? 'null'}`);
    if (notificationId === null || notificationId === undefined) return;
    await localNotifications().cancel(notificationId);
  }

  static async cancelAllNotifications(): Promise<void> {
    await localNotifications().cancelAll();
  }

  static setBadgeCount(count: number): Promise<void> {
    return localNotifications().setBadge(count);
  }

  static reminderDurationExists(
    before: { inSeconds: number },
    reminders: ReminderData[] | null | undefined,
  ): boolean {
    const s = Math.trunc(before.inSeconds);
    return (reminders ?? []).some((r) => durationSeconds(r) === s);
  }

  static reminderIsStillPossible(reminder: ReminderData): boolean {
    if (!reminder.dateTime) return false;
    return reminder.dateTime.getTime() - now().getTime() >= reminder.before.inMilliseconds;
  }

  static reminderDurationIsNotPossible(reminder: ReminderData): boolean {
    return !NotificationService.reminderIsStillPossible(reminder);
  }

  /**
   * Schedules again every active reminder of the store whose notification is not pending: the
   * browser keeps scheduled notifications only while the page lives. Gives the number restored.
   */
  static async restorePendingReminders(records: HiveLocalEntryModel[]): Promise<number> {
    const platform = localNotifications();
    if ((await platform.checkPermission()) !== 'granted') return 0;
    const pending = new Set((await platform.getPending()).map((n) => n.id));
    let restored = 0;
    for (const record of records) {
      if (!record.data) continue;
      for (const reminder of record.activeReminderEntries) {
        if (!reminder.hasNotificationId || !reminder.id || pending.has(reminder.id)) continue;
        try {
          await NotificationService.scheduleReminderForEntry(record.data, reminder, {
            notificationId: reminder.id,
          });
          pending.add(reminder.id);
          restored++;
        } catch (e) {
          kD.e(`Could not restore notification ${reminder.id}: ${(e as Error)?.message ?? e}`);
        }
      }
    }
    return restored;
  }
}
