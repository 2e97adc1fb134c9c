/*
 * Runs AlertsService against an in-memory box, a fake network and a scripted alert source, then
 * checks the date filter on its own. The variables below are shared by the tests and rebuilt
 * before each one. A test changes them first and calls makeService afterwards, because the
 * constructor already starts the first count. It then waits for initDone and settle before it
 * reads the ids and counters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EventsBloc } from '../blocs/events_bloc/bloc';
import { AlertsBadgeUpdatedEvent } from '../blocs/events_bloc/events';
import { setCurrentLocale } from '../languages/localization';
import { VeskAlert } from '../models/vesk_alert';
import { FakeNetwork } from '../platform/network';
import { setLocalTimeZone } from '../platform/timezone';
import { AlertsService, alertsOfLastFiveDays, kReadAlertsKey, type AlertsSource } from './alerts_service';
import { ConnectivityService } from './connectivity_service';
import { setToastHandler } from './toast_bridge';

const alert = (id: string, firstPublishedAt: string | null = null) =>
  VeskAlert.fromJson({ id, entryTitle: `Alert ${id}`, _firstPublishedAt: firstPublishedAt });
const alerts = (...ids: string[]) => ids.map((id) => alert(id));

/**
 * A missing key reads as undefined, which the service takes for an empty read list. `put` has to
 * return a promise, since markAlertsAsRead chains a catch on it without awaiting it.
 */
class MapBox {
  readonly values = new Map<string, unknown>();
  async put(key: string, value: unknown) {
    this.values.set(key, value);
  }
  get(key: string) {
    return this.values.get(key);
  }
}

let box: MapBox;
let badgeEvents: number;
let toasts: string[];
let network: FakeNetwork;
/**
 * An Error as `answer` makes the fetch reject; `calls` counts fetches, not the making of the
 * source.
 */
let source: AlertsSource & { answer: VeskAlert[] | Error; calls: number };

function makeService() {
  const bus = new EventsBloc();
  // Subscribed before the service exists, so that the event of the first count is not missed.
  bus.stream.subscribe((e) => {
    if (e instanceof AlertsBadgeUpdatedEvent) badgeEvents += 1;
  });
  const connect = new ConnectivityService(network);
  // Counted apart from `source.calls`: the service must not even make its source while offline.
  let made = 0;
  const service = new AlertsService(bus, {
    connect: () => connect,
    newSource: () => {
      made += 1;
      return source;
    },
    openStateBox: async () => box,
  });
  return { service, sourcesMade: () => made };
}

