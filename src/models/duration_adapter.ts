// A span of time held as whole microseconds, the resolution reminders are kept in. The box store
// keeps only its whole seconds.
import { valueAdapter } from '../platform/box_store/adapter';
import { BoxReadError } from '../platform/box_store/codec';

const US_PER_MS = 1000;
const US_PER_SECOND = 1_000_000;
const US_PER_MINUTE = 60 * US_PER_SECOND;
const US_PER_HOUR = 60 * US_PER_MINUTE;

export interface DurationParts {
  hours?: number;
  minutes?: number;
  seconds?: number;
  milliseconds?: number;
  microseconds?: number;
}

export class Duration {
  readonly inMicroseconds: number;

  /**
   * Converts each part to microseconds, adds them up and drops any fraction of a microsecond
   * toward zero. Parts may be fractional or negative: minutes 0.5 gives 30,000,000, microseconds
   * -1.9 gives -1.
   */
  constructor(parts: DurationParts = {}) {
    const us =
      (parts.hours ?? 0) * US_PER_HOUR +
      (parts.minutes ?? 0) * US_PER_MINUTE +
      (parts.seconds ?? 0) * US_PER_SECOND +
      (parts.milliseconds ?? 0) * US_PER_MS +
      (parts.microseconds ?? 0);
    this.inMicroseconds = Math.trunc(us);
  }

  static fromMicroseconds(us: number): Duration {
    return new Duration({ microseconds: us });
  }

  /**
   * This getter and the three below give the whole span in their unit, not the remainder a clock
   * would show: 90 minutes reads as 1 in inHours and 90 in inMinutes.
   */
  get inMilliseconds(): number {
    return Math.trunc(this.inMicroseconds / US_PER_MS);
  }

  get inSeconds(): number {
    return Math.trunc(this.inMicroseconds / US_PER_SECOND);
  }

  get inMinutes(): number {
    return Math.trunc(this.inMicroseconds / US_PER_MINUTE);
  }

  get inHours(): number {
    return Math.trunc(this.inMicroseconds / US_PER_HOUR);
  }

  equals(other: unknown): boolean {
    return other instanceof Duration && other.inMicroseconds === this.inMicroseconds;
  }

  /** Hours unpadded, then mm:ss and six digits of microseconds: "0:15:00.000000". */
  toString(): string {
    // The sign comes off first because Math.floor on a negative span would round away from zero.
    // -90 seconds prints as "-0:01:30.000000".
    const sign = this.inMicroseconds < 0 ? '-' : '';
    let us = Math.abs(this.inMicroseconds);
    const hours = Math.floor(us / US_PER_HOUR);
    us -= hours * US_PER_HOUR;
    const minutes = Math.floor(us / US_PER_MINUTE);
    us -= minutes * US_PER_MINUTE;
    const seconds = Math.floor(us / US_PER_SECOND);
    us -= seconds * US_PER_SECOND;
    const two = (n: number) => String(n).padStart(2, '0');
    return `${sign}${hours}:${two(minutes)}:${two(seconds)}.${String(us).padStart(6, '0')}`;
  }
}

function readInteger(part: string, text: string): number {
  const t = part.trim();
  // Number.parseInt alone would read "5x" as 5, so the whole part has to match first. The error
  // quotes the full text, not just the part.
  if (!/^[+-]?\d+$/.test(t)) throw new FormatError(`Invalid duration: ${text}`);
  return Number.parseInt(t, 10);
}

export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

/** Reads the text form of a duration ("0:15:00.000000", "15:00.5", "42"). */
export function parseDuration(text: string): Duration {
  // Parts are taken from the end, since the seconds are always last: "15:00.5" has n = 2, so 15 is
  // the minutes and the hours stay 0.
  const parts = text.split(':');
  const n = parts.length;
  const hours = n >= 3 ? readInteger(parts[n - 3], text) : 0;
  const minutes = n >= 2 ? readInteger(parts[n - 2], text) : 0;
  const last = parts[n - 1].trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(last))
    throw new FormatError(`Invalid duration: ${text}`);
  // Only the last part may carry a fraction: "00.5" becomes 500,000 microseconds.
  const raw = Number.parseFloat(last) * US_PER_SECOND;
  // halves away from zero
  const microseconds = Math.sign(raw) * Math.round(Math.abs(raw));
  return new Duration({ hours, minutes, microseconds });
}

export const kDurationTypeId = 39;

/** One integer value: the whole seconds, truncated toward zero; finer parts are lost. */
export const durationAdapter = valueAdapter<Duration>({
  typeId: kDurationTypeId,
  type: Duration,
  kind: 'int',
  // 1.9 seconds is stored as 1 and comes back as 1,000,000 microseconds, so equals against the
  // original is then false.
  toValue: (d) => d.inSeconds,
  fromValue(value) {
    if (typeof value !== 'number') throw new BoxReadError('A stored Duration holds no integer');
    return new Duration({ seconds: Math.trunc(value) });
  },
});
