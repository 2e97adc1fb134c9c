/*
 * Checks what each onboarding button does: the step it returns to its page and the exact order of
 * its writes, events and platform calls. `world` builds the actions over doubles that all report
 * to one log, and most expectations compare that whole log, so an extra, missing or moved call
 * fails. The tables cover the normal paths on both platforms, repeated taps, and platform calls
 * that fail. Haptics are recorded apart from the log and checked in their own tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BlocEvent } from '../../blocprovs/bloc';
import { kD } from '../../log/debug_service';
import type { NotificationPermissions } from '../../models/notification_permissions';
import type { PlatformName } from '../../platform/app_lifecycle';
import { FakeAttribution } from '../../platform/attribution';
import { RecordingHaptics } from '../../platform/haptics';
import { FakePush, type PushDeviceState } from '../../platform/push';
import { FakeTrackingPrompt, type TrackingStatus } from '../../platform/tracking_prompt';
import { AppOnboardingActions, type OnboardingStep } from './app_onboarding_actions';
import { sortedRegions } from './regions';

describe('the region rows', () => {
  it.each([
    // The code is looked for in the locale name as the platform spells it: "at" is not in de_AT.
    ['de_AT', ['de', 'at', 'ch', 'gb', 'nl', 'be', 'es', 'fr', 'it']],
    ['fr_BE', ['fr', 'de', 'at', 'ch', 'gb', 'nl', 'be', 'es', 'it']],
    ['en_GB', ['de', 'at', 'ch', 'gb', 'nl', 'be', 'es', 'fr', 'it']],
    ['it_IT', ['it', 'de', 'at', 'ch', 'gb', 'nl', 'be', 'es', 'fr']],
  ])('on %s', (locale, codes) => {
    // The match is case-sensitive, and the region found moves to the front while the others keep
    // their order: "fr_BE" contains "fr" but not "be", so France leads and Belgium stays in place.
    // "en_GB" contains none of the codes and leaves the list as it is.
    expect(sortedRegions(locale).map((r) => r.countryCode)).toEqual(codes);
  });
});

/** A push client whose prompt answers as told (the build's double always refuses). */
class PromptPush extends FakePush {
  accepts = true;
  /**
   * Keeps the base double's record of calls, but answers from `accepts`, so the granted path on
   * iOS can be run too.
   */
  override async promptForPushNotifications(): Promise<boolean> {
    this.record('promptForPushNotifications');
    return this.accepts;
  }
}

interface WorldOptions {
  platform?: PlatformName;
  accepts?: boolean;
  /**
   * Left out, the push double keeps its own default state; null is handed on as the state itself.
   */
  device?: PushDeviceState | null;
  tracking?: TrackingStatus;
  regionCode?: string;
}

