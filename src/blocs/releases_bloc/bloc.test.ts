/*
 * Runs ReleasesBloc against a dev server over real HTTP, while storage, network state, preferences
 * and haptics are in-memory or fake. The setup before each test replaces the app-wide services
 * first, because a bloc starts its first load as soon as it is built. A test then makes a bloc,
 * awaits its initDone, sends events through its sink and waits for the states, toasts, bus events
 * and recorded queries that follow. The hooks rewrite, gate and mapQuery change or hold back
 * single requests on their way and can be swapped in the middle of a test. Whatever a test changes
 * beyond its own blocs has to be undone through the restore list, since the dev server is shared
 * by the whole run.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDevServer, type DevServer } from '../../../devserver/server';
import type { Rec } from '../../../devserver/content';
import { DEFAULTS } from '../../../devserver/settings';
import { kBadRecords, watchSkipped, withBadRecords } from '../../models/bad_records_test_support';
import { CalendarFilterOptions } from '../../models/calendar_filter_options';
import { resetClock, setClock } from '../../models/clock';
import { statusesOfGroup, type SegmentKey } from '../../models/release_segments';
import type { VeskRelease } from '../../models/vesk_release';
import { BoxStore } from '../../platform/box_store/box_store';
import { MemoryFileLayer } from '../../platform/box_store/file_layer';
import { FakeNetwork } from '../../platform/network';
import { RecordingHaptics, setHaptics } from '../../platform/haptics';
import { currentLocale, setCurrentLocale } from '../../languages/localization';
import { FakePreferences, loadPreferences, setPreferences } from '../../platform/preferences';
import { Api } from '../../services/api';
import { ApiService } from '../../services/api_service';
import { setRequestTimeoutMs } from '../../services/global_http_functions';
import { ConnectivityService, setConnectService } from '../../services/connectivity_service';
import { setToastHandler } from '../../services/toast_bridge';
import { kUiStateBoxName, kVeskService, setVeskService, VeskService } from '../../services/vesk_service';
import { kD } from '../../log/debug_service';
import type { BlocEvent } from '../../blocprovs/bloc';
import { openAppBoxStore, recordingCms } from '../bloc_test_support';
import { setStateBoxOpener, type StateBox } from '../base_bloc';
import { EventsBloc } from '../events_bloc/bloc';
import {
  AppForceReBuildEvent,
  AppInitialLaunchAnimationFinishedEvent,
  HideSplashScreenEvent,
} from '../events_bloc/events';
import { kViewModeStateKey, PrefBloc } from '../pref_bloc/bloc';
import { ReleasesBloc } from './bloc';
import { NextPageRequestedEvent } from '../paging/events';
import {
  BadgesChangedEvent,
  HideRafflesOnlyChangedEvents,
  ReleasesFilterCompletedEvent,
  ReleasesFilterStartedEvent,
  SelectedFiltersChangedEvent,
  ViewModeChangedEvent,
} from './events';
import { kReleasesStateCacheKey, ReleasesLoadingState, ReleasesState } from './states';

/**
 * One fixed moment given to both the dev server and the app's clock, so that the two agree on the
 * date and the results don't depend on the day the tests run.
 */
const NOW = new Date('2026-06-01T12:00:00Z');

/**
 * Started once and shared by the tests, so a change to its content outlives the test that made it
 * unless a restore entry puts the old value back.
 */
let server: DevServer;
let files: MemoryFileLayer;
let store: BoxStore;
let network: FakeNetwork;
/**
 * Tests put a new array here to count from a certain point on. That works because the recorder is
 * given a function that returns this variable, not the array itself.
 */
let queries: string[];
let toasts: string[];
/** Rewrites the CMS answer of a query (tests of paging the stand-in cannot show as it is). */
let rewrite: ((query: string, data: Record<string, unknown> | null) => Record<string, unknown> | null) | null;
/** Holds a query's answer back until the test lets it go. */
let gate: ((query: string) => Promise<void> | void) | null;
/** Changes a query before it reaches the stand-in. */
let mapQuery: ((query: string) => string) | null;
/** The queries whose answers failed, with why. */
let failures: string[];
let blocs: ReleasesBloc[];
let bus: EventsBloc;
let busEvents: BlocEvent[];
/**
 * Undo steps of the running test, taken from the end in the teardown. Last in, first out matters
 * when two steps touch the same value: the earliest saved value is then the one that stays.
 */
const restore: (() => void)[] = [];
/**
 * Read while the module loads, before the setup switches to 'de', so the teardown can put back the
 * locale that was set before.
 */
const uiLocale = currentLocale();

/**
 * Opens a new store over the current file layer. Closing the store and calling this again acts as
 * an app restart: the files stay, while the values have to be read from them again.
 */
const openStore = () => openAppBoxStore(files);
/** Waits for what follows the stand-in's replies, which a busy machine can take seconds over. */
const untilReplied = <T>(check: () => T | Promise<T>) => vi.waitFor(check, { timeout: 10_000 });

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so parallel runs don't collide; the tests take the
  // address from server.url.
  server = await startDevServer({ port: 0, now: NOW });
});
afterAll(() => server.close());

beforeEach(async () => {
  setClock(() => NOW);
  setCurrentLocale('de');
  setHaptics(new RecordingHaptics());
  files = new MemoryFileLayer();
  store = await openStore();
  // The opener looks up the store variable when it is called. A bloc built after a test has closed
  // and reopened the store therefore gets its box from the new store, not from the closed one.
  setStateBoxOpener(async () => (await store.openBox(kUiStateBoxName)) as unknown as StateBox);
  network = new FakeNetwork('wifi');
  setConnectService(new ConnectivityService(network));
  setPreferences(new FakePreferences());
  queries = [];
  toasts = [];
  rewrite = null;
  gate = null;
  mapQuery = null;
  failures = [];
  blocs = [];
  setToastHandler((_kind, text) => toasts.push(text));
  // Both arguments are functions, so the recorder can look up the hooks' current values although
  // the tests reassign them later. Passing the values here would fix them at the empty array and
  // the nulls set above. A failure is noted with the first 80 characters of its query, enough to
  // tell which request it was.
  const counting = recordingCms(
    server.url,
    () => queries,
    () => ({ gate, mapQuery, rewrite, failed: (q, e) => failures.push(`${String(e)} (${q.slice(0, 80)})`) }),
  );
  setVeskService(new VeskService(counting));
  bus = new EventsBloc();
  // As in the app once the splash has gone (a calendar loaded under it is stored only then).
  bus.eventSink.add(new AppInitialLaunchAnimationFinishedEvent());
  busEvents = [];
  bus.stream.subscribe((e) => busEvents.push(e));
});

