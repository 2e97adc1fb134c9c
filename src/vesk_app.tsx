// The root view: creates the app-wide objects, wires pushes, deep links and tapped notifications
// to the navigation hub, runs the maintenance jobs, follows pause and resume and the back button,
// and renders the app again from the settings box (dark mode, UI language).
import { startIsOver } from './extensions/start_phase';
import { useEffect, useRef, type RefObject } from 'react';
import { IonApp } from '@ionic/react';
import type { Subscription } from 'rxjs';
import type { BlocEvent } from './blocprovs/bloc';
import { BlocProvider, BlocProviderTree } from './blocprovs/bloc_provider';
import { CalendarFilterBloc } from './blocs/calendar_filter_bloc/bloc';
import { EventsBloc } from './blocs/events_bloc/bloc';
import {
  AlertsBadgeUpdatedEvent,
  AppForceRefreshEvent,
  AppInitialLaunchAnimationFinishedEvent,
  AppResetRemindersAndFavoritesEvent,
  ShowRemindersBannerEvent,
} from './blocs/events_bloc/events';
import { LocalDbBloc, setLocalDb } from './blocs/local_db/local_db_bloc';
import { PrefBloc, kAppOnboardingComplete } from './blocs/pref_bloc/bloc';
import { OverlayHost } from './components/overlay_host/overlay_host';
import { RebuildContext } from './components/overlay_host/rebuild_context';
import { NavigatorContext } from './components/overlay_host/navigator_context';
import {
  kSettingsKeys,
  settingsBoxSource,
  useSettingsBoxVersion,
} from './components/settings_box/use_settings_box';
import { config } from './config';
import { initializeCrashReports } from './crash_guard';
import { i18n } from './languages/localization';
import { LocaleHolder } from './languages/locale_holder';
import { now } from './models/clock';
import { localNotifications, type NotificationLaunchDetails } from './platform/local_notifications';
import { appLifecycle, type AppLifecyclePlatform, type AppLifecycleState } from './platform/app_lifecycle';
import { attribution, type AttributionConfig, type AttributionPlatform } from './platform/attribution';
import { deepLinks, type DeepLinksPlatform } from './platform/deep_links';
import { loadPreferences, type PreferenceStore } from './platform/preferences';
import { push, type OpenedPush, type PushPlatform } from './platform/push';
import { BottomNavigationBarWidget, laterTabPreloads, tabShellMounted } from './routes';
import { runAfterNextFrame, runInIdleSlices, runWhenIdle, yieldToPage } from './extensions/scheduling';
import { kFadeMs, kStartOverMark } from './blocs/splash_bloc/timeline';
import { runTaskInWorker } from './background_task_runner';
import { boxStore } from './platform/box_store/box_store';
import { kD } from './log/debug_service';
import { AlertsService, kAlertsService, setAlertsService } from './services/alerts_service';
import { LocalDbService, kLocalDbService, setLocalDbService } from './services/local_db_service';
import { MaintenanceJobs, type MaintenanceDeps } from './services/maintenance_jobs';
import { kCurrentNavKey, navigatorFor, rootNavigator } from './services/navigator';
import {
  didReceiveLocalNotificationSubject,
  selectNotificationSubject,
} from './services/notification_service';
import { kReviewService } from './services/review_service';
import { TrackingService } from './services/tracking_service';
import { UrlPushService, type TabBarHandle } from './services/url_push_service';
import { appHubViewPreloads, registerAppHubViews } from './hub_views';
import { VeskCacheManager } from './services/vesk_cache_manager';
import { VeskService, kSettingsBoxName, kVeskService } from './services/vesk_service';
import { kLaunchURLInBrowser, kUrlErrorText } from './services/launch_url';
import { kL } from './log/logger';
import { getAppTheme } from './theme/styles';
import { uiLanguage, useLoadedLanguage } from './ui_language';
import { applyColorVariables, applyFixedColorVariables, cssColor } from './theme/colors';
import css from './vesk_app.module.css';
import { kIcon } from './theme/icon_codes';
import { kToastColors } from './services/toast_bridge';

