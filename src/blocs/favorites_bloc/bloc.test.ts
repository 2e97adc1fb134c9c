import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatoObject } from '../../models/dato_object';
import { HiveLocalEntryModel } from '../../models/hive_local_entry_model';
import { resetClock, setClock } from '../../models/clock';
import { VeskRelease } from '../../models/vesk_release';
import { FakePreferences, loadPreferences, setPreferences } from '../../platform/preferences';
import type { LocalDbService } from '../../services/local_db_service';
import type { MemoryEntryBox } from '../../services/local_db_box';
import { HOUR, memoryStore, sale } from '../../services/local_db_test_support';
import { setToastHandler } from '../../services/toast_bridge';
import type { AppBox } from '../../services/vesk_boxes';
import { EventsBloc } from '../events_bloc/bloc';
import { AppForceReBuildEvent, AppResetRemindersAndFavoritesEvent } from '../events_bloc/events';
import { kViewModeStateKey, PrefBloc } from '../pref_bloc/bloc';
import { BadgesChangedEvent, ViewModeChangedEvent } from '../releases_bloc/events';
import { FavoritesBloc } from './bloc';
import { DarkModeToggledEvent } from './events';
import {
  FavoritesFailedState,
  FavoritesLoadingState,
  type FavoritesSegmentKey,
  type FavoritesState,
} from './states';

const NOW = new Date('2026-06-01T12:00:00Z');
const at = (h: number) => new Date(NOW.getTime() + h * HOUR).toISOString();

function shoe(
  id: string,
  status: string | null,
  countdown: string | null,
  published = at(-100),
): VeskRelease {
  return VeskRelease.simple({
    postId: id,
    title: `Shoe ${id}`,
    firstPublishedAt: published,
    release: { status, countdown },
  });
}

let store: LocalDbService;
let box: MemoryEntryBox;
let prefs: PrefBloc;
let bus: EventsBloc;
let blocs: FavoritesBloc[];
let toasts: string[];

beforeEach(async () => {
  setClock(() => NOW);
  setPreferences(new FakePreferences());
  ({ store, box } = await memoryStore());
  prefs = new PrefBloc();
  await prefs.initDone;
  bus = new EventsBloc();
  blocs = [];
  toasts = [];
  setToastHandler((kind, text) => toasts.push(`${kind}: ${text}`));
});
afterEach(() => {
  for (const b of blocs) b.dispose();
  vi.useRealTimers();
  resetClock();
  setPreferences(undefined);
  setToastHandler(undefined);
});

function open(opts: ConstructorParameters<typeof FavoritesBloc>[2] = {}) {
  const bloc = new FavoritesBloc(prefs, bus, { store, foldMs: 0, ...opts });
  blocs.push(bloc);
  const states: FavoritesState[] = [];
  bloc.stateStream.subscribe((s) => states.push(s));
  return { bloc, states };
}

const ids = (state: FavoritesState, key: FavoritesSegmentKey) =>
  state.segments.get(key)!.map((e) => e.postId);
const loaded = (bloc: FavoritesBloc) =>
  vi.waitFor(() => expect(bloc.currentState).not.toBeInstanceOf(FavoritesLoadingState));

describe('the segments', () => {
  it('groups favorites by status and type: sales in store order, sold out only under all, other types nowhere', async () => {
    const entries: DatoObject[] = [
      shoe('10', 'countdown', at(48)),
      shoe('11', 'coming soon', at(24)),
      shoe('12', 'in stock', at(-48)),
      shoe('13', 'in stock', at(-24)),
      shoe('14', 'unconfirmed', null, at(-10)),
      shoe('15', 'unconfirmed', null, at(-5)),
      shoe('16', 'rumoured', null),
      shoe('17', 'sold out', at(-500)),
      shoe('18', 'no such status', null),
      sale('31', 'Late sale'),
      sale('30', 'Early sale'),
    ];
    for (const e of entries) await store.saveToFavorites(e);
    await store.removeFromFavorites(shoe('19', 'countdown', at(5)));
    const other = DatoObject.simple({ postId: '40', title: 'A collection', firstPublishedAt: at(-1) });
    other.type = 'collection';
    await box.put('40', new HiveLocalEntryModel({ data: other, isFaved: true }));

    const { bloc } = open();
    await loaded(bloc);
    const s = bloc.currentState;
    const table: [FavoritesSegmentKey, string[]][] = [
      ['soon', ['11', '10']],
      ['instock', ['13', '12']],
      ['unconfirmed', ['15', '14']],
      ['rumoured', ['16']],
      // store order is key order
      ['sales', ['30', '31']],
      ['all', ['30', '31', '11', '10', '13', '12', '16', '17', '18', '15', '14']],
    ];
    for (const [key, expected] of table) expect([key, ids(s, key)]).toEqual([key, expected]);
  });

  it('no favorites: no groups and every segment empty; the last one removed empties them again', async () => {
    const { bloc } = open();
    await loaded(bloc);
    expect(bloc.currentState.favoritesGroups).toBeNull();
    expect([...bloc.currentState.segments.values()].every((list) => list.length === 0)).toBe(true);
    const a = shoe('10', 'countdown', at(48));
    await store.saveToFavorites(a);
    await vi.waitFor(() => expect(ids(bloc.currentState, 'soon')).toEqual(['10']));
    await store.removeFromFavorites(a);
    await vi.waitFor(() => expect(bloc.currentState.favoritesGroups).toBeNull());
    expect(ids(bloc.currentState, 'all')).toEqual([]);
  });
});

