// One reminder of a release: how long before the release time its local notification fires.
import { i18n } from '../languages/localization';
import { recordAdapter } from '../platform/box_store/adapter';
import { isUtcDate, utcDate } from '../platform/box_store/codec';
import { now } from './clock';
import { Duration, parseDuration } from './duration_adapter';
import { formatLocalIso, parseIso } from './iso_time';
import { ObjectKey, keyText, newObjectKey } from './object_key_adapter';

const TEXT_PREFIX = 'ReminderData';

export interface ReminderDataOptions {
  dateTime?: Date | null;
  expireWasShown?: boolean;
  key?: ObjectKey | null;
}

export class ReminderData {
  key: ObjectKey;
  before: Duration;
  /** The release time the reminder belongs to. */
  dateTime: Date | null;
  expireWasShown: boolean;
  private _notificationId: number | undefined;

  constructor(before: Duration, opts: ReminderDataOptions = {}) {
    this.before = before;
    this.dateTime = opts.dateTime ?? null;
    this.expireWasShown = opts.expireWasShown ?? false;
    this.key = opts.key ?? newObjectKey();
  }

  /** The id of the scheduled notification; set once scheduling has returned it. */
  get id(): number {
    if (this._notificationId === undefined) throw new Error('ReminderData: notificationId was never set');
    return this._notificationId;
  }

  set id(value: number) {
    this._notificationId = value;
  }

  get notificationId(): number {
    return this.id;
  }

  set notificationId(value: number) {
    this._notificationId = value;
  }

  get hasNotificationId(): boolean {
    return this._notificationId !== undefined;
  }

  /** Firing time: the release time minus the lead time. */
  get when(): Date | null {
    if (!this.dateTime) return null;
    return new Date(this.dateTime.getTime() - this.before.inMilliseconds);
  }

  get hasPassed(): boolean {
    const when = this.when;
    return when !== null && when.getTime() < now().getTime();
  }

  /** The lead time's numbers and German words, before translation. */
  get durationWords(): (number | string)[] {
    const h = this.before.inHours;
    const m = this.before.inMinutes;
    const rest = m - 60 * h;
    if (h < 1) return [m, m === 1 ? 'Minute' : 'Minuten'];
    if (rest !== 0) return [h, 'Std.', rest, 'Min.'];
    return [h, h === 1 ? 'Stunde' : 'Stunden'];
  }

  get durationText(): string {
    return this.durationWords.map((w) => (typeof w === 'string' ? i18n(w) : String(w))).join(' ');
  }

  get durationBeforeText(): string {
    return `${this.durationText} ${i18n('vorher')}`;
  }

  /** The text form the legacy SQL column keeps. */
  toString(): string {
    const dt = this.dateTime;
    return (
      TEXT_PREFIX +
      JSON.stringify({
        key: keyText(this.key),
        notificationId: String(this.id),
        duration: this.before.toString(),
        dateTime: dt === null ? null : isUtcDate(dt) ? dt.toISOString() : formatLocalIso(dt),
        expireWasShown: this.expireWasShown ? 1 : 0,
      })
    );
  }

  static fromString(text: string): ReminderData {
    const at = text.indexOf(TEXT_PREFIX);
    if (at < 0) throw new Error('No ReminderData found');
    const json: unknown = JSON.parse(text.slice(0, at) + text.slice(at + TEXT_PREFIX.length));
    if (json === null || typeof json !== 'object' || Array.isArray(json)) {
      throw new SyntaxError('ReminderData: expected a JSON object');
    }
    const obj = json as Record<string, unknown>;
    const key = obj['key'] === undefined || obj['key'] === null ? null : new ObjectKey(obj['key']);
    const duration = obj['duration'];
    if (typeof duration !== 'string') throw new SyntaxError('ReminderData: "duration" must be a text');
    const rawDate = obj['dateTime'];
    let dateTime: Date | null = null;
    if (rawDate !== undefined && rawDate !== null) {
      if (typeof rawDate !== 'string') throw new SyntaxError('ReminderData: "dateTime" must be a text');
      const parsed = parseIso(rawDate);
      dateTime = parsed.isUtc ? utcDate(parsed.date) : parsed.date;
    }
    const reminder = new ReminderData(parseDuration(duration), {
      dateTime,
      expireWasShown: obj['expireWasShown'] === 1,
      key,
    });
    reminder.id = parseNotificationId(obj['notificationId']);
    return reminder;
  }
}

function parseNotificationId(raw: unknown): number {
  if (raw === undefined || raw === null) return 0;
  if (typeof raw === 'number' && Number.isInteger(raw)) return raw;
  if (typeof raw === 'string' && /^[+-]?\d+$/.test(raw.trim())) return Number.parseInt(raw.trim(), 10);
  throw new SyntaxError(`ReminderData: invalid notificationId ${JSON.stringify(raw)}`);
}

/** The reminders that fire after now, in order (a new list). */
export function filterExpiredReminders(
  reminders: readonly ReminderData[] | null | undefined,
): ReminderData[] {
  const t = now().getTime();
  return (reminders ?? []).filter((r) => {
    const when = r.when;
    return when !== null && when.getTime() > t;
  });
}

/**
 * The reminders that fired before now, in order (a new list). One without a release time can no
 * longer fire, so it counts as expired.
 */
export function getExpiredReminders(reminders: readonly ReminderData[] | null | undefined): ReminderData[] {
  const t = now().getTime();
  return (reminders ?? []).filter((r) => {
    const when = r.when;
    return when === null || when.getTime() < t;
  });
}

export const kReminderDataTypeId = 38;

/** Five fields; a reminder without a stored key gets a new one, like one made in the app. */
export const reminderDataAdapter = recordAdapter<ReminderData>({
  typeId: kReminderDataTypeId,
  type: ReminderData,
  write(fields, r) {
    fields
      .writeField(0, 'any', r.key)
      .writeField(1, 'any', r.before)
      .writeField(2, 'date', r.dateTime)
      .writeField(3, 'int', r.id)
      .writeField(4, 'flag', r.expireWasShown);
  },
  read(fields) {
    const r = new ReminderData(fields.record(1, Duration) ?? new Duration(), {
      dateTime: fields.date(2),
      expireWasShown: fields.flag(4) ?? false,
      key: fields.record(0, ObjectKey),
    });
    r.id = fields.int(3) ?? 0;
    return r;
  },
});