/** The attribution client's configuration; the app token is a setting of the deployment. */
export const adjustConfig: AttributionConfig = {
  appToken: config.attributionAppToken,
  environment: 'production',
  linkMeEnabled: true,
};

/** The launch details, or their promise while the notification set-up is still answering. */
export type LaunchDetailsInput =
  NotificationLaunchDetails | null | PromiseLike<NotificationLaunchDetails | null>;

function isPromiseLike<T>(v: T | PromiseLike<T>): v is PromiseLike<T> {
  return typeof (v as { then?: unknown } | null)?.then === 'function';
}

/** Platform layers and jobs the root view works with; tests hand in doubles. */
export interface VeskAppDeps {
  lifecycle: AppLifecyclePlatform;
  deepLinks: DeepLinksPlatform;
  push: PushPlatform;
  attribution: AttributionPlatform;
  preferences: () => Promise<PreferenceStore>;
  /** Builds the maintenance jobs over the root view's bus. */
  jobs: (eventsBloc: EventsBloc) => MaintenanceJobs;
  crashReports: () => Promise<void>;
  /** Runs `fn` after the first frame has been drawn. */
  afterFirstFrame: (fn: () => void) => void;
  /** The wait between the push set-up and the unthrottled entry sync. */
  syncDelayMs: number;
  /** Runs `fn` once the start is over: the splash has gone and the page is idle. */
  afterStart: (fn: () => void) => void;
  /** Fetches the code of the screens opened most (the detail page), ahead of their first opening. */
  preloadViews: () => Promise<void>;
  newLocalDbService: () => LocalDbService;
  newLocalDb: () => LocalDbBloc;
  newAlertsService: (eventsBloc: EventsBloc) => AlertsService;
}

/** The maintenance jobs over the app's real services. */
export function appMaintenanceJobs(eventsBloc: EventsBloc, prefs = loadPreferences): MaintenanceJobs {
  const deps: MaintenanceDeps = {
    now: () => now(),
    getPref: async (key) => (await prefs()).getString(key),
    setPref: async (key, value) => (await prefs()).setString(key, value),
    store: () => kLocalDbService(),
    postForceRefresh: () => eventsBloc.eventSink.add(new AppForceRefreshEvent()),
    postAlertsBadgeUpdated: () => eventsBloc.eventSink.add(new AlertsBadgeUpdatedEvent()),
    postRemindersBanner: (count) => eventsBloc.eventSink.add(new ShowRemindersBannerEvent(count)),
    // Read when the job runs: the alerts service may be set after the jobs were made.
    get updateUnreadAlerts() {
      const alerts = kAlertsService();
      return alerts ? () => alerts.updateUnreadAlerts() : undefined;
    },
    loadCalendarFilterOptions: async () => {
      const bloc = new CalendarFilterBloc(eventsBloc);
      try {
        bloc.resetAvailableFilters();
        await bloc.loadFilters();
        await bloc.cacheFilters();
      } finally {
        bloc.dispose();
      }
    },
    emptyFileCache: () => void VeskCacheManager.instance.emptyCache().catch((e: unknown) => kD.e(String(e))),
    setHasUnseenExpiredReminders: async () => {
      const box = await VeskService.openBoxSafely(kSettingsBoxName);
      void box.put(kSettingsKeys.unseenExpiredReminders, true);
    },
    getNumberOfAppLaunches: () => kVeskService().getNumberOfAppLaunches(),
    setNumberOfAppLaunches: (n) => kVeskService().setNumberOfAppLaunches(n),
    requestReview: () => void kReviewService().requestReview(),
  };
  return new MaintenanceJobs(deps);
}

