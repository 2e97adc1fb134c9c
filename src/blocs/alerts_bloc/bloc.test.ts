import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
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
import { setVeskService, VeskService } from '../../services/vesk_service';
import { EventsBloc } from '../events_bloc/bloc';
import { AlertsBadgeUpdatedEvent } from '../events_bloc/events';
import { AlertsBloc } from './bloc';
import type { AlertsState } from './states';

let server: DevServer;
let box: Map<string, unknown>;

beforeAll(async () => {
  // The stand-in's alerts: seven of the last four days, the others older than five days.
  server = await startDevServer({ port: 0 });
});
afterAll(() => server.close());

beforeEach(() => {
  box = new Map();
  setConnectService(new ConnectivityService(new FakeNetwork('wifi')));
  setVeskService(new VeskService(new ApiService(new Api(DEFAULTS.cmsToken, `${server.url}/cms/`))));
});
afterEach(() => {
  setAlertsService(null);
  setConnectService(undefined);
  setVeskService(undefined);
});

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
    bus.stream.subscribe((e) => void (e instanceof AlertsBadgeUpdatedEvent && (badgeEvents += 1)));
    const service = new AlertsService(bus, {
      connect: () => new ConnectivityService(new FakeNetwork('wifi')),
      newSource: () => ({ getAlerts: fetchRecentAlerts }),
      openStateBox: async () => ({
        get: (k: string) => box.get(k),
        put: async (k: string, v: unknown) => void box.set(k, v),
      }),
    });
    setAlertsService(service);
    await service.initDone;
    const unread = service.unreadAlertIds;
    expect(unread).toHaveLength(7);

    const tab = new AlertsBloc(bus, { markAlertsAsRead: true });
    const state = await loaded(tab);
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
