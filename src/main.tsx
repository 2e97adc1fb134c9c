// The program's entry: the box store starts opening, the splash is drawn while it reads, and the
// platform and app services are set up in order before the app mounts under the splash inside the
// guarded zone; the local-notification set-up runs beside them.
// First, so that the storage worker starts while the rest of the app's code is evaluated.
import { openBox } from './platform/box_store';
import { startBegins } from './extensions/start_phase';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import type { NotificationLaunchDetails } from './platform/local_notifications';
import {
  backgroundScheduler,
  type BackgroundTaskScheduler,
  type TaskHandler,
} from './platform/background_tasks';
import { runTaskInWorker } from './background_task_runner';
import { crashReports } from './platform/crash_reports';
import { runGuarded } from './crash_guard';
import { handOffLaunchScreen } from './platform/launch_screen';
import { choosePlatformLayers } from './platform/platform_choice';
import { boundedWait, kEntryStoreOpenMark } from './blocs/splash_bloc/timeline';
import { afterNextFrame, yieldToPage } from './extensions/scheduling';
import { kConnectService } from './services/connectivity_service';
import { kLocalDbBoxName } from './services/local_db_service';
import { NotificationService } from './services/notification_service';
import { kStoryService } from './services/story_service';
import { VeskService, kUiStateBoxName, kVeskService } from './services/vesk_service';
import { kD } from './log/debug_service';
import { kL } from './log/logger';
import { prepareUiLanguage, uiLanguageReady } from './ui_language';
import { kVeskAdapterTable } from './vesk_adapters';
import { drawSplash, type SplashView } from './screens/splash_screen/splash_view';
import { EventsBloc } from './blocs/events_bloc/bloc';
import { PrefBloc } from './blocs/pref_bloc/bloc';

/** The steps of the start; tests hand in doubles. */
export interface StartUpSteps {
  /** The first connectivity check, which the calendar's first query waits for. */
  checkConnectivity(): void;
  /**
   * The UI toolkit's settings, before any of its elements is drawn (the splash draws none); they
   * come with the app's views, asked here (once the entry box is open), which `runApp` waits for
   * too.
   */
  bindToolkit(): void;
  configureLocalTimeZone(): Promise<unknown>;
  registerBackgroundDispatcher(): Promise<void>;
  scheduleAndroidTasks(): Promise<void>;
  initLocalNotifications(): Promise<NotificationLaunchDetails | null>;
  /** Sets up the box store and registers its adapters; from then on boxes may open. */
  initHive(): Promise<void>;
  /** Opens the boxes the services read first (settings, stories). */
  openFirstBoxes(): Promise<void>;
  /** Starts opening the local entry box, which the root view's entry store then finds open. */
  openEntryBox(): Promise<unknown>;
  /** Starts opening the UI-state box (the screens' stored states), which their blocs then find open. */
  openStateBox(): Promise<unknown>;
  storiesReady(): Promise<void>;
  appServiceReady(): Promise<void>;
  cacheLaunchAnimation(): Promise<void>;
  /** Starts fetching the code of the tabs built under the splash; a failure shows when one opens. */
  preloadStartTabs(): void;
  /** The guarded zone around `body`. */
  guard(body: () => Promise<void>): Promise<void>;
  initDefaultCrashApp(): Promise<void>;
  /** Draws the splash alone; its wave starts once `storeReady` has settled. */
  showSplash(storeReady: Promise<unknown>): void;
  /**
   * Mounts the app under the splash, once its views' code has come. The launch details come once
   * the notification set-up has answered; the app does not wait.
   */
  runApp(launchDetails: Promise<NotificationLaunchDetails | null>): void | Promise<void>;
}

/**
 * The scheduler's entry: registers the handler that runs each due task in a worker of its own; a
 * failure to register is printed and goes no further.
 */
export async function callbackDispatcher(
  scheduler: BackgroundTaskScheduler,
  handler: TaskHandler = runTaskInWorker,
): Promise<void> {
  try {
    await scheduler.initialize(handler);
  } catch (e) {
    kL.error(`Background task dispatcher: ${String(e)}`);
  }
}

