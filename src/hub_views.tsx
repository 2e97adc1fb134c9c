// The views the navigation hub opens and draws, registered with it from here at the app's start.
import { ExpiredRemindersBanner, ToastBody } from './components/hub_banners/hub_banners';
import { kHubScreens, Lazy, preloadHubScreens } from './screens/placeholder/hub_screens';
import { registerHubViews, type HubViews } from './services/hub_registry';

export const kAppHubViews: HubViews = { screens: kHubScreens, Lazy, ToastBody, ExpiredRemindersBanner };

export function registerAppHubViews(): void {
  registerHubViews(kAppHubViews);
}

/** Fetches the code of the screens opened most, ahead of their first opening. */
export function preloadAppHubViews(): Promise<void> {
  return preloadHubScreens();
}
