/*
 * Runs real DashboardBloc instances against a local dev server, an in-memory box store and a fake
 * network, and checks their states, the queries they send, the toasts and the bus events.
 * beforeEach rebuilds the shared variables and installs the services globally, so a test changes
 * the clock, zone, locale, local store or network before it makes its bloc. A query goes through
 * the recording CMS, where `gate` can delay its answer and `rewrite` can change it. Tests then
 * drive the bloc by events or reloadDashboard and wait for currentState to settle. afterEach
 * disposes the blocs before the services and the store go away.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDevServer, type DevServer } from '../../../devserver/server';
import type { Rec } from '../../../devserver/content';
import type { BlocEvent } from '../../blocprovs/bloc';
import { currentLocale, setCurrentLocale } from '../../languages/localization';
import { resetClock, setClock } from '../../models/clock';
import type { DatoObject } from '../../models/dato_object';
import { VeskRelease } from '../../models/vesk_release';
import { VeskSale } from '../../models/vesk_sale';
import { BoxStore } from '../../platform/box_store/box_store';
import { MemoryFileLayer } from '../../platform/box_store/file_layer';
import { FakeNetwork } from '../../platform/network';
import { setLocalTimeZone } from '../../platform/timezone';
import { ConnectivityService, kConnectService, setConnectService } from '../../services/connectivity_service';
import { setLocalDbService } from '../../services/local_db_service';
import { memoryStore, release } from '../../services/local_db_test_support';
import { setToastHandler } from '../../services/toast_bridge';
import { kUiStateBoxName, setVeskService, VeskService } from '../../services/vesk_service';
import type { AppBox } from '../../services/vesk_boxes';
import { openAppBoxStore, recordingCms } from '../bloc_test_support';
import { setStateBoxOpener, type StateBox } from '../base_bloc';
import { EventsBloc } from '../events_bloc/bloc';
import { AppInitialLaunchAnimationFinishedEvent, HideSplashScreenEvent } from '../events_bloc/events';
import { NextPageRequestedEvent } from '../paging/events';
import { DashboardBloc, kNewsSalesPerPage, kNewsShoesPerPage } from './bloc';
import {
  DashboardLoadFinishedEvent,
  DashboardReloadEvent,
  NewsfeedResetEvent,
  NewsfeedTabChangedEvent,
} from './events';
import { DashboardLoadingState, DashboardState, kDashboardStateCacheKey, type FeedTab } from './states';

// The News tab's bloc against the stand-in CMS, its content made around a Tuesday morning in Berlin.
const NOW = new Date('2026-06-02T08:00:00Z');
/**
 * Both texts are the German ones, which the toasts show because beforeEach sets the UI locale to
 * 'de'.
 */
const LOAD_FAILED = 'Laden fehlgeschlagen! Versuch es später nochmal.';
const OFFLINE = 'Keine Internetverbindung';

let server: DevServer;
let files: MemoryFileLayer;
let store: BoxStore;
let network: FakeNetwork;
let queries: string[];
let toasts: string[];
/**
 * The content locale the settings box hands out. It is separate from the UI locale, so a case can
 * ask for 'en' content while the toasts stay German.
 */
let locale: string;
/** Rewrites the CMS answer of a query. */
let rewrite: ((query: string, data: Record<string, unknown> | null) => Record<string, unknown> | null) | null;
/** Holds a query's answer back until the test lets it go. */
let gate: ((query: string) => Promise<void> | void) | null;
/**
 * The blocs made by makeBloc, kept so that afterEach can dispose them even when a test fails
 * halfway.
 */
let blocs: DashboardBloc[];
const uiLocale = currentLocale();
let bus: EventsBloc;
let busEvents: BlocEvent[];

/**
 * Opens a store over the current `files`, so a second call after a close reads back what the first
 * store wrote.
 */
const openStore = () => openAppBoxStore(files);

beforeAll(async () => {
  // Port 0 lets the system pick a free port. One server serves the whole run, so its content and
  // any faults left on it are shared between tests.
  server = await startDevServer({ port: 0, now: NOW });
});
afterAll(() => server.close());

beforeEach(async () => {
  // NOW is 10:00 in Berlin, before the 12:00 switch for German content, so the flexible window is
  // today's unless a test moves the clock.
  setClock(() => NOW);
  setCurrentLocale('de');
  setLocalTimeZone('Europe/Berlin');
  files = new MemoryFileLayer();
  store = await openStore();
  // The opener reads `store` when it is called, not now. A bloc made after storedState has swapped
  // the store therefore gets its box from the reopened one.
  setStateBoxOpener(async () => (await store.openBox(kUiStateBoxName)) as unknown as StateBox);
  network = new FakeNetwork('wifi');
  setConnectService(new ConnectivityService(network));
  // An empty local store by default. The tests about changed releases put their own in its place
  // before they make the bloc.
  setLocalDbService((await memoryStore()).store);
  queries = [];
  toasts = [];
  locale = 'de';
  rewrite = null;
  gate = null;
  blocs = [];
  setToastHandler((_kind, text) => toasts.push(text));
  // The recorder gets functions instead of values, because tests assign `gate` and `rewrite` after
  // this point. Passing the variables themselves would fix both at null.
  const counting = recordingCms(
    server.url,
    () => queries,
    () => ({ gate, rewrite }),
  );
  const service = new VeskService(counting);
  // Answers the one settings key the tests need and undefined for others. `locale` is read at each
  // call, so a test can still change it before loading.
  service.settingsBox = {
    get: (key: string) => (key === 'vesk_content_locale' ? locale : undefined),
  } as AppBox;
  setVeskService(service);
  bus = new EventsBloc();
  // As in the app once the splash has gone (the state loaded under it is stored only then).
  bus.eventSink.add(new AppInitialLaunchAnimationFinishedEvent());
  // The launch must count as finished before a bloc is made; otherwise initDone would stay open,
  // as it does in the splash test below. Recording begins after this, so that busEvents can be
  // compared with exact lists of what the bloc sends.
  await bus.launchAnimationFinished;
  busEvents = [];
  bus.stream.subscribe((e) => busEvents.push(e));
});

