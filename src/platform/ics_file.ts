// The calendar file (.ics) of one event, as the browser build hands it to the user's calendar
// program. The `ics` package writes the event; what it leaves to us is done here: it folds lines
// by characters (the format counts octets, 75 to a line), lets a lone carriage return through, and
// knows no zones, so the times are written in the event's zone (TZID) with that zone's VTIMEZONE,
// made from the same zone data the app schedules with.
import type { DeviceCalendarEvent } from './device_calendar';
import { zonedFields, zoneOffsetAt } from './timezone';

/** A calendar file's date-times have four-digit years; a release outside these is refused. */
export const kCalendarFirstYear = 1000;
export const kCalendarLastYear = 9999;

/** The event cannot go into a calendar file (a date outside its range, a zone it cannot name). */
export class IcsEventError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'IcsEventError';
  }
}

/** True when the instant is a date a calendar holds, in the given zone. */
export function inCalendarRange(ms: number, zone: string): boolean {
  const date = new Date(ms);
  if (Number.isNaN(date.getTime())) return false;
  // the UTC year too: the zone's year is told without its era
  const years = [date.getUTCFullYear(), zonedFields(date, zone).year];
  return years.every((y) => y >= kCalendarFirstYear && y <= kCalendarLastYear);
}

const kMaxLineOctets = 75;
const kFileNameChars = 60;
const kDayMs = 86_400_000;
// IANA names: letters, digits and _ + - / (nothing that would end a parameter value)
const kZoneNamePattern = /^[A-Za-z0-9_+\-/]+$/;

const utf8 = new TextEncoder();

/**
 * A text as the file takes it: every kind of line break as one newline (which the writer escapes;
 * a lone carriage return would end the line), no other control characters.
 */
export function calendarText(text: string): string {
  return (
    text
      .replace(/\r\n?|\u2028|\u2029/g, '\n')
      // eslint-disable-next-line no-control-regex
      .replace(/[\u0000-\u0008\u000b-\u001f\u007f]/g, '')
  );
}

