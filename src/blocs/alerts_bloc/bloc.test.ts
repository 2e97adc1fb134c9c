/*
 * Drives the alerts bloc and the alerts service over real HTTP against a local server, with a fake
 * network and a Map in place of stored state. The services are shared by the whole module, so they
 * are set before each test and cleared after it. Control requests make the server fail or hold
 * back replies, which lets a test choose the order of events. Results are read from the bloc's
 * states, the stored read list, the badge events on the bus and the toasts.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDevServer, type DevServer } from '../../../devserver/server';
import { DEFAULTS } from '../../../devserver/settings';
import { FakeNetwork } from '../../platform/network';
import {
  AlertsService,
  fetchRecentAlerts,
  kReadAlertsKey,
  setAlertsService,
} from '../../services/alerts_service';
import { Api } from '../../services/api';
import { ApiService } from '../../services/api_service';
import { ConnectivityService, setConnectService } from '../../services/connectivity_service';
import { setToastHandler } from '../../services/toast_bridge';
import { setVeskService, VeskService } from '../../services/vesk_service';
import { EventsBloc } from '../events_bloc/bloc';
import { AlertsBadgeUpdatedEvent, AlertsReloadEvent } from '../events_bloc/events';
import { AlertsBloc } from './bloc';
import { AlertsFailedState, AlertsLoadingState, type AlertsState } from './states';

let server: DevServer;
let box: Map<string, unknown>;
let network: FakeNetwork;
let toasts: string[];

// One server serves all tests. Port 0 lets the system pick a free port, so the address is read
// from `server.url`.
beforeAll(async () => {
  // The stand-in's alerts: seven of the last four days, the others older than five days.
  server = await startDevServer({ port: 0 });
});
afterAll(() => server.close());

beforeEach(() => {
  box = new Map();
  toasts = [];
  setToastHandler((_kind, text) => void toasts.push(text));
  network = new FakeNetwork('wifi');
  setConnectService(new ConnectivityService(network));
  setVeskService(new VeskService(new ApiService(new Api(DEFAULTS.cmsToken, `${server.url}/cms/`))));
});
// The server outlives each test: a fault not yet used up or a reply still held would otherwise
// reach the next one.
afterEach(async () => {
  await standIn('/__reset_faults');
  await standIn('/__release');
  setToastHandler(undefined);
  setAlertsService(null);
  setConnectService(undefined);
  setVeskService(undefined);
});

/**
 * Resolves with the first state that has a list, even an empty one; states with null are passed
 * over. If no load succeeds it never settles, and the test runs into its timeout.
 */
function loaded(bloc: AlertsBloc): Promise<AlertsState> {
  return new Promise((resolve) => {
    const sub = bloc.stateStream.subscribe((s) => {
      if (s.allAlerts !== null) {
        sub.unsubscribe();
        resolve(s);
      }
    });
  });
}

describe('the alerts of the stand-in through the service and the tab bloc', () => {
  it('counts the unread alerts of the last 5 days, and the tab bloc marks them read', async () => {
    const bus = new EventsBloc();
    let badgeEvents = 0;
    // Subscribed before the service is made, so that the announcement of its first count is not
    // missed.
    bus.stream.subscribe((e) => void (e instanceof AlertsBadgeUpdatedEvent && (badgeEvents += 1)));
    const service = serviceWithBox(bus);
    await service.initDone;
    const unread = service.unreadAlertIds;
    expect(unread).toHaveLength(7);

    const tab = new AlertsBloc(bus, { markAlertsAsRead: true });
    const state = await loaded(tab);
    // The list is shown before the marking is known to be finished, so the stored ids and badge
    // events get a moment to arrive.
    await new Promise((r) => setTimeout(r, 20));
    const shown = state.allAlerts!.map((a) => a.postId);
    expect(shown).toEqual(unread);
    expect(box.get(kReadAlertsKey)).toEqual(shown);
    expect(service.unreadAlertIds).toEqual([]);
    // The first count, the service's recount and the bloc's own announcement.
    expect(badgeEvents).toBe(3);
    tab.dispose();
  });
});

// The stand-in's alert ids: 1 to 7 of the last four days, 8 six days old, then older ones.
const alertId = (n: number) => String(60_000_000 + n);
/**
 * Newest first, the order the bloc must show: alertId(1) is '60000001' and leads the list.
 */
