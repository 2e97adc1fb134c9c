// The screens the navigation hub opens that are not built yet. When one is built, its line in
// `src/hub_views.tsx` points at the real screen and its line here goes.
import type { HubScreens } from '../../services/hub_registry';

export const kPlaceholderScreens = {
  // The calendar's onboarding sheet: until it is built the hub opens nothing for it (null) and logs
  // that.
  ReleasesOnboardingModal: null,
} satisfies Partial<HubScreens>;