// Blocs are disposed first, while the services they use are still in place, and the test's own
// undo steps run before the services are unset. The store comes last and is whichever one the
// variable holds by then, as some tests reopen it.
afterEach(async () => {
  for (const b of blocs) b.dispose();
  while (restore.length) restore.pop()!();
  setStateBoxOpener(undefined);
  setConnectService(undefined);
  setPreferences(undefined);
  setVeskService(undefined);
  setToastHandler(undefined);
  resetClock();
  setCurrentLocale(uiLocale);
  setHaptics(undefined);
  await store.close();
});

interface Seen {
  bloc: ReleasesBloc;
  states: ReleasesState[];
}

/**
 * Builds a bloc and subscribes in the same synchronous run, with no await between, so the loading
 * states at the start are recorded too; several tests count them. The bloc is also listed for
 * disposal in the teardown. Pass a PrefBloc when the test has to set or watch the shared view
 * settings.
 */
function makeBloc(prefs = new PrefBloc()): Seen {
  const bloc = new ReleasesBloc(bus, prefs);
  blocs.push(bloc);
  const seen: Seen = { bloc, states: [] };
  bloc.stateStream.subscribe((s) => seen.states.push(s));
  return seen;
}

/** A segment's list in the calendar on screen. */
const listOf = (bloc: ReleasesBloc, key: SegmentKey) => bloc.currentState.lists!.get(key)!;

/**
 * The coming-soon releases the German calendar should show, worked out from the server's own
 * content: two statuses make up the segment, and the release must be marked for the calendar.
 * Tests compare against its length instead of a fixed number, so the content may grow within the
 * limits the paging tests check.
 */
const soonShoes = () =>
  server.content.locales.de.shoes.filter(
    (s) =>
      (s.releaseStatus === 'Coming Soon' || s.releaseStatus === 'Countdown') && s.shoeShowInReleases === true,
  );
const ids = (list: unknown[]) => list.map((e) => (e as VeskRelease).postId);
/**
 * Tells the first query of a calendar load from the further pages. The first one names the
 * comingSoonShoes list, while a further page gets its entries under allShoes and doesn't match.
 */
const isCalendarQuery = (q: string) => q.includes('comingSoonShoes');
/** The coming-soon ids from `offset` on as the stand-in pages them, read one page after the other. */
async function soonPagesFrom(bloc: ReleasesBloc, offset: number): Promise<ReturnType<typeof ids>> {
  const out: ReturnType<typeof ids> = [];
  // Steps by the page size of 100 and stops at the first empty page, so no count from the server
  // is needed. With 150 releases and a start at 100, the first round gives 50 entries and the
  // round at 200 is empty and returns.
  for (; ; offset += 100) {
    const page = await bloc.getReleases(offset, statusesOfGroup('soon'), null);
    if (page.list.length === 0) return out;
    out.push(...ids(page.list));
  }
}
/**
 * Loading states are ReleasesState objects as well, so they have to be filtered out to get the
 * states that show a calendar.
 */
const calendarState = (seen: Seen) => seen.states.filter((s) => !(s instanceof ReleasesLoadingState));

/**
 * Closes the store and opens it again before reading, so the value comes from what was really
 * written and passes through the stored form, not from an object still held in memory. The store
 * variable points to the new store afterwards. The result is undefined when nothing was stored
 * under the key.
 */
async function storedState(): Promise<ReleasesState | undefined> {
  await store.close();
  store = await openStore();
  const box = await store.openBox(kUiStateBoxName);
  return box.get(kReleasesStateCacheKey) as ReleasesState | undefined;
}

