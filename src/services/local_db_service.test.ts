import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetClock, setClock } from '../models/clock';
import { VeskRelease } from '../models/vesk_release';
import type { HiveLocalEntryModel } from '../models/hive_local_entry_model';
import { FakeLocalNotifications, setLocalNotifications } from '../platform/local_notifications';
import { contentAdapters } from '../models/adapters';
import { durationAdapter } from '../models/duration_adapter';
import { hiveLocalEntryModelAdapter } from '../models/hive_local_entry_model';
import { objectKeyAdapter } from '../models/object_key_adapter';
import { reminderDataAdapter } from '../models/reminder_data';
import { MemoryFileLayer } from '../platform/box_store/file_layer';
import { initBoxStore, registerAdapter, resetBoxStore } from '../platform/box_store/box_store';
import { kD } from '../log/debug_service';
import { LocalDbService } from './local_db_service';
import type { MemoryEntryBox } from './local_db_box';
import { HOUR, memoryStore, release, reminder } from './local_db_test_support';

const NOW = new Date('2026-06-01T12:00:00Z');
const inHours = (h: number) => new Date(NOW.getTime() + h * HOUR);
const keys = (r: HiveLocalEntryModel | undefined) => r?.reminders.map((x) => String(x.key.value));

let store: LocalDbService;
let box: MemoryEntryBox;
let events: { key: string; value: unknown }[];

beforeEach(async () => {
  setClock(() => NOW);
  setLocalNotifications(new FakeLocalNotifications(() => NOW));
  ({ store, box } = await memoryStore());
  events = [];
  box.watch().subscribe((e) => events.push({ key: e.key, value: e.value }));
});
afterEach(() => {
  resetClock();
  setLocalNotifications(undefined);
});

function idOnly(id: string): VeskRelease {
  const r = new VeskRelease();
  r.postId = id;
  r.type = 'shoe';
  return r;
}

describe('writes on an entry without a record', () => {
  const a = release('A', 'Air One', inHours(48));
  it.each<[string, (s: LocalDbService) => Promise<unknown>, Partial<Record<string, unknown>>]>([
    ['saveToFavorites', (s) => s.saveToFavorites(a), { isFaved: true }],
    ['removeFromFavorites', (s) => s.removeFromFavorites(a), { isFaved: false }],
    ['a vote', (s) => s.insertOrUpdate(a, { votingState: -1 }), { votingState: -1 }],
    ['markChangesAsSeen', (s) => s.markChangesAsSeen(a), {}],
  ])('%s creates the record with defaults and sends one event', async (_, write, expected) => {
    await write(store);
    const rec = await store.getEntry('A');
    expect(rec).toMatchObject({
      isFaved: false,
      votingState: 0,
      hasChanged: false,
      lastChangedDateTime: null,
      reminders: [],
      ...expected,
    });
    expect(rec!.data).toBeInstanceOf(VeskRelease);
    expect(rec!.data).not.toBe(a);
    expect(rec!.data!.title).toBe('Air One');
    expect(events.map((e) => e.key)).toEqual(['A']);
  });

  it.each<[string, (s: LocalDbService) => Promise<unknown>, unknown]>([
    ['removeReminderForEntry', (s) => s.removeReminderForEntry(a, reminder(15, inHours(48), 1)), undefined],
    ['removeRemindersByKeyForEntry', (s) => s.removeRemindersByKeyForEntry(a, ['k']), []],
    ['updateRemindersForEntry', (s) => s.updateRemindersForEntry(a, [reminder(15, inHours(48), 1)]), []],
    [
      'markExpiredRemindersByKeyForEntryAsShown',
      (s) => s.markExpiredRemindersByKeyForEntryAsShown(a, ['k']),
      undefined,
    ],
  ])('%s writes nothing', async (_, write, result) => {
    expect(await write(store)).toEqual(result);
    expect(await store.getEntry('A')).toBeUndefined();
    expect(events).toEqual([]);
  });

  it('addReminderForEntry creates a record holding just that reminder', async () => {
    const r = reminder(15, inHours(48), 7);
    expect(await store.addReminderForEntry(a, r)).toBe(r);
    expect((await store.getEntry('A'))!.reminders).toEqual([r]);
  });

  it('fails for an entry without an id', async () => {
    await expect(store.saveToFavorites(release('', 'x'))).rejects.toThrow();
    await expect(store.insertOrUpdate(new VeskRelease())).rejects.toThrow();
  });
});

