// Fixtures for the tests of the local entry store and the jobs around it.
import { Duration } from '../models/duration_adapter';
import { ObjectKey } from '../models/object_key_adapter';
import { ReminderData } from '../models/reminder_data';
import { VeskRelease } from '../models/vesk_release';
import { VeskSale } from '../models/vesk_sale';
import { LocalDbService } from './local_db_service';
import { MemoryEntryBox } from './local_db_box';

export const HOUR = 3_600_000;

/** A release's reduced copy with the given release time (none: undated). */
export function release(id: string, title: string, date: Date | null = null): VeskRelease {
  return VeskRelease.simple({
    postId: id,
    title,
    firstPublishedAt: '2026-01-01T10:00:00.000Z',
    release: { status: date ? 'countdown' : null, countdown: date ? date.toISOString() : null },
  });
}

export function sale(id: string, title: string): VeskSale {
  return VeskSale.simple({ postId: id, title, firstPublishedAt: '2026-01-01T10:00:00.000Z' });
}

/** A reminder `minutes` before `releaseAt`, under the given notification id. */
export function reminder(minutes: number, releaseAt: Date | null, id: number, key?: string): ReminderData {
  const r = new ReminderData(new Duration({ minutes }), {
    dateTime: releaseAt,
    key: key ? new ObjectKey(key) : undefined,
  });
  r.id = id;
  return r;
}

export async function memoryStore(): Promise<{ store: LocalDbService; box: MemoryEntryBox }> {
  const box = new MemoryEntryBox();
  const store = new LocalDbService(async () => box);
  await store.initDone;
  return { store, box };
}
