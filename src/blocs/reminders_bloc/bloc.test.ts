import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetClock, setClock } from '../../models/clock';
import { FakeLocalNotifications, setLocalNotifications } from '../../platform/local_notifications';
import type { MemoryEntryBox } from '../../services/local_db_box';
import type { LocalDbService } from '../../services/local_db_service';
import { HOUR, memoryStore, release, reminder } from '../../services/local_db_test_support';
import { setToastHandler } from '../../services/toast_bridge';
import { TrackingService } from '../../services/tracking_service';
import { RemindersBloc, kUnseenExpiredRemindersKey } from './bloc';
import { DeleteReminderEvent } from './events';
import { RemindersFailedState, RemindersLoadingState, type RemindersState } from './states';

const NOW = new Date('2026-06-01T12:00:00Z');
const inHours = (h: number) => new Date(NOW.getTime() + h * HOUR);

let store: LocalDbService;
let box: MemoryEntryBox;
let notifications: FakeLocalNotifications;
let settings: Map<string, unknown>;
let blocs: RemindersBloc[];
let toasts: string[];
let log: string[];

beforeEach(async () => {
  setClock(() => NOW);
  notifications = new FakeLocalNotifications(() => NOW);
  setLocalNotifications(notifications);
  ({ store, box } = await memoryStore());
  settings = new Map([[kUnseenExpiredRemindersKey, true]]);
  blocs = [];
  toasts = [];
  log = [];
  setToastHandler((kind, text) => toasts.push(`${kind}: ${text}`));
  vi.spyOn(TrackingService, 'trackEvent').mockImplementation(async (_t, o) => {
    log.push(`track ${JSON.stringify(o?.callbackParams)}`);
  });
});
afterEach(() => {
  for (const b of blocs) b.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetClock();
  setLocalNotifications(undefined);
  setToastHandler(undefined);
});

function open(opts: ConstructorParameters<typeof RemindersBloc>[0] = {}) {
  const bloc = new RemindersBloc({
    store,
    foldMs: 0,
    openSettingsBox: async () => ({ put: async (k: string, v: unknown) => void settings.set(k, v) }),
    ...opts,
  });
  blocs.push(bloc);
  const states: RemindersState[] = [];
  bloc.stateStream.subscribe((s) => states.push(s));
  return { bloc, states };
}

const shown = (s: RemindersState) => (s.entries ?? []).map((e) => [e.postId, e.reminders.map((r) => r.key)]);
const loaded = (bloc: RemindersBloc) =>
  vi.waitFor(() => expect(bloc.currentState).not.toBeInstanceOf(RemindersLoadingState));

/** A release with a reminder scheduled as the app schedules it; passed reminders have none pending. */
async function withReminders(id: string, at: Date | null, reminders: ReturnType<typeof reminder>[]) {
  for (const r of reminders)
    if (!r.hasPassed) notifications.pending.set(r.id, { id: r.id, at: r.when!, payload: '{}' } as never);
  await store.insertOrUpdate(release(id, `Shoe ${id}`, at), { reminders });
}

describe('the list', () => {
  it('orders entries by release date with undated ones last, reminders in stored order, passed ones marked', async () => {
    await withReminders('A', null, [reminder(15, null, 1, 'a1')]);
    await withReminders('B', inHours(30), [
      reminder(60, inHours(30), 2, 'b1'),
      reminder(15, inHours(30), 3, 'b2'),
    ]);
    await withReminders('C', inHours(5), [reminder(15, inHours(5), 4, 'c1')]);
    // Its reminder fired an hour ago and the user has not been told.
    await withReminders('D', inHours(-1), [reminder(0, inHours(-1), 5, 'd1')]);
    await store.saveToFavorites(release('E', 'Only a favorite', inHours(3)));
    const { bloc } = open();
    await loaded(bloc);
    expect(shown(bloc.currentState)).toEqual([
      ['D', ['d1']],
      ['C', ['c1']],
      ['B', ['b1', 'b2']],
      ['A', ['a1']],
    ]);
    const [d, c] = bloc.currentState.entries!;
    expect([d.reminders[0].passed, d.reminders[0].unseenExpiry]).toEqual([true, true]);
    expect([c.reminders[0].passed, c.reminders[0].unseenExpiry]).toEqual([false, false]);
  });

  it('no reminders: no entries; a failed first read is the failed state with the error toast, then the store is followed', async () => {
    const real = store.getEntriesWithReminders.bind(store);
    store.getEntriesWithReminders = vi.fn().mockRejectedValueOnce(new Error('disk')).mockImplementation(real);
    const { bloc } = open();
    await vi.waitFor(() => expect(bloc.currentState).toBeInstanceOf(RemindersFailedState));
    expect(toasts).toEqual([expect.stringMatching(/^error: /)]);
    await withReminders('C', inHours(5), [reminder(15, inHours(5), 4, 'c1')]);
    await vi.waitFor(() => expect(shown(bloc.currentState)).toEqual([['C', ['c1']]]));
    await store.removeReminderForEntry(release('C', 'Shoe C', inHours(5)), reminder(15, inHours(5), 4, 'c1'));
    await vi.waitFor(() => expect(bloc.currentState.entries).toBeNull());
    expect(bloc.currentState).not.toBeInstanceOf(RemindersFailedState);
  });

  it('a read that began before a deletion and ends after it does not stay on screen', async () => {
    await withReminders('C', inHours(5), [
      reminder(15, inHours(5), 4, 'c1'),
      reminder(60, inHours(5), 5, 'c2'),
    ]);
    const held: (() => void)[] = [];
    const real = store.getEntriesWithReminders.bind(store);
    store.getEntriesWithReminders = async () => {
      // What the store held when the read began (the records are live: copy their lists).
      const snapshot = (await real()).map((r) =>
        Object.assign(Object.create(r), { reminders: [...r.reminders] }),
      );
      await new Promise<void>((go) => held.push(go));
      return snapshot;
    };
    const { bloc, states } = open();
    await vi.waitFor(() => expect(held).toHaveLength(1));
    await store.removeReminderForEntry(release('C', 'Shoe C', inHours(5)), reminder(15, inHours(5), 4, 'c1'));
    held.shift()!();
    await vi.waitFor(() => expect(held).toHaveLength(1));
    held.shift()!();
    await vi.waitFor(() => expect(shown(bloc.currentState)).toEqual([['C', ['c2']]]));
    expect(shown(states.at(-1)!)).toEqual([['C', ['c2']]]);
  });
});