/**
 * A timer turn runs after the pending promise callbacks, so work already queued is done by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  // Fixes the language of the toast text that the offline test compares.
  setCurrentLocale('de');
  box = new MapBox();
  badgeEvents = 0;
  toasts = [];
  setToastHandler((_kind, text) => void toasts.push(text));
  network = new FakeNetwork('wifi');
  source = {
    answer: [],
    calls: 0,
    // Uses `this`, so it works only when called as a method of the source, as the service does.
    async getAlerts() {
      this.calls += 1;
      if (this.answer instanceof Error) throw this.answer;
      return this.answer;
    },
  };
});

afterEach(() => setToastHandler(undefined));

describe('unread alerts', () => {
  // A stored id that is not in the list, like x, has no effect, and an empty list still sends its
  // event.
  it.each([
    { read: ['a', 'b'], list: ['c', 'b', 'a'], unread: ['c'] },
    { read: undefined, list: ['c', 'b', 'a'], unread: ['c', 'b', 'a'] },
    { read: ['x'], list: ['b', 'a'], unread: ['b', 'a'] },
    { read: ['a'], list: [], unread: [] },
  ])('read $read, alerts $list: unread $unread, one badge event', async ({ read, list, unread }) => {
    if (read) box.values.set(kReadAlertsKey, read);
    source.answer = alerts(...list);
    const { service } = makeService();
    await service.initDone;
    await settle();
    expect(service.unreadAlertIds).toEqual(unread);
    expect(badgeEvents).toBe(1);
  });

  it('keeps the ids as they were when a fetch fails', async () => {
    source.answer = alerts('c', 'b');
    const { service } = makeService();
    await service.initDone;
    // The service holds this same source object, so the new answer applies to its next fetch.
    source.answer = new Error('Failed to load data');
    await expect(service.updateUnreadAlerts()).rejects.toThrow('Failed to load data');
    await settle();
    // The fetch rejects before the ids are replaced and the event is sent, so both stay as the
    // first count left them.
    expect([service.unreadAlertIds, badgeEvents]).toEqual([['c', 'b'], 1]);
  });

  it('offline at start: one toast, no count, no event; the count comes when the connection returns', async () => {
    network.result = 'none';
    source.answer = alerts('c', 'b');
    const { service, sourcesMade } = makeService();
    // initDone cannot be awaited here: it stays pending until the connection is back.
    await settle();
    expect(toasts).toEqual(['Keine Internetverbindung']);
    await expect(service.updateUnreadAlerts()).rejects.toThrow(/offline/);
    // A call with a list still works while offline.
    expect(await service.updateUnreadAlerts(alerts('z'))).toEqual(['z']);
    expect([sourcesMade(), source.calls]).toEqual([0, 0]);
    network.emit('wifi');
    await service.initDone;
    await settle();
    // Two badge events: one from the call with z, one from the resumed start, whose count replaces
    // z with c and b.
    expect([service.unreadAlertIds, sourcesMade(), source.calls, badgeEvents, toasts.length]).toEqual([
      ['c', 'b'],
      1,
      1,
      2,
      1,
    ]);
    // Later refreshes fetch again.
    source.answer = alerts('d', 'c', 'b');
    expect(await service.updateUnreadAlerts()).toEqual(['d', 'c', 'b']);
  });
});

describe('marking alerts read', () => {
  // First row: a, x gains the new ids c and b to become a, x, c, b; x is not among the marked
  // alerts and drops out, leaving a, c, b. Marking an empty list therefore empties the stored one.
  it.each([
    { stored: ['a', 'x'], marked: ['c', 'b', 'a'], result: ['a', 'c', 'b'] },
    { stored: undefined, marked: ['c', 'b'], result: ['c', 'b'] },
    { stored: ['a', 'b'], marked: [], result: [] },
    { stored: ['b', 'a'], marked: ['a', 'b'], result: ['b', 'a'] },
  ])('stored $stored, marking $marked stores $result', async ({ stored, marked, result }) => {
    if (stored) box.values.set(kReadAlertsKey, stored);
    const { service } = makeService();
    await service.initDone;
    // The start has already sent an event for its empty list; marking must add none to it.
    const events = badgeEvents;
    expect(await service.markAlertsAsRead(alerts(...marked))).toEqual(result);
    await settle();
    expect(box.values.get(kReadAlertsKey)).toEqual(result);
    expect(badgeEvents).toBe(events);
    // The tab's bloc then counts again with the same list: nothing is unread.
    expect(await service.updateUnreadAlerts(alerts(...marked))).toEqual([]);
  });
});

describe('alerts of the last 5 days', () => {
  // The zone is set globally and would otherwise leak into later tests.
  afterEach(() => setLocalTimeZone('UTC'));

  it('keeps the day 5 days ago and after, drops the days before it (local dates)', () => {
    setLocalTimeZone('Europe/Berlin');
    // Five days earlier is 5 June, 12:00 in Berlin, but only the date counts. 00:30 on 5 June is
    // kept although more than 120 hours old; 21:59Z on 4 June is 23:59 in Berlin, 31 minutes
    // earlier, and is dropped.
    const at = new Date('2024-06-10T10:00:00Z');
    const list = [
      alert('today', '2024-06-10T08:00:00Z'),
      alert('five-days-early', '2024-06-05T00:30:00+02:00'),
      alert('six-days', '2024-06-04T21:59:00Z'),
      alert('undated'),
    ];
    expect(alertsOfLastFiveDays(list, at).map((a) => a.postId)).toEqual([
      'today',
      'five-days-early',
      'undated',
    ]);
  });
});
