// The views the navigation hub opens and draws, registered with it from here at the app's start:
// the screens (each loaded lazily, its own chunk) and the banner bodies. A screen the start never
// draws comes with the later part of the UI language's texts (`withLaterTexts`).
import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { ExpiredRemindersBanner, ToastBody } from './components/hub_banners/hub_banners';
import { lazyView } from './components/lazy_view/lazy_view';
import { preloadSheetFrame } from './components/overlay_host/overlay_host';
import { withLaterTexts } from './languages/localization';
import type { RankingModalProps } from './components/ranking_modal/ranking_modal';
import type { CalendarFilterOptions } from './models/calendar_filter_options';
import type { DatoObject } from './models/dato_object';
import {
  registerHubViews,
  type HubScreens,
  type HubViews,
  type RankingSheetProps,
  type SingleScreenProps,
  type StoryViewerProps,
} from './services/hub_registry';
import css from './hub_views.module.css';

const singleScreen = lazyView(
  () => withLaterTexts(import('./screens/release_single_screen/release_single_screen')),
  (m) => m.ReleaseSingleScreen as ComponentType<SingleScreenProps>,
);

const storyViewer = lazyView(
  () => withLaterTexts(import('./screens/story_viewer/story_viewer_screen')),
  (m) => m.StoryViewerScreen as ComponentType<StoryViewerProps>,
);

// The sheets of every tab's header buttons.
const favoritesOverlay = lazyView(
  () => withLaterTexts(import('./components/favorites_overlay/favorites_overlay')),
  (m) => m.FavoritesOverlay,
);
const remindersOverlay = lazyView(
  () => withLaterTexts(import('./components/reminders_overlay/reminders_overlay')),
  (m) => m.RemindersOverlay,
);
const searchOverlay = lazyView(
  () => withLaterTexts(import('./components/search_overlay/search_overlay')),
  (m) => m.SearchOverlay,
);

// The Explore tab's sheets: fetched once the start is over, so that a first opening draws at once.
const rankingModal = lazyView(
  () => withLaterTexts(import('./components/ranking_modal/ranking_modal')),
  ({ RankingModal }) =>
    function RankingSheet(props: RankingSheetProps) {
      return <RankingModal {...props} bloc={props.bloc as RankingModalProps['bloc']} />;
    },
);
const collectionSheet = lazyView(
  () => withLaterTexts(import('./components/collection_single/collection_single')),
  (m) => m.CollectionSingle as ComponentType<{ collection: DatoObject }>,
);
const exploreInfoSheet = lazyView(
  () => withLaterTexts(import('./components/explore_info/explore_info_sheet')),
  (m) => m.ExploreInfoSheet,
);

export const kHubScreens: HubScreens = {
  ReleaseSingleScreen: singleScreen.View,
  FilterSelectionScreen: lazy(async () => ({
    default: (await withLaterTexts(import('./screens/filter_selection/filter_selection_screen')))
      .FilterSelectionScreen,
  })) as ComponentType<{ preselectedOptions: CalendarFilterOptions }>,
  CopModeScreen: lazy(async () => ({
    default: (await withLaterTexts(import('./screens/cop_mode/cop_mode_screen'))).CopModeScreen,
  })) as ComponentType<{ shopSections: unknown }>,
  StoryViewerScreen: storyViewer.View,
  FavoritesOverlay: favoritesOverlay.View,
  RemindersOverlay: remindersOverlay.View,
  CollectionSingle: collectionSheet.View,
  RankingModal: rankingModal.View,
  ExploreInfoSheet: exploreInfoSheet.View,
  SearchOverlay: searchOverlay.View,
  MenuOverlay: lazy(async () => ({
    default: (await withLaterTexts(import('./components/menu_overlay/menu_overlay'))).MenuOverlay,
  })),
  // The onboarding's code comes only when a sheet of it is to be shown.
  AppOnboardingModal: lazy(async () => ({
    default: (await import('./components/onboarding_screens/app_onboarding_modal')).AppOnboardingModal,
  })),
  RegionReselectOnboarding: lazy(async () => ({
    default: (await import('./components/onboarding_screens/app_onboarding_modal')).RegionReselectOnboarding,
  })),
  TrackingOnboarding: lazy(async () => ({
    default: (await import('./components/onboarding_screens/app_onboarding_modal')).TrackingOnboarding,
  })),
  ReleasesOnboardingModal: lazy(async () => ({
    default: (await import('./components/onboarding_screens/releases_onboarding')).ReleasesOnboardingModal,
  })),
};

/** A lazily loaded screen, with an empty frame while its chunk loads. */
export function Lazy({ children }: { children: ReactNode }) {
  return <Suspense fallback={<div className={css.loading} />}>{children}</Suspense>;
}

export const kAppHubViews: HubViews = { screens: kHubScreens, Lazy, ToastBody, ExpiredRemindersBanner };

export function registerAppHubViews(): void {
  registerHubViews(kAppHubViews);
}

/**
 * Fetches the code of the screens a user opens most, the detail page, the story viewer, the
 * header's sheets with their frame and the Explore tab's sheets, ahead of the first opening, so
 * that it costs what later ones do (a sheet whose code is still to come waits for React's reveal
 * of a suspended view, 300 ms); the root view asks once the start is over.
 */
export function appHubViewPreloads(): readonly (() => Promise<void>)[] {
  return [
    singleScreen.load,
    storyViewer.load,
    favoritesOverlay.load,
    remindersOverlay.load,
    searchOverlay.load,
    preloadSheetFrame,
    rankingModal.load,
    collectionSheet.load,
    exploreInfoSheet.load,
  ];
}