/** How long the root view waits at most for the entry box opened beside the services. */
export const kEntryBoxWaitMs = 1000;

export async function main(steps: StartUpSteps): Promise<void> {
  steps.checkConnectivity();
  // The box store opens before the time-zone look-up: nothing the store reads depends on the zone
  // (stored times are instants; the zone applies when they are shown).
  const hive = steps.initHive();
  const firstBoxes = hive.then(() => steps.openFirstBoxes());
  // (awaited further down; a failure meanwhile is not an unhandled one)
  firstBoxes.catch(() => {});
  // The entry box opens as soon as the adapters are registered, beside the first boxes and the
  // steps below: the splash waits for it, and its store finds the box open or opening. A failure
  // is the entry store's to report when it opens the box itself.
  const entryBox = hive.then(
    () =>
      steps.openEntryBox().then(
        () => void globalThis.performance?.mark?.(kEntryStoreOpenMark),
        (e: unknown) => kD.e(`Entry box: ${String(e)}`),
      ),
    () => undefined,
  );
  // The splash is drawn at once, before the store's set-up goes on: in the built app the storage
  // worker has read the boxes already (the page's first script asked it), so the set-up runs
  // through to the open entry box without waiting, and drawn after it, the splash would start its
  // wave a whole first render after the box was open. Elsewhere the store's first requests go out
  // as it is drawn. The app mounts under it once the services are ready.
  steps.showSplash(entryBox);
  await yieldToPage();
  // What waits for the entry box too is set up after the splash, which so hears of it first.
  // The UI-state box: the stored calendar is read, in slices, in the gaps of the start and while
  // the app's frame mounts under the splash, instead of only once its screen has mounted. A
  // failure is the blocs' to report when they open the box themselves.
  void entryBox.then(() => steps.openStateBox().catch((e: unknown) => kD.e(`UI-state box: ${String(e)}`)));
  // The start tabs' code, once the wave's first frame is drawn: its chunks' links and arrival take
  // the main thread for a while, in many short tasks, which would hold up the storage worker's
  // answers before and that frame now.
  void boundedWait(entryBox, kEntryBoxWaitMs)
    .then(afterNextFrame)
    .then(() => steps.preloadStartTabs());
  // The rest of the start waits for the entry box (or the short wait for it): the storage
  // worker's answers are taken in the page's free moments, after every task queued before them,
  // so each step run meanwhile (the time-zone look-up, the plugins' set-ups) held the wave back.
  // Then a turn, in which the splash draws its wave.
  await boundedWait(entryBox, kEntryBoxWaitMs);
  await yieldToPage();
  steps.bindToolkit();
  await steps.configureLocalTimeZone();
  steps.registerBackgroundDispatcher().catch((e: unknown) => kD.e(`Background dispatcher: ${String(e)}`));
  await steps.scheduleAndroidTasks();
  // Started, not awaited: its plugin code loads while the store opens and the first frame is drawn.
  // Its answer matters only once the splash has gone (the notification that launched the app), and
  // a failed set-up leaves the app without launch details rather than without a start.
  const launchDetails = steps.initLocalNotifications().catch((e: unknown) => {
    kD.e(`Local notification set-up failed: ${String(e)}`);
    return null;
  });
  await firstBoxes;
  await steps.storiesReady();
  await steps.appServiceReady();
  void steps.cacheLaunchAnimation();
  await steps.guard(async () => {
    await steps.initDefaultCrashApp();
    await steps.runApp(launchDetails);
  });
}

