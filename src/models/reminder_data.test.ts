/*
 * Checks a reminder's lead time, its German words, its legacy text form, its firing time and its
 * bytes in the box store. The storage tests work in both directions: an expected text or byte list
 * is compared with what the code writes, then read back and in several cases written again, so a
 * change to either side shows up as a mismatch with data already kept. Defaults and refusals are
 * tested next to the good cases, above all the notification id, which is an error when writing but
 * 0 when a stored record lacks it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BinaryReader, BinaryWriter, isUtcDate, utcDate } from '../platform/box_store/codec';
import { TypeRegistry } from '../platform/box_store/registry';
import { Duration, durationAdapter, parseDuration } from './duration_adapter';
import { ObjectKey, objectKeyAdapter } from './object_key_adapter';
import {
  ReminderData,
  filterExpiredReminders,
  getExpiredReminders,
  reminderDataAdapter,
} from './reminder_data';
import { resetClock, setClock } from './clock';

// Vitest hoists this call above the imports, so the reminder code gets this fake when it loads.
// The angle brackets show which words went through translation; numbers stay bare.
vi.mock('../languages/localization', () => ({ i18n: (text: string) => `<${text}>` }));

const minutes = (m: number) => new Duration({ minutes: m });

/**
 * Without options the reminder has a lead time of 15 minutes, no release time, a new key and no
 * notification id. Tests that write it as text or bytes must give an id, since both forms read the
 * throwing getter.
 */
function reminder(opts: {
  before?: Duration;
  dateTime?: Date | null;
  key?: string;
  id?: number;
  shown?: boolean;
}) {
  const r = new ReminderData(opts.before ?? minutes(15), {
    dateTime: opts.dateTime ?? null,
    key: opts.key === undefined ? undefined : new ObjectKey(opts.key),
    expireWasShown: opts.shown,
  });
  if (opts.id !== undefined) r.id = opts.id;
  return r;
}

// Runs after a failed test too, so a fixed clock can't leak into the next one.
afterEach(() => resetClock());

describe('Duration text form', () => {
  // Hours are neither padded nor wrapped into days: 25 hours stay "25". Seconds do carry over, so
  // 90 s and 500,000 µs become 0:01:30.500000.
  it.each([
    [new Duration(), '0:00:00.000000'],
    [minutes(15), '0:15:00.000000'],
    [new Duration({ seconds: 90, microseconds: 500_000 }), '0:01:30.500000'],
    [new Duration({ hours: 25, minutes: 1, seconds: 2, microseconds: 3 }), '25:01:02.000003'],
  ])('%s', (d, text) => {
    expect(d.toString()).toBe(text);
    expect(parseDuration(text).equals(d)).toBe(true);
  });

  // Parts count from the right, so a lone "42" is seconds and "15:00.5" is minutes and seconds.
  // Digits beyond a microsecond are rounded: 0.4 µs gives 0 and 0.5 µs gives 1.
  it.each([
    ['0:15:00.000000', 15 * 60_000_000],
    ['15:00.5', 15 * 60_000_000 + 500_000],
    ['42', 42_000_000],
    ['1:00:00', 3_600_000_000],
    ['0:00:00.0000004', 0],
    ['0:00:00.0000005', 1],
  ])('parses %s', (text, us) => {
    expect(parseDuration(text).inMicroseconds).toBe(us);
  });

  // A trailing colon leaves the seconds part empty, which is refused and not read as 0.
  it.each(['', 'abc', '1:xx:00', '0:15:'])('refuses %j', (text) => {
    expect(() => parseDuration(text)).toThrow();
  });
});

