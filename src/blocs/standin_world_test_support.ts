// The world a bloc test runs in against the stand-in: the stand-in on a free port with its content
// made around `now`, the app's box store in memory, a connection that the test switches, a CMS
// client that records every query (and lets a test hold an answer back or change it), the toasts
// shown, the global bus with what was posted on it, and the content locale the bloc reads.
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { startDevServer, type DevServer, type Service } from '../../devserver/server';
import { DEFAULTS } from '../../devserver/settings';
import type { BlocEvent } from '../blocprovs/bloc';
import { currentLocale, setCurrentLocale } from '../languages/localization';
import { resetClock, setClock } from '../models/clock';
import type { BoxStore } from '../platform/box_store/box_store';
import { MemoryFileLayer } from '../platform/box_store/file_layer';
import { FakeNetwork } from '../platform/network';
import { setLocalTimeZone } from '../platform/timezone';
import { ConnectivityService, setConnectService } from '../services/connectivity_service';
import { setLocalDbService, type LocalDbService } from '../services/local_db_service';
import { memoryStore } from '../services/local_db_test_support';
import { setToastHandler, type ToastKind } from '../services/toast_bridge';
import type { AppBox } from '../services/vesk_boxes';
import { kUiStateBoxName, setVeskService, VeskService } from '../services/vesk_service';
import { setVotingService, VotingService } from '../services/voting_service';
import { setStateBoxOpener, type StateBox } from './base_bloc';
import { openAppBoxStore, recordingCms, type CmsHooks } from './bloc_test_support';
import { EventsBloc } from './events_bloc/bloc';

export interface StandInWorld {
  readonly server: DevServer;
  store: BoxStore;
  network: FakeNetwork;
  localDb: LocalDbService;
  /** Every CMS query, in the order asked. */
  queries: string[];
  toasts: { kind: ToastKind; text: string }[];
  /** The content locale the app service answers ("de" at the start of each test). */
  locale: string;
  hooks: CmsHooks;
  bus: EventsBloc;
  busEvents: BlocEvent[];
  /** Disposes of it after the test. */
  track<T extends { dispose(): void }>(bloc: T): T;
  /** The next `times` requests to `service` (whose path contains `path`) answer `status`. */
  fault(service: Service, status: number, times?: number, path?: string): Promise<void>;
  toastTexts(): string[];
}

/** Sets the world up around each test of the calling file. */
export function standInWorld(now: Date): StandInWorld {
  const uiLocale = currentLocale();
  let tracked: { dispose(): void }[] = [];
  const world = {
    queries: [],
    toasts: [],
    locale: 'de',
    hooks: {},
    busEvents: [],
    track<T extends { dispose(): void }>(bloc: T): T {
      tracked.push(bloc);
      return bloc;
    },
    async fault(service: Service, status: number, times = 1, path?: string) {
      await fetch(`${world.server.url}/__faults`, {
        method: 'POST',
        body: JSON.stringify({ service, status, times, path }),
      });
    },
    toastTexts: () => world.toasts.map((t) => t.text),
  } as unknown as StandInWorld & { server: DevServer };

  beforeAll(async () => {
    (world as { server: DevServer }).server = await startDevServer({ port: 0, now });
  });
  afterAll(() => world.server.close());

  beforeEach(async () => {
    setClock(() => now);
    setCurrentLocale('de');
    setLocalTimeZone('Europe/Berlin');
    world.store = await openAppBoxStore(new MemoryFileLayer());
    setStateBoxOpener(async () => (await world.store.openBox(kUiStateBoxName)) as unknown as StateBox);
    world.network = new FakeNetwork('wifi');
    setConnectService(new ConnectivityService(world.network));
    world.localDb = (await memoryStore()).store;
    setLocalDbService(world.localDb);
    world.queries = [];
    world.toasts = [];
    world.locale = 'de';
    world.hooks = {};
    tracked = [];
    setToastHandler((kind, text) => world.toasts.push({ kind, text }));
    const cms = recordingCms(
      world.server.url,
      () => world.queries,
      () => world.hooks,
    );
    const service = new VeskService(cms);
    service.settingsBox = {
      get: (key: string) => (key === 'vesk_content_locale' ? world.locale : undefined),
    } as AppBox;
    setVeskService(service);
    world.bus = new EventsBloc();
    world.busEvents = [];
    world.bus.stream.subscribe((e) => world.busEvents.push(e));
  });

  afterEach(async () => {
    for (const bloc of tracked) bloc.dispose();
    await fetch(`${world.server.url}/__reset_faults`, { method: 'POST' });
    setStateBoxOpener(undefined);
    setConnectService(undefined);
    setLocalDbService(undefined);
    setVeskService(undefined);
    setVotingService(undefined);
    setToastHandler(undefined);
    setLocalTimeZone('UTC');
    setCurrentLocale(uiLocale);
    resetClock();
    await world.store.close();
  });

  return world;
}

/** Takes the network away (`'none'`) or gives it back, as the platform's change event does. */
export function setOnline(world: StandInWorld, online: boolean): void {
  world.network.result = online ? 'wifi' : 'none';
  world.network.emit(online ? 'wifi' : 'none');
}

let sessions = 0;

/** The vote client of the stand-in, with a session of its own (a user of its own). */
export function standInVotes(world: StandInWorld): VotingService {
  const session = `bloc-test-session-${++sessions}`;
  return new VotingService({
    baseUrl: `${world.server.url}/vote`,
    token: DEFAULTS.voteToken,
    lookupSessionId: async () => session,
  });
}