afterEach(async () => {
  // Blocs go first: they still use the services unset below and the store closed at the end.
  for (const b of blocs) b.dispose();
  // The server outlives the test, so a fault that was ordered but not used up would otherwise fail
  // a query of the next test.
  await fetch(`${server.url}/__reset_faults`, { method: 'POST' });
  setStateBoxOpener(undefined);
  setConnectService(undefined);
  setLocalDbService(undefined);
  setVeskService(undefined);
  setToastHandler(undefined);
  setLocalTimeZone('UTC');
  setCurrentLocale(uiLocale);
  resetClock();
  await store.close();
});

/**
 * A bloc with the states its stream delivered, in order. The list can lag behind currentState,
 * which is why tests wait before they compare its last element.
 */
interface Seen {
  bloc: DashboardBloc;
  states: DashboardState[];
}

/**
 * Makes a bloc and records its states from the start. Pass `make` for one on another bus or for
 * the only-pinned kind; the default uses the shared bus.
 */
function makeBloc(make: () => DashboardBloc = () => new DashboardBloc(bus)): Seen {
  const bloc = make();
  blocs.push(bloc);
  const seen: Seen = { bloc, states: [] };
  bloc.stateStream.subscribe((s) => seen.states.push(s));
  return seen;
}

/**
 * Returns after a complete first load, which has sent three queries: pinned, flexible, feed. Later
 * counts build on that, for example 4 queries after one failed page and 6 after a full reload.
 */
async function loadedBloc(): Promise<Seen> {
  const seen = makeBloc();
  await seen.bloc.initDone;
  expect(seen.bloc.currentState.loaded).toBe(true);
  return seen;
}

/** What a query asks for, by its first list block. */
function kind(q: string): string {
  // The colon matters: it matches the name a list has in the reply, not the field it is read from.
  // The mixed feed asks for `newsfeedSales: allSales(...)`, which contains `allSales(` but not
  // `allSales:`, so it isn't taken for the sales tab.
  for (const k of ['stickyShoes', 'flexibleModuleShoes', 'newsfeedSales', 'allSales'])
    if (q.includes(`${k}:`)) return k;
  return '?';
}
const kinds = () => queries.map(kind);
/**
 * Lists the offsets a query asks for: `newsfeedSales: allSales(... skip: "5" ...)` gives
 * 'newsfeedSales 5'. The `[^)]*` stops at the closing bracket, so a list without a skip can't pick
 * up the offset of the next one.
 */
const skips = (q: string) =>
  [...q.matchAll(/(\w+): all\w+\([^)]*skip: "(\d+)"/g)].map((m) => `${m[1]} ${m[2]}`);
const ids = (list: readonly unknown[]) => list.map((e) => (e as DatoObject).postId);
/**
 * Reads the current state anew at each call. Keep the result in a variable to compare the feed
 * before and after a step.
 */
const feed = (bloc: DashboardBloc) => bloc.currentState.feed;
/**
 * Orders failing CMS answers, one by default: the next query fails and the one after it gets
 * through, which lets a test check a failure and its retry.
 */
const fault = (status: number, times = 1) =>
  fetch(`${server.url}/__faults`, {
    method: 'POST',
    body: JSON.stringify({ service: 'cms', status, times }),
  });
const de = () => server.content.locales.de;
/**
 * A missing or unreadable time becomes NaN, which no sort can place, so cut such entries off
 * before comparing the order.
 */
const published = (list: readonly unknown[]) =>
  list.map((e) => Date.parse((e as DatoObject).firstPublishedAt ?? ''));

/** The stand-in's entries of the mixed feed (women: those marked for women), as the CMS filters them. */
function newsfeedRecords(records: Rec[], women: boolean): Rec[] {
  // The comparisons with true and false are strict, so a record whose flag is null or missing
  // drops out. An entry for women that is not women-only belongs to both feeds.
  return records.filter(
    (r) =>
      r.entryTitle &&
      r.entryHideFromNews === false &&
      r.entryIsPinned === false &&
      (women ? r.entryIsWomen === true : r.entryIsWomenOnly === false),
  );
}

/** Waits until the feed shows `count` entries (and no page is asked for). */
async function feedHolds(bloc: DashboardBloc, count: number): Promise<void> {
  // Polls until the length is exactly `count`. A feed that stops short or grows past it fails the
  // test when the wait times out.
  await vi.waitFor(() => expect(feed(bloc).items).toHaveLength(count));
}

