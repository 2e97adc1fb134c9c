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
import type { VeskRelease } from '../../models/vesk_release';
import { SingleCalendar, kCalendarFailed, kCalendarMissing, kCalendarWritten } from './calendar_entry';

/**
 * The defaults describe a calendar that getVeskCalendar accepts: writable, default and not named
 * "null". A case overrides just the fields that should change the choice.
 */
const cal = (over: Partial<DeviceCalendarInfo>): DeviceCalendarInfo => ({
  id: 'c',
  name: 'Kalender',
  isReadOnly: false,
  isDefault: true,
  ...over,
});

/**
 * A text ending in Z is a UTC instant, while one without an offset is read in the test process's
 * own zone. The .ics cases rely on the second form.
 */
const at = (iso: string) => release('r1', 'Air Max 1', new Date(iso));

// The zone platform outlives a single test, so a zone set in one would otherwise carry over into
// the next.
afterEach(() => setTimeZonePlatform(undefined));

describe('choosing the calendar', () => {
  // Both flags are compared strictly, isReadOnly with false and isDefault with true, so an unset
  // flag counts against the calendar. The writable filter runs first and the default is sought
  // among what is left; there is no falling back to a writable calendar that is not the default.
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
    // With no calendar chosen, the optional chaining gives undefined, which toBe(null) would
    // reject; the last fallback turns it into null.
    expect((await new SingleCalendar(fake).getVeskCalendar())?.id ?? null).toBe(id);
  });

  // The last two columns are the exact calls in order and the number of calendars returned.
  // Permission is requested only after a successful query that answered false; a failed query says
  // nothing about permission, so the list is tried anyway. A refusal returns before
  // retrieveCalendars.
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
    // The assignment replaces only the answers named in the row; the rest keep the fake's
    // defaults, which grant the request and list one calendar.
    const fake = Object.assign(new FakeDeviceCalendar(), setup);
    // Called directly rather than through getVeskCalendar, so the count is not narrowed by the
    // writable and default filters.
    expect(await new SingleCalendar(fake)._retrieveCalendars()).toHaveLength(count);
    expect(fake.calls).toEqual(calls);
  });

  // Only CalendarPlatformError becomes an empty list. A programming error is thrown again, so it
  // is not mistaken for a device without calendars.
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
    // The whole list is compared, so an extra event or a changed field fails. Start and end are
    // instants 3,600,000 ms apart, 18:00Z and 19:00Z; the zone name goes beside them and does not
    // shift them.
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
    // Cleared after the release is built, to reach the empty-text fallback in
    // releaseCalendarEvent. Without that fallback the title would end in the word "null".
    untitled.title = null;
    await new SingleCalendar(fake).addEventToCalendar(untitled);
    expect(fake.events[0].title).toBe('👟 Release: ');
  });

  // The two negative answers come from different stages: missing when no calendar is chosen,
  // before an event is built, and failed when the platform refuses the event or throws. Unlike the
  // listing step, the writing step catches every kind of error.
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

  // Each event carries a null eventId and nothing looks for an earlier one, so a second press adds
  // a duplicate instead of updating the first.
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
    // The callback takes the place of saving a file: it collects name and text, which also shows
    // that one press produces exactly one file.
    const browser = new IcsDownloadCalendar((name, text) => files.push({ name, text }));
    // The test process runs in Europe/Berlin: a local ISO text is Berlin wall time.
    const result = await new SingleCalendar(browser).addEventToCalendar(at(localIso));
    expect(result).toBe(kCalendarWritten);
    expect(files).toHaveLength(1);
    return files[0];
  }

  // Formats an instant as Berlin wall time, so 2026-03-28T19:00:00Z gives "2026-03-28 20:00". The
  // month from zonedFields counts from zero, hence the added one.
  const berlin = (d: Date) => {
    const f = zonedFields(d, 'Europe/Berlin');
    return `${f.year}-${String(f.month + 1).padStart(2, '0')}-${String(f.day).padStart(2, '0')} ${String(f.hour).padStart(2, '0')}:${String(f.minute).padStart(2, '0')}`;
  };

  // The columns after the name are the local input, its UTC instant, then start, end and alarm on
  // the Berlin clock. 20:00 is 19:00Z on 28 March but 18:00Z a day later, so a fixed offset would
  // fail one of the rows.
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
    // written in the device's zone, which the file carries
    expect(vevent.getFirstProperty('dtstart')!.getParameter('tzid')).toBe('Europe/Berlin');
    // Passing the expected text through Date adds the milliseconds, so both sides have the same
    // form.
    expect(event.startDate.toJSDate().toISOString()).toBe(new Date(utcStart).toISOString());
    expect(berlin(event.startDate.toJSDate())).toBe(start);
    expect(berlin(event.endDate.toJSDate())).toBe(end);
    expect(event.summary).toBe('👟 Release: Air Max 1');
    expect(event.description).toBe('vesktorvi://shoe/r1');
    const alarms = vevent.getAllSubcomponents('valarm');
    expect(alarms).toHaveLength(1);
    const trigger = alarms[0].getFirstPropertyValue('trigger') as ICAL.Duration;
    // A negative duration lies before the start: 15 minutes are -900 seconds.
    expect(trigger.toSeconds()).toBe(-15 * 60);
    // addDuration changes the time it is called on, so the clone keeps the event's own start
    // intact.
    const alarmAt = event.startDate.clone();
    alarmAt.addDuration(trigger);
    expect(berlin(alarmAt.toJSDate())).toBe(alarm);
  });

  it('names the file from the title, whatever its characters, in at most 64 characters', () => {
    // Accented letters lose their accents, and each run of other characters, such as the quote,
    // spaces and dash after Panda, shrinks to one hyphen with none left at either end.
    expect(icsFileName('👟 Release: Dunk Low "Panda" – Côte')).toBe('release-dunk-low-panda-cote.ics');
    // Nothing usable remains of this title, so a fixed name stands in for an empty one.
    expect(icsFileName('👟')).toBe('event.ics');
    const long = icsFileName(`👟 Release: ${'Air Max '.repeat(1250)}`);
    // The character before the extension must be a letter or digit, so cutting a 10,000-character
    // run of words may not leave a hyphen at the end. The limit of 64 includes ".ics".
    expect(long).toMatch(/^release-air-max-[a-z0-9-]*[a-z0-9]\.ics$/);
    expect(long.length).toBeLessThanOrEqual(64);
  });
});

