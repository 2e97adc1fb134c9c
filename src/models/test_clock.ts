// Test helpers: a pinned clock and local ISO texts relative to it.
import { afterEach, beforeEach } from 'vitest';
import { resetClock, setClock } from './clock';
import { formatLocalIso } from './iso_time';

/** Pins now() to the local time given (month 1-based) for every test of the calling file. */
export function pinClock(y: number, month: number, d: number, h = 12, mi = 0, s = 0): Date {
  const fixed = new Date(y, month - 1, d, h, mi, s);
  beforeEach(() => setClock(() => new Date(fixed)));
  afterEach(resetClock);
  return fixed;
}

/** Local ISO text (no zone) of `base` moved by the given milliseconds. */
export function localIsoAt(base: Date, offsetMs: number): string {
  return formatLocalIso(new Date(base.getTime() + offsetMs));
}

export const SECOND = 1000;
export const MINUTE = 60 * SECOND;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;
