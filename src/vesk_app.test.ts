/*
 * Drives the root view's state object without rendering it, over fakes for the device layers and
 * maintenance jobs, and checks which jobs run, which payloads and links reach the navigation hub,
 * and how back presses and languages resolve. makeApp builds the object and returns the handles a
 * test needs to play the device: first frame, end of start, resume, links and pushes. The shared
 * evidence is the list of job names and the list of dispatched payloads, both compared in order.
 * Timers are fake, so promise work is moved on with flush and the sync delay by advancing the
 * clock. Navigators and services are module-wide, hence the resets before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppInitialLaunchAnimationFinishedEvent } from './blocs/events_bloc/events';
import { i18n } from './languages/localization';
import { LocalDbBloc } from './blocs/local_db/local_db_bloc';
import { FakeAppLifecycle, type PlatformName } from './platform/app_lifecycle';
import type { NotificationLaunchDetails } from './platform/local_notifications';
import { FakeAttribution, setAttribution } from './platform/attribution';
import { FakeDeepLinks } from './platform/deep_links';
import { FakePreferences, setPreferences } from './platform/preferences';
import { FakePush, type PushPlatform } from './platform/push';
import { NativePush } from './platform/push_native';
import { kD } from './log/debug_service';
import { FakeReview, setReview } from './platform/review';
import { AlertsService } from './services/alerts_service';
import type { ConnectivityService } from './services/connectivity_service';
import { LocalDbService } from './services/local_db_service';
import { MemoryEntryBox } from './services/local_db_box';
import type { MaintenanceJobs } from './services/maintenance_jobs';
import { navigatorFor, resetNavigators, rootNavigator, setCurrentNavKey } from './services/navigator';
import { setReviewService } from './services/review_service';
import { uiLanguage } from './ui_language';
import { VeskAppState, type VeskAppDeps } from './vesk_app';

/** Jobs that only record which of them ran. */
function recordingJobs() {
  const ran: string[] = [];
  // The name is recorded in the synchronous part of the async function, so the list shows the
  // order in which the jobs were called, not the order in which they settled.
  const job = (name: string) => async () => void ran.push(name);
  const jobs = {
    updateActiveDataFeeds: job('feeds'),
    // The exclamation mark tells the unthrottled sync after the start ('sync!') from the throttled
    // one on resume ('sync'), which is called without options.
    updateLocalStorageEntries: async (o: { skipIntervalCheck?: boolean } = {}) =>
      void ran.push(o.skipIntervalCheck ? 'sync!' : 'sync'),
    updateUnreadAlerts: job('alerts'),
    fetchReleaseCalendarFilterOptions: job('filters'),
    clearCacheManager: job('cache'),
    checkForExpiredReminders: job('expired'),
    cleanLocalDbStorage: job('clean'),
    initReviewPrompt: (available: boolean) => void ran.push(`review ${available}`),
  };
  // The object holds just the job methods the root view calls, so it needs the double cast. A
  // further job called there has to be added here, or the call fails at run time.
  return { jobs: jobs as unknown as MaintenanceJobs, ran };
}

interface Setup {
  launchedByNotification?: boolean;
  platform?: PlatformName;
  prefs?: Record<string, string>;
  /** Launch details still on their way, as the start hands them over. */
  launchDetails?: Promise<NotificationLaunchDetails | null>;
  /** Another push client than the fake. */
  pushClient?: PushPlatform;
}

// The alerts service of these tests never gets a connection, so it fetches nothing.
const offlineForever = {
  // The promise never settles, so whatever waits for the connection to initialise stays waiting
  // for the whole test.
  connect: () => ({ initializationDone: new Promise<void>(() => {}) }) as unknown as ConnectivityService,
  newSource: () => ({ getAlerts: async () => [] }),
  openStateBox: async () => ({ get: () => undefined, put: async () => {} }),
};

/**
 * Builds a root view that is not started yet; a test calls start() itself or calls single methods
 * directly. Fakes can therefore still be changed in between, such as the initial link or the
 * device state.
 */
