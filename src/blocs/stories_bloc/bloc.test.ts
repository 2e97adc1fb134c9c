import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../../../devserver/server';
import { DEFAULTS } from '../../../devserver/settings';
import { resetClock, setClock } from '../../models/clock';
import { setStorySeenLookup, type VeskStoryGroup } from '../../models/vesk_story';
import { FakeNetwork } from '../../platform/network';
import { Api } from '../../services/api';
import { ApiService } from '../../services/api_service';
import { i18n } from '../../languages/localization';
import {
  ConnectivityService,
  kNoConnectionText,
  setConnectService,
} from '../../services/connectivity_service';
import { setToastHandler } from '../../services/toast_bridge';
import { setVeskService, VeskService } from '../../services/vesk_service';
import { setStateBoxOpener } from '../base_bloc';
import { EventsBloc } from '../events_bloc/bloc';
import { AppRegionChangedEvent, ReloadStoriesEvent } from '../events_bloc/events';
import { StoriesBloc } from './bloc';
import { StoriesLoadingState, type StoriesState } from './states';

// The stand-in's story groups, made around one fixed instant, which the app's clock is held at:
// six groups of images, cards and one video, the sixth with only stories older than a day, and a
// seventh of three videos.
let server: DevServer;
let network: FakeNetwork;
let toasts: string[];
const NOW = new Date('2026-06-16T13:00:00Z');

/** An API whose replies wait for the test to let them through, in any order. */
class GatedApi extends ApiService {
  readonly gates: (() => void)[] = [];
  override async getData(query: string) {
    await new Promise<void>((resolve) => this.gates.push(resolve));
    return super.getData(query);
  }
}

const api = () => new ApiService(new Api(DEFAULTS.cmsToken, `${server.url}/cms/`));

beforeAll(async () => {
  server = await startDevServer({ port: 0, now: NOW });
});
afterAll(() => server.close());

beforeEach(() => {
  setClock(() => new Date(NOW));
  toasts = [];
  network = new FakeNetwork('wifi');
  setConnectService(new ConnectivityService(network));
  setVeskService(new VeskService(api()));
  setStateBoxOpener(async () => ({ get: () => undefined, put: async () => {} }));
  setToastHandler((_kind, text) => toasts.push(text));
});
afterEach(async () => {
  await fetch(`${server.url}/__reset_faults`, { method: 'POST' });
  setConnectService(undefined);
  setVeskService(undefined);
  setStateBoxOpener(undefined);
  setToastHandler(undefined);
  setStorySeenLookup(null);
  resetClock();
});

function next(bloc: StoriesBloc, test: (s: StoriesState) => boolean = () => true): Promise<StoriesState> {
  return new Promise((resolve) => {
    const sub = bloc.stateStream.subscribe((s) => {
      if (!test(s)) return;
      queueMicrotask(() => sub.unsubscribe());
      resolve(s);
    });
  });
}

const loaded = (bloc: StoriesBloc) => next(bloc, (s) => !(s instanceof StoriesLoadingState));
const titles = (groups: VeskStoryGroup[]) => groups.map((g) => g.title);

