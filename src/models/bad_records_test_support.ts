// Records a reply parser must leave out (and log) while keeping the good ones around them.
import { vi } from 'vitest';
import * as modelLog from './model_log';

/** One of each kind of bad record: a number as title, no title, an object as id, a text. */
export const kBadRecords: readonly unknown[] = [
  { id: 'bad_number_title', entryTitle: 42 },
  { id: 'bad_no_title' },
  { id: { not: 'an id' }, entryTitle: 'Object id' },
  'a text in place of a record',
];

/** The good records with every bad record among them: one after each good one, the rest at the end. */
export function withBadRecords(good: readonly unknown[]): unknown[] {
  const out = [...good];
  kBadRecords.forEach((bad, i) => out.splice(Math.min(2 * i + 1, out.length), 0, bad));
  return out;
}

/** Collects the lines records log about what they left out. */
export function watchSkipped(): { lines: string[]; restore(): void } {
  const lines: string[] = [];
  const spy = vi.spyOn(modelLog, 'logSkipped').mockImplementation((t) => void lines.push(t));
  return { lines, restore: () => spy.mockRestore() };
}
