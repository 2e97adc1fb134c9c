// The screens the navigation hub opens that are not built yet. When one is built, its line in
// `src/hub_views.tsx` points at the real screen and its line here goes.
import type { HubScreens } from '../../services/hub_registry';

export const kPlaceholderScreens = {
  // The onboarding sheets cannot be dragged down; until they are built the hub opens nothing for
  // them (null) and logs that.
  AppOnboardingModal: null,
  TrackingOnboarding: null,
  RegionReselectOnboarding: null,
  ReleasesOnboardingModal: null,
} satisfies Partial<HubScreens>;