describe('first load', () => {
  it('stores a calendar loaded under the splash only once the launch animation has finished', async () => {
    // Needs a bus of its own, because the shared one has already been told that the launch
    // animation is over. For the same reason the bloc is built by hand and added to the disposal
    // list here.
    const underSplash = new EventsBloc();
    const bloc = new ReleasesBloc(underSplash, new PrefBloc());
    blocs.push(bloc);
    await untilReplied(() => expect(bloc.currentState.releasesGroups).toBeTruthy());
    // The calendar is on screen by now, so a write that didn't wait for the animation would have
    // started. The 50 ms give it time to land in the box before the check that nothing is there.
    await new Promise((r) => setTimeout(r, 50));
    expect(bloc.box!.get(kReleasesStateCacheKey)).toBeUndefined();
    underSplash.eventSink.add(new AppInitialLaunchAnimationFinishedEvent());
    await bloc.initDone;
    expect(bloc.box!.get(kReleasesStateCacheKey)).toBeInstanceOf(ReleasesState);
  });

  // The expected number of queries follows from the page size. Without a selection the load takes
  // two, the first answer and the page at 100. The one brand fits into the first answer, so a
  // single query is enough.
  it.each([
    // (the stand-in has more than a page of coming-soon releases, and fewer of the one brand)
    { name: 'no selection stored: it takes the replies asked ahead', stored: null, taken: true, asks: 2 },
    { name: 'a brand selection stored: it asks its own', stored: ['12'], taken: false, asks: 1 },
  ])(
    'the first calendar and its further pages asked ahead by the start, $name',
    async ({ stored, taken, asks }) => {
      if (stored) {
        // Stores a state without groups, so the bloc starts with a brand selection but has no
        // cached calendar to show. Its query then differs from the unfiltered one that was asked
        // ahead.
        const box = await store.openBox(kUiStateBoxName);
        const filters = new CalendarFilterOptions(stored.map((id) => ({ id, entryTitle: id })));
        await box.put(
          kReleasesStateCacheKey,
          new ReleasesState(null, undefined, { selectedFilters: filters }),
        );
      }
      const ahead: string[] = [];
      // The service built below has two separate ways to the same server. What is asked ahead goes
      // through a plain ApiService and is noted in ahead, while what the bloc's load asks goes
      // through the recorder into queries. The two lists can then be compared by query text.
      const cms = kVeskService().apiService;
      const direct = new ApiService(new Api(DEFAULTS.cmsToken, `${server.url}/cms/`));
      setVeskService(
        new VeskService({
          askAhead: (q: string) => (ahead.push(q), direct.getData(q)),
          getData: (q: string) => cms.getData(q),
        } as never),
      );
      ReleasesBloc.askFirstCalendarAhead();
      // (the further pages are asked once the first reply, from the stand-in, has told the count;
      // on a busy machine that takes more than waitFor's default second)
      await untilReplied(() => expect(ahead.length).toBeGreaterThan(1));
      const { bloc } = makeBloc();
      await bloc.initDone;
      const firstLoad = queries.filter((q) => isCalendarQuery(q) || q.includes('Coming Soon'));
      expect(firstLoad).toHaveLength(asks);
      // Both checks are needed. When the replies should be taken, every query of the load must
      // have been asked ahead; when they shouldn't, not a single one may have been. With one of
      // the two checks alone, a partial overlap would pass in one of the cases.
      expect(firstLoad.every((q) => ahead.includes(q))).toBe(taken);
      expect(firstLoad.some((q) => ahead.includes(q))).toBe(taken);
    },
  );

  it('fetches coming-soon pages beyond the first 100 and caches the unfiltered calendar', async () => {
    const { bloc, states } = makeBloc();
    await bloc.initDone;
    const expected = soonShoes().length;
    // The two bounds make the next checks meaningful: with more than 100 and fewer than 200
    // releases, the load needs exactly one further page, so two queries in all, the second
    // starting at 100.
    expect(expected).toBeGreaterThan(100);
    expect(expected).toBeLessThan(200);
    expect(queries).toHaveLength(2);
    expect(queries[1]).toContain('skip: "100"');
    const soon = bloc.currentState.releasesGroups!.soon.list;
    // Compares distinct ids, so a page that was fetched twice can't make up for entries that are
    // absent.
    expect(new Set(ids(soon)).size).toBe(expected);
    // The loading state at start, again with nothing stored, then the calendar with its grids.
    await untilReplied(() => expect(states).toHaveLength(3));
    expect(states.map((s) => s instanceof ReleasesLoadingState)).toEqual([true, true, false]);
    expect([...states.at(-1)!.lists!.keys()]).toEqual(['soon', 'unconfirmed', 'rumoured', 'instock']);
    await untilReplied(() => expect(busEvents.some((e) => e instanceof HideSplashScreenEvent)).toBe(true));

    const stored = await storedState();
    expect(stored).toBeInstanceOf(ReleasesState);
    expect(ids(stored!.releasesGroups!.soon.list)).toEqual(ids(soon));
  });

  it.each<[string, unknown]>([
    ['negative', -1],
    ['a fraction', 100.5],
    ['a text', '150'],
    ['null', null],
    ['missing', undefined],
  ])('a coming-soon count that is %s is unknown: pages come until an empty one', async (_name, count) => {
    // Replaces the log's warning method, which keeps the output quiet and lets the last check see
    // that the warning names the field with the unusable count. The undo step goes on the list at
    // once, so a failing test doesn't leave the log silenced.
    const warn = vi.spyOn(kD, 'w').mockImplementation(() => {});
    restore.push(() => warn.mockRestore());
    rewrite = (q, data) => {
      if (isCalendarQuery(q)) {
        if (count === undefined) delete data!['_comingSoonShoesMeta'];
        else (data!['_comingSoonShoesMeta'] as { count: unknown }).count = count;
      }
      return data;
    };
    const { bloc } = makeBloc();
    await bloc.initDone;
    expect(toasts).toEqual([]);
    const soonIds = ids(bloc.currentState.releasesGroups!.soon.list);
    expect(new Set(soonIds).size).toBe(soonShoes().length);
    expect(warn.mock.calls.map((c) => c[0])).toContainEqual(expect.stringMatching(/_comingSoonShoesMeta/));
  });

  // The stand-in holds between 100 and 200 coming-soon releases; the count says a million.
  it.each([
    ['pages that never reach the announced count stop after 50 further pages', true],
    ['an empty page ends the paging', false],
  ])('%s', async (_name, fullPages) => {
    // How many queries had gone out when the first empty page came back. Pages travel side by
    // side, so several can be empty; the ??= keeps the number from the first of them. If it equals
    // the final number, nothing was asked after that point.
    let askedWhenEmptyCame: number | null = null;
    rewrite = (q, data) => {
      if (isCalendarQuery(q)) (data!['_comingSoonShoesMeta'] as { count: number }).count = 1_000_000;
      else if ((data!['allShoes'] as unknown[] | undefined)?.length === 0)
        askedWhenEmptyCame ??= queries.length;
      return data;
    };
    // Further pages all answer as the first one does: always 100 entries.
    if (fullPages) mapQuery = (q) => (isCalendarQuery(q) ? q : q.replace(/skip: "\d+"/, 'skip: "0"'));
    const { bloc } = makeBloc();
    await bloc.initDone;
    // A failed page ends the load too; say why, should one fail.
    expect(failures).toEqual([]);
    if (fullPages) {
      // One query for the first answer plus the 50 further pages that the load allows itself,
      // although the announced million would call for thousands more.
      expect(queries).toHaveLength(51);
    } else {
      // The pages at 100 and 200 at least; four go out at a time, none once the empty one is back.
      expect(askedWhenEmptyCame).not.toBeNull();
      expect(queries.length).toBe(askedWhenEmptyCame);
      expect(queries.length).toBeGreaterThanOrEqual(3);
      const soonIds = ids(bloc.currentState.releasesGroups!.soon.list);
      expect(new Set(soonIds).size).toBe(soonIds.length);
      expect(soonIds).toHaveLength(soonShoes().length);
    }
  });

  it('further coming-soon pages go out side by side and land in page order whatever order they answer in', async () => {
    const { bloc } = makeBloc();
    await bloc.initDone;
    // The expected order is read before the hooks are set, one page after the other, so it can't
    // be affected by the order of answers that the test forces below.
    const after100 = await soonPagesFrom(bloc, 100);
    expect(after100.length).toBeGreaterThan(0);
    rewrite = (q, data) => {
      if (isCalendarQuery(q)) (data!['_comingSoonShoesMeta'] as { count: number }).count = 1_000_000;
      return data;
    };
    // The page at 100 answers only once the three (empty) pages after it have.
    let releaseFirst!: () => void;
    const heldBack = new Promise<void>((r) => (releaseFirst = r));
    let answered = 0;
    // Holds the page at 100 until three other pages have been let through. If pages were asked one
    // at a time, the later three would never go out, the first would never be released and the
    // test would run into its time limit. Passing therefore also proves that they travel together.
    gate = (q) => {
      if (q.includes('skip: "100"')) return heldBack;
      if (!isCalendarQuery(q) && ++answered === 3) releaseFirst();
    };
    queries = [];
    const list = ids((await bloc.getInitialReleases()).list);
    expect(queries.filter((q) => !isCalendarQuery(q)).map((q) => /skip: "(\d+)"/.exec(q)![1])).toEqual([
      '100',
      '200',
      '300',
      '400',
    ]);
    // The first answer fills places 0 to 99, so the held-back page must begin at place 100
    // although it arrived last.
    expect(list.slice(100, 100 + after100.length)).toEqual(after100);
    expect(new Set(list).size).toBe(list.length);
  });

  it('offline with nothing stored: two loading states, empty grids, splash hidden, toast, no request', async () => {
    network.result = 'none';
    await kConnectServiceRecheck();
    const { bloc, states } = makeBloc();
    await bloc.initDone;
    await untilReplied(() => expect(busEvents.some((e) => e instanceof HideSplashScreenEvent)).toBe(true));
    expect(states).toHaveLength(2);
    expect(states.every((s) => s instanceof ReleasesLoadingState)).toBe(true);
    // Even with no calendar, the second loading state carries a list for each of the four
    // segments, in display order and empty, so the grids have something to stand on.
    expect([...states[1].lists!].map(([key, list]) => [key, list.items.length])).toEqual([
      ['soon', 0],
      ['unconfirmed', 0],
      ['rumoured', 0],
      ['instock', 0],
    ]);
    expect(toasts).toEqual(['Keine Internetverbindung']);
    expect(queries).toEqual([]);
    // The bloc isn't listening to the app's bus yet. The next test shows the subscription in place
    // once a calendar has loaded.
    expect(bloc.globalEventsSub).toBeNull();
  });

  it('started offline, it loads by itself at the first change event that brings the connection back', async () => {
    network.result = 'none';
    await kConnectServiceRecheck();
    const { bloc, states } = makeBloc();
    await bloc.initDone;
    // A change event that still reports no connection must not start the load; the empty query
    // list right after it checks this. The load begins with the 'wifi' event, and backOnline is
    // what to await for it.
    network.emit('none');
    expect(queries).toEqual([]);
    network.emit('wifi');
    await bloc.backOnline;
    expect(calendarState({ bloc, states })).toHaveLength(1);
    expect(bloc.currentState.releasesGroups!.soon.list.length).toBe(soonShoes().length);
    expect(bloc.globalEventsSub).not.toBeNull();
    // Once only: a later change loads nothing more.
    const asked = queries.length;
    network.emit('none');
    network.emit('wifi');
    await Promise.resolve();
    expect(queries).toHaveLength(asked);
  });

  it('started offline and refreshed by hand, or closed, it does not load again when the connection is back', async () => {
    network.result = 'none';
    await kConnectServiceRecheck();
    // Two blocs start offline and wait for the connection. One then loads through a refresh by
    // hand, the other is disposed, and either of these has to cancel the waiting load.
    const pulled = makeBloc();
    const closed = makeBloc();
    await Promise.all([pulled.bloc.initDone, closed.bloc.initDone]);
    network.result = 'wifi';
    await expect(pulled.bloc.reloadReleases()).resolves.toBe('loaded');
    closed.bloc.dispose();
    const asked = queries.length;
    // Neither bloc asked anything while offline, so the single calendar query belongs to the
    // refresh by hand. The count taken before the 'wifi' event must still hold after both
    // backOnline promises have settled.
    expect(queries.filter(isCalendarQuery)).toHaveLength(1);
    network.emit('wifi');
    await Promise.all([pulled.bloc.backOnline, closed.bloc.backOnline]);
    expect(queries).toHaveLength(asked);
  });

  it('a failed first load shows the error toast, hides the splash and can be refreshed', async () => {
    rewrite = () => {
      throw new Error('HTTP 500');
    };
    const { bloc, states } = makeBloc();
    // initDone resolves even when the load fails. The failure is told through the toast, so code
    // that awaits the start needs no error handling of its own.
    await expect(bloc.initDone).resolves.toBeUndefined();
    expect(toasts).toEqual(['Laden fehlgeschlagen! Versuch es später nochmal.']);
    expect(busEvents.some((e) => e instanceof HideSplashScreenEvent)).toBe(true);
    expect(states.every((s) => s instanceof ReleasesLoadingState)).toBe(true);
    rewrite = null;
    await expect(bloc.reloadReleases()).resolves.toBe('loaded');
    expect(bloc.currentState.releasesGroups!.soon.list.length).toBe(soonShoes().length);
  });

  it('leaves out a bad record of any list of the first answer and shows the good ones', async () => {
    const skipped = watchSkipped();
    restore.push(skipped.restore);
    const lists = ['comingSoonShoes', 'otherShoes', 'inStockShoes'];
    rewrite = (q, data) => {
      if (isCalendarQuery(q)) for (const l of lists) data![l] = withBadRecords(data![l] as unknown[]);
      return data;
    };
    const { bloc } = makeBloc();
    await bloc.initDone;
    expect(toasts).toEqual([]);
    expect(bloc.currentState.releasesGroups!.soon.list.length).toBe(soonShoes().length);
    // Each of the three lists gets the full set of bad records, hence the product. Further pages
    // stay as they are, as the hook changes the first answer alone. The coming-soon number above
    // is the full one, so skipped records cost no good ones.
    expect(skipped.lines).toHaveLength(kBadRecords.length * lists.length);
    expect(skipped.lines[0]).toMatch(/^Skipped release 900001: "entryTitle" must be a text/);
  });

  it('leaves out a record nested deeper than a cached state holds, and caches the rest', async () => {
    const skipped = watchSkipped();
    restore.push(skipped.restore);
    let deep: unknown = 'x';
    // Wraps the text in 600 arrays, far beyond the 64 levels named in the expected message, so the
    // test doesn't depend on where exactly the limit is counted from.
    for (let i = 0; i < 600; i++) deep = [deep];
    let deepId = '';
    rewrite = (q, data) => {
      if (!isCalendarQuery(q)) return data;
      const list = data!['comingSoonShoes'] as Record<string, unknown>[];
      deepId = String(list[0].id);
      // Puts the nested value into the gallery of the first coming-soon entry and leaves the
      // others as they are. Exactly one release should go, which is why one is subtracted from the
      // expected length below.
      list[0] = { ...list[0], shoeGallery: [{ id: 'g', alt: deep }] };
      return data;
    };
    const { bloc } = makeBloc();
    await bloc.initDone;
    const shown = ids(bloc.currentState.releasesGroups!.soon.list);
    expect(shown).toHaveLength(soonShoes().length - 1);
    expect(shown).not.toContain(deepId);
    expect(skipped.lines).toEqual([`Skipped release ${deepId}: nested deeper than 64 levels`]);
    const cached = await storedState();
    expect(ids(cached!.releasesGroups!.soon.list)).toEqual(shown);
  });

  it('a CMS that never answers ends the first load at the time limit: error toast, refreshable', async () => {
    // Accepts connections and reads the requests but never answers, so only the client's time
    // limit can end the load.
    const silent = createServer((req) => req.resume());
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    restore.push(() => {
      // The unanswered requests keep their connections open, and a server doesn't finish closing
      // while it has any. They are cut first.
      silent.closeAllConnections();
      silent.close();
    });
    setRequestTimeoutMs(300);
    restore.push(() => setRequestTimeoutMs(undefined));
    const { port } = silent.address() as AddressInfo;
    // Keeps the recorded service so that it can be put back for the refresh. The same bloc then
    // loads from it, as the service is looked up anew for a load and not kept from the start.
    const counting = kVeskService().apiService;
    setVeskService(new VeskService(new ApiService(new Api(DEFAULTS.cmsToken, `http://127.0.0.1:${port}/`))));
    const { bloc, states } = makeBloc();
    await bloc.initDone;
    expect(toasts).toEqual(['Laden fehlgeschlagen! Versuch es später nochmal.']);
    expect(states.every((s) => s instanceof ReleasesLoadingState)).toBe(true);
    setVeskService(new VeskService(counting));
    // The refresh goes to the answering CMS with the usual limit: 300 ms is too short on a busy machine.
    setRequestTimeoutMs(undefined);
    await expect(bloc.reloadReleases()).resolves.toBe('loaded');
    expect(bloc.currentState.releasesGroups!.soon.list.length).toBe(soonShoes().length);
  });

  it('shows the cached calendar before the fresh one on the next start', async () => {
    const first = makeBloc();
    await first.bloc.initDone;
    first.bloc.dispose();
    await store.close();
    store = await openStore();

    let release!: () => void;
    // Holds the calendar query of the second start. Any calendar shown before the release can only
    // have come from the store, which makes the single state awaited below the cached one.
    gate = (q) => (isCalendarQuery(q) ? new Promise((r) => (release = r)) : undefined);
    const second = makeBloc();
    await untilReplied(() => expect(calendarState(second)).toHaveLength(1));
    expect(ids(calendarState(second)[0].releasesGroups!.soon.list)).toEqual(
      ids(first.bloc.currentState.releasesGroups!.soon.list),
    );
    release();
    await second.bloc.initDone;
    expect(calendarState(second)).toHaveLength(2);
    // The fresh calendar is a fresh copy of the stored one's lists (the grids keep their rows and
    // places); a reload afterwards starts the grids afresh.
    const loadIds = (state: ReleasesState) => [...state.lists!.values()].map((l) => l.loadId);
    const [stored, fresh] = calendarState(second);
    expect(loadIds(fresh)).toEqual(loadIds(stored));
    gate = null;
    await expect(second.bloc.reloadReleases()).resolves.toBe('loaded');
    const reloaded = loadIds(second.bloc.currentState);
    expect(reloaded.every((id, i) => id !== loadIds(fresh)[i])).toBe(true);
  });

  it('a reload during the first load wins; the first load never shows afterwards', async () => {
    let releaseFirst!: () => void;
    let calendarRequests = 0;
    gate = (q) => {
      // Holds just the first calendar query, the one from the bloc's start. The reload sends the
      // second, which passes freely and so finishes first.
      if (isCalendarQuery(q) && ++calendarRequests === 1) return new Promise((r) => (releaseFirst = r));
    };
    rewrite = (q, data) => {
      // The held-back first answer is told apart by having a single coming-soon entry.
      if (isCalendarQuery(q) && calendarRequests >= 1 && queries.filter(isCalendarQuery).length === 1) {
        data!['comingSoonShoes'] = (data!['comingSoonShoes'] as unknown[]).slice(0, 1);
        (data!['_comingSoonShoesMeta'] as { count: number }).count = 1;
      }
      return data;
    };
    const seen = makeBloc();
    await untilReplied(() => expect(calendarRequests).toBe(1));
    rewrite = null;
    const reload = seen.bloc.reloadReleases();
    await expect(reload).resolves.toBe('loaded');
    const winner = seen.bloc.currentState;
    const before = seen.states.length;
    releaseFirst();
    await seen.bloc.initDone;
    // Checks the very same object, not an equal one, and then the number of states. The late
    // answer must neither replace the calendar nor send out another state, even one with the same
    // content.
    expect(seen.bloc.currentState).toBe(winner);
    expect(seen.states.length).toBe(before);
    expect(winner.releasesGroups!.soon.list.length).toBe(soonShoes().length);
    await untilReplied(() => expect(busEvents.some((e) => e instanceof HideSplashScreenEvent)).toBe(true));
  });
});

