// The navigation hub: opens detail pages, sheets and the onboarding, switches tabs from code, shows
// banner messages, and turns push payloads, tapped notifications and deep links into screens.
import { cloneElement, createElement, isValidElement, type ReactNode } from 'react';
import type { Bloc, BlocEvent, EventSink } from '../blocprovs/bloc';
import { AlertsReloadEvent, OpenCollectionExploreEvent, SingleReloadEvent } from '../blocprovs/global_events';
import { i18n } from '../languages/localization';
import type { CalendarFilterOptions } from '../models/calendar_filter_options';
import type { DatoObject } from '../models/dato_object';
import { VeskRelease } from '../models/vesk_release';
import { VeskSale } from '../models/vesk_sale';
import type { VeskStoryGroup } from '../models/vesk_story';
import { haptics } from '../platform/haptics';
import { notificationSettings } from '../platform/notification_settings';
import { cssColor } from '../theme/colors';
import { kVeskColors } from '../theme/globals';
import { isCmsId } from './dato_query';
import { shownId } from '../models/cms_id';
import { hubViews, type HubScreens, type RankingSheetProps, type ToastAction } from './hub_registry';
import { kL } from '../log/logger';
import { kD } from '../log/debug_service';
import {
  kTabNavigatorKeys,
  navigatorFor,
  rootNavigator,
  type BannerOptions,
  type VeskNavigator,
} from './navigator';
import { kLaunchURLInBrowser } from './launch_url';
import { fadeTransition, slideUpTransition } from './page_transitions';
import { setToastHandler, type ToastKind, type ToastOptions } from './toast_bridge';
import { VeskService } from './vesk_service';
import { kIcon } from '../theme/icon_codes';
import { kToastColors } from './toast_bridge';

export const kMessageRouteName = '/messageRouteName';
export const kSingleRoutePrefix = '/single';
export const kModalRoutePrefix = '/modal';
export const kUrlScheme = 'vesktorvi://';
export const kStoryViewerRouteName = 'singleStoryView';
export const kFilterSelectionRouteName = '/singleSelectFilter';
export const kRankingRouteName = '/singleRanking';
export const kExploreInfoRouteName = '/modalInfo';

/** Route names the tab bar pops on a re-tap. */
export const kPopToRootPrefixes = [kSingleRoutePrefix, kModalRoutePrefix, '/message'] as const;

const kDeepLinkTypes = new Set(['shoe', 'sale', 'alert', 'favorites', 'settings', 'event', 'collection']);

/** The onboarding sheets are as high as the screen below its top inset, up to this. */
export const kOnboardingSheetMaxHeight = 702;

/** Curves of the banners, as CSS timing functions. */
export const kCurves = {
  easeOutCirc: 'cubic-bezier(0.075, 0.82, 0.165, 1)',
  easeOutBack: 'cubic-bezier(0.175, 0.885, 0.32, 1.275)',
  fastOutSlowIn: 'cubic-bezier(0.4, 0, 0.2, 1)',
} as const;
export type CurveName = keyof typeof kCurves;

const kSlideMs = 850;

/** What the tab bar offers under its key. */
export interface TabBarHandle {
  onTabTapped(index: number): void;
}

export interface TabBarKey {
  current: TabBarHandle | null;
}

export interface ShowToastOptions {
  autoDismiss?: boolean;
  navigator?: VeskNavigator;
  duration?: number;
  forwardAnimationCurve?: CurveName;
  reverseAnimationCurve?: CurveName;
  margin?: [number, number, number, number];
  position?: 'top' | 'bottom';
  /** One button on the toast; a tap closes the toast, then runs it. */
  action?: ToastAction;
}

/** What the hub needs of the app's event bus. */
export interface EventBus {
  readonly eventSink: EventSink<BlocEvent>;
}

function bannerBody(iconCode: number, text: string, action: ToastAction | undefined, close: () => void) {
  const onTap = action
    ? () => {
        close();
        action.onTap();
      }
    : undefined;
  return createElement(hubViews().ToastBody, {
    icon: iconCode,
    text,
    action: action && onTap ? { label: action.label, onTap } : undefined,
  });
}

/** A lazily loaded screen, with the registered frame while its code loads. */
function lazyScreen(view: ReactNode): ReactNode {
  return createElement(hubViews().Lazy, null, view);
}

export class UrlPushService implements Bloc {
  private _index: number;

  constructor(
    readonly tabBarKey: TabBarKey,
    index: number,
    readonly eventsBloc: EventBus,
  ) {
    this._index = index;
    // Toasts asked for by code that does not know the hub come here.
    setToastHandler((kind, text, opts) => this._bridgeToast(kind, text, opts));
  }

