// The five tabs with their navigators and root screens, and the tab shell: tab bar, start-up
// checks, re-tap to pop or scroll to top, the alerts badge, status-bar style per tab.
import {
  createElement,
  memo,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
} from 'react';
import { flushSync } from 'react-dom';
import { IonNav, IonTabBar, IonTabButton } from '@ionic/react';
import { BehaviorSubject } from 'rxjs';
import { BlocProvider } from './blocprovs/bloc_provider';
import { useBusEvent } from './blocprovs/use_bus_event';
import { useMountSlices } from './blocprovs/use_mount_slices';
import { EventsBloc } from './blocs/events_bloc/bloc';
import { AlertsBadgeUpdatedEvent } from './blocs/events_bloc/events';
import { kLocalDb } from './blocs/local_db/local_db_bloc';
import {
  kAppOnboardingComplete,
  kAppRegionDachReselect,
  kTrackingOnboardingComplete,
} from './blocs/pref_bloc/bloc';
import { VeskIcon } from './components/icons/vesk_icon';
import { lazyView } from './components/lazy_view/lazy_view';
import {
  NavigatorContext,
  TabContentDrawnContext,
  TabShownContext,
} from './components/overlay_host/navigator_context';
import { OverlayHost } from './components/overlay_host/overlay_host';
import { RebuildContext, ViewErrorBoundary } from './components/overlay_host/rebuild_context';
import { currentPlatform } from './platform/app_lifecycle';
import { haptics } from './platform/haptics';
import { loadPreferences } from './platform/preferences';
import { statusBar, type StatusBarStyle } from './platform/status_bar';
import { trackingPrompt } from './platform/tracking_prompt';
import { withLaterTexts } from './languages/localization';
import { kD } from './log/debug_service';
import { kAlertsService } from './services/alerts_service';
import { importLegacyEntries } from './services/local_db_housekeeping';
import { kLocalDbService } from './services/local_db_service';
import {
  navigatorFor,
  rootNavigator,
  type NavElement,
  type NavEntry,
  type VeskNavigator,
  scrollToTop,
  setCurrentNavKey,
  setRootNav,
  type TabNavigatorKey,
} from './services/navigator';
import { TrackingService } from './services/tracking_service';
import { kPopToRootPrefixes, UrlPushService, type TabBarHandle } from './services/url_push_service';
import { kVeskService } from './services/vesk_service';
import { cssColor } from './theme/colors';
import { kVeskColors, vIsDarkMode } from './theme/globals';
import './routes.css';
import { kIcon } from './theme/icon_codes';
import { kFixedColors } from './theme/fixed_colors';

export const kMigrationCompleteKey = 'vesk_releases_localdbmigration_complete';
/** The Releases tab: built with the start tab, while the splash plays. */
export const kPreparedTab = 1;
/** The tabs built at the start: the calendar (its load is the longest) and the start tab. */
const kStartTabs = [kPreparedTab, 0];
/**
 * The parts of the start, in the order they are mounted: the calendar's tab first, then, once the
 * calendar has drawn its first content (or the splash has gone), the tab bar and the start tab
 * together: the first tap needs the one, and the other shows as the splash fades, which begins at
 * its time whatever is drawn by then. One after the other, each after a frame, the start tab often
 * came only after the splash had gone, and the fade showed an empty page.
 */
const kCalendarPart = 0;
const kTabBarPart = 1;
const kStartTabPart = 1;
const kStartParts = 2;
/** The part of the start in which a tab is mounted; tabs opened later are not sliced. */
const startSlice = (tab: number) => (tab === kPreparedTab ? kCalendarPart : tab === 0 ? kStartTabPart : -1);

/** Fetches of the start tabs' roots, asked by the start (`preloadStartTabs`). */
const startTabs: (() => Promise<unknown>)[] = [];
/** Fetches of the tab roots that wait until the start is over (`laterTabPreloads`). */
const laterTabs: (() => Promise<unknown>)[] = [];

/**
 * A tab root in a chunk of its own. The start tabs' are fetched when the start asks
 * (`preloadStartTabs`); the others' once the start is over (they are built on first opening), so
 * that the start's scripts stay within their budget.
 */