describe('the story row bloc against the stand-in', () => {
  it('loads the groups in reply order and keeps only those with a story of the last 24 hours', async () => {
    const bloc = new StoriesBloc(new EventsBloc());
    expect(await next(bloc)).toBeInstanceOf(StoriesLoadingState);
    const state = await loaded(bloc);
    expect(state.allStoryGroups).toHaveLength(7);
    expect(titles(state.activeStoryGroups)).toEqual(
      titles(state.allStoryGroups.filter((g) => g.title !== 'Hinter den Kulissen')),
    );
    bloc.dispose();
  });

  it('applies the 24-hour window and the 1-second edge at every read', async () => {
    const bloc = new StoriesBloc(null);
    const state = await loaded(bloc);
    const videos = state.allStoryGroups.find((g) => g.title === 'Videos')!;
    const [oldest, , newest] = videos.groupStories.map((s) => s.publishedTime!.getTime());
    const at = (t: number) => {
      setClock(() => new Date(t));
      return videos.stories.length;
    };
    expect([
      at(newest - 1000), // the newest is a second ahead: not yet
      at(newest - 999),
      at(oldest + 24 * 3600_000 - 1),
      at(oldest + 24 * 3600_000), // the oldest turned a day old
      at(newest + 24 * 3600_000),
    ]).toEqual([2, 3, 3, 2, 0]);
    expect(state.activeStoryGroups).not.toContain(videos);
    bloc.dispose();
  });

  it('orders the row: unseen groups first, each part by its newest story, newest first', async () => {
    const bloc = new StoriesBloc(null);
    const state = await loaded(bloc);
    const byNewest = [...state.activeStoryGroups].sort(
      (a, b) => b.newestStoryPublishedAt.getTime() - a.newestStoryPublishedAt.getTime(),
    );
    expect(titles(state.sortedActiveStoryGroups)).toEqual(titles(byNewest));
    // The newest group and the third newest watched: both move behind the others, in their order.
    const seenIds = new Set([byNewest[0], byNewest[2]].flatMap((g) => g.groupStories.map((s) => s.id)));
    setStorySeenLookup((id) => seenIds.has(id));
    expect(titles(state.sortedActiveStoryGroups)).toEqual(
      titles([byNewest[1], ...byNewest.slice(3), byNewest[0], byNewest[2]]),
    );
    // Every group watched: the order is by newest story alone.
    setStorySeenLookup(() => true);
    expect(titles(state.sortedActiveStoryGroups)).toEqual(titles(byNewest));
    bloc.dispose();
  });

  it('keeps only the newest reply of overlapping reloads, whichever comes last', async () => {
    const gated = new GatedApi(new Api(DEFAULTS.cmsToken, `${server.url}/cms/`));
    setVeskService(new VeskService(gated));
    const bus = new EventsBloc();
    const bloc = new StoriesBloc(bus);
    const states: StoriesState[] = [];
    bloc.stateStream.subscribe((s) => states.push(s));
    while (gated.gates.length < 1) await new Promise((r) => setTimeout(r, 5));
    bus.eventSink.add(new ReloadStoriesEvent());
    bus.eventSink.add(new AppRegionChangedEvent());
    while (gated.gates.length < 3) await new Promise((r) => setTimeout(r, 5));
    const [first, second, third] = gated.gates;
    const results = [bloc.initDone];
    third();
    await new Promise((r) => setTimeout(r, 100));
    second();
    first();
    await Promise.all(results);
    await new Promise((r) => setTimeout(r, 100));
    // the loading state, then the third request's reply alone
    expect(states.map((s) => s.constructor.name)).toEqual(['StoriesLoadingState', 'StoriesState']);
    expect(bloc.currentState).toBe(states[1]);
    bloc.dispose();
  });

  it('started offline: keeps the spinner, then loads when the connection returns', async () => {
    network = new FakeNetwork('none');
    setConnectService(new ConnectivityService(network));
    const bloc = new StoriesBloc(new EventsBloc());
    await bloc.initDone;
    expect(bloc.currentState).toBeInstanceOf(StoriesLoadingState);
    expect(toasts).toEqual([i18n(kNoConnectionText)]);
    const arrived = loaded(bloc);
    network.emit('wifi');
    expect((await arrived).activeStoryGroups.length).toBe(6);
    bloc.dispose();
  });

  it('after a failed first load shows nothing instead of spinning, and the next pull loads', async () => {
    await fetch(`${server.url}/__faults`, {
      method: 'POST',
      body: JSON.stringify({ service: 'cms', status: 500 }),
    });
    const bus = new EventsBloc();
    const bloc = new StoriesBloc(bus);
    await bloc.initDone;
    expect(bloc.currentState).not.toBeInstanceOf(StoriesLoadingState);
    expect(bloc.currentState.allStoryGroups).toEqual([]);
    const arrived = next(bloc, (s) => s.allStoryGroups.length > 0);
    bus.eventSink.add(new ReloadStoriesEvent());
    expect((await arrived).activeStoryGroups.length).toBe(6);
    bloc.dispose();
  });

  it('a reload while offline shows the toast and keeps the groups it had', async () => {
    const bloc = new StoriesBloc(null);
    const state = await loaded(bloc);
    network.result = 'none';
    network.emit('none');
    expect(await bloc.reloadStoriesData()).toBeNull();
    expect(bloc.currentState).toBe(state);
    expect(toasts).toEqual([i18n(kNoConnectionText)]);
    bloc.dispose();
  });
});