describe('ReminderData lead-time words', () => {
  // The short forms appear only when minutes are left over: 90 minutes are 1 hour, rest 90 - 60 =
  // 30. Leftover seconds are dropped, so 59:30 reads as 59 minutes, and 24 hours stay hours
  // because there is no unit for days.
  it.each([
    [minutes(90), [1, 'Std.', 30, 'Min.']],
    [minutes(60), [1, 'Stunde']],
    [minutes(120), [2, 'Stunden']],
    [minutes(1), [1, 'Minute']],
    [minutes(45), [45, 'Minuten']],
    [new Duration({ minutes: 59, seconds: 30 }), [59, 'Minuten']],
    [new Duration({ hours: 24 }), [24, 'Stunden']],
  ])('%s', (before, words) => {
    const r = reminder({ before });
    expect(r.durationWords).toEqual(words);
  });

  it('translates the words and adds "vorher"', () => {
    expect(reminder({ before: minutes(90) }).durationText).toBe('1 <Std.> 30 <Min.>');
    expect(reminder({ before: minutes(60) }).durationBeforeText).toBe('1 <Stunde> <vorher>');
  });
});

describe('ReminderData text form', () => {
  // Months count from 0, so 4 is May. Building the date from local parts makes the expected
  // zoneless text hold in any time zone the tests run in.
  const release = new Date(2024, 4, 1, 10, 0, 0, 0); // local time

  // The whole string is compared, so the order of the members counts too, as do the id in quotes
  // and the flag as 1 instead of true.
  it('writes the legacy form with the id as text and a local time without zone', () => {
    const r = reminder({ key: '[#a1b2c]', id: 42, dateTime: release, shown: true });
    expect(r.toString()).toBe(
      'ReminderData{"key":"[#a1b2c]","notificationId":"42","duration":"0:15:00.000000",' +
        '"dateTime":"2024-05-01T10:00:00.000","expireWasShown":1}',
    );
  });

  it.each([
    ['local time', release],
    ['UTC time', null],
  ])('round-trips a reminder with a %s to the same text', (_name, local) => {
    // The null row is the UTC case and starts from a fixed text ending in Z; the other row starts
    // from a reminder built here.
    const text = local
      ? reminder({ key: 'k', id: 7, dateTime: local }).toString()
      : 'ReminderData{"key":"k","notificationId":"7","duration":"1:30:00.000000",' +
        '"dateTime":"2024-05-01T08:00:00.000Z","expireWasShown":0}';
    const back = ReminderData.fromString(text);
    expect(back.toString()).toBe(text);
    // toString chooses between the Z form and the zoneless form by this mark, so reading must
    // restore it for the text to come out the same.
    expect(isUtcDate(back.dateTime!)).toBe(local === null);
  });

  it('reads the members', () => {
    const r = ReminderData.fromString(
      'ReminderData{"key":"k1","notificationId":"-5","duration":"0:15:00.000000",' +
        '"dateTime":"2024-05-01T10:00:00.123456","expireWasShown":1}',
    );
    expect(r.key.value).toBe('k1');
    expect(r.id).toBe(-5);
    expect(r.before.equals(minutes(15))).toBe(true);
    // A Date holds whole milliseconds, so .123456 is cut to 123. The firing time below carries the
    // same 123 ms and lies 15 minutes earlier, at 09:45:00.123.
    expect(r.dateTime!.getTime()).toBe(release.getTime() + 123);
    expect(r.expireWasShown).toBe(true);
    expect(r.when!.getTime()).toBe(release.getTime() + 123 - 15 * 60_000);
  });

  // Each read of a text without a key makes its own key, so even two reads of the same text give
  // unequal reminders. The id becomes 0 instead of staying unset, so the result can be written
  // again.
  it('gives a reminder without key a new one and without id the id 0', () => {
    const text =
      'ReminderData{"duration":"0:15:00.000000","dateTime":"2024-05-01T10:00:00.000","expireWasShown":true}';
    const a = ReminderData.fromString(text);
    const b = ReminderData.fromString(text);
    expect(typeof a.key.value).toBe('string');
    expect(a.key.equals(b.key)).toBe(false);
    expect(a.id).toBe(0);
    // only the number 1 counts as shown
    expect(a.expireWasShown).toBe(false);
  });

  it('takes an offset time as the same instant', () => {
    const r = ReminderData.fromString(
      'ReminderData{"key":"k","notificationId":"1","duration":"0:15:00.000000","dateTime":"2024-05-01T10:00:00+02:00"}',
    );
    expect(r.dateTime!.toISOString()).toBe('2024-05-01T08:00:00.000Z');
  });

  // An undefined message accepts whatever error is thrown; only the missing prefix has its wording
  // checked.
  it.each([
    ['no prefix', '{"key":"k"}', 'No ReminderData found'],
    ['malformed JSON', 'ReminderData{"key":', undefined],
    ['bad duration', 'ReminderData{"duration":"soon","dateTime":"2024-05-01T10:00:00.000"}', undefined],
    ['missing duration', 'ReminderData{"dateTime":"2024-05-01T10:00:00.000"}', undefined],
    ['bad time', 'ReminderData{"duration":"0:15:00.000000","dateTime":"tomorrow"}', undefined],
    [
      'bad id',
      'ReminderData{"notificationId":"12a","duration":"0:15:00.0","dateTime":"2024-05-01"}',
      undefined,
    ],
  ])('fails on %s', (_name, text, message) => {
    expect(() => ReminderData.fromString(text)).toThrow(message);
  });

  // hasNotificationId is the way to ask without an exception; the getter throws, and toString
  // fails because it reads that getter.
  it('refuses to write a reminder whose notification id was never set', () => {
    const r = reminder({ dateTime: release });
    expect(r.hasNotificationId).toBe(false);
    expect(() => r.toString()).toThrow(/notificationId/);
    expect(() => r.id).toThrow();
  });
});