const kRecent = [1, 2, 3, 4, 5, 6, 7].map(alertId);

/**
 * An unsuccessful answer throws, so a control request that did not work fails the test instead of
 * leaving the server as it was.
 */
async function standIn(path: string, body: unknown = {}): Promise<void> {
  const res = await fetch(`${server.url}${path}`, { method: 'POST', body: JSON.stringify(body) });
  if (!res.ok) throw new Error(`${path}: ${res.status}`);
}

/**
 * The service gets a network of its own that is on wifi, independent of `network`. The callbacks
 * read `box` when called, so they use the current test's Map. The service is also installed as the
 * shared one.
 */
function serviceWithBox(bus: EventsBloc): AlertsService {
  const service = new AlertsService(bus, {
    connect: () => new ConnectivityService(new FakeNetwork('wifi')),
    newSource: () => ({ getAlerts: fetchRecentAlerts }),
    openStateBox: async () => ({
      get: (k: string) => box.get(k),
      put: async (k: string, v: unknown) => void box.set(k, v),
    }),
  });
  setAlertsService(service);
  return service;
}

/**
 * Counts from this call on; a test that wants only later announcements makes a new counter.
 */
function countBadges(bus: EventsBloc): () => number {
  let n = 0;
  bus.stream.subscribe((e) => void (e instanceof AlertsBadgeUpdatedEvent && (n += 1)));
  return () => n;
}

/**
 * The returned array is live: states that arrive later are added to it.
 */
function statesOf(bloc: AlertsBloc): AlertsState[] {
  const states: AlertsState[] = [];
  bloc.stateStream.subscribe((s) => states.push(s));
  return states;
}

/**
 * Used mostly before checking that something did not happen, where there is no event to wait for.
 */
const settle = () => new Promise((r) => setTimeout(r, 20));