function buildSteps(): StartUpSteps {
  // The splash and the app under it share one bus; the app is drawn in the splash's frame.
  const bus = new EventsBloc();
  let splash: SplashView | null = null;
  // The app's views, asked once (once the entry box is open: asked as the splash was drawn, their
  // many files' preload links and arrival came before the store's answers, and the wave waited).
  let appCode: Promise<typeof import('./app_code')> | null = null;
  const loadAppCode = () => (appCode ??= import('./app_code'));
  // The calendar's bloc, whose first query the start sends, and which it makes, before the app's
  // views have come (asked just before them: after them, its few files came behind their many).
  let calendarCode: Promise<typeof import('./blocs/releases_bloc/start')> | null = null;
  const loadCalendarCode = () => (calendarCode ??= import('./blocs/releases_bloc/start'));
  return {
    checkConnectivity: () => {
      // The first connectivity check (its plugin code comes in two chunks) runs while the app
      // starts: the calendar waits for its answer before it asks the CMS.
      kConnectService();
    },
    bindToolkit: () => {
      // Ionic's input shims (a scroll assist for its own input elements when the keyboard shows)
      // have nothing to do here, the app drawing none of those, and their code would come with the
      // start. (A failure to load shows when the app is to mount.)
      // (the calendar's bloc too, in a chunk of its own: see runApp)
      void loadCalendarCode().catch(() => {});
      loadAppCode().then(
        ({ setupIonicReact }) => setupIonicReact({ mode: 'ios', swipeBackEnabled: true, inputShims: false }),
        () => {},
      );
    },
    configureLocalTimeZone: () => VeskService.configureLocalTimeZone(),
    registerBackgroundDispatcher: () => callbackDispatcher(backgroundScheduler()),
    scheduleAndroidTasks: () => VeskService.scheduleAndroidTasks(),
    initLocalNotifications: () => NotificationService.initLocalNotificationSettings(),
    initHive: () => {
      // The device language's texts load while the store opens.
      prepareUiLanguage();
      return VeskService.registerAdapters(kVeskAdapterTable);
    },
    openFirstBoxes: () => VeskService.openFirstBoxes(),
    openEntryBox: () => openBox(kLocalDbBoxName),
    openStateBox: () => VeskService.openBoxSafely(kUiStateBoxName),
    storiesReady: () => kStoryService().initDone,
    appServiceReady: () => uiLanguageReady(kVeskService().initDone),
    cacheLaunchAnimation: () => VeskService.cacheLaunchAnimationSVGs(),
    preloadStartTabs: () =>
      void loadAppCode().then(
        ({ preloadStartTabs }) => preloadStartTabs(),
        () => {},
      ),
    guard: (body) => runGuarded(body),
    initDefaultCrashApp: () => crashReports().initializeApp(),
    showSplash: (ready) => {
      // Drawn at once, in this task, without React (whose code comes with the views, after the
      // entry box is open: evaluated before, it held the store's answers, and so the wave, back).
      splash = drawSplash(document.getElementById('root')!, ready, bus);
    },
    runApp: async (launchDetails) => {
      // The calendar's first query goes out now, beside the app's views on their way, and its bloc
      // is made as soon as its code is in, so that its first load (and the splash's hide request
      // when it ends) need not wait for the views: asked once they had come, the load often ended
      // after the splash's logo, and the splash took its long course. (Its code failing to load
      // fails the app's views too, which say so; the tab then makes its own bloc.)
      const prefs = new PrefBloc();
      const calendarReady = loadCalendarCode().then(
        ({ prepareCalendarBloc }) => void prepareCalendarBloc(bus, prefs),
        () => {},
      );
      const { drawAppUnderSplash } = await loadAppCode();
      // (the views import that code, so it has come; the bloc is made before the tab can ask)
      await calendarReady;
      drawAppUnderSplash(splash!, bus, { launchDetails, prefBloc: prefs });
    },
  };
}

if (import.meta.env.MODE !== 'test') {
  startBegins();
  // The phone's plugin clients are in place before anything asks a platform layer.
  choosePlatformLayers()
    .then(() => main(buildSteps()))
    .catch((e: unknown) => {
      // A failed start (store, time zone, app service) leaves a line and the reason on the page.
      kD.e(`Start-up failed: ${String(e)}`);
      handOffLaunchScreen();
      const root = document.getElementById('root');
      if (root) root.textContent = `Start-up failed: ${e instanceof Error ? e.message : String(e)}`;
    });
}
