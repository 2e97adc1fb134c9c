import ICAL from 'ical.js';
import { afterEach, describe, expect, it } from 'vitest';
import {
  CalendarPlatformError,
  FakeDeviceCalendar,
  IcsDownloadCalendar,
  icsFileName,
  type DeviceCalendarInfo,
} from '../../platform/device_calendar';
import { FixedTimeZonePlatform, setTimeZonePlatform, zonedFields } from '../../platform/timezone';
import { release } from '../../services/local_db_test_support';
import { SingleCalendar, kCalendarFailed, kCalendarMissing, kCalendarWritten } from './calendar_entry';

const cal = (over: Partial<DeviceCalendarInfo>): DeviceCalendarInfo => ({
  id: 'c',
  name: 'Kalender',
  isReadOnly: false,
  isDefault: true,
  ...over,
});

const at = (iso: string) => release('r1', 'Air Max 1', new Date(iso));

afterEach(() => setTimeZonePlatform(undefined));

describe('choosing the calendar', () => {
  it.each<[string, DeviceCalendarInfo[], string | null]>([
    ['the writable default', [cal({ id: 'ro', isReadOnly: true }), cal({ id: 'w' })], 'w'],
    [
      'none when the only writable one is not the default',
      [cal({ id: 'ro', isReadOnly: true }), cal({ id: 'w', isDefault: false })],
      null,
    ],
    ['none when the default is read-only', [cal({ isReadOnly: true })], null],
    ['none when read-only is unset', [cal({ isReadOnly: null })], null],
    ['none when default is unset', [cal({ isDefault: null })], null],
    ['none for a calendar named "null"', [cal({ name: 'null' })], null],
    ['the first of two writable defaults', [cal({ id: 'a' }), cal({ id: 'b' })], 'a'],
  ])('%s', async (_, calendars, id) => {
    const fake = new FakeDeviceCalendar();
    fake.calendars = { isSuccess: true, data: calendars };
    expect((await new SingleCalendar(fake).getVeskCalendar())?.id ?? null).toBe(id);
  });

  it.each<[string, Partial<FakeDeviceCalendar>, string[], number]>([
    [
      'asks once and lists when granted',
      { permission: { isSuccess: true, data: false } },
      ['hasPermissions', 'requestPermissions', 'retrieveCalendars'],
      1,
    ],
    [
      'refused permission: nothing listed',
      { permission: { isSuccess: true, data: false }, request: { isSuccess: true, data: false } },
      ['hasPermissions', 'requestPermissions'],
      0,
    ],
    [
      'a failed request counts as refused',
      { permission: { isSuccess: true, data: false }, request: { isSuccess: false, data: true } },
      ['hasPermissions', 'requestPermissions'],
      0,
    ],
    [
      'a failed query goes on to the list',
      { permission: { isSuccess: false, data: null } },
      ['hasPermissions', 'retrieveCalendars'],
      1,
    ],
    [
      'a platform error gives no calendars',
      { calendars: new CalendarPlatformError('gone') },
      ['hasPermissions', 'retrieveCalendars'],
      0,
    ],
    [
      'a list without data gives none',
      { calendars: { isSuccess: false, data: null } },
      ['hasPermissions', 'retrieveCalendars'],
      0,
    ],
  ])('permission: %s', async (_, setup, calls, count) => {
    const fake = Object.assign(new FakeDeviceCalendar(), setup);
    expect(await new SingleCalendar(fake)._retrieveCalendars()).toHaveLength(count);
    expect(fake.calls).toEqual(calls);
  });

  it('passes on an error that is not the platform’s', async () => {
    const fake = new FakeDeviceCalendar();
    fake.calendars = new TypeError('bug');
    await expect(new SingleCalendar(fake)._retrieveCalendars()).rejects.toThrow('bug');
  });
});