/** Asks for the next page and waits until the feed holds `count` entries (any more, when not given). */
async function nextPage(bloc: DashboardBloc, count?: number): Promise<void> {
  // Measured before the event goes out, as the page could otherwise arrive first and the growth be
  // missed. Call this only while the feed has a next page; at its end the wait would time out.
  const before = feed(bloc).items.length;
  bloc.eventSink.add(new NextPageRequestedEvent(bloc.currentState.tab));
  if (count === undefined) await vi.waitFor(() => expect(feed(bloc).items.length).toBeGreaterThan(before));
  else await feedHolds(bloc, count);
}

async function storedState(): Promise<DashboardState | undefined> {
  // Closing and reopening sends the state through the adapter and the file layer, so what comes
  // back was really decoded from storage. `store` is replaced as well, so that later blocs and
  // afterEach use the open one.
  await store.close();
  store = await openStore();
  const box = await store.openBox(kUiStateBoxName);
  return box.get(kDashboardStateCacheKey) as DashboardState | undefined;
}

describe('first load', () => {
  it('loads the pinned posts, then the flexible releases, then the first feed page, one after the other', async () => {
    let letStickyGo!: () => void;
    // The promise's callback runs as soon as the gate is asked, so letStickyGo is set once the
    // pinned query is held.
    gate = (q) => (kind(q) === 'stickyShoes' ? new Promise<void>((r) => (letStickyGo = r)) : undefined);
    const { bloc, states } = makeBloc();
    await vi.waitFor(() => expect(kinds()).toEqual(['stickyShoes']));
    // There is no event to wait for when nothing should happen, so a fixed pause gives a second
    // query time to show up. Loads running side by side would be seen here.
    await new Promise((r) => setTimeout(r, 30));
    expect(kinds()).toEqual(['stickyShoes']);
    letStickyGo();
    await bloc.initDone;
    expect(kinds()).toEqual(['stickyShoes', 'flexibleModuleShoes', 'newsfeedSales']);
    expect(skips(queries[2])).toEqual(['newsfeedSales 0', 'newsfeedShoes 0']);

    // The stream may deliver the last state a little after initDone resolves, so this waits for it
    // instead of reading the list at once.
    await vi.waitFor(() => expect(states.at(-1)).toBe(bloc.currentState));
    expect(states[0]).toBeInstanceOf(DashboardLoadingState);
    const state = bloc.currentState;
    expect(state).not.toBeInstanceOf(DashboardLoadingState);
    expect(state.tab).toBe('newsfeed');

    // Pinned: the stand-in's pinned shoes and sales, newest first, with both counts added.
    const pinned = [...de().shoes, ...de().sales].filter((r) => r.entryIsPinned && r.entryTitle);
    expect(state.pinned!.count).toBe(pinned.length);
    // Sets compare the members without their order; the order is checked by the times below.
    expect(new Set(ids(state.pinned!.list))).toEqual(new Set(pinned.map((r) => r.id)));
    const times = published(state.pinned!.list);
    expect(times).toEqual([...times].sort((a, b) => b - a));

    // The first page: 15 shoes and 5 sales in one list, newest first, going on at 20.
    const page = feed(bloc);
    expect(page.items.filter((e) => e instanceof VeskRelease)).toHaveLength(kNewsShoesPerPage);
    expect(page.items.filter((e) => e instanceof VeskSale)).toHaveLength(kNewsSalesPerPage);
    expect(published(page.items)).toEqual([...published(page.items)].sort((a, b) => b - a));
    // The key counts the records taken so far: 15 shoes + 5 sales = 20.
    expect(page.nextPageKey).toBe(20);
    expect(state.newsfeed.totalCount).toBe(
      newsfeedRecords(de().shoes, false).length + newsfeedRecords(de().sales, false).length,
    );

    // The order counts: the splash is hidden before the load is reported as finished.
    expect(busEvents.map((e) => e.constructor)).toEqual([HideSplashScreenEvent, DashboardLoadFinishedEvent]);
    expect(toasts).toEqual([]);
  });

  it('stores the state loaded under the splash only once the launch animation has finished', async () => {
    // A bus of its own that has not had the launch event, unlike the shared one set up in
    // beforeEach.
    const underSplash = new EventsBloc();
    const { bloc } = makeBloc(() => new DashboardBloc(underSplash));
    // Waiting for initDone here would hang, because it includes the storing that is held back
    // until the launch event. The loaded state is visible before that.
    await vi.waitFor(() => expect(bloc.currentState.loaded).toBe(true));
    await new Promise((r) => setTimeout(r, 50));
    expect(bloc.box!.get(kDashboardStateCacheKey)).toBeUndefined();
    underSplash.eventSink.add(new AppInitialLaunchAnimationFinishedEvent());
    await bloc.initDone;
    expect(bloc.box!.get(kDashboardStateCacheKey)).toBeInstanceOf(DashboardState);
  });

  it('caches the loaded state once; the only-pinned bloc shows its pinned posts and loads nothing', async () => {
    const { bloc } = await loadedBloc();
    const pinnedIds = ids(bloc.currentState.pinned!.list);
    // A reload brings other pinned posts and leaves the cache as it was.
    rewrite = (q, data) => (kind(q) === 'stickyShoes' ? { ...data, stickyShoes: [] } : data);
    expect(await bloc.reloadDashboard()).toBe('loaded');
    // With the pinned shoes emptied by the rewrite, only sales remain. The state in memory now
    // differs from the stored one, so the comparison below can tell whether the reload wrote to
    // the cache.
    expect(bloc.currentState.pinned!.list.every((e) => e instanceof VeskSale)).toBe(true);

    const stored = await storedState();
    expect(stored).toBeInstanceOf(DashboardState);
    expect(ids(stored!.pinned!.list)).toEqual(pinnedIds);
    expect(stored!.newsfeed.selectedFeedTabValue).toBe('newsfeed');
    // Only the pinned posts are read back: the feed's page and the flexible releases stay out.
    expect([stored!.newsfeed.shoes.list, stored!.newsfeed.sales.list, stored!.flexiblePosts]).toEqual([
      [],
      [],
      null,
    ]);

    // Taken after the first load and the reload, so any query of the only-pinned bloc would raise
    // the count.
    const asked = queries.length;
    const only = makeBloc(() => DashboardBloc.onlyPinned());
    await only.bloc.initDone;
    // Two states: the loading one, then the one read from the box.
    await vi.waitFor(() => expect(only.states).toHaveLength(2));
    expect(only.states[0]).toBeInstanceOf(DashboardLoadingState);
    expect(ids(only.states[1].pinned!.list)).toEqual(pinnedIds);
    // It takes no events: no reload, no paging.
    only.bloc.eventSink.add(new DashboardReloadEvent());
    only.bloc.eventSink.add(new NextPageRequestedEvent('newsfeed'));
    await new Promise((r) => setTimeout(r, 30));
    expect(queries).toHaveLength(asked);
  });

  it('with nothing cached the only-pinned bloc ends with no pinned posts instead of placeholders for good', async () => {
    const { bloc, states } = makeBloc(() => DashboardBloc.onlyPinned());
    await bloc.initDone;
    await vi.waitFor(() => expect(states).toHaveLength(2));
    expect(states[1]).not.toBeInstanceOf(DashboardLoadingState);
    // An empty list rather than null, so the pinned part counts as loaded with nothing in it.
    expect(states[1].pinned!.list).toEqual([]);
    expect(queries).toEqual([]);
  });

  it('an entry without a readable first-published time goes last; a record that cannot be read is left out', async () => {
    let victim = '';
    // Changes only the first page, found by its shoe offset 0. The second page comes through
    // untouched, which keeps the expected total simple.
    rewrite = (q, data) => {
      if (kind(q) !== 'newsfeedSales' || !/newsfeedShoes: allShoes\([^)]*skip: "0"/.test(q)) return data;
      const shoes = (data!.newsfeedShoes as Rec[]).map((r) => ({ ...r }));
      victim = shoes[0].id;
      shoes[0]._firstPublishedAt = 'not a time';
      // An id that can't be read makes the whole record unusable, unlike the bad time above, which
      // only costs the entry its place in the order.
      shoes[1].id = 'no id';
      return { ...data, newsfeedShoes: shoes };
    };
    const { bloc } = await loadedBloc();
    const items = feed(bloc).items;
    // 15 shoes + 5 sales, less the one with the unreadable id. The next page adds 20, which makes
    // 39.
    expect(items).toHaveLength(19);
    expect(ids(items).at(-1)).toBe(victim);
    // The last entry has no time and would give NaN in the sort, so it is left out of the order
    // check.
    expect(published(items.slice(0, -1))).toEqual([...published(items.slice(0, -1))].sort((a, b) => b - a));
    // The next page goes on after the 15 records the reply held, the one left out included.
    await nextPage(bloc, 39);
    expect(skips(queries.at(-1)!)).toEqual(['newsfeedSales 5', 'newsfeedShoes 15']);
  });
});