  get index(): number {
    return this._index;
  }

  set index(value: number) {
    this._index = value;
  }

  /** The navigator of the current tab. */
  get currentNavigator(): VeskNavigator {
    return navigatorFor(kTabNavigatorKeys[this._index] ?? kTabNavigatorKeys[0]);
  }

  dispose(): void {
    setToastHandler(undefined);
  }

  // ------------------------------------------------------------------------------------------ tabs

  /** Switches tab exactly like a tap; nothing while the tab bar is not built. */
  changeTab(index: number): void {
    this.tabBarKey.current?.onTabTapped(index);
  }

  // ----------------------------------------------------------------------------------------- pages

  navigateToSingle(
    entry: DatoObject,
    {
      navigator,
      heroImageBgColor = 'transparent',
    }: { navigator?: VeskNavigator; heroImageBgColor?: string } = {},
  ): Promise<unknown> {
    if (!this._isPageId(entry)) return Promise.resolve(undefined);
    const nav = navigator ?? this.currentNavigator;
    const { ReleaseSingleScreen } = hubViews().screens;
    return nav.push(
      kSingleRoutePrefix + (entry.postId ?? ''),
      () => lazyScreen(createElement(ReleaseSingleScreen, { entry, animated: true })),
      {
        args: { postId: entry.postId, color: heroImageBgColor },
        transition: { animationBuilder: fadeTransition },
      },
    );
  }

  navigateToSingleSlide(navigator: VeskNavigator, entry: DatoObject): Promise<unknown> {
    if (!this._isPageId(entry)) return Promise.resolve(undefined);
    const { ReleaseSingleScreen } = hubViews().screens;
    return navigator.push(
      kSingleRoutePrefix + (entry.postId ?? ''),
      () => lazyScreen(createElement(ReleaseSingleScreen, { entry, animated: false })),
      { args: { postId: entry.postId, color: null } },
    );
  }

  /** A detail page is named after its entry's id: one that is no CMS id opens nothing. */
  private _isPageId(entry: DatoObject): boolean {
    if (isCmsId(entry.postId)) return true;
    kD.e(`No detail page for an entry whose id is no CMS id: ${shownId(entry.postId)}`);
    return false;
  }

  /**
   * The story viewer as an opaque full-screen route over the tabs, growing from a point of the
   * screen (fractions of its width and height) in 100 ms and shrinking back to it in 200 ms.
   */
  openStoryViewer(
    navigator: VeskNavigator,
    storyGroups: VeskStoryGroup[],
    args: { startStoryGroupId: string; startStoryGroupIndex: number },
    origin: { x: number; y: number },
  ): Promise<unknown> {
    const { StoryViewerScreen } = hubViews().screens;
    const close = () => {
      if (navigator.top?.name === kStoryViewerRouteName) navigator.pop();
    };
    const clamp = (v: number) => (Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0.5);
    return navigator.push(
      kStoryViewerRouteName,
      () => lazyScreen(createElement(StoryViewerScreen, { storyGroups, args, close })),
      {
        kind: 'layer',
        args,
        layer: { originX: clamp(origin.x), originY: clamp(origin.y), openMs: 100, closeMs: 200 },
      },
    );
  }

  openCopMode(navigator: VeskNavigator, shopSections: unknown): Promise<unknown> {
    const { CopModeScreen } = hubViews().screens;
    return navigator.push(
      '/singleCopMode',
      () => lazyScreen(createElement(CopModeScreen, { shopSections })),
      {
        transition: { animationBuilder: slideUpTransition },
      },
    );
  }

  /**
   * The brand filter page as a full-screen dialog; resolves with the chosen selection, or
   * undefined when it was left by the back action. The page edits `selected` itself.
   */
  openFilterSelection(
    navigator: VeskNavigator,
    selected: CalendarFilterOptions,
  ): Promise<CalendarFilterOptions | undefined> {
    const { FilterSelectionScreen } = hubViews().screens;
    return navigator.push<CalendarFilterOptions>(
      kFilterSelectionRouteName,
      () => lazyScreen(createElement(FilterSelectionScreen, { preselectedOptions: selected })),
      { transition: { animationBuilder: slideUpTransition } },
    );
  }

  // ---------------------------------------------------------------------------------------- sheets