describe('writes on an existing record', () => {
  const a = release('A', 'Air One', inHours(48));
  beforeEach(async () => {
    await store.insertOrUpdate(a, {
      isFaved: true,
      votingState: 1,
      hasChanged: true,
      lastChangedDateTime: inHours(-1),
      reminders: [reminder(15, inHours(48), 1, 'k1'), reminder(60, inHours(48), 2, 'k2')],
    });
    events = [];
  });

  it('an id-only entry keeps the stored copy, a full entry replaces it', async () => {
    await store.removeFromFavorites(idOnly('A'));
    expect((await store.getEntry('A'))!.data!.title).toBe('Air One');
    await store.markChangesAsSeen(release('A', 'Air One Retro', inHours(72)));
    const rec = (await store.getEntry('A'))!;
    expect(rec.data!.title).toBe('Air One Retro');
    expect((rec.data as VeskRelease).releaseDateTime).toEqual(inHours(72));
    expect(rec).toMatchObject({ isFaved: false, votingState: 1, hasChanged: false });
    expect(rec.lastChangedDateTime).toEqual(inHours(-1));
    expect(events.map((e) => e.key)).toEqual(['A', 'A']);
  });

  it('passed false and 0 replace, absent values stay', async () => {
    await store.insertOrUpdate(a, { votingState: 0, hasChanged: false });
    expect(await store.getEntry('A')).toMatchObject({ isFaved: true, votingState: 0, hasChanged: false });
  });

  it('addReminderForEntry appends to a new list', async () => {
    const before = (await store.getEntry('A'))!.reminders;
    await store.addReminderForEntry(a, reminder(5, inHours(48), 3, 'k3'));
    const rec = (await store.getEntry('A'))!;
    expect(keys(rec)).toEqual(['k1', 'k2', 'k3']);
    expect(rec.reminders).not.toBe(before);
  });

  it('removeReminderForEntry drops every reminder of that key', async () => {
    await store.addReminderForEntry(a, reminder(5, inHours(48), 3, 'k1'));
    await store.removeReminderForEntry(a, reminder(99, null, 0, 'k1'));
    expect(keys(await store.getEntry('A'))).toEqual(['k2']);
  });

  it('removeRemindersByKeyForEntry returns a copy of the rest and sets the changed mark as told', async () => {
    const rest = await store.removeRemindersByKeyForEntry(a, ['k1']);
    const rec = (await store.getEntry('A'))!;
    expect(rest.map((r) => String(r.key.value))).toEqual(['k2']);
    expect(rest).not.toBe(rec.reminders);
    expect(rec.hasChanged).toBe(false);
    expect(rec.lastChangedDateTime).toEqual(inHours(-1));
    await store.removeRemindersByKeyForEntry(a, ['k2'], { markAsChanged: true, lastChangedDateTime: NOW });
    expect(await store.getEntry('A')).toMatchObject({
      reminders: [],
      hasChanged: true,
      lastChangedDateTime: NOW,
    });
  });

  it('removeRemindersByKeyForEntry with no keys writes nothing', async () => {
    expect(await store.removeRemindersByKeyForEntry(a, [])).toEqual([]);
    expect(events).toEqual([]);
  });

  it('updateRemindersForEntry replaces reminders of the same key, appends new ones, marks changed', async () => {
    const moved = reminder(15, inHours(96), 1, 'k1');
    await store.updateRemindersForEntry(a, [moved, reminder(30, inHours(96), 4, 'k4')]);
    const rec = (await store.getEntry('A'))!;
    expect(keys(rec)).toEqual(['k2', 'k1', 'k4']);
    expect(rec.reminders[1]).toBe(moved);
    expect(rec).toMatchObject({ hasChanged: true });
    expect(rec.lastChangedDateTime!.getTime()).toBeGreaterThan(inHours(-1).getTime());
  });

  it('updateRemindersForEntry with an empty list only marks the change', async () => {
    await store.markChangesAsSeen(a);
    await store.updateRemindersForEntry(a, []);
    const rec = (await store.getEntry('A'))!;
    expect(keys(rec)).toEqual(['k1', 'k2']);
    expect(rec.hasChanged).toBe(true);
  });

  it('markExpiredRemindersByKeyForEntryAsShown marks listed reminders, passed or not', async () => {
    await store.markExpiredRemindersByKeyForEntryAsShown(a, ['k2']);
    const rec = (await store.getEntry('A'))!;
    expect(rec.reminders.map((r) => r.expireWasShown)).toEqual([false, true]);
    expect(events).toHaveLength(1);
  });
});

