/*
 * Tests the calendar filter bloc against a dev server, with a real box store over files held in
 * memory. An answer travels from the server through an optional change made by the test, then
 * through the app service into the bloc, and from there into the UI-state box. The files outlive a
 * store, so closing it and opening another on the same files acts like a restart of the app. The
 * server is shared by the whole run, while files, store and service are new for each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../../../devserver/server';
import { DEFAULTS } from '../../../devserver/settings';
import {
  CALENDAR_FILTER_OPTIONS_KEY,
  CalendarFilterOptions,
  calendarFilterOptionsAdapter,
} from '../../models/calendar_filter_options';
import { kBadRecords, watchSkipped, withBadRecords } from '../../models/bad_records_test_support';
import { BoxStore } from '../../platform/box_store/box_store';
import { MemoryFileLayer } from '../../platform/box_store/file_layer';
import { Api } from '../../services/api';
import { ApiService } from '../../services/api_service';
import { kUiStateBoxName, setVeskService, VeskService } from '../../services/vesk_service';
import { setStateBoxOpener, type StateBox } from '../base_bloc';
import { CalendarFilterBloc } from './bloc';
import { FilterOptionAddEvent, FilterOptionRemoveEvent, SelectedFilterOptionsResetEvent } from './events';
import type { CalendarFilterState } from './states';

let server: DevServer;
let files: MemoryFileLayer;
let store: BoxStore;
/**
 * Changes the CMS answer before the service sees it; null lets it pass as it is. It is read when
 * an answer arrives, so a test may set it midway, for example after a normal refresh.
 */
let answer: ((data: Record<string, unknown> | null) => Record<string, unknown> | null) | null;

async function openStore(): Promise<BoxStore> {
  const s = new BoxStore({ files, log: () => {} });
  // The store needs this adapter to write the options and to read them back, so a reopened store
  // must have it registered again.
  s.registerAdapter(calendarFilterOptionsAdapter);
  return s;
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address has to be taken from the started
  // server.
  server = await startDevServer({ port: 0 });
});
afterAll(() => server.close());

beforeEach(async () => {
  // The files must exist before the store is opened over them.
  files = new MemoryFileLayer();
  store = await openStore();
  answer = null;
  // Looks up `store` at the time of the call, so a test that reopens the store gets the new one
  // here.
  setStateBoxOpener(async () => (await store.openBox(kUiStateBoxName)) as unknown as StateBox);
  const api = new ApiService(new Api(DEFAULTS.cmsToken, `${server.url}/cms/`));
  setVeskService(
    new VeskService({
      getData: async (q: string) => {
        const data = await api.getData(q);
        return answer ? answer(data) : data;
      },
    } as unknown as ApiService),
  );
});
afterEach(async () => {
  setStateBoxOpener(undefined);
  setVeskService(undefined);
  await store.close();
});

/** The options refresh of the app: reset, load, cache, dispose. */
async function refresh(): Promise<void> {
  // The bloc's start is not awaited, so the load may finish before the cached options have been
  // read. The test with the late box depends on this.
  const bloc = new CalendarFilterBloc(null);
  bloc.resetAvailableFilters();
  await bloc.loadFilters();
  await bloc.cacheFilters();
  bloc.dispose();
}

async function nextState(bloc: CalendarFilterBloc, act: () => void): Promise<CalendarFilterState> {
  const states: CalendarFilterState[] = [];
  const sub = bloc.stateStream.subscribe((s) => states.push(s));
  // Lets the replayed latest state arrive first, so that it counts as before the action. With one
  // replayed state, the total must then go from 1 to exactly 2: an action that pushes nothing, or
  // pushes twice, fails here.
  await new Promise((r) => setTimeout(r, 0));
  const before = states.length;
  act();
  await new Promise((r) => setTimeout(r, 0));
  sub.unsubscribe();
  expect(states.length).toBe(before + 1);
  return states.at(-1)!;
}

/**
 * A well-formed option: a string id and a title, so '1' gives the title "Brand 1".
 */
const brand = (id: string) => ({ id, entryTitle: `Brand ${id}` });

