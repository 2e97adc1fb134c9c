import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventsBloc } from '../blocs/events_bloc/bloc';
import {
  AlertsReloadEvent,
  OpenCollectionExploreEvent,
  SingleReloadEvent,
} from '../blocs/events_bloc/events';
import { setCurrentLocale } from '../languages/localization';
import { FakePreferences, setPreferences } from '../platform/preferences';
import { FakeUrlLauncher, setUrlLauncher } from '../platform/url_launcher';
import { VeskRelease } from '../models/vesk_release';
import { navigatorFor, resetNavigators, VeskNavigator } from './navigator';
import { showToast as bridgeToast } from './toast_bridge';
import { expiredRemindersTitle, UrlPushService, type TabBarKey } from './url_push_service';

let bus: EventsBloc;
let posted: unknown[];
let tabs: number[];
let hub: UrlPushService;
let launcher: FakeUrlLauncher;

beforeEach(() => {
  resetNavigators();
  setPreferences(new FakePreferences());
  bus = new EventsBloc();
  posted = [];
  const sink = { add: (e: unknown) => void posted.push(e) };
  Object.defineProperty(bus, 'eventSink', { get: () => sink });
  tabs = [];
  const key: TabBarKey = { current: { onTabTapped: (i) => void tabs.push(i) } };
  hub = new UrlPushService(key, 1, bus);
  launcher = new FakeUrlLauncher();
  setUrlLauncher(launcher);
  for (const k of ['dashboard', 'releases', 'explore', 'outfits', 'alerts'])
    navigatorFor(k).attach(fakeIonNav());
});

afterEach(() => {
  hub.dispose();
  vi.restoreAllMocks();
});

function fakeIonNav() {
  return {
    push: async () => true,
    pop: async () => true,
    removeIndex: async () => true,
    getLength: async () => 1,
  };
}

const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('push payload dispatch', () => {
  it.each([
    {
      payload: '{"url":"  https://example.com/x  ","type":"shoe","id":"1"}',
      opened: ['https://example.com/x'],
      names: [],
    },
    { payload: '{"type":"shoe","datoid":"123","id":"456"}', names: ['/single123'] },
    { payload: '{"type":"post","id":"123"}', names: ['/single123'] },
    { payload: '{"type":"sale","id":"77"}', names: ['/single77'] },
    { payload: '{"type":"favorites"}', names: ['/modalFavorites'] },
    { payload: '{"type":"shoe"}', names: [] },
    { payload: '{"type":"shoe","id":123}', names: [] },
    { payload: 'not json', names: [] },
    { payload: '[1,2]', names: [] },
    { payload: '{"id":"1"}', names: [] },
    { payload: '{"type":"nothing","id":"1"}', names: [] },
  ])('$payload', async ({ payload, opened = [], names }) => {
    hub.handlePushPayloadReceived(payload);
    await flush();
    expect(launcher.opened).toEqual(opened);
    // Pages open on the current tab's navigator (Releases here).
    expect(navigatorFor('releases').names).toEqual(names);
  });

  it('opens a release built from the id alone', () => {
    const spy = vi.spyOn(hub, 'navigateToSingle');
    hub.handlePushPayloadReceived('{"type":"shoe","datoid":"123"}');
    const entry = spy.mock.calls[0][0] as VeskRelease;
    expect(entry).toBeInstanceOf(VeskRelease);
    expect([entry.postId, entry.type, entry.totalScore]).toEqual(['123', 'shoe', 0]);
  });

  it.each([
    { payload: '{"type":"event","id":"reload"}', events: [SingleReloadEvent], tabs: [] },
    { payload: '{"type":"event","datoid":"reload"}', events: [], tabs: [] },
    { payload: '{"type":"alert","id":"77"}', events: [AlertsReloadEvent], tabs: [4] },
    { payload: '{"type":"collection","id":"42"}', events: [OpenCollectionExploreEvent], tabs: [2] },
  ])('$payload posts on the bus and switches tab', ({ payload, events, tabs: expectedTabs }) => {
    hub.handlePushPayloadReceived(payload);
    expect(posted.map((e) => (e as object).constructor)).toEqual(events);
    expect(tabs).toEqual(expectedTabs);
  });
});

describe('deep links', () => {
  it.each([
    { link: 'vesktorvi://collection/42', tabs: [2], names: [] },
    { link: 'vesktorvi://post/42', tabs: [], names: [] },
    { link: 'vesktorvi://shoe/42/extra', tabs: [], names: ['/single42'] },
    { link: 'vesktorvi://favorites', tabs: [], names: ['/modalFavorites'] },
    { link: 'vesktorvi://unknown/1', tabs: [], names: [] },
  ])('$link', ({ link, tabs: expectedTabs, names }) => {
    hub.handleUrlSchemePayload(link);
    expect(tabs).toEqual(expectedTabs);
    expect(navigatorFor('releases').names).toEqual(names);
  });

  it('knows its own scheme', () => {
    expect([
      UrlPushService.isDeepLink('vesktorvi://shoe/1'),
      UrlPushService.isDeepLink('https://x.y'),
    ]).toEqual([true, false]);
  });
});

describe('routes of the hub', () => {
  it('names detail pages after the entry and passes the hero colour', () => {
    const nav = new VeskNavigator('x');
    nav.attach(fakeIonNav());
    const entry = VeskRelease.simple({ postId: '123' });
    void hub.navigateToSingle(entry, { navigator: nav });
    void hub.navigateToSingleSlide(nav, entry);
    const entries = (nav as unknown as { _entries: { name: string; args: unknown }[] })._entries;
    expect(entries.map((e) => [e.name, e.args])).toEqual([
      ['/single123', { postId: '123', color: 'transparent' }],
      ['/single123', { postId: '123', color: null }],
    ]);
  });

  it('changes tab through the tab bar, and does nothing while it is not built', () => {
    hub.changeTab(4);
    expect(tabs).toEqual([4]);
    hub.tabBarKey.current = null;
    expect(() => hub.changeTab(3)).not.toThrow();
  });
});

describe('toasts', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    { opts: {}, gone: 850 + 2000 },
    { opts: { duration: 8000 }, gone: 850 + 8000 },
    { opts: { autoDismiss: false }, gone: undefined },
  ])('a banner route named /messageRouteName stays for its time: %o', ({ opts, gone }) => {
    const nav = new VeskNavigator('toast');
    void hub.showToast(0xff51c727, 59633, 'Hallo', { navigator: nav, ...opts });
    expect(nav.names).toEqual(['/messageRouteName']);
    vi.advanceTimersByTime((gone ?? 60_000) - 1);
    expect(nav.names).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(nav.names).toHaveLength(gone === undefined ? 1 : 0);
  });

  it('shows the toasts other code asks for through the bridge on the root navigator', () => {
    bridgeToast('error', 'Keine Internetverbindung');
    expect(navigatorFor('root').names).toEqual(['/messageRouteName']);
  });
});

describe('expired-reminders title', () => {
  it.each([
    { locale: 'de', count: 2, title: 'Du hast 2 neue Erinnerungen' },
    { locale: 'de', count: 1, title: 'Du hast eine neue Erinnerung' },
    { locale: 'de', count: 0, title: 'Du hast' },
  ])('$count in $locale', ({ locale, count, title }) => {
    setCurrentLocale(locale);
    expect(expiredRemindersTitle(count)).toBe(title);
  });
});
