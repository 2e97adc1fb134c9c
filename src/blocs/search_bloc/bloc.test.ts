import { liteClient, type LiteClient } from 'algoliasearch/lite';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDevServer, type DevServer } from '../../../devserver/server';
import { DEFAULTS } from '../../../devserver/settings';
import { ViewModeState } from '../../models/view_mode_state';
import { FakeNetwork } from '../../platform/network';
import { Api } from '../../services/api';
import { ApiService } from '../../services/api_service';
import { ConnectivityService, setConnectService } from '../../services/connectivity_service';
import { createSearchClient, searchRequester } from '../../services/search_client';
import { setToastHandler } from '../../services/toast_bridge';
import { setVeskService, VeskService } from '../../services/vesk_service';
import { NextPageRequestedEvent } from '../paging/events';
import { PrefBloc, kViewModeStateKey } from '../pref_bloc/bloc';
import { FakePreferences, setPreferences } from '../../platform/preferences';
import { BadgesChangedEvent, ViewModeChangedEvent } from '../releases_bloc/events';
import { setStateBoxOpener, type StateBox } from '../base_bloc';
import { DashboardBloc } from '../dashboard_bloc/bloc';
import { DashboardState, kDashboardStateCacheKey } from '../dashboard_bloc/states';
import type { DatoObject } from '../../models/dato_object';
import { NewsfeedState } from '../../models/newsfeed_data';
import { PostListData, SkeletonPostListData } from '../../models/post_list_data';
import { release, sale } from '../../services/local_db_test_support';
import { SearchBloc, kSearchResultsList } from './bloc';
import { SearchHiddenEvent, SearchResetEvent, SearchTriggeredEvent } from './events';
import type { SearchState } from './states';

let server: DevServer;
let toasts: string[];
let network: FakeNetwork;
let prefs: PrefBloc;
let preferences: FakePreferences;
const blocs: SearchBloc[] = [];

beforeAll(async () => {
  server = await startDevServer({ port: 0 });
});
afterAll(() => server.close());

beforeEach(async () => {
  // the calendar's view settings, as stored
  preferences = new FakePreferences({
    [kViewModeStateKey]: JSON.stringify(new ViewModeState({ badgesEnabled: false })),
  });
  setPreferences(preferences);
  prefs = new PrefBloc();
  await prefs.initDone;
  toasts = [];
  setToastHandler((_kind, text) => void toasts.push(text));
  network = new FakeNetwork('wifi');
  setConnectService(new ConnectivityService(network));
  setVeskService(new VeskService(new ApiService(new Api(DEFAULTS.cmsToken, `${server.url}/cms/`))));
});
afterEach(async () => {
  for (const bloc of blocs.splice(0)) bloc.dispose();
  await post('/__release');
  setToastHandler(undefined);
  setPreferences(undefined);
  setConnectService(undefined);
  setVeskService(undefined);
});

async function post(path: string, body: unknown = {}): Promise<void> {
  const res = await fetch(`${server.url}${path}`, { method: 'POST', body: JSON.stringify(body) });
  if (!res.ok) throw new Error(`${path}: ${res.status}`);
}

async function searchRequests(): Promise<number> {
  return ((await (await fetch(`${server.url}/__stats`)).json()) as { search: number }).search;
}

const standInHosts = () => [
  { url: new URL(server.url).host, accept: 'readWrite' as const, protocol: 'http' as const },
];

function makeBloc(client: LiteClient = createSearchClient({ hosts: standInHosts() })): SearchBloc {
  const bloc = new SearchBloc(prefs, { client });
  blocs.push(bloc);
  return bloc;
}

/** The first state pushed from now on that passes `test`. */
function stateWhere(bloc: SearchBloc, test: (s: SearchState) => boolean): Promise<SearchState> {
  return vi.waitFor(() => {
    if (!test(bloc.currentState)) throw new Error('not yet');
    return bloc.currentState;
  });
}

const ids = (s: SearchState) => s.results!.items.map((r) => r.postId);
const nextPage = (bloc: SearchBloc) => bloc.eventSink.add(new NextPageRequestedEvent(kSearchResultsList));