function preloaded<M>(
  load: () => Promise<M>,
  pick: (m: M) => ComponentType,
  when: 'withStart' | 'afterStart' = 'withStart',
): ComponentType {
  const root = lazyView(load, pick);
  // A failure shows when the tab is opened (its boundary reports it).
  (when === 'afterStart' ? laterTabs : startTabs).push(() => root.load().catch(() => {}));
  // (a start tab mounted before its code has come shows the moment it comes)
  return root.WhenLoaded;
}

/**
 * Fetches the code of the tabs built under the splash; the start asks for it once the wave's first
 * frame is drawn. Fetched earlier, its chunks' arrival and compiling took the page's thread in many short
 * tasks just when the storage worker's answers (which the splash's wave waits for) came in.
 */
export function preloadStartTabs(): Promise<void> {
  return Promise.all(startTabs.map((load) => load())).then(() => undefined);
}

/** The fetches of the code of the tabs not built at the start, one per tab; asked once the start is over. */
export function laterTabPreloads(): readonly (() => Promise<unknown>)[] {
  return laterTabs;
}

const roots = {
  DashboardScreen: preloaded(
    () => import('./screens/dashboard/dashboard_screen'),
    (m) => m.DashboardScreen,
  ),
  ReleasesScreen: preloaded(
    () => import('./screens/releases_screen/releases_screen'),
    (m) => m.ReleasesScreen,
  ),
  ExploreScreen: preloaded(
    () => withLaterTexts(import('./screens/explore/explore_screen')),
    (m) => m.ExploreScreen,
    'afterStart',
  ),
  OutfitsScreen: preloaded(
    () => withLaterTexts(import('./screens/outfits/outfits_screen')),
    (m) => m.OutfitsScreen,
    'afterStart',
  ),
  AlertsScreen: preloaded(
    () => withLaterTexts(import('./screens/alerts/alerts_screen')),
    (m) => m.AlertsScreen,
    'afterStart',
  ),
};

export interface AppRoute {
  /** The tab's name in the tab bar's markup ("news", …). */
  tab: string;
  navigatorKey: TabNavigatorKey;
  navigator: VeskNavigator;
  screen: ComponentType;
  statusBarStyle: StatusBarStyle;
  title: string;
  icon: number;
}

function route(
  tab: string,
  key: TabNavigatorKey,
  screen: ComponentType,
  statusBarStyle: StatusBarStyle,
  title: string,
  icon: number,
): AppRoute {
  return { tab, navigatorKey: key, navigator: navigatorFor(key), screen, statusBarStyle, title, icon };
}

let routes: AppRoute[] | undefined;

/** The five tabs in order, made once. */
export function appRoutes(): AppRoute[] {
  routes ??= [
    route('news', 'dashboard', roots.DashboardScreen, 'light', 'News', kIcon.newspaper),
    route('releases', 'releases', roots.ReleasesScreen, 'light', 'Releases', kIcon.calendar),
    route('explore', 'explore', roots.ExploreScreen, 'light', 'Explore', kIcon.compass),
    route('outfits', 'outfits', roots.OutfitsScreen, 'dark', 'Outfits', kIcon.shirt),
    route('alerts', 'alerts', roots.AlertsScreen, 'light', 'Alerts', kIcon.lightning),
  ];
  return routes;
}

/** The emoji the tab pages lay out once, invisibly, so their glyphs are ready when feeds show them. */
const kEmojiWarmUp =
  '\u{1F525}\u{1F45F}\u{1F48E}\u{1F92F}\u2B50\u2757\u{1F976}\u26AA\uFE0F\u{1F975}\u{1F51D}\u{1F631}\u{1F4A5}';

/** A pushed page (or the tab's root) that renders again on each rebuild of the app root. */
function PageFrame({ entry, nav }: { entry: NavEntry; nav: VeskNavigator }) {
  useContext(RebuildContext);
  return <NavigatorContext.Provider value={nav}>{entry.render()}</NavigatorContext.Provider>;
}