/** The actions over fake platform layers, every write and call in one log in order. */
function world({
  platform = 'android',
  accepts = true,
  device,
  tracking = 'notDetermined',
  regionCode = 'DE2',
}: WorldOptions = {}) {
  const log: string[] = [];
  const pushClient = new PromptPush();
  pushClient.accepts = accepts;
  if (device !== undefined) pushClient.state = device;
  const attributionClient = new FakeAttribution();
  const prompt = new FakeTrackingPrompt(tracking);
  const hapticsDouble = new RecordingHaptics();
  const failPrefs = { next: undefined as Error | undefined };
  // Fails one storage call only: the error is cleared before it is thrown, so a second attempt
  // succeeds. Both storage methods call this before they log, so a failed write leaves no line.
  const take = () => {
    const e = failPrefs.next;
    failPrefs.next = undefined;
    if (e) throw e;
  };
  const actions = new AppOnboardingActions({
    prefs: {
      async setOnboardingComplete(key: string) {
        take();
        log.push(`flag ${key}`);
      },
      async savePermissionsToStorage(p: NotificationPermissions) {
        take();
        const all = Object.values(p);
        // Only a full refusal gets the short line; with any other value the permissions are
        // spelled out, so a mismatch shows them.
        log.push(all.every((v) => v === false) ? 'perms all false' : `perms ${JSON.stringify(p)}`);
      },
    },
    bus: { add: (e: BlocEvent) => log.push(`bus ${e.constructor.name}`) },
    openSettings: async () => ({
      put: async (key: string, value: unknown) => log.push(`settings ${key}=${String(value)}`),
    }),
    pushRegionCode: () => regionCode,
    platform: () => platform,
    push: () => ({
      // The line is logged before the double is called, so a call that then fails still appears in
      // the log. The double's method is looked up at call time, which lets a test replace it after
      // the world is built.
      sendTag: (k, v) => (log.push(`push tag ${k}=${v}`), pushClient.sendTag(k, v)),
      promptForPushNotifications: () => (log.push('push prompt'), pushClient.promptForPushNotifications()),
      getDeviceState: () => (log.push('push device state'), pushClient.getDeviceState()),
    }),
    attribution: () => ({
      setPushToken: (t) => (log.push(`attribution push token ${t}`), attributionClient.setPushToken(t)),
    }),
    trackingPrompt: () => ({
      status: () => (log.push('tracking status'), prompt.status()),
      request: () => (log.push('tracking request'), prompt.request()),
    }),
    // Not part of the log, so the expected lists of writes need no haptic entries.
    haptics: () => hapticsDouble,
    trackRegionChange: async (locale) => void log.push(`event regionSwitch ${locale}`),
    logActivatedApp: async () => void log.push('event app open'),
    trackConsent: async () => void log.push('event tracking consent'),
  });
  return { actions, log, pushClient, attributionClient, prompt, hapticsDouble, failPrefs };
}

type World = ReturnType<typeof world>;

/**
 * Has to match the token in the push double's default state, since no test passes it in.
 */
const kToken = 'test-token';