describe('the window of the flexible releases', () => {
  // [case, zone, content locale, now, window start, tomorrow]
  const cases: [string, string, string, string, string, boolean][] = [
    [
      '11:59 in Germany: today',
      'Europe/Berlin',
      'de',
      '2026-06-02T09:59:00Z',
      '2026-06-01T21:59:00.000Z',
      false,
    ],
    [
      '12:00 in Germany: tomorrow',
      'Europe/Berlin',
      'de',
      '2026-06-02T10:00:00Z',
      '2026-06-02T21:59:00.000Z',
      true,
    ],
    [
      '16:59 in Britain: today',
      'Europe/Berlin',
      'en',
      '2026-06-02T14:59:00Z',
      '2026-06-01T21:59:00.000Z',
      false,
    ],
    [
      '17:00 in Britain: tomorrow',
      'Europe/Berlin',
      'en',
      '2026-06-02T15:00:00Z',
      '2026-06-02T21:59:00.000Z',
      true,
    ],
    [
      '00:30 in Berlin: the local day',
      'Europe/Berlin',
      'de',
      '2026-06-01T22:30:00Z',
      '2026-06-01T21:59:00.000Z',
      false,
    ],
    [
      '23:59 in Berlin: tomorrow',
      'Europe/Berlin',
      'de',
      '2026-06-02T21:59:00Z',
      '2026-06-02T21:59:00.000Z',
      true,
    ],
    [
      '00:30 in New York: the local day',
      'America/New_York',
      'de',
      '2026-06-02T04:30:00Z',
      '2026-06-02T03:59:00.000Z',
      false,
    ],
    [
      '20:00 in New York: tomorrow, not the day after',
      'America/New_York',
      'de',
      '2026-06-03T00:00:00Z',
      '2026-06-03T03:59:00.000Z',
      true,
    ],
  ];
  // The content locale picks the hour at which the module turns to tomorrow (12:00 for 'de', 17:00
  // for 'en'), and the zone of the case decides what hour and day it is. 14:59Z with 'en' is 16:59
  // in Berlin, so still today. 00:00Z on 3 June is 20:00 on 2 June in New York, so tomorrow is 3
  // June there.
  it.each(cases)('%s', async (_name, zone, contentLocale, nowIso, start, tomorrow) => {
    // Zone, clock and locale must be in place before the load, since the flexible query already
    // carries the window.
    setLocalTimeZone(zone);
    setClock(() => new Date(nowIso));
    locale = contentLocale;
    const { bloc } = await loadedBloc();
    // The window starts at 23:59 of the evening before and lasts 86,399 seconds, one second short
    // of a day. From 2026-06-01T21:59:00Z it runs to 2026-06-02T21:58:59Z, with the end itself
    // excluded.
    const end = new Date(Date.parse(start) + 86_399_000).toISOString();
    const flexible = queries.find((q) => kind(q) === 'flexibleModuleShoes')!;
    expect(flexible).toContain(`releaseCountdown: {gte: "${start}", lt: "${end}"}`);
    expect(bloc.currentState.window).toEqual({ start: new Date(start), end: new Date(end), tomorrow });
    // What came is of that window.
    for (const r of bloc.currentState.flexiblePosts!.list as VeskRelease[]) {
      const t = r.releaseDateTime!.getTime();
      expect(t >= Date.parse(start) && t < Date.parse(end)).toBe(true);
    }
  });

  it('the module holds the releases of the local day as the stand-in has them', async () => {
    setClock(() => new Date('2026-06-02T08:00:00Z'));
    const { bloc } = await loadedBloc();
    const { start, end } = bloc.currentState.window!;
    // A record without a countdown parses to NaN, and both comparisons with NaN are false, so it
    // falls out without a check of its own.
    const expected = de().shoes.filter((r) => {
      const t = Date.parse((r.releaseCountdown as string | null) ?? '');
      return r.entryTitle && r.entryShowInExploreFeed === false && t >= start.getTime() && t < end.getTime();
    });
    // Without this, an empty module would match an empty expectation and the test would show
    // nothing.
    expect(expected.length).toBeGreaterThan(0);
    expect(new Set(ids(bloc.currentState.flexiblePosts!.list))).toEqual(new Set(expected.map((r) => r.id)));
  });
});

