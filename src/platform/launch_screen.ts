// The phone's own launch screen, which the system shows until the app takes over. The app's splash
// starts on the same red, so the launch screen is hidden as soon as the app's splash is on screen;
// the browser has none. Should the app never take over, the launch screen goes by itself after
// `launchShowDuration` (capacitor.config.ts). On a phone the splash-screen plugin takes the
// browser's place (launch_screen_native.ts, installed at start).

export interface LaunchScreenPlatform {
  hide(): Promise<void>;
}

export class BrowserLaunchScreen implements LaunchScreenPlatform {
  async hide(): Promise<void> {}
}

/** Test double: counts the hand-offs. */
export class FakeLaunchScreen implements LaunchScreenPlatform {
  hidden = 0;

  async hide(): Promise<void> {
    this.hidden += 1;
  }
}

let current: LaunchScreenPlatform | undefined;

export function launchScreen(): LaunchScreenPlatform {
  current ??= new BrowserLaunchScreen();
  return current;
}

export function setLaunchScreen(platform: LaunchScreenPlatform | undefined): void {
  current = platform;
}

/** The app's splash is on screen: the launch screen goes. A failure is logged; the splash plays on. */
export function handOffLaunchScreen(): void {
  launchScreen()
    .hide()
    .catch(() => {});
}