describe('queries and all-record operations', () => {
  beforeEach(async () => {
    await store.saveToFavorites(release('F', 'Fav'));
    await store.insertOrUpdate(release('C', 'Changed'), { hasChanged: true });
    await store.addReminderForEntry(release('P', 'Passed', inHours(-5)), reminder(60, inHours(-5), 1, 'p'));
    const shown = reminder(60, inHours(-5), 2, 's');
    shown.expireWasShown = true;
    await store.addReminderForEntry(release('S', 'Shown', inHours(-5)), shown);
    await store.addReminderForEntry(release('R', 'Active', inHours(5)), reminder(60, inHours(5), 3, 'r'));
    await store.insertOrUpdate(release('F', 'Fav'), { hasChanged: true });
    events = [];
  });
  const ids = (list: HiveLocalEntryModel[]) => list.map((r) => r.data!.postId);

  it('answers in key order', async () => {
    expect(ids(store.getChangedEntries())).toEqual(['C', 'F']);
    expect(ids(await store.getFavoriteEntries())).toEqual(['F']);
    expect(ids(await store.getEntriesWithReminders())).toEqual(['P', 'R', 'S']);
    expect(ids(await store.getUnseenExpiredReminders())).toEqual(['P']);
    expect(await store.getEntry(null)).toBeUndefined();
  });

  it('markAllChangesAsSeen clears only the chosen kind, and writes nothing without a flag', async () => {
    await store.markAllChangesAsSeen();
    expect(events).toEqual([]);
    await store.markAllChangesAsSeen({ onlyFavorites: true });
    expect(ids(store.getChangedEntries())).toEqual(['C']);
  });

  it('markUnseenExpiredRemindersAsShown counts per record and marks them', async () => {
    const marked = await store.markUnseenExpiredRemindersAsShown();
    expect(marked.map((m) => [m.record.data!.postId, m.count])).toEqual([['P', 1]]);
    expect(await store.getUnseenExpiredReminders()).toEqual([]);
  });

  it('resetRemindersAndFavorites removes every record and cancels every notification', async () => {
    const fake = new FakeLocalNotifications(() => NOW);
    setLocalNotifications(fake);
    await fake.schedule({ id: 3, title: 't', body: 'b', payload: '' }, inHours(4));
    await store.insertOrUpdate(release('V', 'Voted'), { votingState: 1 });
    await store.resetRemindersAndFavorites();
    expect(box.length).toBe(0);
    expect(fake.pending.size).toBe(0);
  });
});