describe('ReminderData firing time', () => {
  const t0 = new Date(2024, 4, 1, 9, 45, 0, 0);

  // Both comparisons are strict, so a reminder due at this very millisecond is in neither list.
  // With the clock at 09:45 and a lead time of 15 minutes, a release at 10:00 is the boundary, and
  // 1 ms either way decides.
  it('is neither active nor expired at exactly its firing time', () => {
    setClock(() => new Date(t0));
    const atNow = reminder({ dateTime: new Date(t0.getTime() + 15 * 60_000) });
    const before = reminder({ dateTime: new Date(t0.getTime() + 15 * 60_000 - 1) });
    const after = reminder({ dateTime: new Date(t0.getTime() + 15 * 60_000 + 1) });
    const undated = reminder({});
    const all = [atNow, before, after, undated];
    // Despite its name, this returns the reminders still to come, with the expired ones filtered
    // out.
    expect(filterExpiredReminders(all)).toEqual([after]);
    // The undated reminder counts as expired here, yet its hasPassed below is false, because there
    // is no firing time to compare.
    expect(getExpiredReminders(all)).toEqual([before, undated]);
    expect(all.map((r) => r.hasPassed)).toEqual([false, true, false, false]);
    expect(undated.when).toBeNull();
    expect(filterExpiredReminders(null)).toEqual([]);
  });
});