describe('deleting a reminder', () => {
  beforeEach(async () => {
    await withReminders('C', inHours(5), [
      reminder(15, inHours(5), 4, 'c1'),
      reminder(0, inHours(-300), 6, 'old'),
    ]);
  });

  it.each([
    ['one not passed: its notification is cancelled first, then it is removed', 'c1', ['cancel 4']],
    ['a passed one: no notification is cancelled', 'old', []],
  ])('%s', async (_, key, cancels) => {
    const { bloc } = open();
    await loaded(bloc);
    const real = store.removeReminderForEntry.bind(store);
    vi.spyOn(store, 'removeReminderForEntry').mockImplementation(async (...args) => {
      log.push(`remove after [${notifications.calls.filter((c) => c.startsWith('cancel')).join(', ')}]`);
      return real(...args);
    });
    const event = new DeleteReminderEvent('C', key);
    bloc.eventSink.add(event);
    expect(await event.answer.value).toBe('removed');
    expect(notifications.calls.filter((c) => c.startsWith('cancel'))).toEqual(cancels);
    expect(log).toEqual([`remove after [${cancels.join(', ')}]`, 'track {"title":"Shoe C","id":"C"}']);
    await vi.waitFor(() => expect(shown(bloc.currentState)).toEqual([['C', [key === 'c1' ? 'old' : 'c1']]]));
  });

  it('a second tap while a deletion runs does nothing', async () => {
    const { bloc } = open();
    await loaded(bloc);
    const first = new DeleteReminderEvent('C', 'c1');
    const second = new DeleteReminderEvent('C', 'c1');
    bloc.eventSink.add(first);
    bloc.eventSink.add(second);
    expect([await first.answer.value, await second.answer.value]).toEqual(['removed', 'busy']);
    expect(notifications.calls.filter((c) => c.startsWith('cancel'))).toEqual(['cancel 4']);
    expect(log.filter((l) => l.startsWith('track'))).toHaveLength(1);
    // Once it has ended, the next deletion runs.
    const third = new DeleteReminderEvent('C', 'old');
    bloc.eventSink.add(third);
    expect(await third.answer.value).toBe('removed');
  });

  it.each([
    [
      'a failed cancel removes nothing',
      () => vi.spyOn(notifications, 'cancel').mockRejectedValue(new Error('plugin')),
    ],
    ['a failed store write', () => vi.spyOn(box, 'put').mockRejectedValue(new Error('disk'))],
  ])('%s: the answer says it failed, nothing is tracked', async (_, breakIt) => {
    const { bloc } = open();
    await loaded(bloc);
    breakIt();
    const event = new DeleteReminderEvent('C', 'c1');
    bloc.eventSink.add(event);
    expect(await event.answer.value).toBe('failed');
    expect(log).toEqual([]);
  });

  it('a reminder the store no longer holds is gone', async () => {
    const { bloc } = open();
    await loaded(bloc);
    const event = new DeleteReminderEvent('C', 'no-such-key');
    bloc.eventSink.add(event);
    expect(await event.answer.value).toBe('gone');
    expect(notifications.calls.filter((c) => c.startsWith('cancel'))).toEqual([]);
  });
});

describe('after two seconds', () => {
  beforeEach(async () => {
    await store.insertOrUpdate(release('C', 'Shoe C', inHours(5)), {
      reminders: [reminder(15, inHours(5), 4, 'c1')],
      hasChanged: true,
    });
    // A changed favorite without reminders is not the reminders overlay's to mark.
    await store.insertOrUpdate(release('F', 'Shoe F', inHours(5)), { isFaved: true, hasChanged: true });
  });
  const changed = () => store.getChangedEntries().map((r) => r.data!.postId);

  it.each([
    ['stays 2 seconds: the flag is cleared and the reminded entries marked', 2000, false, ['F']],
    ['closed after 1.9 seconds: nothing is cleared or marked', 1900, true, ['C', 'F']],
  ])('%s', async (_, openFor, flag, left) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { bloc } = open();
    await vi.advanceTimersByTimeAsync(openFor);
    bloc.dispose();
    await vi.advanceTimersByTimeAsync(5000);
    expect(settings.get(kUnseenExpiredRemindersKey)).toBe(flag);
    expect(changed()).toEqual(left);
  });

  it('the settings box failing to open stops there: nothing is marked', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    open({ openSettingsBox: () => Promise.reject(new Error('box')) });
    await vi.advanceTimersByTimeAsync(3000);
    expect(changed()).toEqual(['C', 'F']);
  });
});