function makeApp({
  launchedByNotification = false,
  platform = 'android',
  prefs = {},
  launchDetails,
  pushClient,
}: Setup = {}) {
  const { jobs, ran } = recordingJobs();
  const lifecycle = new FakeAppLifecycle(platform);
  const links = new FakeDeepLinks();
  const push = new FakePush();
  const attribution = new FakeAttribution();
  // Also set module-wide, because code outside the dependencies handed in, such as the app-open
  // event, does not get this object from the root view.
  setAttribution(attribution);
  const preferences = new FakePreferences(prefs);
  setPreferences(preferences);
  let firstFrame: (() => void) | undefined;
  // A queue rather than an immediate call: the test decides when the start is over, and can see
  // that nothing ran before that.
  const startOver: (() => void)[] = [];
  const preloads = { count: 0 };
  const deps: VeskAppDeps = {
    lifecycle,
    deepLinks: links,
    push: pushClient ?? push,
    attribution,
    preferences: async () => preferences,
    jobs: () => jobs,
    crashReports: async () => {},
    // Only kept here, so first-frame jobs stay out of the list unless a test calls firstFrame().
    afterFirstFrame: (fn) => (firstFrame = fn),
    syncDelayMs: 2000,
    afterStart: (fn) => void startOver.push(fn),
    preloadViews: async () => void preloads.count++,
    newLocalDbService: () => new LocalDbService(async () => new MemoryEntryBox()),
    newLocalDb: () => new LocalDbBloc(),
    newAlertsService: (bus) => new AlertsService(bus, { ...offlineForever }),
  };
  const launch = launchedByNotification
    ? { didNotificationLaunchApp: true, payload: '{"type":"shoe","id":"7"}' }
    : null;
  // Launch details passed in as a promise win over the launchedByNotification flag.
  const app = new VeskAppState(launchDetails ?? launch, deps);
  const dispatched: (string | null | undefined)[] = [];
  // Replaces the hub's handling, so a payload is recorded as the exact string passed on and no
  // screen is opened.
  vi.spyOn(app.urlPush, 'handlePushPayloadReceived').mockImplementation((p) => void dispatched.push(p));
  return {
    app,
    ran,
    lifecycle,
    links,
    push,
    attribution,
    dispatched,
    // Looks the callback up when called: it is registered only by app.start(), after this object
    // has been built. Before that, the call does nothing.
    firstFrame: () => firstFrame?.(),
    /** The start is over: what waits for it runs. */
    endStart: () => startOver.splice(0).forEach((fn) => fn()),
    preloads,
  };
}

