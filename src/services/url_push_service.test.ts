import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventsBloc } from '../blocs/events_bloc/bloc';
import {
  AlertsReloadEvent,
  OpenCollectionExploreEvent,
  SingleReloadEvent,
} from '../blocs/events_bloc/events';
import { setCurrentLocale } from '../languages/localization';
import { FakePreferences, setPreferences } from '../platform/preferences';
import { FakeNotificationSettings, setNotificationSettings } from '../platform/notification_settings';
import { FakeUrlLauncher, setUrlLauncher } from '../platform/url_launcher';
import { kD } from '../log/debug_service';
import { VeskRelease } from '../models/vesk_release';
import { navigatorFor, resetNavigators, VeskNavigator } from './navigator';
import { showToast as bridgeToast } from './toast_bridge';
import { registerAppHubViews } from '../hub_views';
import { expiredRemindersTitle, UrlPushService, type TabBarKey } from './url_push_service';

let bus: EventsBloc;
let posted: unknown[];
let tabs: number[];
let hub: UrlPushService;
let launcher: FakeUrlLauncher;

beforeAll(() => registerAppHubViews());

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

/** What one outside input did: pages on the current tab, browser pages, bus events, tab switches. */
interface Outcome {
  pages?: string[];
  browser?: string[];
  events?: unknown[];
  tabs?: number[];
  settings?: number;
  /** Lines "Ignored push or link …" in the debug log. */
  ignored?: number;
}

const push = (payload: string) => ({ push: payload });
const link = (text: string) => ({ link: text });

// Each input maps to the screen it opens or to nothing; nothing is logged once and never toasted.
const kOutsideInputs: [string, { push: string } | { link: string }, Outcome][] = [
  [
    'a trimmed url, the type beside it ignored',
    push('{"url":"  https://example.com/x  ","type":"shoe","id":"1"}'),
    { browser: ['https://example.com/x'] },
  ],
  ['a javascript: url', push('{"url":"javascript:alert(1)"}'), { ignored: 1 }],
  [
    'a javascript: url with blanks and capitals',
    push('{"url":" JavaScript:alert(1)","type":"shoe","id":"1"}'),
    { ignored: 1 },
  ],
  ['a data: url', push('{"url":"data:text/html,<b>x</b>"}'), { ignored: 1 }],
  ['a url that is no text', push('{"url":42}'), { ignored: 1 }],
  ['"datoid" before "id"', push('{"type":"shoe","datoid":"123","id":"456"}'), { pages: ['/single123'] }],
  ['"post" like "shoe"', push('{"type":"post","id":"123"}'), { pages: ['/single123'] }],
  ['a sale', push('{"type":"sale","id":"77"}'), { pages: ['/single77'] }],
  [
    'a url-safe CMS id',
    push('{"type":"shoe","id":"W4CHrUZYS9uMFYk3TcnF-w"}'),
    { pages: ['/singleW4CHrUZYS9uMFYk3TcnF-w'] },
  ],
  ['favorites', push('{"type":"favorites"}'), { pages: ['/modalFavorites'] }],
  ['the notification settings', push('{"type":"settings"}'), { settings: 1 }],
  ['"reload" by "id"', push('{"type":"event","id":"reload"}'), { events: [SingleReloadEvent] }],
  ['"reload" by "datoid" only', push('{"type":"event","datoid":"reload"}'), {}],
  ['another event name', push('{"type":"event","id":"boom"}'), {}],
  ['an alert', push('{"type":"alert","id":"77"}'), { events: [AlertsReloadEvent], tabs: [4] }],
  ['an alert without id', push('{"type":"alert"}'), { events: [AlertsReloadEvent], tabs: [4] }],
  ['an alert with a bad id', push('{"type":"alert","id":"7 7"}'), { ignored: 1 }],
  [
    'a collection',
    push('{"type":"collection","id":"42"}'),
    { events: [OpenCollectionExploreEvent], tabs: [2] },
  ],
  ['a shoe without id', push('{"type":"shoe"}'), { ignored: 1 }],
  ['a number where the id text belongs', push('{"type":"shoe","id":123}'), { ignored: 1 }],
  ['a number where the type text belongs', push('{"type":7,"id":"1"}'), { ignored: 1 }],
  [
    'an id with quotes and braces',
    push(JSON.stringify({ type: 'shoe', id: '1"}) { __schema { types { name } } } #' })),
    { ignored: 1 },
  ],
  ['an id that climbs folders', push('{"type":"sale","id":"../../../etc/passwd"}'), { ignored: 1 }],
  ['a 50-digit id', push(`{"type":"shoe","id":"${'9'.repeat(50)}"}`), { ignored: 1 }],
  ['an id with a query part', push('{"type":"shoe","id":"1?x=<script>"}'), { ignored: 1 }],
  ['an id with a space', push('{"type":"collection","datoid":"4 2"}'), { ignored: 1 }],
  ['a collection with an id of 2^48', push(`{"type":"collection","id":"${2 ** 48}"}`), { ignored: 1 }],
  ['broken JSON', push('{"type":"shoe","id":"1"'), { ignored: 1 }],
  ['no JSON object', push('[1,2]'), { ignored: 1 }],
  ['JSON null', push('null'), {}],
  ['no type', push('{"id":"1"}'), {}],
  ['an unknown type', push('{"type":"nothing","id":"1"}'), { ignored: 1 }],
  ['a shoe link', link('vesktorvi://shoe/42'), { pages: ['/single42'] }],
  ['a link with extra parts', link('vesktorvi://shoe/42/extra'), { pages: ['/single42'] }],
  [
    'a collection link',
    link('vesktorvi://collection/42'),
    { events: [OpenCollectionExploreEvent], tabs: [2] },
  ],
  ['a reload link', link('vesktorvi://event/reload'), { events: [SingleReloadEvent] }],
  ['a favorites link with its empty id part', link('vesktorvi://favorites/'), { pages: ['/modalFavorites'] }],
  ['a link without an id part', link('vesktorvi://favorites'), { ignored: 1 }],
  ['a post link', link('vesktorvi://post/42'), { ignored: 1 }],
  ['a link of an unknown type', link('vesktorvi://unknown/1'), { ignored: 1 }],
  ['a shoe link with an empty id', link('vesktorvi://shoe/'), { ignored: 1 }],
  ['a link whose id climbs folders', link('vesktorvi://shoe/../../../etc/passwd'), { ignored: 1 }],
  ['a link whose id has a query part', link('vesktorvi://shoe/1?x=<script>'), { ignored: 1 }],
  [
    'a link whose id has quotes and braces',
    link('vesktorvi://sale/1"}) { __schema { types { name } } } #'),
    { ignored: 1 },
  ],
  ['a link whose id has an encoded blank', link('vesktorvi://shoe/4%202'), { ignored: 1 }],
];