export function defaultAppDeps(): VeskAppDeps {
  return {
    lifecycle: appLifecycle(),
    deepLinks: deepLinks(),
    push: push(),
    attribution: attribution(),
    preferences: loadPreferences,
    jobs: (bus) => appMaintenanceJobs(bus),
    crashReports: () => initializeCrashReports(),
    // The first frame of the app in full: its tab shell mounts in parts under the splash.
    afterFirstFrame: (fn) => void tabShellMounted.then(() => runAfterNextFrame(fn)),
    syncDelayMs: 2000,
    afterStart: (fn) =>
      void setTimeout(
        () =>
          runWhenIdle(() => {
            performance.mark(kStartOverMark);
            startIsOver();
            fn();
          }, kStartIdleWaitMs),
        kFadeMs,
      ),
    // One view's code at a time, each in an idle moment: asked together, the links the bundler's
    // loader adds for every chunk (about a hundred, each a fetch begun) took one task of 97 ms.
    preloadViews: () => runInIdleSlices([...appHubViewPreloads(), ...laterTabPreloads()], kStartIdleWaitMs),
    newLocalDbService: () => new LocalDbService(),
    newLocalDb: () => new LocalDbBloc(),
    newAlertsService: (bus) => new AlertsService(bus),
  };
}

/** How long the code fetched after the start waits at most for the page to be idle. */
const kStartIdleWaitMs = 3000;

/** A job's failure ends only that job; it is logged here rather than left unhandled. */
function started(name: string, job: Promise<unknown>): void {
  job.catch((e: unknown) => kD.e(`${name} failed: ${e instanceof Error ? e.message : String(e)}`));
}

/** The root view's state: the app-wide objects and the lifecycle, apart from rendering. */
export class VeskAppState {
  readonly eventsBloc: EventsBloc;
  readonly prefBloc: PrefBloc;
  readonly urlPush: UrlPushService;
  readonly jobs: MaintenanceJobs;
  readonly tabBarKey: RefObject<TabBarHandle | null> = { current: null };
  private _linkSub: Subscription | null = null;
  private _eventsBlocSub: Subscription | null = null;
  private readonly _subs: Subscription[] = [];
  private readonly _unlisten: (() => void)[] = [];
  _pendingPushPayload: string | null = null;
  _openedFromPush = false;
  private _launchAnimationFinished = false;
  private _preloadStarted = false;
  /** A launch by a notification skips the data jobs of the first return to the foreground only. */
  private _skipNextResumeJobs: boolean;
  private _mounted = true;

  /** Null until the notification set-up has answered (it runs beside the first frame). */
  launchDetails: NotificationLaunchDetails | null = null;
  /** Settles once the launch details are known. */
  readonly launchDetailsKnown: Promise<void>;

  constructor(
    launchDetails: LaunchDetailsInput,
    readonly deps: VeskAppDeps = defaultAppDeps(),
    eventsBloc: EventsBloc = new EventsBloc(),
    prefBloc?: PrefBloc,
  ) {
    this._skipNextResumeJobs = false;
    const known = (details: NotificationLaunchDetails | null) => {
      this.launchDetails = details;
      this._skipNextResumeJobs = this.launchedByNotification;
    };
    if (isPromiseLike(launchDetails)) {
      this.launchDetailsKnown = Promise.resolve(launchDetails).then(known, (e: unknown) => {
        kD.e(`Launch details: ${String(e)}`);
      });
    } else {
      known(launchDetails);
      this.launchDetailsKnown = Promise.resolve();
    }
    // 1 to 6: the app-wide objects.
    this.eventsBloc = eventsBloc;
    setLocalDbService(deps.newLocalDbService());
    setLocalDb(deps.newLocalDb());
    this.prefBloc = prefBloc ?? new PrefBloc();
    // The hub opens screens and draws banners through the views the app registers with it.
    registerAppHubViews();
    this.urlPush = new UrlPushService(this.tabBarKey, 0, this.eventsBloc);
    setAlertsService(deps.newAlertsService(this.eventsBloc));
    this.jobs = deps.jobs(this.eventsBloc);
  }

  get launchAnimationFinished(): boolean {
    return this._launchAnimationFinished;
  }

  get launchedByNotification(): boolean {
    return this.launchDetails?.didNotificationLaunchApp === true;
  }