/**
 * Lets chains of already settled promises run on, up to ten turns deep, without moving the fake
 * clock. A longer chain of awaits in the start would need more turns.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

beforeEach(() => {
  vi.useFakeTimers();
  resetNavigators();
  setReview(new FakeReview('ios'));
  setReviewService(undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('resume jobs', () => {
  const data = ['sync', 'alerts', 'filters'];

  // The first resume after a notification launch or an opened push runs only 'feeds' and
  // 'expired'. Both skip flags are cleared at the end of that resume, so the second one runs all
  // five jobs again.
  it.each([
    {
      name: 'a plain start runs them on every resume',
      launched: false,
      pushOpened: false,
      first: data,
      second: data,
    },
    {
      name: 'a notification launch skips them on the first resume only',
      launched: true,
      pushOpened: false,
      first: [],
      second: data,
    },
    { name: 'an opened push skips them once', launched: false, pushOpened: true, first: [], second: data },
  ])('$name', async ({ launched, pushOpened, first, second }) => {
    const { app, ran, lifecycle } = makeApp({ launchedByNotification: launched });
    app.start();
    await flush();
    // The splash has not ended here, so the payload is only parked; what counts for this test is
    // the flag that the app was opened from a push.
    if (pushOpened) app._onPushOpened({ launchUrl: null, additionalData: { type: 'favorites' } });
    const resume = async () => {
      // Emptied in place because the jobs hold this same array. The result is returned as a copy,
      // since the next resume empties it again.
      ran.length = 0;
      lifecycle.emit('resumed');
      await flush();
      return [...ran];
    };
    expect(await resume()).toEqual(['feeds', 'expired', ...first]);
    expect(await resume()).toEqual(['feeds', 'expired', ...second]);
    app.dispose();
  });

  it('pauses and resumes the attribution client', async () => {
    const { app, lifecycle, attribution } = makeApp();
    app.start();
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    // There is no flush before this check: the calls must reach the client synchronously, with the
    // start and its event ahead of the pause.
    expect(attribution.calls).toEqual(['start', 'event', 'pause', 'resume']);
    app.dispose();
  });
});

describe('start', () => {
  it.each([
    { launched: false, expected: ['cache', 'sync!'] },
    { launched: true, expected: ['cache'] },
  ])(
    'syncs without throttle 2 s after the push set-up unless a notification launched the app ($launched)',
    async ({ launched, expected }) => {
      const { app, ran } = makeApp({ launchedByNotification: launched });
      app.start();
      // Lets the push set-up and the launch details settle while the clock stands at 0, so the
      // 2000 ms wait begins there. At 1999 the sync is still missing, and one more millisecond
      // makes it due.
      await flush();
      await vi.advanceTimersByTimeAsync(1999);
      expect(ran).toEqual(['cache']);
      await vi.advanceTimersByTimeAsync(1);
      expect(ran).toEqual(expected);
      app.dispose();
    },
  );

  it('runs the first-frame jobs and counts the launch with the review available on iOS only', async () => {
    for (const platform of ['ios', 'android'] as const) {
      // The loop builds two apps within one test, so the reset done before each test is not enough
      // to keep the first app's review service out of the second round.
      setReviewService(undefined);
      const { app, ran, firstFrame } = makeApp({ platform });
      app.start();
      firstFrame();
      await flush();
      // The first entry, 'cache', comes from start() itself and is cut off. The review entry comes
      // last because it waits for the availability answer, which is then combined with the
      // platform: true on iOS, false on Android.
      expect(ran.slice(1)).toEqual(['filters', 'expired', 'clean', `review ${platform === 'ios'}`]);
      app.dispose();
    }
  });

  // A trigger needs an explicit false. With a null device state the optional reads give undefined,
  // so no trigger is added.
  it.each([
    { state: { isSubscribed: true, hasNotificationPermission: true }, triggers: [] },
    {
      state: { isSubscribed: false, hasNotificationPermission: false },
      triggers: ['unsubscribed', 'no_push_permission'],
    },
    { state: null, triggers: [] },
  ])('sets the push triggers after the onboarding: $triggers', async ({ state, triggers }) => {
    // The onboarding flag must be stored beforehand, as the set-up returns before it asks for the
    // device state without it.
    const { app, push } = makeApp({ prefs: { vesk_app_onboarding_complete: 'true' } });
    push.state = state === null ? null : { userId: 'u', pushToken: 't', ...state };
    await app.initOneSignal();
    expect([...push.triggers.keys()]).toEqual(triggers);
    app.dispose();
  });

  it("a phone's push client that fails (here on the stand-in's app id, no UUID) ends only the push set-up", async () => {
    let loads = 0;
    const native = new NativePush(async () => {
      loads++;
      return { plugin: {} as never };
    });
    const { app, ran, firstFrame } = makeApp({ pushClient: native });
    app.start();
    firstFrame();
    await flush();
    // Well past the 2000 ms delay, so a sync that had been scheduled despite the failure would
    // show up in the list.
    await vi.advanceTimersByTimeAsync(5000);
    // The other start jobs ran; the sync that follows the push set-up did not.
    expect(ran).toEqual(['cache', 'filters', 'expired', 'clean', 'review false']);
    // The id is checked before the plugin is loaded, so the loader is never called.
    expect(loads).toBe(0);
    expect(kD.lines.join('\n')).toMatch(
      /Push client: initialize failed: the push app id "local-push-app" is no UUID/,
    );
    expect(kD.lines.join('\n')).toMatch(/Push set-up failed/);
    app.dispose();
  });

  it('reads no device state before the onboarding is complete', async () => {
    const { app, push } = makeApp();
    await app.initOneSignal();
    expect(push.calls).not.toContain('getDeviceState');
  });
});

describe('launch payloads', () => {
  it('dispatches the launch notification after the splash, or a push opened meanwhile instead', async () => {
    // The app is not started, so nothing listens on the bus; the event is handed to the handler
    // directly and can be awaited.
    const plain = makeApp({ launchedByNotification: true });
    await plain.app.handleEvents(new AppInitialLaunchAnimationFinishedEvent());
    expect(plain.dispatched).toEqual(['{"type":"shoe","id":"7"}']);

    const withPush = makeApp({ launchedByNotification: true });
    // Arrives before the splash ends and is parked. When the event comes it takes the place of the
    // launch notification, so shoe 7 is not dispatched at that point.
    withPush.app._onPushOpened({ launchUrl: null, additionalData: { type: 'sale', id: '9' } });
    expect(withPush.dispatched).toEqual([]);
    await withPush.app.handleEvents(new AppInitialLaunchAnimationFinishedEvent());
    expect(withPush.dispatched).toEqual(['{"type":"sale","id":"9"}']);
    // A push opened after the splash goes to its screen at once, and only once.
    withPush.app._onPushOpened({ launchUrl: null, additionalData: { type: 'favorites' } });
    // With the parked payload cleared, a second event falls through to the launch details. That
    // explains the shoe as third entry, and shows the favorites push was not kept for a second
    // dispatch.
    await withPush.app.handleEvents(new AppInitialLaunchAnimationFinishedEvent());
    expect(withPush.dispatched).toEqual([
      '{"type":"sale","id":"9"}',
      '{"type":"favorites"}',
      '{"type":"shoe","id":"7"}',
    ]);
  });

  it.each([
    { name: 'answered before the splash ends', late: false },
    { name: 'answered after the splash ended', late: true },
  ])('opens the launch notification when the notification set-up is $name', async ({ late }) => {
    let answer!: (d: { didNotificationLaunchApp: boolean; payload: string }) => void;
    const details = new Promise<{ didNotificationLaunchApp: boolean; payload: string }>((r) => (answer = r));
    const { app, dispatched } = makeApp({ launchDetails: details });
    if (!late) answer({ didNotificationLaunchApp: true, payload: '{"type":"shoe","id":"3"}' });
    // Not awaited yet: in the late case the handler waits for the launch details, which are
    // answered only further down.
    const finished = app.handleEvents(new AppInitialLaunchAnimationFinishedEvent());
    if (late) {
      await flush();
      expect(dispatched).toEqual([]);
      answer({ didNotificationLaunchApp: true, payload: '{"type":"shoe","id":"3"}' });
    }
    await finished;
    expect(dispatched).toEqual(['{"type":"shoe","id":"3"}']);
    expect(app.launchedByNotification).toBe(true);
    app.dispose();
  });

  it("fetches the detail page's code once the start is over, not before, and once", async () => {
    const { app, endStart, preloads } = makeApp();
    app.start();
    app.afterFirstFrame();
    // Nothing is queued yet, because the fetch is registered only by the event that ends the
    // splash. That event alone does not run it either; the count reaches 1 only with the next
    // endStart().
    endStart();
    expect(preloads.count).toBe(0);
    await app.handleEvents(new AppInitialLaunchAnimationFinishedEvent());
    expect(preloads.count).toBe(0);
    endStart();
    expect(preloads.count).toBe(1);
    // A repeated event must not queue the fetch again; a flag set on the first one prevents it.
    await app.handleEvents(new AppInitialLaunchAnimationFinishedEvent());
    endStart();
    expect(preloads.count).toBe(1);
    app.dispose();
  });

  it('hands the initial deep link to the hub once', async () => {
    const { app, links } = makeApp();
    links.initial = 'vesktorvi://shoe/42';
    const seen: string[] = [];
    vi.spyOn(app.urlPush, 'handleUrlSchemePayload').mockImplementation((l) => void seen.push(l));
    app.start();
    await flush();
    links.arrive('vesktorvi://sale/5');
    expect(seen).toEqual(['vesktorvi://shoe/42', 'vesktorvi://sale/5']);
    app.dispose();
    // Disposing has ended the subscription, so the third link is not handed over and the count
    // stays at 2.
    links.arrive('vesktorvi://sale/6');
    expect(seen).toHaveLength(2);
  });
});

describe('the URL error toast', () => {
  it.each([
    { name: 'the initial link fails', initial: true },
    { name: 'the link stream fails', initial: false },
  ])('shows once, red on the root navigator, when $name', async ({ initial }) => {
    const { app, links } = makeApp();
    if (initial) links.initialError = new Error('bad launch url');
    const toasts: [number, number, string][] = [];
    vi.spyOn(app.urlPush, 'showToast').mockImplementation(async (color, icon, text) => {
      toasts.push([color, icon, text]);
    });
    app.start();
    await flush();
    if (!initial) links.fail(new Error('stream broke'));
    await flush();
    // One entry in the outer list means one toast. The colour and icon are written as numbers, so
    // changing either constant shows up here.
    expect(toasts).toEqual([[0xffb3233a, 59402, i18n('Beim Öffnen deiner URL ging etwas schief.')]]);
    app.dispose();
  });

  it('is not shown for a link the hub does not open', async () => {
    const { app, links } = makeApp();
    // Only watched, not replaced, so the real hub receives both links. The root view raises its
    // error toast when the hub throws or the stream fails, not when a link leads nowhere.
    const toast = vi.spyOn(app.urlPush, 'showToast');
    app.start();
    await flush();
    links.arrive('vesktorvi://shoe/../../etc/passwd');
    links.arrive('vesktorvi://favorites');
    await flush();
    expect(toast).not.toHaveBeenCalled();
    app.dispose();
  });
});

describe('back button', () => {
  it('pops the current tab when it can, else leaves the press to the platform', async () => {
    const { app, lifecycle } = makeApp();
    app.start();
    setCurrentNavKey('releases');
    const nav = navigatorFor('releases');
    void nav.push('/modalSearch', () => null, { kind: 'sheet' });
    lifecycle.pressBack();
    await flush();
    expect(nav.canPop()).toBe(false);
    expect(lifecycle.exits).toBe(0);
    // The first press emptied the tab's stack, so the second finds nothing to pop and is answered
    // with exitApp().
    lifecycle.pressBack();
    await flush();
    expect(lifecycle.exits).toBe(1);
    app.dispose();
  });

  it('closes a full-screen route over the tabs before it pops the tab', async () => {
    const { app, lifecycle } = makeApp();
    app.start();
    setCurrentNavKey('releases');
    const nav = navigatorFor('releases');
    void nav.push('/modalSearch', () => null, { kind: 'sheet' });
    const layer = { originX: 0.5, originY: 0.5, openMs: 100, closeMs: 200 };
    void rootNavigator().push('singleStoryView', () => null, { kind: 'layer', layer });
    lifecycle.pressBack();
    await flush();
    // One press closes just one level: the root navigator is checked for a layer first, and the
    // tab's sheet stays for the next press.
    expect([rootNavigator().canPop(), nav.canPop()]).toEqual([false, true]);
    app.dispose();
  });

  it('answers false on iOS', async () => {
    const { app } = makeApp({ platform: 'ios' });
    // The tab has a route that could be popped, so the false answer comes from the platform check
    // and not from an empty stack.
    void navigatorFor('dashboard').push('/modalSearch', () => null, { kind: 'sheet' });
    setCurrentNavKey('dashboard');
    expect(await app.didPopRoute()).toBe(false);
  });
});

describe('UI language', () => {
  // A stored language wins over the device's. Otherwise the language part of the device locale
  // counts, so de_AT gives de, and ja_JP falls back to en.
  it.each([
    { stored: undefined, device: 'fr_FR', language: 'fr' },
    { stored: undefined, device: 'ja_JP', language: 'en' },
    { stored: undefined, device: 'de_AT', language: 'de' },
    { stored: 'it', device: 'fr_FR', language: 'it' },
  ])('stored $stored on a $device device gives $language', ({ stored, device, language }) => {
    expect(uiLanguage(stored, device)).toBe(language);
  });
});