describe('what a push payload or a deep link opens', () => {
  it.each(kOutsideInputs)('%s', async (_name, input, expected) => {
    const settings = new FakeNotificationSettings();
    setNotificationSettings(settings);
    const logged = kD.lines.length;
    expect(() =>
      'push' in input ? hub.handlePushPayloadReceived(input.push) : hub.handleUrlSchemePayload(input.link),
    ).not.toThrow();
    await flush();
    const ignored = kD.lines.slice(logged).filter((l) => l.includes('Ignored push or link')).length;
    expect({
      // Pages open on the current tab's navigator (Releases here); nothing reaches the root.
      pages: navigatorFor('releases').names,
      root: navigatorFor('root').names,
      browser: launcher.opened,
      events: posted.map((e) => (e as object).constructor),
      tabs,
      settings: settings.opened,
      ignored,
    }).toEqual({
      pages: expected.pages ?? [],
      root: [],
      browser: expected.browser ?? [],
      events: expected.events ?? [],
      tabs: expected.tabs ?? [],
      settings: expected.settings ?? 0,
      ignored: expected.ignored ?? 0,
    });
  });

  it('opens a release built from the id alone', () => {
    const spy = vi.spyOn(hub, 'navigateToSingle');
    hub.handlePushPayloadReceived('{"type":"shoe","datoid":"123"}');
    const entry = spy.mock.calls[0][0] as VeskRelease;
    expect(entry).toBeInstanceOf(VeskRelease);
    expect([entry.postId, entry.type, entry.totalScore]).toEqual(['123', 'shoe', 0]);
  });

  it('passes the alert id on with the reload', () => {
    hub.handlePushPayloadReceived('{"type":"alert","id":"77"}');
    expect((posted[0] as AlertsReloadEvent).alertId).toBe('77');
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

  it.each([
    ['a path', '/single../../etc/passwd'],
    ['10,000 digits', '9'.repeat(10_000)],
    ['the copy id of an entry without id', '0'],
    ['none', null],
  ])('opens no detail page for an entry whose id is %s', (_name, postId) => {
    const nav = new VeskNavigator('x');
    nav.attach(fakeIonNav());
    const entry = VeskRelease.simple({ postId });
    void hub.navigateToSingle(entry, { navigator: nav });
    void hub.navigateToSingleSlide(nav, entry);
    expect((nav as unknown as { _entries: unknown[] })._entries).toEqual([]);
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
    { opts: {}, gone: 2000 },
    { opts: { duration: 8000 }, gone: 8000 },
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
