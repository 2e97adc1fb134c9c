// The views the navigation hub opens and draws without owning them: the screens and sheets it
// pushes and the bodies of its banners. The app fills the registry at start (`src/hub_views.tsx`),
// so the hub, a service, never imports a component or a screen.
import type { ComponentType, ReactNode } from 'react';
import type { CalendarFilterOptions } from '../models/calendar_filter_options';
import type { DatoObject } from '../models/dato_object';
import type { VeskStoryGroup } from '../models/vesk_story';

export interface SingleScreenProps {
  entry: DatoObject;
  animated: boolean;
}

export interface StoryViewerProps {
  storyGroups: VeskStoryGroup[];
  /** The route's arguments: "startStoryGroupId" and "startStoryGroupIndex". */
  args: Record<string, unknown>;
  /** Closes the viewer (once, and only while it is the top route). */
  close(): void;
}

export interface RankingSheetProps {
  title: string;
  subtitle: string | null;
  /** The Explore screen's ranking bloc (shared by its modals). */
  bloc: unknown;
  /** The topic's tag ids joined with ",". */
  tagIds: string;
}

export interface HubScreens {
  ReleaseSingleScreen: ComponentType<SingleScreenProps>;
  FilterSelectionScreen: ComponentType<{ preselectedOptions: CalendarFilterOptions }>;
  CopModeScreen: ComponentType<{ shopSections: unknown }>;
  StoryViewerScreen: ComponentType<StoryViewerProps>;
  CollectionSingle: ComponentType<{ collection: DatoObject }>;
  RankingModal: ComponentType<RankingSheetProps>;
  ExploreInfoSheet: ComponentType;
  FavoritesOverlay: ComponentType;
  RemindersOverlay: ComponentType;
  MenuOverlay: ComponentType;
  SearchOverlay: ComponentType;
  // The onboarding sheets cannot be dragged down (only a tap above them closes them, without their
  // pages' writes); one that is null opens nothing.
  AppOnboardingModal: ComponentType | null;
  TrackingOnboarding: ComponentType | null;
  RegionReselectOnboarding: ComponentType | null;
  ReleasesOnboardingModal: ComponentType | null;
}

export interface ExpiredRemindersBannerProps {
  count: number;
  title: string;
  /** Opens the reminders overlay (the whole banner and its button). */
  onOpen(): void;
}

export interface ToastAction {
  /** The button's text, translated. */
  label: string;
  onTap(): void;
}

export interface ToastBodyProps {
  icon: number;
  text: string;
  action?: ToastAction;
}

export interface HubViews {
  screens: HubScreens;
  /** Frame around a lazily loaded screen while its code loads. */
  Lazy: ComponentType<{ children: ReactNode }>;
  /** A feedback toast's body: a white icon, the text and, where given, one button. */
  ToastBody: ComponentType<ToastBodyProps>;
  ExpiredRemindersBanner: ComponentType<ExpiredRemindersBannerProps>;
}

let registered: HubViews | undefined;

/** The app registers its views once at start; tests may register others. */
export function registerHubViews(views: HubViews | undefined): void {
  registered = views;
}

/** The registered views; a hub used before the app's start is a fault of the caller. */
export function hubViews(): HubViews {
  if (!registered) throw new Error('The navigation hub is used before its views are registered');
  return registered;
}
