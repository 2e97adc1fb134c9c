// Records shaped like the app's local entries (an entry with a reduced CMS record and reminders),
// with hand-written adapters, so the benchmark does not depend on the app's models.
import { recordAdapter } from '../../src/platform/box_store/adapter';
import { utcDate } from '../../src/platform/box_store/codec';
import type { TypeRegistry } from '../../src/platform/box_store/registry';

export class BenchDato {
  postId = '';
  createdAt = '';
  updatedAt = '';
  /**
   * makeEntry leaves this and `type` at their defaults, so all its records carry the same two
   * values.
   */
  status = 'published';
  title = '';
  slug = '';
  featImageId: string | null = null;
  type = 'release';
  noFeatImage = false;
}

export class BenchReminder {
  constructor(
    public date: Date | null = null,
    public key: string | null = null,
    public minutesBefore: number | null = null,
  ) {}
}

export class BenchEntry {
  data: BenchDato | null = null;
  isFaved: boolean | null = null;
  hasChanged = false;
  lastChangedDateTime: Date | null = null;
  votingState: number | null = null;
  reminders: BenchReminder[] = [];
}

/**
 * The field numbers tie `write` to `read`: a number or kind changed in one must change in the
 * other. They have gaps, and need not follow the order of the class's fields.
 */
const datoAdapter = recordAdapter<BenchDato>({
  typeId: 100,
  type: BenchDato,
  write: (f, v) =>
    f
      .writeField(1, 'text', v.postId)
      .writeField(2, 'text', v.createdAt)
      .writeField(4, 'text', v.updatedAt)
      .writeField(7, 'text', v.status)
      .writeField(9, 'text', v.title)
      .writeField(10, 'text', v.slug)
      .writeField(11, 'text', v.featImageId)
      .writeField(14, 'text', v.type)
      .writeField(17, 'flag', v.noFeatImage),
  read: (f) => {
    const d = new BenchDato();
    d.postId = f.text(1) ?? '';
    d.createdAt = f.text(2) ?? '';
    d.updatedAt = f.text(4) ?? '';
    // A missing text reads as an empty string, not as the class's default 'published'. Only
    // `featImageId` keeps its null.
    d.status = f.text(7) ?? '';
    d.title = f.text(9) ?? '';
    d.slug = f.text(10) ?? '';
    d.featImageId = f.text(11);
    d.type = f.text(14) ?? '';
    d.noFeatImage = f.flag(17) ?? false;
    return d;
  },
});

const reminderAdapter = recordAdapter<BenchReminder>({
  typeId: 101,
  type: BenchReminder,
  write: (f, v) =>
    f.writeField(0, 'date', v.date).writeField(1, 'text', v.key).writeField(2, 'int', v.minutesBefore),
  // The constructor takes its arguments in the order of the field numbers, 0 to 2.
  read: (f) => new BenchReminder(f.date(0), f.text(1), f.int(2)),
});

const entryAdapter = recordAdapter<BenchEntry>({
  typeId: 102,
  type: BenchEntry,
  // `data` and `reminders` hold instances of the other two classes, so this adapter relies on
  // theirs being in the same registry.
  write: (f, v) =>
    f
      .writeField(0, 'any', v.data)
      .writeField(1, 'flag', v.isFaved)
      .writeField(2, 'flag', v.hasChanged)
      .writeField(3, 'date', v.lastChangedDateTime)
      .writeField(4, 'int', v.votingState)
      .writeField(5, 'list', v.reminders),
  read: (f) => {
    const e = new BenchEntry();
    e.data = f.record(0, BenchDato);
    // Null is kept here as a third state, while a missing `hasChanged` becomes false.
    e.isFaved = f.flag(1);
    e.hasChanged = f.flag(2) ?? false;
    e.lastChangedDateTime = f.date(3);
    e.votingState = f.int(4);
    e.reminders = f.list<BenchReminder>(5) ?? [];
    return e;
  },
});

export function registerBenchAdapters(registry: TypeRegistry): void {
  registry.registerAdapter(datoAdapter);
  registry.registerAdapter(reminderAdapter);
  registry.registerAdapter(entryAdapter);
}

/**
 * Everything follows from `i`, with no clock or chance in it, so two runs or two checkouts store
 * equal records.
 */
export function makeEntry(i: number): BenchEntry {
  const d = new BenchDato();
  d.postId = `entry_${i}`;
  d.createdAt = '2026-03-01T10:00:00.000Z';
  d.updatedAt = '2026-03-02T12:30:00.000Z';
  d.title = `Runner ${i} "Midnight Navy" retro high`;
  d.slug = `runner-${i}-midnight-navy`;
  // Null for every third entry: 0, 3 and 6 have none, entry 4 has 'img4'.
  d.featImageId = i % 3 ? `img${i}` : null;
  const e = new BenchEntry();
  e.data = d;
  e.isFaved = i % 2 === 0;
  e.lastChangedDateTime = utcDate(1_770_000_000_000 + i * 1000);
  // Cycles through -1, 0 and 1: entry 0 gives -1, entry 2 gives 1 and entry 3 is back at -1.
  e.votingState = (i % 3) - 1;
  // One entry in four has a single reminder, the others an empty list. Entry 4 gets the key
  // '[#4]'.
  if (i % 4 === 0) e.reminders = [new BenchReminder(utcDate(1_780_000_000_000 + i), `[#${i}]`, 15)];
  return e;
}

/**
 * The keys are distinct and equal each record's `postId`, so putting the list into an empty box
 * gives `n` entries.
 */
export function makeEntries(n: number): [string, BenchEntry][] {
  return Array.from({ length: n }, (_, i) => [`entry_${i}`, makeEntry(i)]);
}

/** The same data as plain JSON values (dates as milliseconds). */
export function toJson(entry: BenchEntry): unknown {
  // The overrides must follow the spread, or the Date objects would replace the milliseconds
  // again. Nested records are copied, so the entry itself stays unchanged.
  return {
    ...entry,
    data: { ...entry.data },
    lastChangedDateTime: entry.lastChangedDateTime?.getTime() ?? null,
    reminders: entry.reminders.map((r) => ({ ...r, date: r.date?.getTime() ?? null })),
  };
}

/**
 * Sorts a copy, leaving the caller's order alone. An even count gives the upper of the two middle
 * values: 4, 1, 3, 2 gives 3. The list must not be empty, as there is then no value to return.
 */
export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[s.length >> 1];
}

export const SIZES = [1_000, 10_000, 100_000];
export const PUTS = 1_000;
export const COMPACT_SIZE = 10_000;

/** Timings in milliseconds, keyed by measurement name. */
export type Results = Record<string, number | string>;