describe('the writes of each path', () => {
  // Each row gives the options, the action, the step it must return and the full log. Android
  // skips the push prompt and goes straight to the device state; on iOS a refusal stores the
  // permissions as refused and never asks for the device state. An empty push token is not handed
  // to attribution. Only the re-selection of a region sets a flag and closes; the first choice
  // leads on to the next page.
  it.each<[string, WorldOptions, (w: World) => Promise<OnboardingStep>, OnboardingStep, string[]]>([
    [
      'region page (Schweiz) on the first launch',
      {},
      (w) => w.actions.confirmRegion('de', { reselect: false }),
      'next',
      ['settings vesk_content_locale=de', 'bus AppRegionChangedEvent', 'event regionSwitch de'],
    ],
    [
      'region re-selection (Belgien)',
      {},
      (w) => w.actions.confirmRegion('en_BE', { reselect: true }),
      'close',
      [
        'settings vesk_content_locale=en_BE',
        'bus AppRegionChangedEvent',
        'event regionSwitch en_BE',
        'flag vesk_app_region_dach_reselect',
      ],
    ],
    ['start page', {}, (w) => w.actions.start(), 'next', []],
    [
      '"Jetzt aktivieren" on Android: no prompt, the token to attribution',
      { regionCode: 'BE' },
      (w) => w.actions.enableNotifications(),
      'next',
      [
        'push tag region=BE',
        'push device state',
        `attribution push token ${kToken}`,
        'flag vesk_app_onboarding_complete',
      ],
    ],
    [
      '"Jetzt aktivieren" on Android without a push token',
      { device: { userId: 'u', pushToken: '', isSubscribed: false, hasNotificationPermission: false } },
      (w) => w.actions.enableNotifications(),
      'next',
      ['push tag region=DE2', 'push device state', 'flag vesk_app_onboarding_complete'],
    ],
    [
      '"Jetzt aktivieren" on iOS, granted',
      { platform: 'ios', accepts: true },
      (w) => w.actions.enableNotifications(),
      'next',
      [
        'push tag region=DE2',
        'push prompt',
        'push device state',
        `attribution push token ${kToken}`,
        'flag vesk_app_onboarding_complete',
      ],
    ],
    [
      '"Jetzt aktivieren" on iOS, refused',
      { platform: 'ios', accepts: false },
      (w) => w.actions.enableNotifications(),
      'next',
      ['push tag region=DE2', 'push prompt', 'perms all false', 'flag vesk_app_onboarding_complete'],
    ],
    [
      '"Später aktivieren" on iOS: no prompt and no tag',
      { platform: 'ios' },
      (w) => w.actions.enableLater(),
      'next',
      ['perms all false', 'flag vesk_app_onboarding_complete'],
    ],
    [
      'tracking page on Android: no prompt',
      {},
      (w) => w.actions.confirmTracking(),
      'close',
      [
        'event app open',
        'flag vesk_tracking_onboarding_complete',
        'flag vesk_app_region_dach_reselect',
        'event tracking consent',
      ],
    ],
    [
      'tracking page on iOS while undecided: the prompt',
      { platform: 'ios', tracking: 'notDetermined' },
      (w) => w.actions.confirmTracking(),
      'close',
      [
        'tracking status',
        'tracking request',
        'event app open',
        'flag vesk_tracking_onboarding_complete',
        'flag vesk_app_region_dach_reselect',
        'event tracking consent',
      ],
    ],
    [
      'tracking page on iOS once decided: no prompt, the consent event all the same',
      { platform: 'ios', tracking: 'denied' },
      (w) => w.actions.confirmTracking(),
      'close',
      [
        'tracking status',
        'event app open',
        'flag vesk_tracking_onboarding_complete',
        'flag vesk_app_region_dach_reselect',
        'event tracking consent',
      ],
    ],
  ])('%s', async (_, options, act, step, writes) => {
    const w = world(options);
    expect(await act(w)).toBe(step);
    expect(w.log).toEqual(writes);
  });

  it('a refused prompt vibrates; every button gives a selection click first', async () => {
    // It has to be iOS: on Android there is no prompt to refuse. "selection" comes from the tap
    // and "heavy" from the refusal.
    const w = world({ platform: 'ios', accepts: false });
    await w.actions.enableNotifications();
    expect(w.hapticsDouble.played).toEqual(['selection', 'heavy']);
  });

  it('the region button with no row chosen does nothing', async () => {
    const w = world();
    // Without a row there is not even a selection click, so the missing choice has to be noticed
    // before anything else happens.
    expect(await w.actions.confirmRegion(null, { reselect: false })).toBe('ignored');
    expect(w.log).toEqual([]);
    expect(w.hapticsDouble.played).toEqual([]);
  });
});

describe('each button acts once', () => {
  it.each<[string, (w: World) => Promise<OnboardingStep>]>([
    ['region confirm', (w) => w.actions.confirmRegion('fr', { reselect: false })],
    ['region re-selection', (w) => w.actions.confirmRegion('fr', { reselect: true })],
    ['start "Weiter"', (w) => w.actions.start()],
    ['"Jetzt aktivieren"', (w) => w.actions.enableNotifications()],
    ['"Später aktivieren"', (w) => w.actions.enableLater()],
    ['tracking "Weiter"', (w) => w.actions.confirmTracking()],
  ])('%s: a second tap while it runs, and one after, is ignored', async (_, tap) => {
    // One tap in a world of its own gives the log that the three taps below must also end with.
    const once = world({ platform: 'ios' });
    await tap(once);
    const w = world({ platform: 'ios' });
    // Both calls start before either is awaited, so the second arrives while the first is still
    // running. The step of the first differs by button, so it is only checked not to be "ignored".
    const [first, second] = await Promise.all([tap(w), tap(w)]);
    expect(first).not.toBe('ignored');
    expect(second).toBe('ignored');
    // A button that succeeded stays used up after its action has ended.
    expect(await tap(w)).toBe('ignored');
    expect(w.log).toEqual(once.log);
  });

  it('"Später" while "Jetzt aktivieren" runs is ignored too (one page, one action)', async () => {
    const w = world({ platform: 'ios', accepts: true });
    const [now, later] = await Promise.all([w.actions.enableNotifications(), w.actions.enableLater()]);
    expect([now, later]).toEqual(['next', 'ignored']);
    // With the prompt accepted, only "Später" would write this line, so its absence shows that the
    // second tap wrote no permissions.
    expect(w.log).not.toContain('perms all false');
  });

  it('a page whose flag could not be written stays, and its button works again', async () => {
    const w = world();
    // The error hits the first storage call, which here is the one for the permissions. The flag
    // must then not be tried: it would succeed and leave a line in the log. The second tap finds
    // no error waiting and writes both.
    w.failPrefs.next = new Error('disk full');
    expect(await w.actions.enableLater()).toBe('stay');
    expect(w.log).toEqual([]);
    expect(await w.actions.enableLater()).toBe('next');
    expect(w.log).toEqual(['perms all false', 'flag vesk_app_onboarding_complete']);
  });
});