describe('next pages', () => {
  // The order the grid's pages should follow: in-stock releases by countdown, latest first,
  // matching the releaseCountdown_DESC in the query. It is a function because the server doesn't
  // exist yet when the describe block runs to collect its tests. Filtering makes a new array, so
  // sorting leaves the server's content in its own order.
  const inStockIdsByCountdown = () =>
    server.content.locales.de.shoes
      .filter((s) => s.releaseStatus === 'In Stock' && s.shoeShowInReleases === true)
      .sort((a, b) => String(b.releaseCountdown).localeCompare(String(a.releaseCountdown)))
      .map((s) => s.id);

  it('starts at the group offset with the segment statuses and order; the next key counts shown entries', async () => {
    const { bloc } = makeBloc();
    await bloc.initDone;
    const group = bloc.currentState.releasesGroups!.instock;
    // The place in the server's list where the next page starts, which is kept apart from the
    // number of entries shown. With an offset of 3 and 40 entries added, the page after it must
    // ask for skip 43.
    const offset = group.offset!;
    const shown = listOf(bloc, 'instock').items.length;
    queries = [];
    bloc.eventSink.add(new NextPageRequestedEvent('instock'));
    await untilReplied(() => expect(listOf(bloc, 'instock').items.length).toBeGreaterThan(shown));
    const list = listOf(bloc, 'instock');
    const added = list.items.length - shown;
    expect(queries).toHaveLength(1);
    expect(queries[0]).toContain(`skip: "${offset}"`);
    expect(queries[0]).toContain('releaseStatus: {eq: "In Stock"}');
    expect(queries[0]).toContain('releaseCountdown_DESC');
    // The group stays as loaded: the page is in the segment's list only.
    expect(group.list).toHaveLength(shown);
    expect(list.nextPageKey === null || list.nextPageKey === shown + added).toBe(true);
    // The next page goes on from where this one ended on the server.
    if (list.nextPageKey !== null) {
      queries = [];
      bloc.eventSink.add(new NextPageRequestedEvent('instock'));
      await untilReplied(() => expect(queries).toHaveLength(1));
      expect(queries[0]).toContain(`skip: "${offset + added}"`);
    }
  });

  it('each page makes a new state; the states before keep their lists', async () => {
    const { bloc, states } = makeBloc();
    await bloc.initDone;
    const before = bloc.currentState;
    const lists = before.lists!;
    const shown = lists.get('instock')!.items.length;
    bloc.eventSink.add(new NextPageRequestedEvent('instock'));
    await untilReplied(() => expect(states.at(-1)).not.toBe(before));
    expect(states.at(-1)!.lists!.get('instock')!.items.length).toBeGreaterThan(shown);
    // Paging has to copy and not extend in place. The old state must hold the same map as before,
    // and the list in it must still have its old length, or a widget comparing the two states
    // would see no change.
    expect(before.lists).toBe(lists);
    expect(lists.get('instock')!.items).toHaveLength(shown);
    expect(states.at(-1)!.releasesGroups).toBe(before.releasesGroups);
  });

  it('with raffle-only releases hidden, pages neither repeat nor skip entries', async () => {
    // Make every third in-stock release raffle-only so that pages lose entries to the filter.
    const raffled = new Set<string>();
    // Changes the records inside the shared server, so each one gets its own undo step with its
    // old value. Places 0, 3, 6 and so on become raffle-only, which makes pages of any size above
    // two lose entries to the filter.
    inStockIdsByCountdown().forEach((id, i) => {
      if (i % 3 !== 0) return;
      const rec = server.content.locales.de.byId.get(id) as Rec;
      const old = rec.entryIsRaffleRelease;
      rec.entryIsRaffleRelease = true;
      raffled.add(id);
      restore.push(() => (rec.entryIsRaffleRelease = old));
    });
    const prefs = new PrefBloc();
    await prefs.initDone;
    prefs.viewModeState.hideRafflesOnly = true;
    const { bloc, states } = makeBloc(prefs);
    await bloc.initDone;
    const group = bloc.currentState.releasesGroups!.instock;
    // Page as the grid does: ask while the list has a next page.
    const firstPage = ids(group.list) as string[];
    // The limit of 10 rounds ends the test should the list never report its end. Each request
    // gives exactly one new state, so waiting for that state keeps the next request from going out
    // too early.
    for (let i = 0; i < 10 && listOf(bloc, 'instock').nextPageKey !== null; i++) {
      const before = states.length;
      bloc.eventSink.add(new NextPageRequestedEvent('instock'));
      await untilReplied(() => expect(states.length).toBe(before + 1));
    }
    expect(listOf(bloc, 'instock').nextPageKey).toBeNull();
    const shown = ids([...listOf(bloc, 'instock').items]) as string[];
    expect(shown.slice(0, firstPage.length)).toEqual(firstPage);
    expect(shown.some((id) => raffled.has(id))).toBe(false);
    // Repeats would show here if the next page started from the number of shown entries. A page of
    // 30 that loses 10 to the filter would put the next start 10 places too early. The loop below
    // covers the opposite case, a start that is too late and skips entries.
    expect(new Set(shown).size).toBe(shown.length);
    const pagedIds = inStockIdsByCountdown().filter((id) => !raffled.has(id));
    // Every entry of the server's list that was not in the first answer shows exactly once.
    for (const id of pagedIds) expect(shown).toContain(id);
  });

  it('a page count that is negative is unknown: the grid pages until an empty page', async () => {
    const warn = vi.spyOn(kD, 'w').mockImplementation(() => {});
    restore.push(() => warn.mockRestore());
    // pages of 25, so that the segment takes several
    rewrite = (q, data) => {
      if (isCalendarQuery(q) || !data?.['_allShoesMeta']) return data;
      (data['_allShoesMeta'] as { count: number }).count = -1;
      data['allShoes'] = (data['allShoes'] as unknown[]).slice(0, 25);
      return data;
    };
    const { bloc, states } = makeBloc();
    await bloc.initDone;
    // Makes sure the content is large enough: 3 entries and two pages of 25 hold 53, so with more
    // than that the grid has to ask for at least a third page.
    expect(inStockIdsByCountdown().length).toBeGreaterThan(3 + 2 * 25);
    for (let i = 0; i < 50 && listOf(bloc, 'instock').nextPageKey !== null; i++) {
      const before = states.length;
      bloc.eventSink.add(new NextPageRequestedEvent('instock'));
      await untilReplied(() => expect(states.length).toBe(before + 1));
    }
    expect(listOf(bloc, 'instock').nextPageKey).toBeNull();
    // Both sides are sorted, so this compares the content and not the order. A repeated or absent
    // entry still fails, as the arrays must match in length and at each place.
    expect([...(ids([...listOf(bloc, 'instock').items]) as string[])].sort()).toEqual(
      [...inStockIdsByCountdown()].sort(),
    );
  });

  it('offline: the no-connection toast, and the page failed so that it can be asked again', async () => {
    const { bloc, states } = makeBloc();
    await bloc.initDone;
    network.result = 'none';
    await kConnectServiceRecheck();
    const before = states.length;
    const shown = listOf(bloc, 'rumoured');
    expect(shown.nextPageKey).not.toBeNull();
    queries = [];
    bloc.eventSink.add(new NextPageRequestedEvent('rumoured'));
    await untilReplied(() => expect(toasts).toContain('Keine Internetverbindung'));
    await untilReplied(() => expect(states.length).toBe(before + 1));
    // A failed page leaves both the entries and the next key as they were, so asking again
    // requests the same page. The error on the list marks the failure, and the successful retry
    // below clears it.
    expect(listOf(bloc, 'rumoured')).toMatchObject({ items: shown.items, nextPageKey: shown.nextPageKey });
    expect(listOf(bloc, 'rumoured').error).not.toBeNull();
    expect(queries).toEqual([]);
    // Back online, the retry loads the page.
    network.result = 'wifi';
    await kConnectServiceRecheck();
    bloc.eventSink.add(new NextPageRequestedEvent('rumoured'));
    await untilReplied(() => expect(listOf(bloc, 'rumoured').nextPageKey).not.toBe(shown.nextPageKey));
    expect(listOf(bloc, 'rumoured').error).toBeNull();
    expect(queries).toHaveLength(1);
  });
});