describe('stored bytes of a Duration and a ReminderData', () => {
  // Registered in the order of the app's table: ReminderData, ObjectKey, Duration.
  function registry(): TypeRegistry {
    // All three adapters are needed even for a single reminder, since its key and lead time are
    // nested records with type ids of their own.
    const r = new TypeRegistry();
    for (const a of [reminderDataAdapter, objectKeyAdapter, durationAdapter]) r.registerAdapter(a);
    return r;
  }

  function encode(value: unknown): number[] {
    const w = new BinaryWriter(registry());
    w.writeValue(value);
    return [...w.toBytes()];
  }

  function decode(bytes: number[]): unknown {
    return new BinaryReader(registry(), Uint8Array.from(bytes)).readValue();
  }

  // Doubles, little-endian: 900 = 0x408C200000000000, 7 = 0x401C000000000000,
  // 1714557600000 (2024-05-01T10:00:00Z) = 0x4278F3398C100000.
  const D900 = [0x00, 0x00, 0x00, 0x00, 0x00, 0x20, 0x8c, 0x40];
  const D7 = [0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0x1c, 0x40];
  const DT = [0x00, 0x00, 0x10, 0x8c, 0x39, 0xf3, 0x78, 0x42];

  // The kind byte is 32 plus the type id: 71 is 32 + 39, just as the reminder's 70 is 32 + 38.
  it('writes 15 minutes as kind 71, an integer kind byte and 900 seconds', () => {
    const expected = [0x47, 0x01, ...D900];
    expect(expected.map((b) => b.toString(16).padStart(2, '0')).join(' ')).toBe(
      '47 01 00 00 00 00 00 20 8c 40',
    );
    expect(encode(minutes(15))).toEqual(expected);
    expect((decode(expected) as Duration).equals(minutes(15))).toBe(true);
  });

  // The bytes are coarser than the text form, which keeps microseconds: the 700 ms are lost for
  // good once stored.
  it('keeps only whole seconds: 90.7 s is stored as 90', () => {
    const d = new Duration({ seconds: 90, milliseconds: 700 });
    const bytes = encode(d);
    expect(bytes).toEqual([0x47, 0x01, ...[0, 0, 0, 0, 0, 0x80, 0x56, 0x40]]);
    expect((decode(bytes) as Duration).inMicroseconds).toBe(90_000_000);
  });

  // After the kind and the field count, each field is its index, a kind byte and the value. The
  // key's text has a four-byte length, low byte first, so 02 00 00 00 announces the two letters of
  // "k1".
  it('writes a reminder as five indexed fields with the key and the lead time nested', () => {
    const r = new ReminderData(minutes(15), {
      key: new ObjectKey('k1'),
      dateTime: utcDate(Date.UTC(2024, 4, 1, 10, 0, 0)),
      expireWasShown: true,
    });
    r.id = 7;
    const expected = [
      0x46, // kind 32 + 38
      0x05, // field count
      0x00,
      0x48,
      0x04,
      0x02,
      0x00,
      0x00,
      0x00,
      0x6b,
      0x31, // key: ObjectKey, text "k1"
      0x01,
      0x47,
      0x01,
      ...D900, // before: Duration, integer 900
      0x02,
      0x12,
      ...DT,
      0x01, // dateTime: kind 18, milliseconds, UTC
      0x03,
      0x01,
      ...D7, // notificationId: integer 7
      0x04,
      0x03,
      0x01, // expireWasShown: flag true
    ];
    expect(encode(r)).toEqual(expected);
    const back = decode(expected) as ReminderData;
    expect(back.toString()).toBe(r.toString());
    expect(encode(back)).toEqual(expected);
  });

  it('gives a reminder stored without key a new one, and one without id the id 0', () => {
    // Only fields 1 and 2 are present. The final 00 is the date's UTC mark: the instant stays the
    // same, but the date reads back as local.
    const noKey = [0x46, 0x02, 0x01, 0x47, 0x01, ...D900, 0x02, 0x12, ...DT, 0x00];
    const a = decode(noKey) as ReminderData;
    const b = decode(noKey) as ReminderData;
    expect(a.key.equals(b.key)).toBe(false);
    expect(a.id).toBe(0);
    expect(a.expireWasShown).toBe(false);
    expect(isUtcDate(a.dateTime!)).toBe(false);
    expect(a.dateTime!.getTime()).toBe(Date.UTC(2024, 4, 1, 10, 0, 0));
  });

  // The adapter uses the same getter for field 3, so 0 is only ever a default when reading, never
  // a substitute when writing.
  it('refuses to store a reminder whose notification id was never set', () => {
    expect(() => encode(new ReminderData(minutes(15)))).toThrow(/notificationId/);
  });
});
