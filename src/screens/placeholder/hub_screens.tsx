// EMPTY ROOTS of the screens the navigation hub opens (the app registers them with the hub at
// start). Each is loaded lazily (its own chunk); when a screen is built, its line here points at the
// real one.
import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import type { CalendarFilterOptions } from '../../models/calendar_filter_options';
import type { DatoObject } from '../../models/dato_object';
import type { HubScreens, SingleScreenProps, StoryViewerProps } from '../../services/hub_registry';
import { lazyView } from '../../components/lazy_view/lazy_view';

function placeholder(title: string, testId: string): ComponentType<object> {
  return lazy(async () => {
    const { PlaceholderSheet } = await import('./placeholder_sheet');
    return { default: () => <PlaceholderSheet title={title} testId={testId} /> };
  });
}

const singleScreen = lazyView(
  () => import('../release_single_screen/release_single_screen'),
  (m) => m.ReleaseSingleScreen as ComponentType<SingleScreenProps>,
);

const storyViewer = lazyView(
  () => import('../story_viewer/story_viewer_screen'),
  (m) => m.StoryViewerScreen as ComponentType<StoryViewerProps>,
);

/**
 * Fetches the code of the screens a user opens most, the detail page and the story viewer, ahead
 * of the first opening, so that it costs what later ones do; the root view asks once the start is
 * over.
 */
export function preloadHubScreens(): Promise<void> {
  return Promise.all([singleScreen.load(), storyViewer.load()]).then(() => undefined);
}

export const kHubScreens: HubScreens = {
  ReleaseSingleScreen: singleScreen.View,
  FilterSelectionScreen: lazy(async () => ({
    default: (await import('../filter_selection/filter_selection_screen')).FilterSelectionScreen,
  })) as ComponentType<{ preselectedOptions: CalendarFilterOptions }>,
  CopModeScreen: lazy(async () => ({
    default: (await import('../cop_mode/cop_mode_screen')).CopModeScreen,
  })) as ComponentType<{ shopSections: unknown }>,
  StoryViewerScreen: storyViewer.View,
  CollectionSingle: placeholder('Zurück', 'collection-placeholder') as ComponentType<{
    collection: DatoObject;
  }>,
  FavoritesOverlay: placeholder('Favoriten', 'favorites-sheet'),
  RemindersOverlay: placeholder('Erinnerungen', 'reminders-sheet'),
  MenuOverlay: placeholder('Einstellungen', 'settings-sheet'),
  SearchOverlay: placeholder('Suchen...', 'search-sheet'),
  // The onboarding sheets cannot be closed by the user; an empty one would lock the app, so until
  // they are built the hub opens nothing for them (null) and logs that.
  AppOnboardingModal: null,
  TrackingOnboarding: null,
  RegionReselectOnboarding: null,
  ReleasesOnboardingModal: null,
};

/** A lazily loaded screen, with an empty frame while its chunk loads. */
export function Lazy({ children }: { children: ReactNode }) {
  return <Suspense fallback={<div style={{ height: '100%' }} />}>{children}</Suspense>;
}