describe('following the store', () => {
  it('only reads begun after the last change stay: a read that finishes after a deletion does not bring it back', async () => {
    await store.saveToFavorites(shoe('10', 'countdown', at(48)));
    await store.saveToFavorites(shoe('11', 'countdown', at(50)));
    // Every read is held until the test lets it go; it answers what the store held when it began.
    const held: (() => void)[] = [];
    const real = store.getFavoriteEntries.bind(store);
    store.getFavoriteEntries = async () => {
      const snapshot = await real();
      await new Promise<void>((go) => held.push(go));
      return snapshot;
    };
    const { bloc, states } = open();
    await vi.waitFor(() => expect(held).toHaveLength(1));
    await store.removeFromFavorites(shoe('11', 'countdown', at(50)));
    // The first read (from before the removal) ends last of what was asked so far...
    held.shift()!();
    await vi.waitFor(() => expect(held).toHaveLength(1));
    // ...and the read that follows it, begun after the removal, is the one that stays.
    held.shift()!();
    await vi.waitFor(() => expect(ids(bloc.currentState, 'all')).toEqual(['10']));
    expect(ids(states.at(-1)!, 'all')).toEqual(['10']);
    expect(held).toHaveLength(0);
  });

  it('a burst of writes folds into few reads', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    for (let i = 0; i < 50; i++) await store.saveToFavorites(shoe(String(100 + i), 'countdown', at(48 + i)));
    const read = vi.spyOn(store, 'getFavoriteEntries');
    const { bloc } = open({ foldMs: 50, markSeenAfterMs: 60_000 });
    await vi.advanceTimersByTimeAsync(10);
    expect(read).toHaveBeenCalledTimes(1);
    await store.markAllChangesAsSeen({ onlyFavorites: true });
    await vi.advanceTimersByTimeAsync(200);
    expect(read.mock.calls.length).toBeLessThanOrEqual(3);
    expect(ids(bloc.currentState, 'all')).toHaveLength(50);
  });

  it('a failed first read shows the failed state with the error toast, and the store is followed all the same', async () => {
    const real = store.getFavoriteEntries.bind(store);
    store.getFavoriteEntries = vi.fn().mockRejectedValueOnce(new Error('disk')).mockImplementation(real);
    const { bloc } = open();
    await vi.waitFor(() => expect(bloc.currentState).toBeInstanceOf(FavoritesFailedState));
    expect(toasts).toEqual([expect.stringMatching(/^error: /)]);
    await store.saveToFavorites(shoe('10', 'countdown', at(48)));
    await vi.waitFor(() => expect(ids(bloc.currentState, 'soon')).toEqual(['10']));
    expect(bloc.currentState).not.toBeInstanceOf(FavoritesFailedState);
  });

  it('a failed later read keeps what is shown', async () => {
    await store.saveToFavorites(shoe('10', 'countdown', at(48)));
    const { bloc, states } = open();
    await loaded(bloc);
    const shown = bloc.currentState;
    store.getFavoriteEntries = vi.fn().mockRejectedValue(new Error('disk'));
    await store.saveToFavorites(shoe('11', 'countdown', at(48)));
    await vi.waitFor(() => expect(store.getFavoriteEntries).toHaveBeenCalled());
    await new Promise((r) => setTimeout(r, 10));
    expect(states.at(-1)).toBe(shown);
    expect(toasts).toEqual([]);
  });

  it('the reset event empties every segment at once, before the store is cleared', async () => {
    await store.saveToFavorites(shoe('10', 'countdown', at(48)));
    const { bloc } = open();
    await vi.waitFor(() => expect(ids(bloc.currentState, 'all')).toEqual(['10']));
    bus.eventSink.add(new AppResetRemindersAndFavoritesEvent());
    await vi.waitFor(() => expect(bloc.currentState.favoritesGroups).toBeNull());
    expect(ids(bloc.currentState, 'all')).toEqual([]);
    expect(await store.getEntry('10')).toBeDefined();
  });
});