function TabRoot({ appRoute }: { appRoute: AppRoute }) {
  useContext(RebuildContext);
  const Screen = appRoute.screen;
  return (
    <NavigatorContext.Provider value={appRoute.navigator}>
      <div className="vesk-tab-root" style={{ background: cssColor(kVeskColors.contentBackground) }}>
        <ViewErrorBoundary>
          <Suspense fallback={null}>
            <Screen />
          </Suspense>
        </ViewErrorBoundary>
        <span className="vesk-emoji-warmup" aria-hidden="true">
          {kEmojiWarmUp}
        </span>
        <div
          className="vesk-status-tap"
          data-testid={`status-tap-${appRoute.tab}`}
          onClick={() => scrollToTop()}
        />
      </div>
    </NavigatorContext.Provider>
  );
}

// A tap on a tab draws the shell again, not the tabs' stacks: their props stay the same.
const TabStack = memo(function TabStack({ appRoute }: { appRoute: AppRoute }) {
  const nav = appRoute.navigator;
  // A stable root: a new one would make the IonNav start over and drop the stack.
  const root = useCallback(() => <TabRoot appRoute={appRoute} />, [appRoute]);
  const element = useRef<HTMLElement | null>(null);
  const keep = useCallback(
    (el: HTMLElement | null) => {
      element.current = el;
      if (el) nav.pageWrapper = (entry) => <PageFrame entry={entry} nav={nav} />;
    },
    [nav],
  );
  // The navigator takes the IonNav once its root is in (its first change): a page pushed before,
  // a link opened at the start while the tabs mount, then goes above the root instead of being
  // dropped by the root's setting.
  const changed = useCallback(() => {
    if (!nav.isAttached && element.current) nav.attach(element.current as unknown as NavElement);
    else void nav.syncWithNav();
  }, [nav]);
  return (
    <>
      <IonNav ref={keep} root={root} onIonNavDidChange={changed} />
      <OverlayHost nav={nav} />
    </>
  );
});

/** The number of unread alerts the alerts service holds; 0 without one. */
function unreadAlertsCount(): number {
  return kAlertsService()?.unreadAlertIds.length ?? 0;
}

let shellMounted!: () => void;
/**
 * Settles once the tab shell has mounted what it builds at the start (the start tabs' pages and the
 * tab bar): the app's first frame in full, after which the root view's first-frame jobs run.
 */
export const tabShellMounted: Promise<void> = new Promise((resolve) => (shellMounted = resolve));

export interface TabShellHandle extends TabBarHandle {
  readonly currentIndex: number;
}