/**
 * Makes the connectivity service check the network again. Tests call it after changing
 * network.result, which by itself sends no change event as network.emit does.
 */
async function kConnectServiceRecheck(): Promise<void> {
  const { kConnectService } = await import('../../services/connectivity_service');
  await kConnectService().initConnectivity();
}

describe('reloads and filters', () => {
  const brand = (id: string) => ({ id, entryTitle: `Brand ${id}` });
  const tagIds = () => server.content.locales.de.tags.map((t) => t.id);

  it('caches after a reload only when no brand or category is selected', async () => {
    const { bloc } = makeBloc();
    await bloc.initDone;
    const unfiltered = ids(bloc.currentState.releasesGroups!.soon.list);
    await store.close();
    store = await openStore();

    bloc.eventSink.add(new SelectedFiltersChangedEvent(new CalendarFilterOptions([brand(tagIds()[0])])));
    await untilReplied(() =>
      expect(busEvents.some((e) => e instanceof ReleasesFilterCompletedEvent)).toBe(true),
    );
    expect(bloc.currentState.releasesGroups!.soon.list.length).toBeLessThan(unfiltered.length);
    expect(ids((await storedState())!.releasesGroups!.soon.list)).toEqual(unfiltered);

    // The bus subscription pushes to whatever array the variable holds, so a new one drops the
    // first completion. Without this the wait below would end at once on the old event.
    busEvents = [];
    const categoryOnly = new CalendarFilterOptions([], [brand(tagIds()[1])]);
    bloc.eventSink.add(new SelectedFiltersChangedEvent(categoryOnly));
    await untilReplied(() =>
      expect(busEvents.some((e) => e instanceof ReleasesFilterCompletedEvent)).toBe(true),
    );
    expect(ids((await storedState())!.releasesGroups!.soon.list)).toEqual(unfiltered);
  });

  it('the same brands in the same order change nothing; another order reloads', async () => {
    const a = brand(tagIds()[0]);
    const b = brand(tagIds()[1]);
    const { bloc } = makeBloc();
    await bloc.initDone;
    bloc.eventSink.add(new SelectedFiltersChangedEvent(new CalendarFilterOptions([a, b])));
    await untilReplied(() =>
      expect(busEvents.filter((e) => e instanceof ReleasesFilterCompletedEvent)).toHaveLength(1),
    );
    queries = [];
    // Copies with the same values, so an unchanged selection has to be recognised by content and
    // not by identity. The reversed selection follows straight after. Two started events in total
    // and one calendar query since the reset show that the copies caused no reload.
    bloc.eventSink.add(new SelectedFiltersChangedEvent(new CalendarFilterOptions([{ ...a }, { ...b }])));
    bloc.eventSink.add(new SelectedFiltersChangedEvent(new CalendarFilterOptions([b, a])));
    await untilReplied(() =>
      expect(busEvents.filter((e) => e instanceof ReleasesFilterCompletedEvent)).toHaveLength(2),
    );
    expect(busEvents.filter((e) => e instanceof ReleasesFilterStartedEvent)).toHaveLength(2);
    expect(queries.filter(isCalendarQuery)).toHaveLength(1);
  });

  // This helper and the next one only prepare the fault. They are handed to the table as functions
  // and run after the first load, so the bloc has a good calendar that the failed reload must
  // keep.
  const failingRequest = (): void => {
    rewrite = () => {
      throw new Error('Failed to load data');
    };
  };
  const offline = (): void => {
    network.result = 'none';
  };

  it.each([
    ['offline', offline, 'offline'],
    ['a failing request', failingRequest, 'failed'],
  ] as const)('a filter reload ending %s still completes and says why', async (_name, breakIt, failure) => {
    const { bloc } = makeBloc();
    await bloc.initDone;
    const shown = bloc.currentState.releasesGroups;
    breakIt();
    await kConnectServiceRecheck();
    bloc.eventSink.add(new SelectedFiltersChangedEvent(new CalendarFilterOptions([brand(tagIds()[0])])));
    await untilReplied(() =>
      expect(busEvents.some((e) => e instanceof ReleasesFilterCompletedEvent)).toBe(true),
    );
    const done = busEvents.find(
      (e) => e instanceof ReleasesFilterCompletedEvent,
    ) as ReleasesFilterCompletedEvent;
    expect(done.failure).toBe(failure);
    // The same groups object as before: a reload that fails leaves the old calendar on screen and
    // doesn't clear it for the new selection.
    expect(bloc.currentState.releasesGroups).toBe(shown);
    // The bloc leaves the toasts to the body, which closes the waiting one first.
    expect(toasts).toEqual([]);
  });

  it('an offline reload answers "offline" with the no-connection toast and keeps the calendar', async () => {
    const { bloc, states } = makeBloc();
    await bloc.initDone;
    network.result = 'none';
    await kConnectServiceRecheck();
    const before = states.length;
    // Called directly, the reload shows the toast itself and tells the result through its return
    // value, unlike a filter change, which leaves the message to whoever handles the completed
    // event.
    await expect(bloc.reloadReleases()).resolves.toBe('offline');
    expect(toasts).toEqual(['Keine Internetverbindung']);
    expect(states.length).toBe(before);
  });

  it('a view setting or a selection makes a new state; the state before keeps its values', async () => {
    const prefs = new PrefBloc();
    const { bloc, states } = makeBloc(prefs);
    await bloc.initDone;
    const before = bloc.currentState;
    bloc.eventSink.add(new ViewModeChangedEvent('info'));
    await untilReplied(() => expect(states.at(-1)!.viewModeState.currentViewMode).toBe('info'));
    expect(before.viewModeState.currentViewMode).toBe('grid');
    expect(states.at(-1)!.lists).toBe(before.lists);
    // The bloc and the shared preferences end up holding the same settings object, so the two
    // can't drift apart after a change on the calendar's side.
    await untilReplied(() => expect(prefs.viewModeState).toBe(bloc.currentState.viewModeState));

    const shown = bloc.currentState;
    bloc.eventSink.add(new SelectedFiltersChangedEvent(new CalendarFilterOptions([brand(tagIds()[0])])));
    await untilReplied(() =>
      expect(busEvents.some((e) => e instanceof ReleasesFilterCompletedEvent)).toBe(true),
    );
    expect(shown.selectedFilters.brands).toEqual([]);
    expect(bloc.currentState.selectedFilters.brands).toHaveLength(1);
  });

  it('a change of the shared view settings elsewhere shows at once and is stored only by its own change', async () => {
    const prefs = new PrefBloc();
    const { bloc, states } = makeBloc(prefs);
    await bloc.initDone;
    const before = bloc.currentState;
    prefs.changeViewMode({ currentViewMode: 'info', badgesEnabled: false });
    await untilReplied(() => expect(states.at(-1)!.viewModeState.currentViewMode).toBe('info'));
    expect(bloc.currentState.viewModeState).toBe(prefs.viewModeState);
    expect(before.viewModeState.currentViewMode).toBe('grid');
    expect(states.at(-1)!.lists).toBe(before.lists);
    // The change made through the PrefBloc is visible but not written. The preferences are new for
    // each test, so a value here could only come from this one.
    expect(await (await loadPreferences()).getString(kViewModeStateKey)).toBeNull();
    // Its own change stores what is shown, the other's change included.
    bloc.eventSink.add(new BadgesChangedEvent(true));
    // The stored text holds the whole settings object, so the view mode changed elsewhere is saved
    // along with the badges. The flag is stored as the number 1, not as true, and code reading
    // this key has to expect that.
    await untilReplied(async () =>
      expect(JSON.parse((await (await loadPreferences()).getString(kViewModeStateKey))!)).toMatchObject({
        currentViewMode: 'info',
        badgesEnabled: 1,
      }),
    );
  });

  it('hiding raffle-only releases stores the setting and reloads without them', async () => {
    const prefs = new PrefBloc();
    const { bloc } = makeBloc(prefs);
    await bloc.initDone;
    const raffles = (bloc.currentState.releasesGroups!.soon.list as VeskRelease[]).filter(
      (e) => e.isRaffleRelease,
    );
    // Without a raffle-only release among the loaded ones, the checks below would pass even if the
    // setting did nothing.
    expect(raffles.length).toBeGreaterThan(0);
    bloc.eventSink.add(new HideRafflesOnlyChangedEvents(true));
    // The rebuild event on the bus marks the end of the reload, so the new calendar can be read
    // after it.
    await untilReplied(() => expect(busEvents.some((e) => e instanceof AppForceReBuildEvent)).toBe(true));
    expect(prefs.viewModeState.hideRafflesOnly).toBe(true);
    expect(bloc.currentState.viewModeState).toBe(prefs.viewModeState);
    const soon = bloc.currentState.releasesGroups!.soon.list as VeskRelease[];
    expect(soon.some((e) => e.isRaffleRelease)).toBe(false);
    // Exactly the raffle-only releases may go: 150 coming-soon releases with 12 of them
    // raffle-only must leave 138. The full number comes from the server's content, so a page lost
    // during the reload would show here too.
    expect(soon.length).toBe(soonShoes().length - raffles.length);
  });
});
