import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetClock, setClock } from '../models/clock';
import { VeskRelease } from '../models/vesk_release';
import { VeskSale } from '../models/vesk_sale';
import { LocalDbBloc } from '../blocs/local_db/local_db_bloc';
import { loadSqlJs } from '../platform/sqlite';
import { FakeLocalNotifications, setLocalNotifications } from '../platform/local_notifications';
import type { LocalDbService } from './local_db_service';
import type { MemoryEntryBox } from './local_db_box';
import { importLegacyEntries } from './local_db_housekeeping';
import { HOUR, memoryStore, release, reminder } from './local_db_test_support';

const NOW = new Date('2026-06-01T12:00:00Z');
const at = (h: number) => new Date(NOW.getTime() + h * HOUR);

let store: LocalDbService;
let box: MemoryEntryBox;
let fake: FakeLocalNotifications;

beforeEach(async () => {
  setClock(() => NOW);
  fake = new FakeLocalNotifications(() => NOW);
  setLocalNotifications(fake);
  ({ store, box } = await memoryStore());
});
afterEach(() => {
  resetClock();
  setLocalNotifications(undefined);
});

describe('clearExpiredReminders', () => {
  it('drops reminders that fired more than 48 hours ago, with the changed mark, keeping the copy', async () => {
    // Firing times: release time minus 60 minutes.
    const a = release('A', 'Air', at(-46));
    await store.insertOrUpdate(a, {
      hasChanged: true,
      lastChangedDateTime: at(-100),
      reminders: [
        reminder(60, at(-46), 1, 'h47'),
        reminder(60, at(-48), 2, 'h49'),
        reminder(60, null, 3, 'none'),
      ],
    });
    await store.insertOrUpdate(release('B', 'Blazer', at(-40)), {
      hasChanged: true,
      reminders: [reminder(60, at(-40), 4, 'h41')],
    });
    const writes = box.writes;
    await store.clearExpiredReminders();
    const recA = (await store.getEntry('A'))!;
    expect(recA.reminders.map((r) => String(r.key.value))).toEqual(['h47', 'none']);
    expect(recA).toMatchObject({ hasChanged: false, lastChangedDateTime: at(-100) });
    expect(recA.data!.title).toBe('Air');
    expect((await store.getEntry('B'))!.hasChanged).toBe(true);
    expect(box.writes - writes).toBe(1);
    expect(fake.calls).toEqual([]);
  });
});

describe('clearUnusedEntries', () => {
  it('deletes records without favourite, active reminder or vote, whatever their changed mark', async () => {
    await store.insertOrUpdate(release('P', 'Passed', at(-1)), {
      hasChanged: true,
      reminders: [reminder(1, at(-0.01), 1)],
    });
    await store.insertOrUpdate(release('U', 'Up'), { votingState: 1 });
    await store.insertOrUpdate(release('D', 'Down'), { votingState: -1 });
    await store.insertOrUpdate(release('Z', 'Zero'), { votingState: 0 });
    await store.saveToFavorites(release('F', 'Fav'));
    await store.addReminderForEntry(release('R', 'Active', at(5)), reminder(60, at(5), 2));
    await store.clearUnusedEntries();
    expect(box.values().map((r) => r.data!.postId)).toEqual(['D', 'F', 'R', 'U']);
  });
});

// Rows of the old app's table: faved, votingState, reminders, hasChanged, lastChangeDate, data.
type Row = [number | null, number | null, string | null, number | null, number | null, string | null];

async function legacyFile(dir: string, rows: Row[]): Promise<void> {
  const SQL = await loadSqlJs();
  const db = new SQL.Database();
  db.run(new LocalDbBloc().createStatement);
  for (const [i, row] of rows.entries()) {
    db.run(
      'insert into localEntries (postId, faved, votingState, reminders, hasChanged, lastChangeDate, data) values (?, ?, ?, ?, ?, ?, ?)',
      [`row${i}`, ...row],
    );
  }
  await writeFile(join(dir, 'localEntries'), db.export());
  db.close();
}