describe('options', () => {
  it('a fresh install offers nothing; a refresh keeps the CMS brands and categories for the next screen', async () => {
    const fresh = new CalendarFilterBloc(null);
    await fresh.initDone;
    expect(fresh.currentState.availableFilters.allOptions).toEqual([]);
    fresh.dispose();

    await refresh();
    // Closing and reopening forces the options through the files; otherwise the next bloc could be
    // served from objects still in memory.
    await store.close();
    store = await openStore();
    const screen = new CalendarFilterBloc(null);
    await screen.initDone;
    const tags = server.content.locales.de.settings;
    expect(screen.currentState.availableFilters.brands.length).toBe(
      (tags['veskFilterBrands'] as unknown[]).length,
    );
    // toEqual allows no further fields, so an option carries just its title and id.
    expect(screen.currentState.availableFilters.brands[0]).toEqual({
      entryTitle: expect.any(String),
      id: expect.any(String),
    });
    expect(screen.currentState.availableFilters.categories.length).toBeGreaterThan(0);
    screen.dispose();
  });

  it('leaves out and logs each bad option of the answer and keeps the good ones', async () => {
    const skipped = watchSkipped();
    answer = (d) => {
      const setting = d!.veskSetting as Record<string, unknown[]>;
      setting.veskFilterBrands = withBadRecords(setting.veskFilterBrands);
      setting.veskFilterCategories = withBadRecords(setting.veskFilterCategories);
      return d;
    };
    const bloc = new CalendarFilterBloc(null);
    await bloc.initDone;
    await bloc.loadFilters();
    // Restored before the expectations, so a failing one does not leave the watcher in place for
    // later tests.
    skipped.restore();
    bloc.dispose();
    const settings = server.content.locales.de.settings;
    const idsOf = (list: unknown) => (list as { id: string }[]).map((o) => o.id);
    const { brands, categories } = bloc.currentState.availableFilters;
    // Compares ids in order with the server's own lists, so a good option that is lost, doubled or
    // moved shows up.
    expect([idsOf(brands), idsOf(categories)]).toEqual([
      idsOf(settings['veskFilterBrands']),
      idsOf(settings['veskFilterCategories']),
    ]);
    // One line per bad record in each of the two lists.
    expect(skipped.lines).toHaveLength(2 * kBadRecords.length);
  });

  // A missing list counts as empty and the load succeeds; a missing settings record fails the
  // whole load with a TypeError.
  it.each([
    [
      'lacks the categories',
      (d: Record<string, unknown>) =>
        void delete (d.veskSetting as Record<string, unknown>).veskFilterCategories,
      null,
    ],
    ['has no settings record', (d: Record<string, unknown>) => void delete d.veskSetting, TypeError],
  ])('an answer that %s', async (_name, change, error) => {
    // Runs while answers still pass unchanged, so the box holds full options before the broken
    // answer comes.
    await refresh();
    answer = (d) => (change(d!), d);
    const bloc = new CalendarFilterBloc(null);
    await bloc.initDone;
    const load = bloc.loadFilters();
    if (error) {
      await expect(load).rejects.toThrow(error);
      // The cached options stay as they were.
      expect((await bloc.getCachedFilters()).categories.length).toBeGreaterThan(0);
    } else {
      await load;
      expect(bloc.currentState.availableFilters.brands.length).toBeGreaterThan(0);
      // The box does hold categories from the refresh, but they must not fill in for the ones the
      // answer lacks.
      expect(bloc.currentState.availableFilters.categories).toEqual([]);
    }
    bloc.dispose();
  });
});

describe('a refresh whose answer comes before the box is open', () => {
  it('still stores the answer, not the options read at the start', async () => {
    let open!: () => void;
    const opened = new Promise<void>((r) => (open = r));
    // Holds the box back, so the start cannot read the cached options until the test lets it.
    setStateBoxOpener(async () => {
      await opened;
      return (await store.openBox(kUiStateBoxName)) as unknown as StateBox;
    });
    // The timer fires after the answer has been handed on, which puts the opening of the box
    // behind it.
    answer = (d) => (setTimeout(open, 0), d);
    await refresh();
    const box = await store.openBox(kUiStateBoxName);
    // The box starts empty, so if the late read replaced the loaded options, the stored list would
    // have no brands.
    expect((box.get(CALENDAR_FILTER_OPTIONS_KEY) as CalendarFilterOptions).brands.length).toBeGreaterThan(0);
  });
});