describe('addEventToCalendar', () => {
  it('writes one hour from the release time with a 15-minute alarm and the deep link', async () => {
    setTimeZonePlatform(new FixedTimeZonePlatform('Europe/Berlin'));
    const fake = new FakeDeviceCalendar();
    expect(await new SingleCalendar(fake).addEventToCalendar(at('2026-06-12T18:00:00Z'))).toBe(
      kCalendarWritten,
    );
    expect(fake.events).toEqual([
      {
        calendarId: 'c1',
        eventId: null,
        title: '👟 Release: Air Max 1',
        description: 'vesktorvi://shoe/r1',
        start: { ms: Date.parse('2026-06-12T18:00:00Z'), timeZone: 'Europe/Berlin' },
        end: { ms: Date.parse('2026-06-12T19:00:00Z'), timeZone: 'Europe/Berlin' },
        allDay: false,
        location: null,
        url: null,
        availability: 'free',
        alarmsMinutesBefore: [15],
      },
    ]);
  });

  it('titles a release without a title with the prefix alone', async () => {
    const fake = new FakeDeviceCalendar();
    const untitled = release('r2', '', new Date('2026-06-12T18:00:00Z'));
    untitled.title = null;
    await new SingleCalendar(fake).addEventToCalendar(untitled);
    expect(fake.events[0].title).toBe('👟 Release: ');
  });

  it.each<[string, Partial<FakeDeviceCalendar>, number]>([
    [
      'refused permission: no calendar',
      { permission: { isSuccess: true, data: false }, request: { isSuccess: true, data: false } },
      kCalendarMissing,
    ],
    [
      'no writable default: no calendar',
      { calendars: { isSuccess: true, data: [cal({ isDefault: false })] } },
      kCalendarMissing,
    ],
    ['refused event: failed', { create: { isSuccess: false, data: null } }, kCalendarFailed],
    ['an event call that throws: failed', { create: new CalendarPlatformError('denied') }, kCalendarFailed],
  ])('%s', async (_, setup, result) => {
    const fake = Object.assign(new FakeDeviceCalendar(), setup);
    expect(await new SingleCalendar(fake).addEventToCalendar(at('2026-06-12T18:00:00Z'))).toBe(result);
  });

  it('writes a new event on every press', async () => {
    const fake = new FakeDeviceCalendar();
    const ops = new SingleCalendar(fake);
    await ops.addEventToCalendar(at('2026-06-12T18:00:00Z'));
    await ops.addEventToCalendar(at('2026-06-12T18:00:00Z'));
    expect(fake.events).toHaveLength(2);
  });
});

// The browser build's calendar file, read back the way a calendar program reads it.
describe('the .ics download', () => {
  async function download(localIso: string): Promise<{ name: string; text: string }> {
    setTimeZonePlatform(new FixedTimeZonePlatform('Europe/Berlin'));
    const files: { name: string; text: string }[] = [];
    const browser = new IcsDownloadCalendar((name, text) => files.push({ name, text }));
    // The test process runs in Europe/Berlin: a local ISO text is Berlin wall time.
    const result = await new SingleCalendar(browser).addEventToCalendar(at(localIso));
    expect(result).toBe(kCalendarWritten);
    expect(files).toHaveLength(1);
    return files[0];
  }

  const berlin = (d: Date) => {
    const f = zonedFields(d, 'Europe/Berlin');
    return `${f.year}-${String(f.month + 1).padStart(2, '0')}-${String(f.day).padStart(2, '0')} ${String(f.hour).padStart(2, '0')}:${String(f.minute).padStart(2, '0')}`;
  };

  it.each([
    // the last Saturday of winter time and the first Sunday of summer time
    [
      'before the spring change',
      '2026-03-28T20:00:00',
      '2026-03-28T19:00:00Z',
      '2026-03-28 20:00',
      '2026-03-28 21:00',
      '2026-03-28 19:45',
    ],
    [
      'after the spring change',
      '2026-03-29T20:00:00',
      '2026-03-29T18:00:00Z',
      '2026-03-29 20:00',
      '2026-03-29 21:00',
      '2026-03-29 19:45',
    ],
    [
      'after the autumn change',
      '2026-10-25T20:00:00',
      '2026-10-25T19:00:00Z',
      '2026-10-25 20:00',
      '2026-10-25 21:00',
      '2026-10-25 19:45',
    ],
    // one real hour over the change: 01:30 winter time ends at 03:30 summer time
    [
      'over the spring change',
      '2026-03-29T01:30:00',
      '2026-03-29T00:30:00Z',
      '2026-03-29 01:30',
      '2026-03-29 03:30',
      '2026-03-29 01:15',
    ],
  ])('%s', async (_, localIso, utcStart, start, end, alarm) => {
    const { name, text } = await download(localIso);
    expect(name).toBe('release-air-max-1.ics');
    const vevent = new ICAL.Component(ICAL.parse(text)).getFirstSubcomponent('vevent')!;
    const event = new ICAL.Event(vevent);
    // written in UTC
    expect((vevent.getFirstPropertyValue('dtstart') as ICAL.Time).zone?.tzid).toBe('UTC');
    expect(event.startDate.toJSDate().toISOString()).toBe(new Date(utcStart).toISOString());
    expect(berlin(event.startDate.toJSDate())).toBe(start);
    expect(berlin(event.endDate.toJSDate())).toBe(end);
    expect(event.summary).toBe('👟 Release: Air Max 1');
    expect(event.description).toBe('vesktorvi://shoe/r1');
    const alarms = vevent.getAllSubcomponents('valarm');
    expect(alarms).toHaveLength(1);
    const trigger = alarms[0].getFirstPropertyValue('trigger') as ICAL.Duration;
    expect(trigger.toSeconds()).toBe(-15 * 60);
    const alarmAt = event.startDate.clone();
    alarmAt.addDuration(trigger);
    expect(berlin(alarmAt.toJSDate())).toBe(alarm);
  });

  it('names the file from the title, whatever its characters', () => {
    expect(icsFileName('👟 Release: Dunk Low "Panda" – Côte')).toBe('release-dunk-low-panda-cote.ics');
    expect(icsFileName('👟')).toBe('event.ics');
  });
});