describe('paging', () => {
  it('a next page skips 15 shoes and 5 sales; with 3 sales left it brings 15 shoes and 3, and the sales offset grows by 3', async () => {
    // The CMS holds 8 sales for the feed here: the second page finds 3.
    rewrite = (q, data) => {
      if (kind(q) !== 'newsfeedSales') return data;
      const skip = Number(/newsfeedSales: allSales\([^)]*skip: "(\d+)"/.exec(q)![1]);
      // Cuts the sales as a CMS with 8 of them would: offset 0 gives 5, offset 5 gives 3, and
      // offset 8 gives none. The count in the reply is set to 8 too, so both agree on where the
      // sales end.
      const sales = (data!.newsfeedSales as Rec[]).slice(0, Math.max(0, Math.min(5, 8 - skip)));
      return { ...data, newsfeedSales: sales, _newsfeedSalesMeta: { count: 8 } };
    };
    const { bloc } = await loadedBloc();
    // 20 from the first page, then 15 shoes and the last 3 sales.
    await nextPage(bloc, 38);
    expect(skips(queries.at(-1)!)).toEqual(['newsfeedSales 5', 'newsfeedShoes 15']);
    // Pages are appended, so what follows the first 20 entries is the second page.
    const second = feed(bloc).items.slice(20);
    expect(second.filter((e) => e instanceof VeskSale)).toHaveLength(3);
    expect(feed(bloc).nextPageKey).toBe(38);
    await nextPage(bloc, 53);
    // The sales offset is 5 + 3 = 8, what really came, and not 10 for two full pages. The shoes go
    // on at 30, and the page adds 15 entries to 38.
    expect(skips(queries.at(-1)!)).toEqual(['newsfeedSales 8', 'newsfeedShoes 30']);
  });

  it('the sales tab pages by 100 and ends with the page that reaches the count', async () => {
    const { bloc } = await loadedBloc();
    const total = de().sales.filter((r) => r.entryTitle).length;
    // The test needs a second page, so the content must hold more sales than the 100 of one page.
    expect(total).toBeGreaterThan(100);
    bloc.eventSink.add(new NewsfeedTabChangedEvent('sales'));
    await feedHolds(bloc, 100);
    expect(feed(bloc).nextPageKey).toBe(100);
    await nextPage(bloc, total);
    expect(queries.slice(-2).map(skips)).toEqual([['allSales 0'], ['allSales 100']]);
    // Null marks the end of the feed. The request sent after it must not reach the CMS.
    expect(feed(bloc).nextPageKey).toBeNull();
    const asked = queries.length;
    bloc.eventSink.add(new NextPageRequestedEvent('sales'));
    await new Promise((r) => setTimeout(r, 30));
    expect(queries).toHaveLength(asked);
  });

  it('the women tab shows only entries for women and ends at their count', async () => {
    const { bloc } = await loadedBloc();
    bloc.eventSink.add(new NewsfeedTabChangedEvent('women'));
    const women = [...newsfeedRecords(de().shoes, true), ...newsfeedRecords(de().sales, true)];
    await feedHolds(bloc, 20);
    // Follows the feed to its end, expecting 20 more entries per page or whatever is left. With 45
    // entries the steps would be 20, 40 and 45, which makes three queries, the rounded-up quotient
    // checked below.
    while (feed(bloc).nextPageKey !== null)
      await nextPage(bloc, Math.min(women.length, feed(bloc).items.length + 20));
    expect(new Set(ids(feed(bloc).items))).toEqual(new Set(women.map((r) => r.id)));
    expect(queries.filter((q) => q.includes('entryIsWomen: {eq: "true"}')).length).toBe(
      Math.ceil(women.length / 20),
    );
  });
});

