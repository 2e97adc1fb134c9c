/*
 * Checks the answers a HiveLocalEntryModel derives from its change mark and its reminders. The
 * clock is replaced by a fixed time, and reminders and change dates are placed relative to it, so
 * the results do not depend on when the tests run. Later cases alter a reminder or move the clock
 * on an existing model, which shows that its getters keep no earlier result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetClock, setClock } from './clock';
import { Duration } from './duration_adapter';
import { HiveLocalEntryModel } from './hive_local_entry_model';
import { ReminderData } from './reminder_data';

vi.mock('../languages/localization', () => ({ i18n: (text: string) => text }));

const HOUR = 3_600_000;
const NOW = new Date(2024, 4, 1, 12, 0, 0, 0);

/**
 * Places the reminder by its firing time, 15 minutes ahead of dateTime. An offset of -1 therefore
 * gives a dateTime of 12:14:59.999, still ahead of NOW, although the reminder itself has already
 * fired.
 */
function reminderFiringAt(offsetMs: number, shown = false): ReminderData {
  const before = new Duration({ minutes: 15 });
  return new ReminderData(before, {
    dateTime: new Date(NOW.getTime() + offsetMs + before.inMilliseconds),
    expireWasShown: shown,
  });
}

// A clock set in one test would otherwise stay in force for the next.
afterEach(() => resetClock());

describe('HiveLocalEntryModel queries', () => {
  it('defaults an empty change mark to false and the reminders to a new list', () => {
    const e = new HiveLocalEntryModel({ hasChanged: null });
    expect(e.hasChanged).toBe(false);
    expect(e.reminders).toEqual([]);
    expect(e.hasReminders).toBe(false);
  });

  // The cases at 47 and 49 hours enclose the 48-hour limit; a set mark wins over a missing or old
  // date.
  it.each([
    [false, -47 * HOUR, true],
    [false, -49 * HOUR, false],
    [false, null, false],
    [true, null, true],
    [true, -100 * HOUR, true],
  ])('hasRecentlyChanged with hasChanged %s and a change at %s ms is %s', (hasChanged, offset, expected) => {
    setClock(() => new Date(NOW));
    const e = new HiveLocalEntryModel({
      hasChanged,
      lastChangedDateTime: offset === null ? null : new Date(NOW.getTime() + offset),
    });
    expect(e.hasRecentlyChanged).toBe(expected);
  });

  it('sorts reminders into active and expired, keeping their order, until the expired ones are shown', () => {
    setClock(() => new Date(NOW));
    const past1 = reminderFiringAt(-HOUR);
    const future = reminderFiringAt(HOUR);
    const past2 = reminderFiringAt(-1);
    const shown = reminderFiringAt(-2 * HOUR, true);
    const e = new HiveLocalEntryModel({ reminders: [past1, future, past2, shown] });
    expect(e.activeReminderEntries).toEqual([future]);
    expect(e.expiredReminderEntries).toEqual([past1, past2, shown]);
    expect(e.unseenExpiredReminderEntries).toEqual([past1, past2]);
    expect(e.activeReminderEntries).not.toBe(e.activeReminderEntries);

    const onlyPassed = new HiveLocalEntryModel({ reminders: [past1, past2] });
    expect(onlyPassed.hasReminders).toBe(false);
    expect(onlyPassed.hasUnseenExpiredReminderEntries).toBe(true);
    // The reminders are changed in place, and the model sees it because it holds these same
    // objects.
    past1.expireWasShown = true;
    past2.expireWasShown = true;
    expect(onlyPassed.hasUnseenExpiredReminderEntries).toBe(false);
  });

  it('computes its answers at every call from the current time', () => {
    const r = reminderFiringAt(HOUR);
    const e = new HiveLocalEntryModel({ reminders: [r] });
    setClock(() => new Date(NOW));
    expect(e.hasReminders).toBe(true);
    setClock(() => new Date(NOW.getTime() + 2 * HOUR));
    expect(e.hasReminders).toBe(false);
    expect(e.unseenExpiredReminderEntries).toEqual([r]);
  });
});