describe('searching the stand-in', () => {
  it('pages a search of 250 hits in pages of 100, 100 and 50, from the offsets loaded so far', async () => {
    const bloc = makeBloc();
    bloc.eventSink.add(new SearchTriggeredEvent('vesk'));
    const first = await stateWhere(bloc, (s) => s.hasResults);
    expect([first.count, first.results!.items.length, first.results!.nextPageKey]).toEqual([250, 100, 100]);
    nextPage(bloc);
    const second = await stateWhere(bloc, (s) => s.results!.items.length > 100);
    expect([second.results!.items.length, second.results!.nextPageKey]).toEqual([200, 200]);
    nextPage(bloc);
    const third = await stateWhere(bloc, (s) => s.results!.items.length > 200);
    expect([third.results!.items.length, third.results!.nextPageKey, third.count]).toEqual([250, null, 250]);
    expect(new Set(ids(third)).size).toBe(250);
    // what was shown stays as it was: every page made a new state
    expect(first.results!.items).toHaveLength(100);
  });

  it('searches the current text again in other case or with blanks only when forced', async () => {
    const bloc = makeBloc();
    bloc.eventSink.add(new SearchTriggeredEvent(' Black '));
    const shown = await stateWhere(bloc, (s) => s.hasResults);
    expect(shown.searchText).toBe('Black');
    const before = await searchRequests();
    await bloc.search('BLACK');
    await bloc.search('  black');
    expect(await searchRequests()).toBe(before);
    expect(bloc.currentState).toBe(shown);
    await bloc.search('black', true);
    expect(await searchRequests()).toBe(before + 1);
    expect(ids(bloc.currentState)).toEqual(ids(shown));
  });

  it('offline, says so and shows the no-connection failure without asking the service', async () => {
    network = new FakeNetwork('none');
    setConnectService(new ConnectivityService(network));
    const bloc = makeBloc();
    const before = await searchRequests();
    await bloc.search('vesk');
    expect(bloc.currentState).toMatchObject({ isLoading: false, hasResults: false, failure: 'offline' });
    expect(toasts).toHaveLength(1);
    expect(await searchRequests()).toBe(before);
    // back online, the retry (a forced search) finds the hits
    network.emit('wifi');
    await bloc.search('vesk', true);
    expect(bloc.currentState).toMatchObject({ hasResults: true, failure: null, count: 250 });
  });

  it.each([
    [
      'the service refuses the key (403)',
      () => liteClient('OTHERAPP00', 'wrong-key', { hosts: standInHosts(), requester: searchRequester }),
    ],
    [
      'the service fails (500)',
      () => createSearchClient({ hosts: standInHosts() }),
      { service: 'search', status: 500, times: 3 },
    ],
  ])('ends the first-page indicator with a failure when %s', async (_name, client, fault?: object) => {
    if (fault) await post('/__faults', fault);
    const bloc = makeBloc(client());
    await bloc.search('vesk');
    expect(bloc.currentState).toMatchObject({
      isLoading: false,
      hasResults: false,
      failure: 'failed',
      results: null,
    });
    await post('/__reset_faults');
  });

  it('shows only the newest of overlapping searches: a held-back older reply is dropped', async () => {
    const bloc = makeBloc();
    await post('/__hold', { service: 'search' });
    const older = bloc.search('vesk');
    await vi.waitFor(async () => expect(await searchRequests()).toBeGreaterThan(0));
    await bloc.search('black');
    const newest = bloc.currentState;
    expect(newest).toMatchObject({ searchText: 'black', hasResults: true });
    await post('/__release');
    await older;
    expect(bloc.currentState).toBe(newest);
  });

  it('drops a further page of a search replaced meanwhile', async () => {
    const bloc = makeBloc();
    await bloc.search('vesk');
    await post('/__hold', { service: 'search' });
    const before = await searchRequests();
    nextPage(bloc);
    await vi.waitFor(async () => expect(await searchRequests()).toBe(before + 1));
    await bloc.search('black');
    const black = ids(bloc.currentState);
    await post('/__release');
    await new Promise((r) => setTimeout(r, 100));
    expect(ids(bloc.currentState)).toEqual(black);
    expect(bloc.currentState.searchText).toBe('black');
  });

  it('ends the grid when a further page brings nothing though the total says more', async () => {
    const hits = Array.from({ length: 100 }, (_, i) => ({ id: String(10_000 + i), entryTitle: `Shoe ${i}` }));
    let calls = 0;
    const client = {
      search: async () => ({ results: [{ hits: calls++ === 0 ? hits : [], nbHits: 300 }] }),
    } as unknown as LiteClient;
    const bloc = makeBloc(client);
    await bloc.search('any');
    nextPage(bloc);
    const ended = await stateWhere(bloc, (s) => s.results!.nextPageKey === null);
    expect(ended.results!.items).toHaveLength(100);
    expect(ended.results!.error).toBeNull();
  });

  it('after an empty submit, shows the same search again without asking; a reply hidden while out is dropped', async () => {
    const bloc = makeBloc();
    await bloc.search('black');
    const shown = ids(bloc.currentState);
    bloc.eventSink.add(new SearchHiddenEvent());
    await stateWhere(bloc, (s) => !s.showsResults);
    const before = await searchRequests();
    await bloc.search('Black');
    expect(bloc.currentState).toMatchObject({ hasResults: true, searchText: 'black' });
    expect(ids(bloc.currentState)).toEqual(shown);
    expect(await searchRequests()).toBe(before);

    await post('/__hold', { service: 'search' });
    const held = bloc.search('vesk');
    await vi.waitFor(async () => expect(await searchRequests()).toBe(before + 1));
    bloc.eventSink.add(new SearchHiddenEvent());
    await stateWhere(bloc, (s) => !s.showsResults);
    await post('/__release');
    await held;
    expect(bloc.currentState.showsResults).toBe(false);
    // the hidden search had no hits yet: submitting it again asks for them
    await bloc.search('vesk');
    expect(bloc.currentState.count).toBe(250);
  });
});