  /** The start, in order; nothing in it is awaited. */
  start(): void {
    this._eventsBlocSub = this.eventsBloc.stream.subscribe((event) => void this.handleEvents(event));
    this.deps.afterFirstFrame(() => this.afterFirstFrame());
    this._initLocalNotifications();
    // The web build keeps schedules in memory only: after a reload the store says what is pending.
    started('Restore reminders', kLocalDbService().restoreScheduledReminders());
    started('Deep links', this._initDeepLinks());
    Promise.all([this.initOneSignal(), this.launchDetailsKnown]).then(
      () =>
        setTimeout(() => {
          if (!this._mounted || this.launchedByNotification || this._openedFromPush) return;
          started('Entry sync', this.jobs.updateLocalStorageEntries({ skipIntervalCheck: true }));
        }, this.deps.syncDelayMs),
      (e: unknown) => kD.e(`Push set-up failed: ${String(e)}`),
    );
    started('Crash reports', this.deps.crashReports());
    started('Cache clearing', this.jobs.clearCacheManager());
    this._unlisten.push(this.deps.lifecycle.onStateChange((s) => this.didChangeAppLifecycleState(s)));
    this._unlisten.push(this.deps.lifecycle.onBackButton(() => void this._onBack()));
    this.deps.attribution.start(adjustConfig);
    started('App-open event', TrackingService.logActivatedApp());
  }

  afterFirstFrame(): void {
    started('Filter options', this.jobs.fetchReleaseCalendarFilterOptions());
    started('Expired reminders', this.jobs.checkForExpiredReminders());
    started('Store cleaning', this.jobs.cleanLocalDbStorage());
    const review = kReviewService();
    review.isAvailable().then(
      (available) => {
        review.reviewAvailable = available && this.deps.lifecycle.platform !== 'android';
        this.jobs.initReviewPrompt(review.reviewAvailable);
      },
      () => {
        review.reviewAvailable = false;
      },
    );
  }