describe('feed tabs', () => {
  it('the selected tab does nothing; another starts the feed over at offsets 0, shown first without entries', async () => {
    const { bloc, states } = await loadedBloc();
    // Two pages are loaded first, so that a feed starting over can be told from one that merely
    // went on.
    await nextPage(bloc, 40);
    const asked = queries.length;
    bloc.eventSink.add(new NewsfeedTabChangedEvent('newsfeed'));
    bloc.eventSink.add(new NewsfeedTabChangedEvent(null));
    await new Promise((r) => setTimeout(r, 30));
    expect(queries).toHaveLength(asked);

    const before = states.length;
    bloc.eventSink.add(new NewsfeedTabChangedEvent('women'));
    await feedHolds(bloc, 20);
    const after = states.slice(before);
    expect(after[0].tab).toBe('women');
    // Key 0 with no entries and no error is a feed about to load its first page. An ended feed has
    // the key null, and a failed one carries an error.
    expect(after[0].feed).toMatchObject({ items: [], nextPageKey: 0, error: null });
    // One query for the switch: the pinned posts and the flexible releases are not asked for
    // again.
    expect(queries.slice(asked).map(skips)).toEqual([['newsfeedSales 0', 'newsfeedShoes 0']]);
    expect(queries.at(-1)).toContain('entryIsWomen: {eq: "true"}');
    // A tab other than the three is the news feed.
    bloc.eventSink.add(new NewsfeedTabChangedEvent('<script>'));
    await vi.waitFor(() => expect(bloc.currentState.tab).toBe('newsfeed'));
    await feedHolds(bloc, 20);
  });

  it('a page that arrives after a tab switch is dropped', async () => {
    const { bloc, states } = await loadedBloc();
    let letPageGo!: () => void;
    // The shoe offset 15 occurs in the second page of the mixed feed, so this holds back that page
    // and lets the sales tab load freely.
    gate = (q) => (q.includes('skip: "15"') ? new Promise<void>((r) => (letPageGo = r)) : undefined);
    bloc.eventSink.add(new NextPageRequestedEvent('newsfeed'));
    // Once the function is set, the page is under way. Switching tabs earlier would not test a
    // late answer.
    await vi.waitFor(() => expect(letPageGo).toBeDefined());
    bloc.eventSink.add(new NewsfeedTabChangedEvent('sales'));
    await feedHolds(bloc, 100);
    letPageGo();
    await new Promise((r) => setTimeout(r, 50));
    expect(bloc.currentState.tab).toBe('sales');
    // Looks through the states seen so far, not just the last: the late page must not have been
    // added to the news feed's list in passing either.
    expect(states.some((s) => s.lists.get('newsfeed')!.items.length > 20)).toBe(false);
    expect(feed(bloc).items.every((e) => e instanceof VeskSale)).toBe(true);
  });
});

describe('reloads', () => {
  it.each<FeedTab>(['newsfeed', 'women', 'sales'])(
    'on the %s tab a reload keeps the tab and the next page follows right after the first',
    async (tab) => {
      const { bloc } = await loadedBloc();
      if (tab !== 'newsfeed') bloc.eventSink.add(new NewsfeedTabChangedEvent(tab));
      const first = tab === 'sales' ? 100 : 20;
      await feedHolds(bloc, first);
      // A second page goes in first, so the reload has to bring the feed back from two pages to
      // one and start its offsets over.
      await nextPage(bloc);
      const before = feed(bloc);
      expect(await bloc.reloadDashboard()).toBe('loaded');
      expect(bloc.currentState.tab).toBe(tab);
      expect(feed(bloc).items).toHaveLength(first);
      // A reload gives the feed a new loadId even if the same entries come back, so the two loads
      // can be told apart.
      expect(feed(bloc).loadId).not.toBe(before.loadId);
      // Exactly one reset event, from the reload. The tab switch before it, on the women and sales
      // tabs, sends none.
      expect(busEvents.filter((e) => e instanceof NewsfeedResetEvent)).toEqual([
        new NewsfeedResetEvent(bloc.feedId),
      ]);
      await nextPage(bloc, before.items.length);
      expect(skips(queries.at(-1)!)).toEqual(
        tab === 'sales' ? ['allSales 100'] : ['newsfeedSales 5', 'newsfeedShoes 15'],
      );
    },
  );

  it('of overlapping reloads only the newest becomes the state', async () => {
    const { bloc, states } = await loadedBloc();
    let letOlderGo!: () => void;
    // Makes the gate hold just the first pinned query it sees. The newer reload sends the same
    // kind of query and must get through.
    let held = false;
    gate = (q) => {
      if (kind(q) !== 'stickyShoes' || held) return;
      held = true;
      return new Promise<void>((r) => (letOlderGo = r));
    };
    // The older reload's answer would have no pinned shoes.
    rewrite = (q, data) =>
      kind(q) === 'stickyShoes' && queries.length === 4 ? { ...data, stickyShoes: [] } : data;
    const older = bloc.reloadDashboard();
    // The older reload must have reached its query before the newer one starts, or the two would
    // not overlap in the intended order.
    await vi.waitFor(() => expect(held).toBe(true));
    expect(await bloc.reloadDashboard()).toBe('loaded');
    const newest = bloc.currentState;
    const pushed = states.length;
    letOlderGo();
    // Being overtaken is not an error: the older promise resolves with 'superseded' instead of
    // rejecting.
    expect(await older).toBe('superseded');
    await new Promise((r) => setTimeout(r, 30));
    // Compares identity, so even an equal copy pushed by the older reload would fail here.
    expect(bloc.currentState).toBe(newest);
    expect(states).toHaveLength(pushed);
    expect(newest.pinned!.list.some((e) => e instanceof VeskRelease)).toBe(true);
  });

  it('the reload event (force refresh, region change) reloads; made offline, a reload shows the no-connection toast only', async () => {
    const { bloc } = await loadedBloc();
    bloc.eventSink.add(new DashboardReloadEvent());
    await vi.waitFor(() => expect(busEvents.at(-1)).toEqual(new NewsfeedResetEvent(bloc.feedId)));
    // The first three queries belong to the initial load; the reload repeats the same three in the
    // same order.
    expect(kinds().slice(3)).toEqual(['stickyShoes', 'flexibleModuleShoes', 'newsfeedSales']);
    network.result = 'none';
    network.emit('none');
    const shown = bloc.currentState;
    expect(await bloc.reloadDashboard()).toBe('offline');
    // 3 from the first load and 3 from the reload by event. The offline one stops before its first
    // query.
    expect(queries).toHaveLength(6);
    expect(toasts).toEqual([OFFLINE]);
    expect(bloc.currentState).toBe(shown);
  });
});

