// Records a reply parser must leave out (and log) while keeping the good ones around them.
import { vi } from 'vitest';
import * as modelLog from './model_log';

/**
 * One of each kind of bad record: a number as title, no title, an object as id, a text, ids that
 * are no CMS ids (a path, 10,000 digits, none).
 */
export const kBadRecords: readonly unknown[] = [
  { id: '900001', entryTitle: 42 },
  { id: '900002' },
  { id: { not: 'an id' }, entryTitle: 'Object id' },
  'a text in place of a record',
  { id: '/single../../etc/passwd', entryTitle: 'Path id' },
  { id: '9'.repeat(10_000), entryTitle: 'Long id' },
  { entryTitle: 'No id' },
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
