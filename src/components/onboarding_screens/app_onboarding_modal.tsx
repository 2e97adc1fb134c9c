// The app onboarding's sheets: the first launch's four pages (region, what the app offers, push
// notifications, tracking), and the region page or the tracking page alone. The hub opens each.
import { OnboardingSheet } from './onboarding_modal';
import {
  AppOnboardingNotifications,
  AppOnboardingStart,
  AppOnboardingTracking,
} from './app_onboarding_pages';
import { AppOnboardingRegion } from './app_onboarding_region';

export function AppOnboardingModal() {
  return (
    <OnboardingSheet
      pages={(controller) => [
        <AppOnboardingRegion key="region" controller={controller} reselect={false} />,
        <AppOnboardingStart key="start" controller={controller} />,
        <AppOnboardingNotifications key="notifications" controller={controller} />,
        <AppOnboardingTracking key="tracking" />,
      ]}
    />
  );
}

/** The one-time region re-selection. */
export function RegionReselectOnboarding() {
  return (
    <OnboardingSheet
      pages={(controller) => [<AppOnboardingRegion key="region" controller={controller} reselect />]}
    />
  );
}

/** The tracking page alone (iOS, while tracking is undecided). */
export function TrackingOnboarding() {
  return <OnboardingSheet pages={() => [<AppOnboardingTracking key="tracking" />]} />;
}