describe('failures', () => {
  it('offline at the start: the splash ends, the toast shows, nothing is asked; once online it loads', async () => {
    network.result = 'none';
    // Lets the service learn that it is offline before the bloc asks it, as the bloc's loading
    // starts right away.
    await kConnectService().initConnectivity();
    const { bloc, states } = makeBloc();
    // initDone resolves even though nothing was loaded, so waiting for it doesn't mean that
    // `loaded` is true.
    await bloc.initDone;
    expect(states.every((s) => s instanceof DashboardLoadingState)).toBe(true);
    // The splash has to go even without data, or the app would stay behind it. The load-finished
    // event is missing because no load finished.
    expect(busEvents.map((e) => e.constructor)).toEqual([HideSplashScreenEvent]);
    expect(toasts).toEqual([OFFLINE]);
    expect(queries).toEqual([]);
    // The feed asks nothing while the tab loads.
    bloc.eventSink.add(new NextPageRequestedEvent('newsfeed'));
    network.emit('wifi');
    // Resolves after the load that the returning connection sets off, so its three queries can be
    // checked at once. The page request sent while offline adds none.
    await bloc.backOnline;
    expect(kinds()).toEqual(['stickyShoes', 'flexibleModuleShoes', 'newsfeedSales']);
    expect(bloc.currentState.loaded).toBe(true);
    expect(busEvents.at(-1)).toBeInstanceOf(DashboardLoadFinishedEvent);
  });

  it('a failed first load shows the error toast and a feed to retry, not placeholders; the retry loads it all', async () => {
    await fault(500);
    const { bloc, states } = makeBloc();
    await bloc.initDone;
    // The load stops at its first failing query; the flexible releases and the feed are not asked
    // for.
    expect(queries).toHaveLength(1);
    expect(toasts).toEqual([LOAD_FAILED]);
    const failed = bloc.currentState;
    expect(failed).not.toBeInstanceOf(DashboardLoadingState);
    expect(failed.failed).toBe(true);
    expect(failed.pinned!.list).toEqual([]);
    // The key stays 0 and the error is set, so the feed can offer a retry of the first page.
    expect(failed.feed).toMatchObject({ items: [], nextPageKey: 0 });
    expect(failed.feed.error).toBeInstanceOf(Error);
    expect(busEvents.map((e) => e.constructor)).toEqual([HideSplashScreenEvent]);
    await vi.waitFor(() => expect(states.at(-1)).toBe(failed));

    // After a failed first load, asking for a page runs the whole load again. That makes 4
    // queries: the failed one and the three of the retry.
    bloc.eventSink.add(new NextPageRequestedEvent('newsfeed'));
    await feedHolds(bloc, 20);
    expect(queries).toHaveLength(4);
    expect(bloc.currentState.loaded).toBe(true);
    expect(bloc.currentState.pinned!.list.length).toBeGreaterThan(0);
  });

  it('a failed reload throws and keeps what is shown; a forced one says so with the error toast', async () => {
    const { bloc } = await loadedBloc();
    const shown = bloc.currentState;
    await fault(500);
    // Called directly, a reload hands the error to its caller and shows no toast. The single toast
    // expected further down comes from the event, which has no caller to tell.
    await expect(bloc.reloadDashboard()).rejects.toThrow('Failed to load data');
    expect(queries).toHaveLength(4);
    expect(bloc.currentState).toBe(shown);
    await fault(500);
    bloc.eventSink.add(new DashboardReloadEvent());
    await vi.waitFor(() => expect(toasts).toEqual([LOAD_FAILED]));
    expect(queries).toHaveLength(5);
    expect(bloc.currentState).toBe(shown);
  });

  it('a failed page keeps its entries with the error; the retry asks the same offsets and appends', async () => {
    const { bloc } = await loadedBloc();
    await fault(500);
    bloc.eventSink.add(new NextPageRequestedEvent('newsfeed'));
    await vi.waitFor(() => expect(feed(bloc).error).toBeInstanceOf(Error));
    // The failed page leaves the key at 20, which is why the retry asks for the same offsets, 5
    // and 15, and neither skips nor repeats entries.
    expect(feed(bloc)).toMatchObject({ nextPageKey: 20 });
    expect(feed(bloc).items).toHaveLength(20);
    expect(queries).toHaveLength(4);
    await nextPage(bloc, 40);
    expect(queries.slice(-2).map(skips)).toEqual([
      ['newsfeedSales 5', 'newsfeedShoes 15'],
      ['newsfeedSales 5', 'newsfeedShoes 15'],
    ]);
    expect(feed(bloc).error).toBeNull();
  });

  it('a page asked offline shows the no-connection toast and fails without a request', async () => {
    const { bloc } = await loadedBloc();
    network.result = 'none';
    network.emit('none');
    bloc.eventSink.add(new NextPageRequestedEvent('newsfeed'));
    await vi.waitFor(() => expect(feed(bloc).error).toBeInstanceOf(Error));
    // Still the 3 queries of the first load: the connection is checked before anything is sent.
    expect(queries).toHaveLength(3);
    expect(toasts).toEqual([OFFLINE]);
  });

  it('a first page of a tab that holds nothing ends the feed at once', async () => {
    rewrite = (q, data) =>
      kind(q) === 'allSales' ? { ...data, allSales: [], _allSalesMeta: { count: 0 } } : data;
    const { bloc } = await loadedBloc();
    bloc.eventSink.add(new NewsfeedTabChangedEvent('sales'));
    // An answer with a count of 0 ends the feed with its first page. The key turns from 0 to null
    // and there is no error, so nothing is left to load or retry.
    await vi.waitFor(() => expect(bloc.currentState.feed.nextPageKey).toBeNull());
    expect(feed(bloc).items).toEqual([]);
    expect(feed(bloc).error).toBeNull();
  });
});

