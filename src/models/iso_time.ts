// ISO 8601 texts as the CMS and the stored copies write them. A text without a
// zone is a local time; one with "Z" or an offset is an instant (its calendar
// fields are then those of UTC).

export interface ParsedTime {
  /** The instant. */
  readonly date: Date;
  /** True when the text carried a zone designator. */
  readonly isUtc: boolean;
}

const ISO =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

export class TimeFormatError extends Error {
  constructor(text: string) {
    super(`Invalid date format: ${text}`);
    this.name = 'TimeFormatError';
  }
}

// Whether the text last read by readIso carried a zone (saves a result object per reading).
let lastZoned = false;

/** The general reading by pattern; returns the instant (NaN for an unrepresentable local time) or null. */
function readIsoByPattern(text: string): number | null {
  const m = ISO.exec(text);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]) - 1;
  const day = Number(m[3]);
  const hour = Number(m[4] ?? 0);
  const minute = Number(m[5] ?? 0);
  const second = Number(m[6] ?? 0);
  const millis = m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0;
  lastZoned = m[8] !== undefined;
  if (!lastZoned) return localTime(year, month, day, hour, minute, second, millis);
  const date = new Date(0);
  date.setUTCFullYear(year, month, day);
  date.setUTCHours(hour, minute, second, millis);
  if (m[9] !== undefined) {
    const offset = (Number(m[10]) * 60 + Number(m[11] ?? 0)) * 60000;
    date.setTime(date.getTime() - (m[9] === '-' ? -offset : offset));
  }
  const ms = date.getTime();
  return Number.isNaN(ms) ? null : ms;
}

// Two local setters in this order, as local texts have always been read: the result in a
// clock-change gap depends on it.
function localTime(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number): number {
  const date = new Date(0);
  date.setFullYear(y, mo, d);
  date.setHours(h, mi, s, ms);
  return date.getTime();
}

function digit(text: string, i: number): number {
  const c = text.charCodeAt(i) - 48; // NaN past the end
  return c >= 0 && c <= 9 ? c : -1;
}

function twoDigits(text: string, i: number): number {
  const a = digit(text, i);
  const b = digit(text, i + 1);
  return a < 0 || b < 0 ? -1 : a * 10 + b;
}

const COLON = 58;

/**
 * The usual forms read by hand: "yyyy-mm-dd", optionally with "Thh:mm", ":ss", a fraction
 * and "Z" or an offset (±hh:mm, ±hhmm, ±hh). NaN for any other text, left to the pattern;
 * for the forms it takes it gives what the pattern gives.
 */
export function readIsoFast(t: string): number {
  const n = t.length;
  if (n < 10 || t.charCodeAt(4) !== 45 || t.charCodeAt(7) !== 45) return NaN;
  const y1 = twoDigits(t, 0);
  const y2 = twoDigits(t, 2);
  const month = twoDigits(t, 5);
  const day = twoDigits(t, 8);
  if (y1 < 0 || y2 < 0 || month < 0 || day < 0) return NaN;
  const year = y1 * 100 + y2;
  if (n === 10) {
    lastZoned = false;
    return localTime(year, month - 1, day, 0, 0, 0, 0);
  }
  const sep = t.charCodeAt(10);
  if ((sep !== 84 && sep !== 32) || t.charCodeAt(13) !== COLON) return NaN; // "T" or " "
  const hour = twoDigits(t, 11);
  const minute = twoDigits(t, 14);
  if (hour < 0 || minute < 0) return NaN;
  let second = 0;
  let millis = 0;
  let i = 16;
  if (t.charCodeAt(i) === COLON) {
    second = twoDigits(t, i + 1);
    if (second < 0) return NaN;
    i += 3;
    const c = t.charCodeAt(i);
    if (c === 46 || c === 44) {
      // "." or ","
      const start = ++i;
      for (let d = digit(t, i); d >= 0; d = digit(t, ++i)) {
        if (i - start < 3) millis += d * (i - start === 0 ? 100 : i - start === 1 ? 10 : 1);
      }
      if (i === start) return NaN;
    }
  }
  if (i === n) {
    lastZoned = false;
    return localTime(year, month - 1, day, hour, minute, second, millis);
  }
  let offset = 0;
  const z = t.charCodeAt(i);
  if (z === 90 || z === 122) {
    // "Z" or "z"
    if (i + 1 !== n) return NaN;
  } else if (z === 43 || z === 45) {
    const oh = twoDigits(t, i + 1);
    let om = 0;
    if (i + 3 === n) om = 0;
    else if (i + 6 === n && t.charCodeAt(i + 3) === COLON) om = twoDigits(t, i + 4);
    else if (i + 5 === n) om = twoDigits(t, i + 3);
    else return NaN;
    if (oh < 0 || om < 0) return NaN;
    offset = (oh * 60 + om) * 60000;
    if (z === 45) offset = -offset;
  } else {
    return NaN;
  }
  // Date.UTC reads the years 0 to 99 as 1900 to 1999.
  if (year < 100) return NaN;
  lastZoned = true;
  return Date.UTC(year, month - 1, day, hour, minute, second, millis) - offset;
}