/** Lines of at most 75 octets; a longer one goes on in lines that begin with a blank. */
export function foldLines(text: string): string {
  const out: string[] = [];
  for (const line of text.split('\r\n')) {
    if (utf8.encode(line).length <= kMaxLineOctets) {
      out.push(line);
      continue;
    }
    let part = '';
    let size = 0;
    // by code points: a character's bytes stay on one line
    for (const ch of line) {
      const n = utf8.encode(ch).length;
      if (size + n > kMaxLineOctets) {
        out.push(part);
        part = ' ';
        size = 1;
      }
      part += ch;
      size += n;
    }
    out.push(part);
  }
  return out.join('\r\n');
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** YYYYMMDDTHHMMSS of the instant's wall clock in the zone. */
function wallStamp(ms: number, zone: string): string {
  const f = zonedFields(new Date(ms), zone);
  return `${pad(f.year, 4)}${pad(f.month + 1)}${pad(f.day)}T${pad(f.hour)}${pad(f.minute)}${pad(f.second)}`;
}

/** True when the instant's wall clock in the zone shows twice (the hour the clocks are turned back). */
export function isAmbiguousWallTime(ms: number, zone: string): boolean {
  const offset = zoneOffsetAt(ms, zone);
  // shown once already, an offset change earlier, or shown again, one later
  const before = zoneOffsetAt(ms - kDayMs, zone);
  const after = zoneOffsetAt(ms + kDayMs, zone);
  return (
    (before > offset && zoneOffsetAt(ms - (before - offset), zone) === before) ||
    (after < offset && zoneOffsetAt(ms + (offset - after), zone) === after)
  );
}

/** YYYYMMDDTHHMMSS of an instant shifted by an offset (a wall clock given by its offset). */
function stampAtOffset(ms: number, offsetMs: number): string {
  const d = new Date(ms + offsetMs);
  return (
    `${pad(d.getUTCFullYear(), 4)}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}` +
    `T${pad(d.getUTCHours())}${pad(d.getUTCMinutes())}${pad(d.getUTCSeconds())}`
  );
}

function offsetText(offsetMs: number): string {
  const minutes = Math.round(offsetMs / 60_000);
  const abs = Math.abs(minutes);
  return `${minutes < 0 ? '-' : '+'}${pad(Math.floor(abs / 60))}${pad(abs % 60)}`;
}

interface Observance {
  /** The first instant of the offset. */
  at: number;
  from: number;
  to: number;
}

/** The zone's offsets from a year before the instant's year to the end of the year after it. */
function observances(zone: string, aroundMs: number): Observance[] {
  const year = zonedFields(new Date(aroundMs), zone).year;
  const start = Date.UTC(year - 1, 0, 1);
  const end = Date.UTC(year + 2, 0, 1);
  let offset = zoneOffsetAt(start, zone);
  const list: Observance[] = [{ at: start, from: offset, to: offset }];
  for (let t = start + kDayMs; t <= end; t += kDayMs) {
    const next = zoneOffsetAt(t, zone);
    if (next === offset) continue;
    // the change lies in (t − 1 day, t]: to the second
    let lo = t - kDayMs;
    let hi = t;
    while (hi - lo > 1000) {
      const mid = lo + Math.floor((hi - lo) / 2000) * 1000;
      if (zoneOffsetAt(mid, zone) === offset) lo = mid;
      else hi = mid;
    }
    list.push({ at: hi, from: offset, to: next });
    offset = next;
  }
  return list;
}

/** The VTIMEZONE of the zone around the instant, as lines. */
export function vtimezoneLines(zone: string, aroundMs: number): string[] {
  const list = observances(zone, aroundMs);
  const standard = Math.min(...list.map((o) => o.to));
  const lines = ['BEGIN:VTIMEZONE', `TZID:${zone}`];
  for (const o of list) {
    const kind = o.to > standard ? 'DAYLIGHT' : 'STANDARD';
    lines.push(
      `BEGIN:${kind}`,
      // an onset is told in the wall clock that held before it
      `DTSTART:${stampAtOffset(o.at, o.from)}`,
      `TZOFFSETFROM:${offsetText(o.from)}`,
      `TZOFFSETTO:${offsetText(o.to)}`,
      `END:${kind}`,
    );
  }
  lines.push('END:VTIMEZONE');
  return lines;
}

/** The event as the text of an .ics file: its times in its zone, one display alarm per lead. */
export async function icsTextOf(event: DeviceCalendarEvent, uid: string): Promise<string> {
  const zone = event.start.timeZone;
  if (!kZoneNamePattern.test(zone) || zone !== event.end.timeZone)
    throw new IcsEventError(`No zone a calendar file can name: ${JSON.stringify(zone)}`);
  const { ms: start } = event.start;
  const { ms: end } = event.end;
  if (!inCalendarRange(start, zone) || !inCalendarRange(end, zone) || end < start)
    throw new IcsEventError('The event lies outside the dates a calendar file holds');
  const { createEvent } = await import('ics');
  const title = calendarText(event.title);
  const { error, value } = createEvent({
    uid,
    productId: 'vesk',
    title,
    description: calendarText(event.description),
    // wall-clock texts, given their zone below
    start: wallStamp(start, zone),
    end: wallStamp(end, zone),
    ...(event.location ? { location: calendarText(event.location) } : {}),
    ...(event.url ? { url: event.url } : {}),
    busyStatus: event.availability === 'free' ? 'FREE' : 'BUSY',
    transp: event.availability === 'free' ? 'TRANSPARENT' : 'OPAQUE',
    alarms: event.alarmsMinutesBefore.map((minutes) => ({
      action: 'display',
      description: title,
      trigger: { minutes, before: true },
    })),
  });
  if (error || !value) throw new IcsEventError(error?.message ?? 'No calendar file written');
  // The writer's own folds (by characters) go; the lines are folded again by octets at the end.
  const lines = value.replace(/\r\n[\t ]/g, '').split('\r\n');
  const zoned = lines.map((line) => {
    const at = line.startsWith('DTSTART:') ? start : line.startsWith('DTEND:') ? end : null;
    if (at === null) return line;
    // A wall-clock time that shows twice (the hour a zone turns its clocks back) is read as one of
    // them or the other, by calendar program: it is written in UTC, or the event may come an hour off.
    if (isAmbiguousWallTime(at, zone)) return `${line.slice(0, line.indexOf(':'))}:${stampAtOffset(at, 0)}Z`;
    return line.replace(':', `;TZID=${zone}:`);
  });
  const at = zoned.indexOf('BEGIN:VEVENT');
  zoned.splice(at, 0, ...vtimezoneLines(zone, start));
  return foldLines(zoned.join('\r\n'));
}

/** A file name from the title: letters, digits and dashes only, at most 60 of them. */
export function icsFileName(title: string): string {
  const slug = title
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .slice(0, kFileNameChars)
    .replace(/^-+|-+$/g, '');
  return `${slug || 'event'}.ics`;
}
