// EMPTY ROOTS of the screens and sheets the navigation hub opens that are not built yet: each shows
// its title and a close button (its own chunk, loaded when opened). When one is built, its line in
// `src/hub_views.tsx` points at the real screen and its line here goes.
import { lazy, type ComponentType } from 'react';
import type { HubScreens } from '../../services/hub_registry';

function placeholder(title: string, testId: string): ComponentType<object> {
  return lazy(async () => {
    const { PlaceholderSheet } = await import('./placeholder_sheet');
    return { default: () => <PlaceholderSheet title={title} testId={testId} /> };
  });
}

export const kPlaceholderScreens = {
  // The onboarding sheets cannot be dragged down; until they are built the hub opens nothing for
  // them (null) and logs that.
  AppOnboardingModal: null,
  TrackingOnboarding: null,
  RegionReselectOnboarding: null,
  ReleasesOnboardingModal: null,
} satisfies Partial<HubScreens>;
