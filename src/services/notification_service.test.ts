import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Duration } from '../models/duration_adapter';
import { HiveLocalEntryModel } from '../models/hive_local_entry_model';
import { ReminderData } from '../models/reminder_data';
import { DatoObject } from '../models/dato_object';
import {
  FakeLocalNotifications,
  kPastDateMessage,
  setLocalNotifications,
} from '../platform/local_notifications';
import {
  NotificationService,
  forgetIssuedNotificationIds,
  selectNotificationSubject,
} from './notification_service';
import { currentLocale, setCurrentLocale } from '../languages/localization';
import { HOUR, release, reminder, sale } from './local_db_test_support';

let fake: FakeLocalNotifications;
const NOW = new Date(2024, 0, 1, 0, 0, 0);
const inHours = (h: number) => new Date(NOW.getTime() + h * HOUR);

const uiLocale = currentLocale();
beforeEach(() => {
  setCurrentLocale('de');
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  fake = new FakeLocalNotifications();
  forgetIssuedNotificationIds();
  setLocalNotifications(fake);
});
afterEach(() => {
  setCurrentLocale(uiLocale);
  vi.useRealTimers();
  setLocalNotifications(undefined);
});

describe('scheduleReminderForEntry', () => {
  it('schedules at release time minus lead time with the German texts and the entry payload', async () => {
    const r = new ReminderData(new Duration({ minutes: 30 }), { dateTime: inHours(2) });
    const id = await NotificationService.scheduleReminderForEntry(release('R1', 'Air Max 1'), r, {
      notificationId: 42,
    });
    expect(id).toBe(42);
    expect(fake.pending.get(42)).toEqual({
      id: 42,
      title: '👟 Schuh erscheint in 30 Minuten',
      body: 'Air Max 1 erscheint in 30 Minuten',
      payload: '{"type":"shoe","id":"R1"}',
      at: new Date(inHours(2).getTime() - 30 * 60_000),
    });
  });

  it.each([
    ['a sale', sale('S1', 'Sale'), '{"type":"sale","id":"S1"}'],
    [
      'an entry without type',
      Object.assign(DatoObject.simple({ postId: 'X1', title: 'x' }), { type: null }),
      '{"type":"unknown","id":"X1"}',
    ],
  ])('gives %s its payload', async (_, entry, payload) => {
    const id = await NotificationService.scheduleReminderForEntry(entry, reminder(15, inHours(2), 0));
    expect(fake.pending.get(id)!.payload).toBe(payload);
  });

  it('uses the seconds since 2020 as the id when none is given', async () => {
    expect(
      await NotificationService.scheduleReminderForEntry(release('R', 'r'), reminder(15, inHours(2), 0)),
    ).toBe(126_230_400);
  });

  it('gives two reminders made in the same second different ids', async () => {
    const a = await NotificationService.scheduleReminderForEntry(
      release('R', 'r'),
      reminder(15, inHours(2), 0),
    );
    const b = await NotificationService.scheduleReminderForEntry(
      release('R', 'r'),
      reminder(30, inHours(2), 0),
    );
    const c = await NotificationService.showNotification({ title: 't', body: 'b' });
    expect(new Set([a, b, c]).size).toBe(3);
    expect(fake.pending.size).toBe(2);
  });

  it('schedules nothing for a reminder without release time', async () => {
    expect(await NotificationService.scheduleReminderForEntry(release('R', 'r'), reminder(15, null, 0))).toBe(
      0,
    );
    expect(fake.calls).toEqual([]);
  });

  it('fails for a firing time in the past', async () => {
    await expect(
      NotificationService.scheduleReminderForEntry(release('R', 'r'), reminder(60, inHours(0.5), 0)),
    ).rejects.toThrow(kPastDateMessage);
  });
});

describe('cancelNotification', () => {
  it('cancels the pending notification, and only logs without an id', async () => {
    await fake.schedule({ id: 9, title: 't', body: 'b', payload: '' }, inHours(1));
    await NotificationService.cancelNotification(null);
    expect(fake.pending.has(9)).toBe(true);
    await NotificationService.cancelNotification(9);
    expect(fake.pending.has(9)).toBe(false);
  });
});

describe('reminder checks', () => {
  it('reminderDurationExists compares whole seconds', () => {
    const stored = [reminder(90, inHours(5), 1)];
    expect(
      NotificationService.reminderDurationExists(
        new Duration({ hours: 1, minutes: 30, milliseconds: 400 }),
        stored,
      ),
    ).toBe(true);
    expect(NotificationService.reminderDurationExists(new Duration({ minutes: 91 }), stored)).toBe(false);
    expect(NotificationService.reminderDurationExists(new Duration({ minutes: 91 }), null)).toBe(false);
  });

  it.each([
    [30, true],
    [31, false],
  ])('a %i-minute reminder for a release in 30 minutes is possible: %s', (minutes, possible) => {
    const r = reminder(minutes, inHours(0.5), 1);
    expect(NotificationService.reminderIsStillPossible(r)).toBe(possible);
    expect(NotificationService.reminderDurationIsNotPossible(r)).toBe(!possible);
  });
});

describe('initLocalNotificationSettings', () => {
  it('answers the launch details and hands tapped payloads on', async () => {
    fake.launch = { didNotificationLaunchApp: true, payload: '{"type":"favorites"}' };
    expect(await NotificationService.initLocalNotificationSettings()).toEqual(fake.launch);
    expect(fake.calls).toEqual(['getLaunchDetails', 'initialize']);
    const got: (string | null)[] = [];
    const sub = selectNotificationSubject.subscribe((p) => got.push(p));
    fake.tap('{"type":"shoe","id":"1"}');
    sub.unsubscribe();
    expect(got).toContain('{"type":"shoe","id":"1"}');
  });
});

describe('restorePendingReminders', () => {
  const records = () => [
    new HiveLocalEntryModel({
      data: release('A', 'Air', inHours(5)),
      reminders: [reminder(60, inHours(5), 11), reminder(60 * 6, inHours(5), 12)],
    }),
    new HiveLocalEntryModel({
      data: release('B', 'Blazer', inHours(3)),
      reminders: [reminder(30, inHours(3), 21)],
    }),
  ];

  it('schedules again the active reminders that are not pending, under their own ids', async () => {
    await fake.schedule({ id: 21, title: 'kept', body: '', payload: '' }, inHours(2));
    expect(await NotificationService.restorePendingReminders(records())).toBe(1);
    expect([...fake.pending.keys()].sort()).toEqual([11, 21]);
    expect(fake.pending.get(11)!.at).toEqual(inHours(4));
    expect(fake.pending.get(21)!.title).toBe('kept');
  });

  it('restores nothing without permission', async () => {
    fake.permission = 'denied';
    expect(await NotificationService.restorePendingReminders(records())).toBe(0);
    expect(fake.pending.size).toBe(0);
  });
});