/** A calendar file as its reader sees it: the event, and every line's length in octets. */
async function written(post: VeskRelease, zone: string): Promise<{ files: string[]; result: number }> {
  // Must come before addEventToCalendar, which asks for the device zone while it builds the event.
  setTimeZonePlatform(new FixedTimeZonePlatform(zone));
  const files: string[] = [];
  const browser = new IcsDownloadCalendar((_name, text) => files.push(text));
  const result = await new SingleCalendar(browser).addEventToCalendar(post);
  return { files, result };
}

function readBack(text: string) {
  const vevent = new ICAL.Component(ICAL.parse(text)).getFirstSubcomponent('vevent')!;
  // Splits the raw text before any unfolding, so each folded piece counts as its own line. Octets
  // are counted because a shoe sign takes four in UTF-8 but only two units of string length. The
  // descending sort puts the longest first.
  const octets = text
    .split('\r\n')
    .map((line) => new TextEncoder().encode(line).length)
    .sort((a, b) => b - a);
  return { event: new ICAL.Event(vevent), vevent, longestLine: octets[0] };
}

describe('the .ics download of hostile titles', () => {
  const when = new Date('2026-07-01T18:00:00Z');
  // Beyond the title itself, this checks that the title leaves the rest of the event alone: still
  // one alarm, the same start, and no line over the format's 75 octets.
  async function check(title: string, shown: string) {
    const { files, result } = await written(release('30000001', title, when), 'Europe/Berlin');
    expect(result).toBe(kCalendarWritten);
    const { event, vevent, longestLine } = readBack(files[0]);
    expect(event.summary).toBe(`👟 Release: ${shown}`);
    expect(vevent.getAllSubcomponents('valarm')).toHaveLength(1);
    expect(event.startDate.toJSDate()).toEqual(when);
    expect(longestLine).toBeLessThanOrEqual(75);
  }

  // A lone carriage return and U+2028 come back as line feeds, while other control characters
  // vanish and the space between them stays. The long titles, 1,200 and 4,000 octets, must be
  // folded many times without splitting a character, or the text read back would differ.
  it.each<[string, string, string]>([
    ['a lone carriage return', 'Air\rMax', 'Air\nMax'],
    ['a line separator', 'Air\u2028Max', 'Air\nMax'],
    ['control characters', 'Air\u0000\u0007\u001b Max\u007f', 'Air Max'],
    ['300 shoes, four octets each', '👟'.repeat(300), '👟'.repeat(300)],
    ['2,000 accented letters', 'é'.repeat(2000), 'é'.repeat(2000)],
  ])('%s', (_name, title, shown) => check(title, shown));

  // Line breaks and the format's separators must survive as title text. If the breaks in the
  // made-up alarm reached the file raw, its BEGIN:VALARM would start a line of its own and be
  // parsed as structure.
  it.each<[string, string, string]>([
    ['carriage return and line feed', 'Air\r\nMax', 'Air\nMax'],
    ['a line feed', 'Air\nMax', 'Air\nMax'],
    ["the format's own signs", 'A;B,C\\D:E"F', 'A;B,C\\D:E"F'],
    ['a made-up alarm', 'x\r\nBEGIN:VALARM\r\nACTION:AUDIO', 'x\nBEGIN:VALARM\nACTION:AUDIO'],
  ])('keeps what the writer escaped already: %s', (_name, title, shown) => check(title, shown));
});

