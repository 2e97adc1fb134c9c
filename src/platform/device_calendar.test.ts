/*
 * Checks how CapacitorDeviceCalendar turns plugin answers into its own, with the plugin module
 * mocked by one shared object. Tests set that object's permissions and errors before a call, then
 * look at the client's answer or at the arguments recorded in `calls`. The object outlives each
 * test, so beforeEach resets it. Failures part ways: a listing error is thrown as
 * CalendarPlatformError, while a refused write comes back as an unsuccessful answer.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is moved above the imports, so the object its factory uses has to be hoisted too, or it
 * would not be initialised yet.
 */
const plugin = vi.hoisted(() => ({
  permissions: { readCalendar: 'granted', writeCalendar: 'granted' } as Record<string, string>,
  calls: [] as unknown[],
  createError: null as Error | null,
  listError: null as Error | null,
  checkPermission: async ({ scope }: { scope: string }) => ({ result: plugin.permissions[scope] }),
  requestFullCalendarAccess: async () => ({ result: 'denied' }),
  listCalendars: async () => {
    if (plugin.listError) throw plugin.listError;
    return {
      result: [
        { id: '1', title: 'Feiertage', allowsContentModifications: false },
        { id: '2', title: 'Privat', allowsContentModifications: true },
        { id: '3', title: null, allowsContentModifications: null },
      ],
    };
  },
  getDefaultCalendar: async () => ({ result: { id: '2' } }),
  createEvent: async (o: unknown) => {
    // Recorded before the throw, so a refused event still shows in `calls`.
    plugin.calls.push(o);
    if (plugin.createError) throw plugin.createError;
    return { id: 'ev-9', ics: null };
  },
}));
vi.mock('@ebarooni/capacitor-calendar', () => ({
  CapacitorCalendar: plugin,
  CalendarPermissionScope: { READ_CALENDAR: 'readCalendar', WRITE_CALENDAR: 'writeCalendar' },
  EventAvailability: { BUSY: 0, FREE: 1 },
}));

import { CalendarPlatformError, CapacitorDeviceCalendar, type DeviceCalendarEvent } from './device_calendar';

const event: DeviceCalendarEvent = {
  calendarId: '2',
  eventId: null,
  title: 'T',
  description: 'vesktorvi://shoe/1',
  start: { ms: 1_000_000, timeZone: 'Europe/Berlin' },
  end: { ms: 4_600_000, timeZone: 'Europe/Berlin' },
  allDay: false,
  location: null,
  url: null,
  availability: 'free',
  alarmsMinutesBefore: [15],
};

describe('CapacitorDeviceCalendar', () => {
  let calendar: CapacitorDeviceCalendar;
  beforeEach(() => {
    plugin.permissions = { readCalendar: 'granted', writeCalendar: 'granted' };
    plugin.calls = [];
    plugin.createError = null;
    plugin.listError = null;
    calendar = new CapacitorDeviceCalendar();
  });

  // One scope short is enough for false: read 'prompt' with write 'granted' does not count. A
  // denied request is still a completed call, hence isSuccess true with data false.
  it('grants only with read and write access', async () => {
    expect((await calendar.hasPermissions()).data).toBe(true);
    plugin.permissions.readCalendar = 'prompt';
    expect((await calendar.hasPermissions()).data).toBe(false);
    expect(await calendar.requestPermissions()).toEqual({ isSuccess: true, data: false });
  });

  // A null modification flag stays null, for unknown, while isDefault is false for ids '1' and '3'
  // because the default id, '2', is known.
  it('reads read-only from the modification flag and the default from the default calendar', async () => {
    expect((await calendar.retrieveCalendars()).data).toEqual([
      { id: '1', name: 'Feiertage', isReadOnly: true, isDefault: false },
      { id: '2', name: 'Privat', isReadOnly: false, isDefault: true },
      { id: '3', name: null, isReadOnly: null, isDefault: false },
    ]);
  });

  it('turns a plugin failure into a platform error', async () => {
    plugin.listError = new Error('Permission denied');
    await expect(calendar.retrieveCalendars()).rejects.toBeInstanceOf(CalendarPlatformError);
  });

  it('writes the event with the alarm before the start, as the plugin counts it', async () => {
    expect(await calendar.createOrUpdateEvent(event)).toEqual({ isSuccess: true, data: 'ev-9' });
    // 15 minutes before the start becomes -15, and 'free' becomes FREE, 1. toEqual treats
    // undefined properties as absent, so location and url match either way.
    expect(plugin.calls[0]).toEqual({
      calendarId: '2',
      title: 'T',
      description: 'vesktorvi://shoe/1',
      startDate: 1_000_000,
      endDate: 4_600_000,
      isAllDay: false,
      location: undefined,
      url: undefined,
      availability: 1,
      alerts: [-15],
    });
  });

  it('answers a refused event as unsuccessful', async () => {
    plugin.createError = new Error('Calendar is read-only');
    expect(await calendar.createOrUpdateEvent(event)).toEqual({ isSuccess: false, data: null });
  });
});
