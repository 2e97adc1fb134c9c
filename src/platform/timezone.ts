// The device's time-zone name and the zone the app schedules in. JavaScript carries the time-zone
// database in Intl; a zone "is known" when Intl accepts its name.

export interface TimeZonePlatform {
  /** The device's IANA zone name (e.g. Europe/Berlin), or null when the platform gives none. */
  deviceTimeZoneName(): Promise<string | null>;
}

export class IntlTimeZonePlatform implements TimeZonePlatform {
  async deviceTimeZoneName(): Promise<string | null> {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || null;
  }
}

/** Test double with a fixed answer. */
export class FixedTimeZonePlatform implements TimeZonePlatform {
  constructor(private readonly _name: string | null) {}

  async deviceTimeZoneName(): Promise<string | null> {
    return this._name;
  }
}

export class UnknownTimeZoneError extends Error {
  constructor(name: string | null) {
    super(name === null ? 'The device gives no time-zone name' : `Unknown time zone: ${name}`);
    this.name = 'UnknownTimeZoneError';
  }
}

export function isKnownTimeZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

let platform: TimeZonePlatform = new IntlTimeZonePlatform();
let local: string | null = null;

export function timeZonePlatform(): TimeZonePlatform {
  return platform;
}

export function setTimeZonePlatform(next: TimeZonePlatform | undefined): void {
  platform = next ?? new IntlTimeZonePlatform();
}

/** Makes a known zone the local zone; throws UnknownTimeZoneError otherwise. */
export function setLocalTimeZone(name: string | null): string {
  if (name === null || !isKnownTimeZone(name)) throw new UnknownTimeZoneError(name);
  local = name;
  return name;
}

/** The configured local zone; the runtime's own until one is set. */
export function localTimeZone(): string {
  return local ?? Intl.DateTimeFormat().resolvedOptions().timeZone;
}

export interface ZonedFields {
  year: number;
  /** 0 to 11, as in Date. */
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(zone: string): Intl.DateTimeFormat {
  let f = formatters.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(zone, f);
  }
  return f;
}

/** The wall-clock fields of an instant in a zone (default: the local zone). */
export function zonedFields(date: Date, zone: string = localTimeZone()): ZonedFields {
  const parts: Record<string, number> = {};
  for (const p of formatterFor(zone).formatToParts(date))
    if (p.type !== 'literal') parts[p.type] = Number(p.value);
  return {
    year: parts.year,
    month: parts.month - 1,
    day: parts.day,
    hour: parts.hour,
    minute: parts.minute,
    second: parts.second,
  };
}

/** The zone's offset from UTC at an instant, in milliseconds (whole seconds). */
export function zoneOffsetAt(ms: number, zone: string = localTimeZone()): number {
  const f = zonedFields(new Date(ms), zone);
  const wall = Date.UTC(f.year, f.month, f.day, f.hour, f.minute, f.second);
  return wall - (ms - (((ms % 1000) + 1000) % 1000));
}

/** The instant of a wall-clock time in a zone (default: the local zone). */
export function zonedTime(fields: ZonedFields, zone: string = localTimeZone()): Date {
  const wall = Date.UTC(fields.year, fields.month, fields.day, fields.hour, fields.minute, fields.second);
  let ms = wall - zoneOffsetAt(wall, zone);
  const again = wall - zoneOffsetAt(ms, zone);
  if (again !== ms) ms = again;
  return new Date(ms);
}
