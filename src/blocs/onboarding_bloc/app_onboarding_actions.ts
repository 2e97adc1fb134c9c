// What the app onboarding's buttons do: the region stored and announced, the push tag, the
// permission prompt and the push token, the consent prompt, and the flags by which the tab shell
// knows at its next start what is done. Each answers what the page does next.
//
// Each button acts once: a tap while its page's action runs (or after it has moved the sheet on)
// is ignored. A failing push, attribution or tracking-prompt call is logged and counts as refused,
// and the page goes on; only a failed write of the region or a flag keeps the page, to be tapped
// again.
import type { BlocEvent } from '../../blocprovs/bloc';
import { kD } from '../../log/debug_service';
import { NotificationPermissions } from '../../models/notification_permissions';
import { attribution, type AttributionPlatform } from '../../platform/attribution';
import { currentPlatform, type PlatformName } from '../../platform/app_lifecycle';
import { haptics, type HapticsPlatform } from '../../platform/haptics';
import { push, type PushPlatform } from '../../platform/push';
import { trackingPrompt, type TrackingPromptPlatform } from '../../platform/tracking_prompt';
import { AdjustEvents } from '../../services/adjust_events';
import { TrackingService } from '../../services/tracking_service';
import { kContentLocaleKey, kSettingsBoxName, kVeskService, VeskService } from '../../services/vesk_service';
import { AppRegionChangedEvent } from '../events_bloc/events';
import { kRegionTag } from '../events_bloc/bloc';
import {
  kAppOnboardingComplete,
  kAppRegionDachReselect,
  kTrackingOnboardingComplete,
} from '../pref_bloc/bloc';

/** What the page does after its action: the next page, close the sheet, stay, or nothing at all. */
export type OnboardingStep = 'next' | 'close' | 'stay' | 'ignored';

export type OnboardingPage = 'region' | 'start' | 'notifications' | 'tracking';

export interface OnboardingSettings {
  put(key: string, value: unknown): Promise<unknown>;
}

/** What the pages need of the preferences bloc. */
export interface OnboardingPrefs {
  setOnboardingComplete(key: string): Promise<void>;
  savePermissionsToStorage(permissions: NotificationPermissions): Promise<void>;
}

export interface AppOnboardingDeps {
  prefs: OnboardingPrefs;
  bus: { add(event: BlocEvent): void };
  openSettings: () => Promise<OnboardingSettings>;
  /** The push code of the content region stored (read after the region page has stored it). */
  pushRegionCode: () => string;
  platform: () => PlatformName;
  push: () => Pick<PushPlatform, 'sendTag' | 'promptForPushNotifications' | 'getDeviceState'>;
  attribution: () => Pick<AttributionPlatform, 'setPushToken'>;
  trackingPrompt: () => TrackingPromptPlatform;
  haptics: () => HapticsPlatform;
  trackRegionChange: (locale: string) => Promise<void>;
  logActivatedApp: () => Promise<void>;
  trackConsent: () => Promise<void>;
}