describe('the .ics download across zones and dates', () => {
  // The last column is the wall time expected in DTSTART: 12:30Z is 18:00 in Kolkata at +5:30 and
  // 23:30 in Lord Howe's January at +11. The 9999 row ends at 23:00, still inside the last
  // four-digit year.
  it.each<[string, string, string, string]>([
    // zones other than the test process's own, so that the file's VTIMEZONE must carry them
    ['New York in summer', 'America/New_York', '2026-07-04T16:00:00Z', '20260704T120000'],
    ['New York over its spring change', 'America/New_York', '2026-03-08T06:30:00Z', '20260308T013000'],
    ['Kolkata, half an hour off', 'Asia/Kolkata', '2026-01-15T12:30:00Z', '20260115T180000'],
    [
      'Lord Howe, half an hour of summer time',
      'Australia/Lord_Howe',
      '2026-01-15T12:30:00Z',
      '20260115T233000',
    ],
    ['Tokyo, no changes', 'Asia/Tokyo', '2026-07-01T03:00:00Z', '20260701T120000'],
    ['the last hour of the year 9999', 'UTC', '9999-12-31T22:00:00Z', '99991231T220000'],
  ])('%s', async (_name, zone, utc, wall) => {
    const { files, result } = await written(release('30000001', 'Air', new Date(utc)), zone);
    expect(result).toBe(kCalendarWritten);
    const { event, vevent } = readBack(files[0]);
    const dtstart = vevent.getFirstProperty('dtstart')!;
    expect(dtstart.getParameter('tzid')).toBe(zone);
    expect(dtstart.toICALString()).toBe(`DTSTART;TZID=${zone}:${wall}`);
    expect(event.startDate.toJSDate().toISOString()).toBe(new Date(utc).toISOString());
    // Measured between instants, not wall times: the New York spring row runs from 01:30 to 03:30
    // on the clock yet lasts one hour.
    expect(event.endDate.toJSDate().getTime() - event.startDate.toJSDate().getTime()).toBe(3_600_000);
  });

  // A wall time that occurs twice is written in UTC, because a zone name alone cannot tell the two
  // apart. Start and end are decided separately: the second 02:30 starts in UTC form, but its end,
  // 03:30, occurs once and keeps the zone.
  it.each<[string, string, string, string]>([
    // Berlin turns its clocks back from 03:00 to 02:00: 02:30 shows twice
    [
      'the first 02:30 of the autumn change',
      '2026-10-25T00:30:00Z',
      'DTSTART:20261025T003000Z',
      'DTEND:20261025T013000Z',
    ],
    [
      'the second 02:30 of the autumn change',
      '2026-10-25T01:30:00Z',
      'DTSTART:20261025T013000Z',
      'DTEND;TZID=Europe/Berlin:20261025T033000',
    ],
    [
      'the hour after the spring change',
      '2026-03-29T01:30:00Z',
      'DTSTART;TZID=Europe/Berlin:20260329T033000',
      'DTEND;TZID=Europe/Berlin:20260329T043000',
    ],
  ])('%s: read back as the same instant, an hour long', async (_name, utc, dtstart, dtend) => {
    const { files, result } = await written(release('30000001', 'Air', new Date(utc)), 'Europe/Berlin');
    expect(result).toBe(kCalendarWritten);
    const { event, vevent } = readBack(files[0]);
    expect(vevent.getFirstProperty('dtstart')!.toICALString()).toBe(dtstart);
    expect(vevent.getFirstProperty('dtend')!.toICALString()).toBe(dtend);
    expect(event.startDate.toJSDate().toISOString()).toBe(new Date(utc).toISOString());
    expect(event.endDate.toJSDate().getTime() - event.startDate.toJSDate().getTime()).toBe(3_600_000);
  });

  // Both ends of the hour must lie in the calendar's range. 9999-12-31T23:30Z is itself
  // acceptable, but its end falls at 00:30 in the year 10000, so the whole event is refused.
  it.each([
    ['the year 275760 (no end an hour later)', '+275760-09-13T00:00:00Z'],
    ['the year 10000', '+010000-01-01T00:00:00Z'],
    ['an end in the year 10000', '9999-12-31T23:30:00Z'],
    ['the year 999', '0999-06-01T12:00:00Z'],
  ])('refuses a release dated in %s: the failure answer, no file', async (_name, iso) => {
    const post = release('30000001', 'Air', null);
    post.release = { status: 'countdown', countdown: iso };
    // A release without a date gives the same failure answer, so this makes sure the date was
    // parsed and the refusal comes from the range check.
    expect(post.releaseDateTime).not.toBeNull();
    const { files, result } = await written(post, 'UTC');
    // Failed rather than missing, because a calendar was found and only the event could not be
    // built.
    expect(result).toBe(kCalendarFailed);
    expect(files).toEqual([]);
  });
});