describe('marking the changes as seen', () => {
  async function changedFavorites() {
    await store.insertOrUpdate(shoe('10', 'countdown', at(48)), { isFaved: true, hasChanged: true });
    await store.insertOrUpdate(shoe('11', 'countdown', at(48)), { isFaved: true, hasChanged: true });
    // Changed but not a favorite: not the favorites overlay's to mark.
    await store.insertOrUpdate(shoe('12', 'countdown', at(48)), { hasChanged: true });
  }
  const changed = () => store.getChangedEntries().map((r) => r.data!.postId);

  it.each([
    ['stays 2 seconds: the favorites are marked', 2000, ['12']],
    ['closed after 1.9 seconds: nothing is marked', 1900, ['10', '11', '12']],
  ])('%s', async (_, openFor, left) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await changedFavorites();
    const { bloc } = open();
    await vi.advanceTimersByTimeAsync(openFor);
    bloc.dispose();
    await vi.advanceTimersByTimeAsync(5000);
    expect(changed()).toEqual(left);
  });

  it('500 changed favorites are marked in one write, followed by one read that draws nothing again', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    for (let i = 0; i < 500; i++)
      await store.insertOrUpdate(shoe(String(1000 + i), 'countdown', at(48 + i)), {
        isFaved: true,
        hasChanged: true,
      });
    await store.insertOrUpdate(shoe('12', 'countdown', at(48)), { hasChanged: true });
    const read = vi.spyOn(store, 'getFavoriteEntries');
    const { bloc, states } = open({ foldMs: 50 });
    await vi.advanceTimersByTimeAsync(100);
    expect(ids(bloc.currentState, 'all')).toHaveLength(500);
    const [reads, shown, fileWrites] = [read.mock.calls.length, states.length, box.writes];
    await vi.advanceTimersByTimeAsync(2000);
    // the marking's own look-up, then the one read its write starts
    expect(read.mock.calls.length - reads).toBe(2);
    expect(box.writes - fileWrites).toBe(1);
    expect(changed()).toEqual(['12']);
    // the same entries in every segment: the grid keeps its state (the badges follow the records)
    expect(states.length - shown).toBe(0);
    expect(ids(bloc.currentState, 'all')).toHaveLength(500);
    // a write that does change a segment is still shown
    await store.removeFromFavorites(shoe('1000', 'countdown', at(48)));
    await vi.advanceTimersByTimeAsync(100);
    expect(states.length - shown).toBe(1);
    expect(ids(bloc.currentState, 'all')).toHaveLength(499);
  });
});

describe('view settings and the bar', () => {
  it('view mode and badges change the shared settings without storing them', async () => {
    const { bloc } = open();
    await loaded(bloc);
    bloc.eventSink.add(new ViewModeChangedEvent('info'));
    bloc.eventSink.add(new BadgesChangedEvent(false));
    await vi.waitFor(() =>
      expect(bloc.currentState.viewModeState).toMatchObject({
        currentViewMode: 'info',
        badgesEnabled: false,
      }),
    );
    expect(bloc.currentState.viewModeState).toBe(prefs.viewModeState);
    expect(await (await loadPreferences()).getString(kViewModeStateKey)).toBeNull();
  });

  it('the dark-mode item switches the setting and asks the app to draw again', async () => {
    const values = new Map<string, unknown>();
    const settings = {
      get: (k: string) => values.get(k),
      put: async (k: string, v: unknown) => void values.set(k, v),
    };
    const posted: unknown[] = [];
    bus.stream.subscribe((e) => posted.push(e));
    const { bloc } = open({ settingsBox: () => settings as unknown as AppBox });
    bloc.eventSink.add(new DarkModeToggledEvent());
    await vi.waitFor(() => expect(values.get('darkMode')).toBe(true));
    await vi.waitFor(() => expect(posted.some((e) => e instanceof AppForceReBuildEvent)).toBe(true));
    bloc.eventSink.add(new DarkModeToggledEvent());
    await vi.waitFor(() => expect(values.get('darkMode')).toBe(false));
  });
});