function message(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Runs a platform call; a failure (thrown or rejected) is logged and answers `fallback`. */
async function orElse<T>(what: string, call: () => Promise<T> | T, fallback: T): Promise<T> {
  try {
    return await call();
  } catch (e) {
    kD.e(`Onboarding: ${what} failed: ${message(e)}`);
    return fallback;
  }
}

export class AppOnboardingActions {
  private readonly deps: AppOnboardingDeps;
  private readonly _running = new Set<OnboardingPage>();
  private readonly _done = new Set<OnboardingPage>();

  constructor(deps: Partial<AppOnboardingDeps> & Pick<AppOnboardingDeps, 'prefs' | 'bus'>) {
    this.deps = {
      openSettings: () => VeskService.openBoxSafely(kSettingsBoxName),
      pushRegionCode: () => kVeskService().contentRegionLocale,
      platform: currentPlatform,
      push,
      attribution,
      trackingPrompt,
      haptics,
      trackRegionChange: (locale) => TrackingService.trackRegionChange(locale),
      logActivatedApp: () => TrackingService.logActivatedApp(),
      trackConsent: () => TrackingService.trackEvent(AdjustEvents.actionTrackingConsent),
      ...deps,
    };
  }

  /** Whether the page's action is running now. */
  isRunning(page: OnboardingPage): boolean {
    return this._running.has(page);
  }

  /**
   * Runs a page's action once: ignored while it runs and after it has moved the sheet on; a page
   * that stays (a failed write) may be tapped again.
   */
  private async _once(page: OnboardingPage, action: () => Promise<OnboardingStep>): Promise<OnboardingStep> {
    if (this._running.has(page) || this._done.has(page)) return 'ignored';
    this._running.add(page);
    try {
      const step = await action();
      if (step === 'next' || step === 'close') this._done.add(page);
      return step;
    } catch (e) {
      kD.e(`Onboarding: the ${page} page's action failed: ${message(e)}`);
      return 'stay';
    } finally {
      this._running.delete(page);
    }
  }

  private _selectionClick(): void {
    void orElse('haptics', () => this.deps.haptics().selectionClick(), undefined);
  }

  /** The region page's button: with no row chosen nothing happens. */
  confirmRegion(locale: string | null, { reselect }: { reselect: boolean }): Promise<OnboardingStep> {
    if (locale === null) return Promise.resolve('ignored');
    return this._once('region', async () => {
      this._selectionClick();
      const box = await this.deps.openSettings();
      await box.put(kContentLocaleKey, locale);
      this.deps.bus.add(new AppRegionChangedEvent());
      await orElse('region tracking', () => this.deps.trackRegionChange(locale), undefined);
      if (!reselect) return 'next';
      await this.deps.prefs.setOnboardingComplete(kAppRegionDachReselect);
      return 'close';
    });
  }

  /** The start page's "Weiter". */
  start(): Promise<OnboardingStep> {
    return this._once('start', async () => {
      this._selectionClick();
      return 'next';
    });
  }

  /** "Jetzt aktivieren": the push tag, on iOS the prompt, the push token to attribution. */
  enableNotifications(): Promise<OnboardingStep> {
    return this._once('notifications', async () => {
      this._selectionClick();
      const code = this.deps.pushRegionCode();
      // Not waited for: the tag goes out while the prompt shows.
      void orElse('push tag', () => this.deps.push().sendTag(kRegionTag, code), {});
      if (this.deps.platform() === 'ios') {
        const accepted = await orElse(
          'push prompt',
          () => this.deps.push().promptForPushNotifications(),
          false,
        );
        if (!accepted) {
          void orElse('haptics', () => this.deps.haptics().impact('heavy'), undefined);
          return this._refused();
        }
      }
      const state = await orElse('push device state', () => this.deps.push().getDeviceState(), null);
      const token = state?.pushToken;
      if (token)
        await orElse(
          'push token to attribution',
          () => this.deps.attribution().setPushToken(token),
          undefined,
        );
      await this.deps.prefs.setOnboardingComplete(kAppOnboardingComplete);
      return 'next';
    });
  }

  /** "Später aktivieren": no prompt and no tag. */
  enableLater(): Promise<OnboardingStep> {
    return this._once('notifications', async () => {
      this._selectionClick();
      return this._refused();
    });
  }

  private async _refused(): Promise<OnboardingStep> {
    await this.deps.prefs.savePermissionsToStorage(NotificationPermissions.denied());
    await this.deps.prefs.setOnboardingComplete(kAppOnboardingComplete);
    return 'next';
  }

  /** The tracking page's "Weiter": on iOS the consent prompt while undecided; then the sheet closes. */
  confirmTracking(): Promise<OnboardingStep> {
    return this._once('tracking', async () => {
      this._selectionClick();
      if (this.deps.platform() === 'ios') {
        const prompt = this.deps.trackingPrompt();
        const status = await orElse('tracking status', () => prompt.status(), 'denied' as const);
        // (the answer is not used further: the consent event goes out whatever it was)
        if (status === 'notDetermined')
          await orElse('tracking prompt', () => prompt.request(), 'denied' as const);
      }
      await orElse('app-open event', () => this.deps.logActivatedApp(), undefined);
      await this.deps.prefs.setOnboardingComplete(kTrackingOnboardingComplete);
      await this.deps.prefs.setOnboardingComplete(kAppRegionDachReselect);
      await orElse('consent event', () => this.deps.trackConsent(), undefined);
      return 'close';
    });
  }
}