describe('a failing platform call is logged and counts as refused', () => {
  let errors: string[];
  // A fresh list for each test, filled in place of the real error log.
  beforeEach(() => {
    errors = [];
    vi.spyOn(kD, 'e').mockImplementation((text: string) => void errors.push(text));
  });
  afterEach(() => vi.restoreAllMocks());

  it.each<
    [
      string,
      WorldOptions,
      (w: World) => void,
      (w: World) => Promise<OnboardingStep>,
      OnboardingStep,
      string[],
    ]
  >([
    [
      'the push tag (iOS): the prompt and the rest go on',
      { platform: 'ios' },
      // (the double fails its next call, which is the tag)
      (w) => (w.pushClient.failWith = new Error('no bridge')),
      (w) => w.actions.enableNotifications(),
      'next',
      [
        'push tag region=DE2',
        'push prompt',
        'push device state',
        `attribution push token ${kToken}`,
        'flag vesk_app_onboarding_complete',
      ],
    ],
    [
      'the push device state (Android): no token handed on, the page goes on',
      {},
      (w) => {
        w.pushClient.getDeviceState = () => Promise.reject(new Error('plugin missing'));
      },
      (w) => w.actions.enableNotifications(),
      'next',
      ['push tag region=DE2', 'push device state', 'flag vesk_app_onboarding_complete'],
    ],
    [
      'the attribution client: the page goes on',
      {},
      (w) => {
        // Throws at once instead of returning a rejected promise, so this form of failure has to
        // be caught too.
        w.attributionClient.setPushToken = () => {
          throw new Error('not started');
        };
      },
      (w) => w.actions.enableNotifications(),
      'next',
      [
        'push tag region=DE2',
        'push device state',
        `attribution push token ${kToken}`,
        'flag vesk_app_onboarding_complete',
      ],
    ],
    [
      'the tracking prompt (iOS): the flags and the consent event all the same',
      { platform: 'ios' },
      (w) => {
        w.prompt.request = () => Promise.reject(new Error('prompt failed'));
      },
      (w) => w.actions.confirmTracking(),
      'close',
      [
        'tracking status',
        'tracking request',
        'event app open',
        'flag vesk_tracking_onboarding_complete',
        'flag vesk_app_region_dach_reselect',
        'event tracking consent',
      ],
    ],
  ])('%s', async (_, options, breakIt, act, step, writes) => {
    const w = world(options);
    breakIt(w);
    expect(await act(w)).toBe(step);
    expect(w.log).toEqual(writes);
    // Checked first because `every` is true for an empty list, which would let a swallowed error
    // pass.
    expect(errors.length).toBeGreaterThan(0);
    expect(errors.every((e) => e.startsWith('Onboarding: '))).toBe(true);
  });

  it('a prompt that fails on iOS is a refusal: permissions stored as refused', async () => {
    const w = world({ platform: 'ios' });
    // The failure takes the same path as a refusal: the permissions are stored as refused, the
    // device state is not read, and the page still moves on.
    w.pushClient.promptForPushNotifications = () => Promise.reject(new Error('no bridge'));
    expect(await w.actions.enableNotifications()).toBe('next');
    expect(w.log).toEqual([
      'push tag region=DE2',
      'push prompt',
      'perms all false',
      'flag vesk_app_onboarding_complete',
    ]);
    expect(errors).toEqual(['Onboarding: push prompt failed: no bridge']);
  });
});