describe('changed releases', () => {
  it('follow the local store: none at first, then each change', async () => {
    const { store: local } = await memoryStore();
    setLocalDbService(local);
    // Written before the bloc exists, so the bloc has to pick up what the store already holds and
    // not just later changes.
    await local.insertOrUpdate(release('30000001', 'Moved'), { hasChanged: true });
    const { bloc } = await loadedBloc();
    await vi.waitFor(() => expect(ids(bloc.currentState.changedReleases ?? [])).toEqual(['30000001']));
    await local.insertOrUpdate(release('30000002', 'Moved too'), { hasChanged: true });
    await vi.waitFor(() => expect(bloc.currentState.changedReleases).toHaveLength(2));
    // Marking a release as seen takes it out of the list, while the other one stays.
    await local.markChangesAsSeen(release('30000001', 'Moved'));
    await vi.waitFor(() => expect(ids(bloc.currentState.changedReleases!)).toEqual(['30000002']));
    // A reload keeps them.
    await bloc.reloadDashboard();
    expect(ids(bloc.currentState.changedReleases!)).toEqual(['30000002']);
  });

  it('a burst of writes (100 changes marked seen one after the other) folds into a few states', async () => {
    const { store: local } = await memoryStore();
    setLocalDbService(local);
    const moved = Array.from({ length: 100 }, (_, i) => release(String(30000100 + i), `Moved ${i}`));
    for (const r of moved) await local.insertOrUpdate(r, { hasChanged: true });
    const { bloc, states } = await loadedBloc();
    await vi.waitFor(() => expect(bloc.currentState.changedReleases).toHaveLength(100));
    const before = states.length;
    // Each write is awaited, so the store changes 100 times in a row rather than once.
    for (const r of moved) await local.markChangesAsSeen(r);
    await vi.waitFor(() => expect(bloc.currentState.changedReleases).toEqual([]));
    // How many writes fold into one state depends on timing, so the test sets a bound far below
    // 100 instead of an exact number.
    expect(states.length - before).toBeLessThan(10);
  });

  it('500 favorites marked seen in one write make one new state, without them', async () => {
    const { store: local } = await memoryStore();
    setLocalDbService(local);
    const moved = Array.from({ length: 500 }, (_, i) => release(String(30001000 + i), `Moved ${i}`));
    for (const r of moved) await local.insertOrUpdate(r, { hasChanged: true, isFaved: true });
    // changed, but no favorite: it stays
    await local.insertOrUpdate(release('30000001', 'Moved'), { hasChanged: true });
    const { bloc, states } = await loadedBloc();
    // The 500 favorites and the one release that is no favorite.
    await vi.waitFor(() => expect(bloc.currentState.changedReleases).toHaveLength(501));
    const before = states.length;
    await local.markAllChangesAsSeen({ onlyFavorites: true });
    await vi.waitFor(() => expect(ids(bloc.currentState.changedReleases!)).toEqual(['30000001']));
    // Gives a second state time to arrive; without the pause the exact count below could pass too
    // early.
    await new Promise((r) => setTimeout(r, 100));
    expect(states.length - before).toBe(1);
  });
});