function legacyStore(dir: string): LocalDbBloc {
  return new LocalDbBloc({
    read: async (name) => {
      try {
        return new Uint8Array(await readFile(join(dir, name)));
      } catch {
        return null;
      }
    },
  });
}

describe('legacy import', () => {
  let dir: string;
  beforeEach(async () => (dir = await mkdtemp(join(tmpdir(), 'vesk-legacy-'))));
  afterEach(() => rm(dir, { recursive: true, force: true }));

  const shoe = (id: string, title: string, date: Date | null = at(72)) =>
    release(id, title, date).simpleToString();
  const passed = reminder(15, at(-24), 77, 'old').toString();
  const coming = reminder(30, at(72), 78, 'new').toString();

  it('reads a fresh install as an empty table, without opening a database', async () => {
    const legacy = legacyStore(dir);
    expect(await legacy.hasDatabaseFile()).toBe(false);
    expect(await importLegacyEntries(store, legacy)).toEqual([]);
    expect(box.length).toBe(0);
    expect(legacy.db).toBeUndefined();
  });

  it('imports rows into new records, passed reminders included, without scheduling', async () => {
    await legacyFile(dir, [
      [1, null, '', null, null, shoe('A', 'Air')],
      [0, -1, JSON.stringify([passed, coming]), 1, 0, shoe('B', 'Blazer')],
      [0, 1, null, 0, null, VeskSale.simple({ postId: 'S', title: 'Sale' }).simpleToString()],
    ]);
    const legacy = legacyStore(dir);
    expect(await legacy.hasDatabaseFile()).toBe(true);
    const built = await importLegacyEntries(store, legacy);
    expect(built).toHaveLength(3);
    const a = (await store.getEntry('A'))!;
    expect(a).toMatchObject({ isFaved: true, hasChanged: false, votingState: 0, reminders: [] });
    expect(a.data).toBeInstanceOf(VeskRelease);
    const b = (await store.getEntry('B'))!;
    expect(b).toMatchObject({ isFaved: false, hasChanged: true, votingState: -1 });
    expect(b.lastChangedDateTime).toEqual(new Date(0));
    expect(b.reminders.map((r) => [String(r.key.value), r.id])).toEqual([
      ['old', 77],
      ['new', 78],
    ]);
    expect((await store.getEntry('S'))!.data).toBeInstanceOf(VeskSale);
    expect(fake.calls).toEqual([]);
  });

  it('skips rows without data and rows that cannot be read, importing the rest', async () => {
    await legacyFile(dir, [
      [1, null, null, null, null, null],
      [1, null, '["no prefix"]', null, null, shoe('X', 'Broken')],
      [1, null, '[not json', null, null, shoe('Y', 'Broken too')],
      [1, null, null, null, null, 'VeskRelease.simple{oops'],
      [1, null, null, null, null, shoe('A', 'Air')],
    ]);
    const built = await importLegacyEntries(store, legacyStore(dir));
    expect(built.map((r) => r.data!.postId)).toEqual(['A']);
    expect(box.values().map((r) => r.data!.postId)).toEqual(['A']);
  });

  it('merges into records that exist instead of overwriting newer data', async () => {
    const kept = reminder(60, at(72), 5, 'kept');
    await store.insertOrUpdate(release('A', 'Air (new copy)', at(96)), {
      isFaved: true,
      votingState: 1,
      hasChanged: false,
      lastChangedDateTime: at(-1),
      reminders: [kept],
    });
    await legacyFile(dir, [
      [0, -1, JSON.stringify([coming, kept.toString()]), 1, at(-200).getTime(), shoe('A', 'Air (old copy)')],
      [0, 0, null, 0, null, shoe('A', 'Air (older copy)')],
    ]);
    const built = await importLegacyEntries(store, legacyStore(dir));
    expect(built).toHaveLength(2);
    const a = (await store.getEntry('A'))!;
    expect(a).toMatchObject({ isFaved: true, votingState: 1, hasChanged: true, lastChangedDateTime: at(-1) });
    expect(a.data!.title).toBe('Air (new copy)');
    expect(a.reminders.map((r) => String(r.key.value))).toEqual(['kept', 'new']);
  });
});