/** The general reading alone, as parseIso gives it (the yardstick of the quick scan). */
export function parseIsoByPattern(text: string): ParsedTime {
  const ms = readIsoByPattern(text);
  if (ms === null) throw new TimeFormatError(text);
  return { date: new Date(ms), isUtc: lastZoned };
}

function readIso(text: string): number | null {
  const fast = readIsoFast(text);
  return Number.isNaN(fast) ? readIsoByPattern(text) : fast;
}

/** Parses an ISO 8601 date or date-time; throws TimeFormatError otherwise. */
export function parseIso(text: string): ParsedTime {
  const ms = readIso(text);
  if (ms === null) throw new TimeFormatError(text);
  return { date: new Date(ms), isUtc: lastZoned };
}

/** The parsed instant, or null for an absent or unreadable text. */
export function tryParseIso(text: string | null | undefined): Date | null {
  if (text === null || text === undefined) return null;
  const ms = readIso(text);
  return ms === null ? null : new Date(ms);
}

/**
 * Remembers the reading of the last text it was given when that text carried a zone: such an
 * instant never changes. A local text is read anew each time, as it follows the zone setting.
 */
export class InstantMemo {
  private text: string | null = null;
  private ms = 0;

  /** The instant in ms (NaN for an unrepresentable local time), or null for an absent or unreadable text. */
  read(text: string | null | undefined): number | null {
    if (text === null || text === undefined) return null;
    if (text === this.text) return this.ms;
    const ms = readIso(text);
    if (ms !== null && lastZoned) {
      this.text = text;
      this.ms = ms;
    }
    return ms;
  }

  /** As `read`, as a new Date each call (callers may change it). */
  date(text: string | null | undefined): Date | null {
    const ms = this.read(text);
    return ms === null ? null : new Date(ms);
  }
}

function pad(n: number, width: number): string {
  return String(Math.abs(n)).padStart(width, '0');
}

/** The local time as ISO text without a zone, milliseconds always written. */
export function formatLocalIso(date: Date): string {
  const y = date.getFullYear();
  const year = y >= 0 && y <= 9999 ? pad(y, 4) : (y < 0 ? '-' : '+') + pad(y, 6);
  return (
    `${year}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}` +
    `T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}

/** Local midnight of the given local calendar date. */
export function localMidnight(year: number, month: number, day: number): Date {
  const d = new Date(0);
  d.setFullYear(year, month, day);
  d.setHours(0, 0, 0, 0);
  return d;
}

/** Whole units from `from` to `to`, truncated toward zero. */
export function wholeUnits(from: Date, to: Date, unitMs: number): number {
  return Math.trunc((to.getTime() - from.getTime()) / unitMs);
}

export const MINUTE = 60_000;
export const HOUR = 3_600_000;
export const DAY = 86_400_000;

/** True when both instants fall on the same local calendar date. */
export function sameLocalDate(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}