describe('change streams', () => {
  const a = release('A', 'Air One', inHours(48));

  it('getEntryStream of no id gives one absent value and ends', async () => {
    const got: unknown[] = [];
    let done = false;
    store.getEntryStream(undefined).subscribe({ next: (v) => got.push(v), complete: () => (done = true) });
    expect(got).toEqual([undefined]);
    expect(done).toBe(true);
  });

  it('getEntryStream follows writes and deletion of its key only, nothing at subscription', async () => {
    await store.saveToFavorites(a);
    const got: (HiveLocalEntryModel | undefined)[] = [];
    store.getEntryStream('A').subscribe((v) => got.push(v));
    expect(got).toEqual([]);
    await store.saveToFavorites(release('B', 'Other'));
    await store.removeFromFavorites(a);
    await box.delete('A');
    expect(got.map((v) => v?.isFaved)).toEqual([false, undefined]);
  });

  it('getRemindersForEntryStream gives active reminders, and an empty list once deleted', async () => {
    const got: string[][] = [];
    store.getRemindersForEntryStream(a).subscribe((list) => got.push(list.map((r) => String(r.key.value))));
    await store.addReminderForEntry(a, reminder(15, inHours(48), 1, 'on'));
    await store.addReminderForEntry(a, reminder(15, inHours(-1), 2, 'off'));
    await store.clearUnusedEntries();
    await store.resetRemindersAndFavorites();
    expect(got).toEqual([['on'], ['on'], []]);
  });

  it('getRemindersForEntryStream fails at once for a release without id', () => {
    expect(() => store.getRemindersForEntryStream(new VeskRelease())).toThrow();
  });

  it('getChangedEntriesStream emits the changed list after any write, and once for a clear', async () => {
    const got: number[] = [];
    store.getChangedEntriesStream().subscribe((list) => got.push(list.length));
    await store.insertOrUpdate(a, { hasChanged: true });
    await store.saveToFavorites(release('B', 'Other'));
    await store.resetRemindersAndFavorites();
    expect(got).toEqual([1, 1, 0]);
  });
});

describe('marking every change as seen', () => {
  const favorites = Array.from({ length: 500 }, (_, i) =>
    release(`F${String(i).padStart(3, '0')}`, `Fav ${i}`),
  );
  beforeEach(async () => {
    for (const f of favorites) await store.insertOrUpdate(f, { isFaved: true, hasChanged: true });
    // a favorite without a change, a changed entry with a reminder, a changed one of neither kind
    await store.saveToFavorites(release('U', 'Unchanged'));
    await store.addReminderForEntry(release('R', 'Reminded', inHours(5)), reminder(60, inHours(5), 1, 'r'));
    await store.insertOrUpdate(release('R', 'Reminded', inHours(5)), { hasChanged: true, isFaved: true });
    await store.insertOrUpdate(release('X', 'Voted'), { hasChanged: true, votingState: 1 });
    events = [];
  });
  const changed = () => store.getChangedEntries().map((r) => r.data!.postId);

  it.each<[string, Parameters<LocalDbService['markAllChangesAsSeen']>[0], string[], string[]]>([
    ['the favorites', { onlyFavorites: true }, [...favorites.map((f) => f.postId!), 'R'], ['X']],
    ['the entries with reminders', { onlyReminders: true }, ['R'], [...favorites.map((f) => f.postId!), 'X']],
    // an entry of both kinds is written once
    ['both', { onlyFavorites: true, onlyReminders: true }, [...favorites.map((f) => f.postId!), 'R'], ['X']],
  ])('of %s is one write that every follower hears of once', async (_, opts, marked, left) => {
    const writes: string[][] = [];
    const lists: string[][] = [];
    box.watchWrites().subscribe((list) => writes.push(list.map((e) => e.key)));
    store.getChangedEntriesStream().subscribe((list) => lists.push(list.map((r) => r.data!.postId!)));
    const one: (boolean | undefined)[] = [];
    store.getEntryStream('R').subscribe((r) => one.push(r?.hasChanged));
    const fileWrites = box.writes;

    await store.markAllChangesAsSeen(opts);

    expect(box.writes - fileWrites).toBe(1);
    expect(writes.map((keys) => [...keys].sort())).toEqual([[...marked].sort()]);
    expect(lists).toEqual([left]);
    expect(changed()).toEqual(left);
    expect(one).toEqual([false]);
    // nothing but the change is touched
    expect(await store.getEntry('R')).toMatchObject({ isFaved: true, reminders: [expect.anything()] });
    expect((await store.getFavoriteEntries()).length).toBe(502);
  });

  it('with nothing changed writes nothing', async () => {
    await store.markAllChangesAsSeen({ onlyFavorites: true });
    events = [];
    const fileWrites = box.writes;
    await store.markAllChangesAsSeen({ onlyFavorites: true, onlyReminders: true });
    expect(box.writes).toBe(fileWrites);
    expect(events).toEqual([]);
  });
});

