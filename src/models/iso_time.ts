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

/** Parses an ISO 8601 date or date-time; throws TimeFormatError otherwise. */
export function parseIso(text: string): ParsedTime {
  const m = ISO.exec(text);
  if (!m) throw new TimeFormatError(text);
  const year = Number(m[1]);
  const month = Number(m[2]) - 1;
  const day = Number(m[3]);
  const hour = Number(m[4] ?? 0);
  const minute = Number(m[5] ?? 0);
  const second = Number(m[6] ?? 0);
  const millis = m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0;
  const date = new Date(0);
  if (m[8] === undefined) {
    date.setFullYear(year, month, day);
    date.setHours(hour, minute, second, millis);
    return { date, isUtc: false };
  }
  date.setUTCFullYear(year, month, day);
  date.setUTCHours(hour, minute, second, millis);
  if (m[9] !== undefined) {
    const offset = (Number(m[10]) * 60 + Number(m[11] ?? 0)) * 60000;
    date.setTime(date.getTime() - (m[9] === '-' ? -offset : offset));
  }
  if (Number.isNaN(date.getTime())) throw new TimeFormatError(text);
  return { date, isUtc: true };
}

/** The parsed instant, or null for an absent or unreadable text. */
export function tryParseIso(text: string | null | undefined): Date | null {
  if (text === null || text === undefined) return null;
  try {
    return parseIso(text).date;
  } catch {
    return null;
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