  private _sheet(
    navigator: VeskNavigator,
    name: string | null,
    view: ReactNode,
    draggable = true,
    closeThreshold?: number,
    label?: string | (() => string),
    maxHeight?: number,
  ) {
    // A copy at each drawing: the same element would not be drawn again after a language switch.
    return navigator.push(name, () => lazyScreen(isValidElement(view) ? cloneElement(view) : view), {
      kind: 'sheet',
      sheet: { draggable, closeThreshold, label, maxHeight },
    });
  }

  /** A sheet of that name on the navigator already: a second tap (or push) opens no second one. */
  private _isOpen(navigator: VeskNavigator, name: string): boolean {
    if (!navigator.names.includes(name)) return false;
    kD.i(`${name} is open already`, { print: false });
    return true;
  }

  navigateToCollection(collection: DatoObject, navigator: VeskNavigator): Promise<unknown> {
    const { CollectionSingle } = hubViews().screens;
    const name = kModalRoutePrefix + (collection.postId ?? '');
    if (this._isOpen(navigator, name)) return Promise.resolve(undefined);
    return this._sheet(
      navigator,
      name,
      createElement(CollectionSingle, { collection }),
      true,
      0.9,
      () => collection.title || i18n('Beliebte Sammlungen'),
    );
  }

  /** The ranking of an Explore topic ("/singleRanking"); one at a time. */
  openRanking(navigator: VeskNavigator, props: RankingSheetProps): Promise<unknown> {
    if (this._isOpen(navigator, kRankingRouteName)) return Promise.resolve(undefined);
    return this._sheet(
      navigator,
      kRankingRouteName,
      createElement(hubViews().screens.RankingModal, props),
      true,
      undefined,
      () => props.title || i18n('Beliebteste Releases'),
    );
  }

  /** The Explore feed's info sheet ("/modalInfo"); one at a time. */
  openExploreInfo(navigator: VeskNavigator): Promise<unknown> {
    if (this._isOpen(navigator, kExploreInfoRouteName)) return Promise.resolve(undefined);
    return this._sheet(
      navigator,
      kExploreInfoRouteName,
      createElement(hubViews().screens.ExploreInfoSheet),
      true,
      0.9,
      () => i18n('Info'),
    );
  }

  openFavorites(navigator: VeskNavigator): Promise<unknown> {
    const view = createElement(hubViews().screens.FavoritesOverlay);
    return this._sheet(navigator, '/modalFavorites', view, true, undefined, () => i18n('Favoriten'));
  }

  openRemindersScreen(navigator: VeskNavigator): Promise<unknown> {
    const view = createElement(hubViews().screens.RemindersOverlay);
    return this._sheet(navigator, '/modalReminders', view, true, undefined, () => i18n('Erinnerungen'));
  }

  openSettings(navigator: VeskNavigator): Promise<unknown> {
    const view = createElement(hubViews().screens.MenuOverlay);
    return this._sheet(navigator, '/modalSettings', view, true, undefined, () => i18n('Einstellungen'));
  }

  openSearch(navigator: VeskNavigator): Promise<unknown> {
    return this._sheet(navigator, '/modalSearch', createElement(hubViews().screens.SearchOverlay));
  }

  private async _onboarding(
    navigator: VeskNavigator,
    screen:
      'AppOnboardingModal' | 'TrackingOnboarding' | 'RegionReselectOnboarding' | 'ReleasesOnboardingModal',
    label: () => string,
  ): Promise<void> {
    const view: HubScreens[typeof screen] = hubViews().screens[screen];
    if (!view) {
      kD.i(`${screen} is not part of this build yet; nothing opened`, { print: false });
      return;
    }
    // Not dragged down; a tap on the dimmed area above still closes it, without its page's writes.
    await this._sheet(
      navigator,
      null,
      createElement(view),
      false,
      undefined,
      label,
      kOnboardingSheetMaxHeight,
    );
  }

  showFirstLaunchAppOnboarding(navigator: VeskNavigator): Promise<void> {
    return this._onboarding(navigator, 'AppOnboardingModal', () => i18n('Willkommen'));
  }

  showTrackingPermissionModal(navigator: VeskNavigator): Promise<void> {
    return this._onboarding(navigator, 'TrackingOnboarding', () => i18n('Auswertungsdaten'));
  }

  showRegionReselectOnboarding(navigator: VeskNavigator): Promise<void> {
    return this._onboarding(navigator, 'RegionReselectOnboarding', () => i18n('Wähle deine Region'));
  }

  showReleasesOnboarding(navigator: VeskNavigator): Promise<void> {
    return this._onboarding(navigator, 'ReleasesOnboardingModal', () => i18n('Releases'));
  }

  // --------------------------------------------------------------------------------------- banners