export function BottomNavigationBarWidget() {
  const urlPush = BlocProvider.of(UrlPushService, 'BottomNavigationBarWidget');
  const eventsBloc = BlocProvider.of(EventsBloc, 'BottomNavigationBarWidget');
  const tabs = appRoutes();
  const [currentIndex, setCurrentIndex] = useState(0);
  // The start tab, and the calendar built hidden under the splash, so that its releases and
  // pictures are there the moment it is first opened; the other tabs are built on first opening.
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set(kStartTabs));
  // The tabs shown so far: hidden again, they are skipped whole (they keep what was laid out).
  const [seen, setSeen] = useState<ReadonlySet<number>>(() => new Set([0]));
  const [unread, setUnread] = useState(0);
  // While the splash plays, the hidden tabs are not even laid out, so that the splash's steps keep
  // their time; the calendar is, once it has its first content (its rows are laid out as they are
  // drawn), so that it is laid out and painted before the splash fades, ready before it has gone.
  const [launching, setLaunching] = useState(() => !eventsBloc.hasLaunchAnimationFinished);
  const [calendarDrawn, setCalendarDrawn] = useState(false);
  const onCalendarDrawn = useCallback(() => setCalendarDrawn(true), []);
  // At the start the calendar's page, then the tab bar with the start tab's page, come each in a
  // task of its own, so that the splash above keeps its steps while they mount. The tab bar and
  // the start tab (its mount, its first loads and their render) wait for the calendar's first
  // content: the splash takes its short course only when the calendar is ready before the logo
  // has ended, and neither is seen before the splash fades.
  const [sliced] = useState(launching);
  const slices = useMountSlices(
    kStartParts,
    sliced,
    launching && !calendarDrawn ? kCalendarPart + 1 : kStartParts,
  );
  const tabBarDrawn = slices > kTabBarPart;
  const allDrawn = slices >= kStartParts;
  useEffect(() => {
    if (allDrawn) shellMounted();
  }, [allDrawn]);
  const indexRef = useRef(0);
  const tabsHost = useRef<HTMLDivElement>(null);
  // Whether each tab is the one shown, for views that must know without rendering again.
  const shown = useMemo(() => tabs.map((_, i) => new BehaviorSubject(i === 0)), [tabs]);

  const onTabTapped = useCallback(
    (index: number) => {
      void haptics().selectionClick();
      const target = tabs[index];
      if (!target) return;
      if (index === indexRef.current) {
        const nav = target.navigator;
        if (nav.isAttached && nav.canPop()) nav.popPrefixed(kPopToRootPrefixes);
        else scrollToTop();
        return;
      }
      urlPush.index = index;
      setCurrentNavKey(target.navigatorKey);
      void TrackingService.trackTabView(target.title);
      indexRef.current = index;
      setCurrentIndex(index);
      setVisited((v) => (v.has(index) ? v : new Set([...v, index])));
      setSeen((v) => (v.has(index) ? v : new Set([...v, index])));
    },
    [tabs, urlPush],
  );

  // The tapped tab is drawn before the tap's frame is: Ionic hands the tap on in an event of its
  // own, whose updates React draws as a task after that frame, so the tab showed a frame later.
  const tapTab = useCallback((index: number) => flushSync(() => onTabTapped(index)), [onTabTapped]);

  // The hub reaches the tab bar through its key.
  useImperativeHandle(urlPush.tabBarKey as React.Ref<TabShellHandle>, () => ({ onTabTapped, currentIndex }), [
    onTabTapped,
    currentIndex,
  ]);

  // Start: the root navigator for app-wide toasts, then the start-up checks.
  useEffect(() => {
    kD.i('BottomNavBar initState()', { print: false });
    setRootNav(rootNavigator());
    void runStartUpChecks(urlPush).catch((e: unknown) =>
      kD.e(`Tab shell start-up checks failed: ${String(e)}`),
    );
    let live = true;
    void eventsBloc.launchAnimationFinished.then(() => live && setLaunching(false));
    return () => {
      live = false;
    };
  }, [eventsBloc, urlPush]);
  // The badge follows the alerts service's count.
  useBusEvent(eventsBloc, AlertsBadgeUpdatedEvent, () => setUnread(unreadAlertsCount()));
  // (and takes a count worked out before the shell was there: its event went by unheard)
  useEffect(() => setUnread(unreadAlertsCount()), []);

  // The tab bar shows the current tab as chosen (it tells its buttons), however it was chosen: a
  // tap, or the hub. Ionic's React tab bar takes the chosen tab only from a router's address, so it
  // is set on the element, as Ionic's tabs element does; before the frame is drawn, like the pages.
  useLayoutEffect(() => {
    const bar = tabsHost.current?.querySelector('ion-tab-bar');
    if (bar) bar.selectedTab = tabs[currentIndex].tab;
    shown.forEach((s, i) => {
      if (s.value !== (i === currentIndex)) s.next(i === currentIndex);
    });
  });

  useEffect(() => {
    statusBar().setStyle(tabs[currentIndex].statusBarStyle);
    statusBar().show();
    if (currentPlatform() === 'android')
      statusBar().setNavigationBar(kVeskColors.contentBackground, vIsDarkMode);
  });

  const colors = kVeskColors;
  // The tabs built so far stay in the page, each in a layer of its own; the ones not chosen are
  // hidden without being taken out of the layout (as a hidden ion-tab is), so that the calendar
  // built under the splash (painted too, but transparent, until first shown), or a tab opened
  // before, shows at once when chosen, with its scroll offsets. Hidden, a page takes no taps or
  // focus and is not read out.
  return (
    <div ref={tabsHost} className="vesk-shell">
      <div className="vesk-tab-pages">
        {tabs.map((t, i) => (
          <div
            key={t.tab}
            className={
              (i === kPreparedTab ? 'vesk-tab-page vesk-tab-page-layer' : 'vesk-tab-page') +
              (i === currentIndex
                ? ''
                : seen.has(i) || (launching && !(i === kPreparedTab && calendarDrawn))
                  ? ' vesk-tab-page-hidden vesk-tab-page-skipped'
                  : ' vesk-tab-page-ready')
            }
            role="tabpanel"
            aria-labelledby={`tab-button-${t.tab}`}
            aria-hidden={i === currentIndex ? undefined : true}
            inert={i !== currentIndex}
          >
            {visited.has(i) && startSlice(i) < slices ? (
              <TabShownContext.Provider value={shown[i]}>
                {i === kPreparedTab ? (
                  <TabContentDrawnContext.Provider value={onCalendarDrawn}>
                    <TabStack appRoute={t} />
                  </TabContentDrawnContext.Provider>
                ) : (
                  <TabStack appRoute={t} />
                )}
              </TabShownContext.Provider>
            ) : null}
          </div>
        ))}
      </div>
      {tabBarDrawn ? (
        <IonTabBar
          className={vIsDarkMode ? 'vesk-tabbar vesk-tabbar-dark' : 'vesk-tabbar'}
          style={{
            '--background': cssColor(colors.contentBackground),
            '--color': cssColor(colors.contentTextDimmed),
            '--color-selected': cssColor(kFixedColors.brandRed),
            '--border': vIsDarkMode ? `1px solid ${cssColor(colors.divider)}` : '0',
          }}
        >
          {tabs.map((t, i) => (
            <IonTabButton key={t.tab} tab={t.tab} data-testid={`tab-${t.tab}`} onClick={() => tapTab(i)}>
              <CustomTabBarIcon code={t.icon} badge={i === 4 && unread !== 0 ? String(unread) : false} />
              {/* Ionic's label element undefined: the tab button's own styles lay out its label by
                  the element's name, and the label's code would come with the start. */}
              {createElement('ion-label', null, t.title)}
            </IonTabButton>
          ))}
        </IonTabBar>
      ) : null}
    </div>
  );
}