describe('options that cannot go into a query', () => {
  // Each entry fails in its own way: quote and brackets inside the id, an id that is a number, no
  // title, null, and a plain string.
  const bad = [
    { id: '1"]}) { secret', entryTitle: 'Quote' },
    { id: 42, entryTitle: 'Number id' },
    { id: '7' },
    null,
    'text',
  ];

  it('are left out of the loaded and the cached lists, the good ones kept in order', async () => {
    answer = (d) => {
      const setting = d!.veskSetting as Record<string, unknown[]>;
      setting.veskFilterBrands = [brand('1'), ...bad, brand('2')];
      // With only bad entries the list ends up empty and the load still succeeds.
      setting.veskFilterCategories = [...bad];
      return d;
    };
    const bloc = new CalendarFilterBloc(null);
    await bloc.initDone;
    await bloc.loadFilters();
    expect(bloc.currentState.availableFilters.brands).toEqual([brand('1'), brand('2')]);
    expect(bloc.currentState.availableFilters.categories).toEqual([]);
    // A store written before the check holds them all: the screen still offers only the good ones.
    bloc.currentState.availableFilters.brands.push(...(bad as never[]));
    await bloc.cacheFilters();
    bloc.dispose();
    // This second bloc never loads, so what it offers comes from the box alone and shows that
    // cached options are checked as well.
    const screen = new CalendarFilterBloc(null);
    await screen.initDone;
    expect(screen.currentState.availableFilters.brands).toEqual([brand('1'), brand('2')]);
    screen.dispose();
  });
});

describe('selection', () => {
  it('leaves the given selection as it was and makes a new state per change: add twice, remove by id, reset', async () => {
    const given = new CalendarFilterOptions([brand('1')]);
    const bloc = new CalendarFilterBloc(null, { preselectedOptions: given });
    await bloc.initDone;
    // The given object itself becomes the selection, so a change made in place would alter the
    // caller's copy. The later expectations on `given` guard against that.
    expect(bloc.currentState.selectedFilters).toBe(given);

    const first = bloc.currentState;
    const added = await nextState(bloc, () =>
      bloc.eventSink.add(new FilterOptionAddEvent('brands', brand('2'))),
    );
    const twice = await nextState(bloc, () =>
      bloc.eventSink.add(new FilterOptionAddEvent('brands', brand('2'))),
    );
    // Adding does not check for duplicates, so brand 2 appears twice, while the state before it
    // still lists it once.
    expect(twice.selectedFilters.brands.map((b) => b.id)).toEqual(['1', '2', '2']);
    expect(added.selectedFilters.brands.map((b) => b.id)).toEqual(['1', '2']);
    const removed = await nextState(bloc, () =>
      bloc.eventSink.add(new FilterOptionRemoveEvent('brands', { id: '2' })),
    );
    // Removal goes by id alone, without a title, and takes out both copies of brand 2.
    expect(removed.selectedFilters.brands.map((b) => b.id)).toEqual(['1']);
    // Removing what is not selected still pushes.
    await nextState(bloc, () => bloc.eventSink.add(new FilterOptionRemoveEvent('brands', { id: '9' })));
    const after = await nextState(bloc, () => bloc.eventSink.add(new SelectedFilterOptionsResetEvent()));
    expect(after.selectedFilters.allOptions).toEqual([]);
    expect(given.brands.map((b) => b.id)).toEqual(['1']);
    expect(first.selectedFilters).toBe(given);
    // Five different objects: each change made a new state and did not reuse the one before.
    expect(new Set([first, added, twice, removed, after]).size).toBe(5);
    // Changes to the selection pass the available options on by reference.
    expect(after.availableFilters).toBe(first.availableFilters);
    bloc.dispose();
  });

  it('never stores the selection', async () => {
    const bloc = new CalendarFilterBloc(null, {
      preselectedOptions: new CalendarFilterOptions([brand('1')]),
    });
    await bloc.initDone;
    await bloc.cacheFilters();
    const box = await store.openBox(kUiStateBoxName);
    // Nothing was loaded, so the stored brands must be empty; brand 1 here would mean the
    // selection had been written with them.
    expect((box.get(CALENDAR_FILTER_OPTIONS_KEY) as CalendarFilterOptions).brands).toEqual([]);
    expect(box.keys).not.toContain('vesk_hive_calendar_filter_state');
    bloc.dispose();
  });
});