describe('the view settings of the result grid', () => {
  it("start as the calendar's, change its settings in memory until a reset, then are the defaults", async () => {
    const bloc = makeBloc();
    const stored = preferences.values.get(kViewModeStateKey);
    await stateWhere(bloc, () => true);
    expect(bloc.currentState.viewModeState).toMatchObject({ currentViewMode: 'grid', badgesEnabled: false });
    bloc.eventSink.add(new ViewModeChangedEvent('info'));
    bloc.eventSink.add(new BadgesChangedEvent(true));
    await stateWhere(bloc, (s) => s.viewModeState.badgesEnabled);
    expect(bloc.currentState.viewModeState.currentViewMode).toBe('info');
    expect(prefs.viewModeState).toMatchObject({ currentViewMode: 'info', badgesEnabled: true });
    expect(preferences.values.get(kViewModeStateKey)).toBe(stored);

    bloc.eventSink.add(new SearchResetEvent());
    await stateWhere(bloc, (s) => s.viewModeState.currentViewMode === 'grid');
    expect(bloc.currentState.viewModeState).toMatchObject({ currentViewMode: 'grid', badgesEnabled: true });
    bloc.eventSink.add(new BadgesChangedEvent(false));
    await stateWhere(bloc, (s) => !s.viewModeState.badgesEnabled);
    expect(prefs.viewModeState).toMatchObject({ currentViewMode: 'info', badgesEnabled: true });
  });
});

describe('"Trending": the News tab\'s cached pinned posts', () => {
  const cachedTab = new DashboardState(
    true,
    new NewsfeedState(),
    new PostListData({ count: 2, list: [release('901', 'Pinned shoe'), sale('902', 'Pinned sale')] }),
  );
  /** A UI-state box holding `value` under the News tab's key (nothing when undefined). */
  const boxWith = (value: unknown) => async (): Promise<StateBox> => ({
    get: (key) => (key === kDashboardStateCacheKey ? value : undefined),
    put: async () => {},
  });
  afterEach(() => setStateBoxOpener(undefined));

  it.each([
    { cache: 'a cached News tab', opener: boxWith(cachedTab), trending: ['901', '902'] },
    { cache: 'nothing cached', opener: boxWith(undefined), trending: [] },
    { cache: 'a box that does not open', opener: () => Promise.reject(new Error('locked')), trending: [] },
  ])('with $cache: the placeholders, then the pinned entries', async ({ opener, trending }) => {
    setStateBoxOpener(opener);
    const searchesBefore = await searchRequests();
    const made: DashboardBloc[] = [];
    const bloc = new SearchBloc(prefs, {
      client: createSearchClient({ hosts: standInHosts() }),
      pinnedFrom: () => {
        made.push(DashboardBloc.onlyPinned());
        return made[0];
      },
    });
    blocs.push(bloc);
    const shown: (string[] | 'placeholders' | null)[] = [];
    bloc.stateStream.subscribe((s) =>
      shown.push(
        s.pinned instanceof SkeletonPostListData
          ? 'placeholders'
          : (s.pinned?.list.map((e) => (e as DatoObject).postId!) ?? null),
      ),
    );
    await vi.waitFor(() => expect(shown.at(-1)).toEqual(trending));
    expect(shown.filter((s) => s !== null)).toEqual(['placeholders', trending]);
    // It loads nothing: no search either.
    expect(await searchRequests()).toBe(searchesBefore);

    // A reset leaves it out until the sheet opens again; the sheet's end ends the News tab's bloc.
    bloc.eventSink.add(new SearchResetEvent());
    await stateWhere(bloc, (s) => s.pinned === null);
    bloc.dispose();
    expect(made.map((b) => b.isDisposed)).toEqual([true]);
  });
});