  async handleEvents(event: BlocEvent): Promise<void> {
    if (event instanceof AppResetRemindersAndFavoritesEvent) {
      const store = kLocalDbService();
      await store.initDone;
      started('Reset', store.resetRemindersAndFavorites());
    } else if (event instanceof AppInitialLaunchAnimationFinishedEvent) {
      // Known long before the splash ends; awaited so a late answer still opens its notification.
      if (!this._preloadStarted) {
        this._preloadStarted = true;
        this.deps.afterStart(() => started('Screen code', this.deps.preloadViews()));
      }
      await this.launchDetailsKnown;
      this._launchAnimationFinished = true;
      if (this._pendingPushPayload !== null) {
        const payload = this._pendingPushPayload;
        this._pendingPushPayload = null;
        this.urlPush.handlePushPayloadReceived(payload);
      } else {
        this._doAppLaunchNotificationSubject();
      }
    }
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'paused') {
      this.deps.attribution.onPause();
      return;
    }
    this.deps.attribution.onResume();
    started('Feed refresh', this.jobs.updateActiveDataFeeds());
    started('Expired reminders', this.jobs.checkForExpiredReminders());
    kD.d('resumed with notification?', { print: false });
    kD.d(String(this.launchedByNotification), { print: false });
    kD.d(String(this._openedFromPush), { print: false });
    if (!this._skipNextResumeJobs && !this._openedFromPush) {
      started('Entry sync', this.jobs.updateLocalStorageEntries());
      started('Unread alerts', this.jobs.updateUnreadAlerts());
      started('Filter options', this.jobs.fetchReleaseCalendarFilterOptions());
    }
    this._skipNextResumeJobs = false;
    this._openedFromPush = false;
  }

  /** The back button: pops the current tab when it can; answers whether it did. */
  async didPopRoute(): Promise<boolean> {
    if (this.deps.lifecycle.platform === 'ios') return false;
    // A full-screen route over the tabs (the story viewer) goes first.
    if (rootNavigator().top?.kind === 'layer') return rootNavigator().pop();
    const nav = navigatorFor(String(kCurrentNavKey ?? 'dashboard'));
    if (nav.canPop()) {
      nav.pop();
      return true;
    }
    return false;
  }

  private async _onBack(): Promise<void> {
    if (!(await this.didPopRoute())) await this.deps.lifecycle.exitApp();
  }

  private _initLocalNotifications(): void {
    this._subs.push(
      didReceiveLocalNotificationSubject.subscribe((n) => kL.info(`didReceiveLocal: ${n.payload}`)),
      selectNotificationSubject.subscribe((payload) => {
        if (this._mounted) this.urlPush.handlePushPayloadReceived(payload);
      }),
    );
  }

  _doAppLaunchNotificationSubject(): void {
    if (this.launchedByNotification && this.launchDetails?.payload != null)
      this.urlPush.handlePushPayloadReceived(this.launchDetails.payload);
  }

  private _showUrlErrorToast(e: unknown): void {
    kD.e(`Deep link failed: ${String(e)}`);
    void this.urlPush.showToast(kToastColors.error, kIcon.brokenLink, i18n(kUrlErrorText), {
      navigator: rootNavigator(),
    });
    VeskService.errorVibrate();
  }

  /** A link that arrived while the app runs. */
  _onLink(link: string): void {
    if (!this._mounted) return;
    try {
      this.urlPush.handleUrlSchemePayload(link);
    } catch (e) {
      this._showUrlErrorToast(e);
    }
  }

  private async _initDeepLinks(): Promise<void> {
    this._linkSub = this.deps.deepLinks.links.subscribe({
      next: (link) => this._onLink(link),
      error: (e: unknown) => {
        if (this._mounted) this._showUrlErrorToast(e);
      },
    });
    try {
      const initial = await this.deps.deepLinks.initialLink();
      if (initial !== null) this.urlPush.handleUrlSchemePayload(initial);
    } catch (e) {
      this._showUrlErrorToast(e);
    }
  }

  async initOneSignal(): Promise<void> {
    const client = this.deps.push;
    client.setNotificationOpenedHandler((opened) => this._onPushOpened(opened));
    client.setNotificationWillShowInForegroundHandler((p) => p.complete(p));
    await client.setAppId(config.pushAppId);
    const prefs = await this.deps.preferences();
    if ((await prefs.getBool(kAppOnboardingComplete)) !== true) return;
    const state = await client.getDeviceState();
    if (state?.isSubscribed === false) {
      await client.addTrigger('unsubscribed', 'true');
      kD.log('Add trigger unsubscribed');
    }
    if (state?.hasNotificationPermission === false) {
      await client.addTrigger('no_push_permission', 'true');
      kD.log('No permission');
    }
  }

  _onPushOpened(opened: OpenedPush): void {
    kD.d("set 'opened notification'", { print: true });
    this._openedFromPush = true;
    const url = opened.launchUrl?.trim() ?? null;
    kD.i('OS launchURL:');
    kD.i(url ?? 'null');
    if (url) {
      kD.i('OS launchURL received');
      kD.i(url);
      started('Browser', kLaunchURLInBrowser(url));
      return;
    }
    const payload = JSON.stringify(opened.additionalData ?? {});
    kD.i('OS Payload received');
    kD.i(payload);
    // Each opened push leads to its screen once: at once when the splash has gone, else after it.
    if (this._launchAnimationFinished) this.urlPush.handlePushPayloadReceived(payload);
    else this._pendingPushPayload = payload;
  }

  dispose(): void {
    this._mounted = false;
    for (const stop of this._unlisten) stop();
    this._linkSub?.unsubscribe();
    this._eventsBlocSub?.unsubscribe();
    for (const s of this._subs) s.unsubscribe();
  }
}