  /** A banner route; resolves when it has gone. */
  showToast(color: number, icon: number, text: string, opts: ShowToastOptions = {}): Promise<unknown> {
    return this._banner((close) => bannerBody(icon, text, opts.action, close), {
      navigator: opts.navigator,
      autoDismiss: opts.autoDismiss,
      duration: opts.duration,
      banner: {
        background: cssColor(color),
        position: opts.position ?? 'top',
        margin: opts.margin ?? [15, 0, 15, 0],
        forwardCurve: kCurves[opts.forwardAnimationCurve ?? 'easeOutCirc'],
        reverseCurve: kCurves[opts.reverseAnimationCurve ?? 'easeOutCirc'],
        slideMs: kSlideMs,
      },
    });
  }

  private _banner(
    body: ReactNode | ((close: () => void) => ReactNode),
    o: { navigator?: VeskNavigator; autoDismiss?: boolean; duration?: number; banner: BannerOptions },
  ): Promise<unknown> {
    const nav = o.navigator ?? rootNavigator();
    // Its time runs from the moment it is shown, slide-in included; then it slides out. Without
    // auto-dismiss and time it stays.
    const shown = o.duration ?? ((o.autoDismiss ?? true) ? 2000 : undefined);
    let close = () => {};
    const render = typeof body === 'function' ? () => body(() => close()) : () => body;
    const done = nav.push(kMessageRouteName, render, {
      kind: 'banner',
      banner: o.banner,
      autoCloseMs: shown,
    });
    const entry = nav.top!;
    close = () => nav.remove(entry);
    return done;
  }

  reminderRemovedFeedback(navigator: VeskNavigator): void {
    void this.showToast(kToastColors.removal, kIcon.trash, i18n('Die Erinnerung wurde gelöscht'), {
      navigator,
      position: 'bottom',
      margin: [15, 0, 15, 20],
      forwardAnimationCurve: 'easeOutBack',
      reverseAnimationCurve: 'fastOutSlowIn',
      duration: 2000,
    });
    VeskService.cancelVibrate();
  }

  /**
   * Notifications are refused, so a reminder cannot be set: says so and offers the app's
   * notification settings.
   */
  notificationsOffFeedback(navigator: VeskNavigator): void {
    const text = i18n(
      'Benachrichtigungen sind ausgeschaltet. Erlaube sie in den Einstellungen, damit wir dich erinnern können.',
    );
    void this.showToast(kToastColors.removal, kIcon.bellCrossedOut, text, {
      navigator,
      position: 'bottom',
      margin: [15, 0, 15, 20],
      forwardAnimationCurve: 'easeOutBack',
      reverseAnimationCurve: 'fastOutSlowIn',
      // Long enough to read it and reach the button.
      duration: 6000,
      action: {
        label: i18n('Einstellungen'),
        onTap: () => {
          void haptics().selectionClick();
          notificationSettings()
            .openAppNotificationSettings()
            .catch((e: unknown) => kD.e(`Could not open the notification settings: ${String(e)}`));
        },
      },
    });
    VeskService.errorVibrate();
  }

  /** The expired-reminders banner: opens the reminders overlay when tapped. */
  showExpiredRemindersToast(navigator: VeskNavigator, count: number): Promise<unknown> {
    kL.wtf('Showing expired reminder toast');
    const title = expiredRemindersTitle(count);
    const colors = kVeskColors;
    const open = (close: () => void) => {
      close();
      void haptics().selectionClick();
      void this.openRemindersScreen(navigator);
    };
    const body = (close: () => void) =>
      createElement(hubViews().ExpiredRemindersBanner, { count, title, onOpen: () => open(close) });
    return this._banner(body, {
      navigator,
      duration: 8000,
      banner: {
        background: cssColor(colors.contentBackground),
        position: 'top',
        margin: [15, 50, 15, 0],
        forwardCurve: kCurves.easeOutCirc,
        reverseCurve: kCurves.easeOutCirc,
        slideMs: kSlideMs,
        boxShadow: '0 7px 10.3px rgba(0,0,0,0.03), 0 5.22px 30px rgba(0,0,0,0.025)',
      },
    });
  }

  private _bridgeToast(kind: ToastKind, text: string, opts: ToastOptions): void {
    const nav =
      opts.navigator instanceof Object && 'push' in opts.navigator
        ? (opts.navigator as VeskNavigator)
        : undefined;
    void this.showToast(opts.background ?? kToastColors.error, opts.icon ?? kIcon.noConnection, text, {
      navigator: nav,
      duration: opts.duration,
      autoDismiss: opts.autoDismiss,
      position: opts.position,
    });
    // Error toasts come with the error haptic.
    if (kind === 'error') VeskService.errorVibrate();
  }