describe('the tab bloc over the stand-in', () => {
  it('lists the alerts of the last 5 days newest first: the one 6 days old is left out', async () => {
    const tab = new AlertsBloc(null);
    const state = await loaded(tab);
    expect(state.allAlerts!.map((a) => a.postId)).toEqual(kRecent);
    // The CMS does send it: the cut-off is the bloc's.
    const sent = await new VeskService(
      new ApiService(new Api(DEFAULTS.cmsToken, `${server.url}/cms/`)),
    ).apiService.getData('{ allAlerts(first: 15, orderBy: _firstPublishedAt_DESC) { id } }');
    expect((sent!.allAlerts as { id: string }[]).map((a) => a.id)).toContain(alertId(8));
    tab.dispose();
  });

  it('makes the read list exactly the shown alerts: old ones kept in front, gone ones dropped', async () => {
    box.set(kReadAlertsKey, ['gone-1', alertId(3), alertId(8)]);
    const bus = new EventsBloc();
    const badges = countBadges(bus);
    const service = serviceWithBox(bus);
    await service.initDone;
    expect(service.unreadAlertIds).toEqual(kRecent.filter((id) => id !== alertId(3)));

    const tab = new AlertsBloc(bus, { markAlertsAsRead: true });
    await loaded(tab);
    await vi.waitFor(() => expect(service.unreadAlertIds).toEqual([]));
    // The stored list was gone-1, 3, 8. Of these only 3 is still shown, so it stays in front and
    // the rest follow in shown order: 3, 1, 2, 4, 5, 6, 7.
    expect(box.get(kReadAlertsKey)).toEqual([alertId(3), ...kRecent.filter((id) => id !== alertId(3))]);
    await vi.waitFor(() => expect(badges()).toBe(3));
    tab.dispose();
  });

  it('reloads on a push without marking anything read; a pull marks', async () => {
    const bus = new EventsBloc();
    const service = serviceWithBox(bus);
    await service.initDone;
    const tab = new AlertsBloc(bus, { markAlertsAsRead: true });
    const states = statesOf(tab);
    await loaded(tab);
    await vi.waitFor(() => expect(service.unreadAlertIds).toEqual([]));
    // Lets the marking of the first load finish, so that it cannot write the list again after the
    // deletion below.
    await settle();
    // With the stored list gone, any marking by the reload would show as a new entry.
    box.delete(kReadAlertsKey);
    const badges = countBadges(bus);

    tab.eventSink.add(new AlertsReloadEvent(alertId(1)));
    // Two states with alerts: the first load's and the reload's.
    await vi.waitFor(() => expect(states.filter((s) => s.hasAlerts)).toHaveLength(2));
    await settle();
    expect(box.get(kReadAlertsKey)).toBeUndefined();
    expect(badges()).toBe(0);

    await expect(tab.reloadAlerts(true)).resolves.toBe('loaded');
    await vi.waitFor(() => expect(box.get(kReadAlertsKey)).toEqual(kRecent));
    tab.dispose();
  });

  it.each([
    ['the service bloc', false, undefined],
    ['the tab bloc', true, kRecent],
  ])('%s retries a failed first load and marks read only if it marks', async (_name, marks, read) => {
    await standIn('/__faults', { service: 'cms', status: 500, times: 1 });
    const bus = new EventsBloc();
    const service = serviceWithBox(bus);
    // A service start that rejects must not end the test, which is about the bloc's own load.
    await service.initDone.catch(() => {});
    const bloc = new AlertsBloc(bus, { markAlertsAsRead: marks });
    const state = await loaded(bloc);
    expect(state.allAlerts!.map((a) => a.postId)).toEqual(kRecent);
    await settle();
    // The bloc that does not mark leaves the box untouched, so the read gives undefined.
    expect(box.get(kReadAlertsKey)).toEqual(read);
    bloc.dispose();
  });

  it('shows the failed look, not skeletons for good, when the retry fails too; a pull loads', async () => {
    // Two faults cover the first load and its retry; the pull below is the third request and gets
    // through.
    await standIn('/__faults', { service: 'cms', status: 500, times: 2, path: '/cms/' });
    const tab = new AlertsBloc(null, { markAlertsAsRead: true });
    await tab.initDone;
    expect(tab.currentState).toBeInstanceOf(AlertsFailedState);
    await expect(tab.reloadAlerts(true)).resolves.toBe('loaded');
    expect(tab.currentState.alertsCount).toBe(7);
    tab.dispose();
  });

  it('started offline, keeps its skeletons until the connection is back, then loads by itself', async () => {
    network = new FakeNetwork('none');
    // Must be in place before the bloc is made, as the bloc begins its first load by itself.
    setConnectService(new ConnectivityService(network));
    const tab = new AlertsBloc(null, { markAlertsAsRead: true });
    await tab.initDone;
    expect(tab.currentState).toBeInstanceOf(AlertsLoadingState);
    expect(toasts).toHaveLength(1);
    // A pull while offline says so and loads nothing (once the start's toast has gone: the same
    // toast on screen is not shown twice).
    vi.useFakeTimers({ toFake: ['Date'] });
    // Only `Date` is faked; timers and promises still run for real, so the awaited reload can
    // settle.
    vi.setSystemTime(Date.now() + 2_000);
    try {
      await expect(tab.reloadAlerts(true)).resolves.toBe('offline');
    } finally {
      // Restored even when the expectation fails, or later tests would run on the faked date.
      vi.useRealTimers();
    }
    expect(toasts).toHaveLength(2);
    network.emit('wifi');
    // `backOnline` is null until the returning connection has started a load, so its presence is
    // awaited first and then the load itself.
    await vi.waitFor(() => expect(tab.backOnline).not.toBeNull());
    await tab.backOnline;
    expect(tab.currentState.alertsCount).toBe(7);
    tab.dispose();
  });

  it('shows only the newest of overlapping reloads: a held-back older reply is dropped', async () => {
    const tab = new AlertsBloc(null);
    await loaded(tab);
    const states = statesOf(tab);
    await standIn('/__hold', { service: 'cms' });
    const older = tab.reloadAlerts(false);
    // the held request has reached the stand-in before the newer one goes out
    await settle();
    // The newer request is answered while the older is still held, so the replies arrive in the
    // reverse order of the requests.
    await expect(tab.reloadAlerts(false)).resolves.toBe('loaded');
    const newest = tab.currentState;
    await standIn('/__release');
    await expect(older).resolves.toBe('superseded');
    // Compared by identity: the older reply lists the same alerts, so comparing contents would not
    // show that it had replaced the state.
    expect(tab.currentState).toBe(newest);
    expect(states.at(-1)).toBe(newest);
    tab.dispose();
  });
});