/** Browser tests drive the app through these (only in builds made for them). */
function exposeTestHooks(s: VeskAppState): void {
  (globalThis as Record<string, unknown>).__veskTest = {
    putSetting: (key: string, value: unknown) => settingsBoxSource.box()?.put(key, value),
    // Entries in the local entry store as a user's taps leave them (favourites, reminders, changes).
    storeEntries: async (...args: Parameters<typeof import('./test_entries').storeEntries>) =>
      (await import('./test_entries')).storeEntries(...args),
    postRemindersBanner: (count: number) => s.eventsBloc.eventSink.add(new ShowRemindersBannerEvent(count)),
    toast: (text: string) => void s.urlPush.showToast(kToastColors.success, kIcon.checkMark, text),
    navNames: (key: string) => navigatorFor(key).names,
    pushPage: (key: string, name: string) =>
      void navigatorFor(key).push(name, () => (
        <div data-testid={`page-${name.slice(1)}`} className={css.testPage}>
          {name}
        </div>
      )),
    post: (payload: string) => s.urlPush.handlePushPayloadReceived(payload),
    link: (url: string) => s.urlPush.handleUrlSchemePayload(url),
    // What the push client and the link stream hand the app on a phone.
    openPush: (additionalData: Record<string, unknown> | null, launchUrl: string | null = null) =>
      s._onPushOpened({ additionalData, launchUrl }),
    openLink: (link: string) => s._onLink(link),
    splashDone: () => s.launchAnimationFinished,
    // A due background task, run the way the scheduler hands it over; the app keeps its boxes.
    runBackgroundTask: (taskName: string) => runTaskInWorker(taskName, null),
    // As when the app is closed: its boxes (and their locks) are let go.
    releaseBoxes: () => boxStore().close(),
    getPref: async (key: string) => (await loadPreferences()).getString(key),
    debugLog: () => kD.logOutput,
    // The unread count the alerts badge draws, once the start has worked it out.
    unreadAlerts: async () => {
      const alerts = kAlertsService();
      await alerts?.initDone;
      return alerts?.unreadAlertIds.length ?? null;
    },
    pendingNotifications: async () =>
      (await localNotifications().getPending()).map((n) => ({
        id: n.id,
        payload: n.payload,
        at: n.at.toISOString(),
      })),
  };
}

/** Renders again on each change of the settings box; the number counts the changes. */
function useSettingsRebuild(): number {
  return useSettingsBoxVersion()[1];
}

/** The app under the splash: the app-wide objects, the frame, the tabs and the overlays. */
export function VeskApp({
  launchDetails,
  deps,
  eventsBloc,
  prefBloc,
}: {
  launchDetails: LaunchDetailsInput;
  deps?: VeskAppDeps;
  /** The bus the splash already listens to; a new one when none is given. */
  eventsBloc?: EventsBloc;
  /** The preferences the start made the calendar's bloc with; new ones when none are given. */
  prefBloc?: PrefBloc;
}) {
  const state = useRef<VeskAppState | null>(null);
  state.current ??= new VeskAppState(launchDetails, deps, eventsBloc, prefBloc);
  const s = state.current;
  useEffect(() => {
    // A turn after the first commit: the start's jobs do not hold up that commit's frame.
    let live = true;
    void yieldToPage().then(() => {
      if (!live) return;
      s.start();
      if (import.meta.env.VITE_TEST_HOOKS === '1') exposeTestHooks(s);
    });
    return () => {
      live = false;
      s.dispose();
    };
  }, [s]);

  const rebuild = useSettingsRebuild();
  const box = settingsBoxSource.box();
  const dark = box?.get(kSettingsKeys.darkMode) === true;
  const colors = VeskService.setGlobalColorScheme(dark);
  // A language switch renders the app again once the new language's texts are there.
  const [language, languageSwitches] = useLoadedLanguage(uiLanguage(box?.get(kSettingsKeys.language)));
  const theme = getAppTheme(dark);
  if (typeof document !== 'undefined') {
    document.documentElement.classList.toggle('vesk-dark', dark);
    applyColorVariables(colors, document.documentElement);
    applyFixedColorVariables(document.documentElement);
    document.documentElement.lang = language;
  }
  return (
    <RebuildContext.Provider value={rebuild + languageSwitches}>
      <BlocProviderTree
        blocProviders={[
          <BlocProvider key="pref" bloc={s.prefBloc} type={PrefBloc} />,
          <BlocProvider key="push" bloc={s.urlPush} type={UrlPushService} />,
          <BlocProvider key="bus" bloc={s.eventsBloc} type={EventsBloc} />,
        ]}
      >
        <IonApp
          data-testid="app-frame"
          data-theme={dark ? 'dark' : 'light'}
          style={{ '--ion-color-primary': cssColor(theme.primaryColor) }}
        >
          <LocaleHolder locale={language}>
            <NavigatorContext.Provider value={rootNavigator()}>
              <BottomNavigationBarWidget />
              <OverlayHost nav={rootNavigator()} />
            </NavigatorContext.Provider>
          </LocaleHolder>
        </IonApp>
      </BlocProviderTree>
    </RebuildContext.Provider>
  );
}