  // -------------------------------------------------------------------------- push and deep links

  static isDeepLink(text: string): boolean {
    return text.startsWith(kUrlScheme);
  }

  /**
   * Opens what a push, a tapped notification or a deep link asks for. Outside input: a payload
   * that cannot be used (no JSON object, a url that is not http(s), a type or id of the wrong
   * kind, an id that fails the strict id check) is logged once and opens nothing.
   */
  handlePushPayloadReceived(payload: string | null | undefined): void {
    if (payload === null || payload === undefined) return;
    let decoded: unknown;
    try {
      decoded = JSON.parse(payload);
    } catch {
      return refused('no JSON', payload);
    }
    if (decoded === null) return;
    if (typeof decoded !== 'object' || Array.isArray(decoded)) return refused('no JSON object', payload);
    const data = decoded as Record<string, unknown>;
    kL.verbose(`handle push payload received: ${payload}`);
    if (data.url !== undefined && data.url !== null) {
      const url = typeof data.url === 'string' ? data.url.trim() : null;
      if (url === null || !isWebAddress(url)) return refused('a url that is not http(s)', payload);
      void kLaunchURLInBrowser(url).catch((e: unknown) => kD.e(String(e)));
      return;
    }
    const type = data.type;
    if (type === undefined || type === null) return;
    if (typeof type !== 'string') return refused('a type that is no text', payload);
    const rawId = data.datoid ?? data.id;
    if (rawId !== undefined && rawId !== null && typeof rawId !== 'string')
      return refused('an id that is no text', payload);
    const id = typeof rawId === 'string' ? rawId : null;
    // Ids become route names and query values: they pass the strict id check before anything opens.
    const checkedId = (): string | null => {
      if (isCmsId(id)) return id;
      refused(id === null ? 'no id' : 'an id that is no CMS id', payload);
      return null;
    };
    switch (type) {
      case 'event':
        if (data.id === 'reload') this.eventsBloc.eventSink.add(new SingleReloadEvent());
        return;
      case 'settings':
        notificationSettings()
          .openAppNotificationSettings()
          .catch((e: unknown) => kD.e(`Could not open the notification settings: ${String(e)}`));
        return;
      case 'favorites':
        void this.openFavorites(this.currentNavigator);
        return;
      case 'post':
      case 'shoe': {
        const postId = checkedId();
        if (postId) void this.navigateToSingle(VeskRelease.simple({ type: 'shoe', postId }));
        return;
      }
      case 'sale': {
        const postId = checkedId();
        if (postId) void this.navigateToSingle(VeskSale.simple({ type: 'sale', postId }));
        return;
      }
      case 'alert': {
        // The alert's id only travels with the reload; an alert push without one still opens the tab.
        const alertId = id === null ? null : checkedId();
        if (id !== null && alertId === null) return;
        this.changeTab(4);
        this.eventsBloc.eventSink.add(new AlertsReloadEvent(alertId));
        return;
      }
      case 'collection': {
        const postId = checkedId();
        if (!postId) return;
        this.changeTab(2);
        this.eventsBloc.eventSink.add(new OpenCollectionExploreEvent(postId));
        return;
      }
      default:
        return refused('an unknown type', payload);
    }
  }

  /** A link of the app's scheme: the type, a "/" and the id; further parts are left out. */
  handleUrlSchemePayload(link: string): void {
    const rest = link.replace(kUrlScheme, '');
    const slash = rest.indexOf('/');
    if (slash < 0) return refused('a link without an id part', link);
    const [type, id] = rest.split('/');
    if (!kDeepLinkTypes.has(type)) return refused('a link of an unknown type', link);
    this.handlePushPayloadReceived(JSON.stringify({ type, id }));
  }
}

function isWebAddress(text: string): boolean {
  try {
    const { protocol } = new URL(text);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

/** One log line per payload that opens nothing; never a toast, so a burst of them stays quiet. */
function refused(reason: string, input: string): void {
  kD.w(`Ignored push or link with ${reason}: ${JSON.stringify(input.slice(0, 200))}`, { print: true });
}

/** "Du hast", then one or the count of new reminders, translated. */
export function expiredRemindersTitle(count: number): string {
  let title = i18n('Du hast');
  if (count === 1) title += ' ' + i18n('eine neue Erinnerung');
  else if (count > 1) title += ` ${count} ${i18n('neue Erinnerungen')}`;
  return title;
}