describe('jobs over the same records', () => {
  it('run one after another: a cleaning asked for while another job runs waits for it', async () => {
    await store.addReminderForEntry(release('P', 'Passed', inHours(-1)), reminder(60, inHours(-1), 1, 'p'));
    let finish!: () => void;
    const running = store.runExclusive(() => new Promise<void>((resolve) => (finish = resolve)));
    const cleaning = store.clearUnusedEntries();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(await store.getEntry('P')).toBeDefined();
    finish();
    await Promise.all([running, cleaning]);
    expect(await store.getEntry('P')).toBeUndefined();
  });

  it('a failed job does not stop the next one', async () => {
    const first = store.runExclusive(async () => {
      throw new Error('boom');
    });
    const second = store.runExclusive(async () => 'ran');
    await expect(first).rejects.toThrow('boom');
    await expect(second).resolves.toBe('ran');
  });
});

describe('over the box store', () => {
  const adapters = [
    ...contentAdapters,
    hiveLocalEntryModelAdapter,
    reminderDataAdapter,
    objectKeyAdapter,
    durationAdapter,
  ];
  async function openStore(files: MemoryFileLayer): Promise<LocalDbService> {
    await resetBoxStore();
    initBoxStore(files, () => {});
    for (const adapter of adapters) registerAdapter(adapter);
    const s = new LocalDbService();
    await s.initDone;
    return s;
  }
  afterEach(() => resetBoxStore());

  it('keeps records with their reminders across a restart and reports their number', async () => {
    const files = new MemoryFileLayer();
    const first = await openStore(files);
    const seen: string[] = [];
    first.getEntryStream('A').subscribe((r) => seen.push(r ? 'record' : 'gone'));
    await first.saveToFavorites(release('A', 'Air One', inHours(48)));
    await first.addReminderForEntry(release('A', 'Air One', inHours(48)), reminder(30, inHours(48), 5, 'k'));
    await first.insertOrUpdate(release('B', 'Blazer'), { votingState: -1 });
    await first.clearUnusedEntries();
    expect(seen).toEqual(['record', 'record']);

    const lines = kD.lines.length;
    const second = await openStore(files.afterCrash());
    expect(kD.lines.slice(lines).some((l) => l.endsWith(']: Starting localDB with 2 entries.'))).toBe(true);
    const a = (await second.getEntry('A'))!;
    expect(a).toMatchObject({ isFaved: true, votingState: 0, hasChanged: false });
    expect(a.data).toBeInstanceOf(VeskRelease);
    expect(a.reminders.map((r) => [String(r.key.value), r.id, r.when])).toEqual([
      ['k', 5, new Date(inHours(48).getTime() - 30 * 60_000)],
    ]);
    expect((await second.getEntry('B'))!.votingState).toBe(-1);
    const events: (string | undefined)[] = [];
    second.getEntryStream('B').subscribe((r) => events.push(r?.data?.postId ?? undefined));
    await second.resetRemindersAndFavorites();
    expect(events).toEqual([undefined]);
    expect(second.box.length).toBe(0);
  });

  it('keeps the marks of one write of many changes seen across a restart', async () => {
    const files = new MemoryFileLayer();
    const first = await openStore(files);
    const moved = Array.from({ length: 40 }, (_, i) => release(`M${i}`, `Moved ${i}`, inHours(24 + i)));
    for (const r of moved) await first.insertOrUpdate(r, { isFaved: true, hasChanged: true });
    await first.addReminderForEntry(moved[3], reminder(30, inHours(27), 7, 'k'));
    const lists: number[] = [];
    first.box.watchWrites().subscribe((list) => lists.push(list.length));
    await first.markAllChangesAsSeen({ onlyFavorites: true });
    expect(lists).toEqual([40]);

    const second = await openStore(files.afterCrash());
    expect(second.getChangedEntries()).toEqual([]);
    const favorites = await second.getFavoriteEntries();
    expect(favorites.map((r) => r.data!.postId).sort()).toEqual(moved.map((r) => r.postId).sort());
    expect((await second.getEntry('M3'))!.reminders.map((r) => r.id)).toEqual([7]);
    expect((await second.getEntry('M3'))!.data).toBeInstanceOf(VeskRelease);
  });
});