export function CustomTabBarIcon({ code, badge }: { code: number; badge: string | false | null }) {
  return (
    <span className="vesk-tab-icon">
      <VeskIcon code={code} size={24} />
      {badge !== null && badge !== false ? (
        <span className="vesk-tab-badge" data-testid="alerts-badge">
          {badge}
        </span>
      ) : null}
    </span>
  );
}

/** The shell's start-up checks: onboarding, region re-selection, legacy migration, tracking prompt. */
export async function runStartUpChecks(urlPush: UrlPushService, platform = currentPlatform()): Promise<void> {
  const prefs = await loadPreferences();
  setCurrentNavKey(appRoutes()[0].navigatorKey);
  const nav = appRoutes()[0].navigator;
  const onboarded = (await prefs.getBool(kAppOnboardingComplete)) === true;
  if (!onboarded) void urlPush.showFirstLaunchAppOnboarding(nav);
  const reselected = (await prefs.getBool(kAppRegionDachReselect)) === true;
  if (onboarded && !reselected && kVeskService().contentLocale === 'de') {
    kD.i('Content = DE & Onboarding already shown, Region-Re-Select not done. Showing Re-select..', {
      print: false,
    });
    void urlPush.showRegionReselectOnboarding(nav);
  }
  const migrated = (await prefs.getBool(kMigrationCompleteKey)) === true;
  if (onboarded && !migrated) {
    // (without a file of an earlier version nothing is read and the SQL engine is not loaded)
    const created = await importLegacyEntries(kLocalDbService(), kLocalDb());
    kD.i(`Migrated ${created.length} entries from the legacy store`);
    void prefs.setBool(kMigrationCompleteKey, true).catch((e: unknown) => kD.e(String(e)));
  }
  if (platform !== 'ios') return;
  const tracked = (await prefs.getBool(kTrackingOnboardingComplete)) === true;
  if (onboarded && !tracked) {
    kD.i('Onboarding complete, but tracking not. Should show tracking.');
    if ((await trackingPrompt().status()) === 'notDetermined') {
      kD.i('Tracking Status not determined', { print: false });
      void urlPush.showTrackingPermissionModal(nav);
    }
  }
}
