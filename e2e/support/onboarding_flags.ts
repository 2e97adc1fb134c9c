// The preference flags the onboarding sheets set once done, and the page script that presets them:
// browser tests and benches start onboarded, so that no onboarding sheet covers the tabs.

/** The preference flags the onboarding sheets set once done (the preference store's own keys). */
export const kOnboardingFlags = [
  'vesk_app_onboarding_complete',
  'vesk_tracking_onboarding_complete',
  'vesk_app_region_dach_reselect',
  'vesk_releases_onboarding_complete',
];

/**
 * In the page before the app: each flag set as the preference store keeps it in the browser
 * (localStorage, "CapacitorStorage." before the key), unless the page already holds one.
 */
export function presetFlags(keys: string[]): void {
  try {
    for (const key of keys) {
      const name = `CapacitorStorage.${key}`;
      if (localStorage.getItem(name) === null) localStorage.setItem(name, 'true');
    }
  } catch {
    // a frame without storage of its own (an opaque origin)
  }
}
