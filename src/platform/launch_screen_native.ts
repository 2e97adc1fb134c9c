// The launch screen on a phone: the splash-screen plugin, loaded when first used.
import { lazyPlugin } from './capacitor_plugin';
import { nativeCall } from './native_call';
import type { LaunchScreenPlatform } from './launch_screen';

/** Short: the app's splash under it shows the same colour. */
export const kLaunchScreenFadeMs = 200;

type SplashPlugin = (typeof import('@capacitor/splash-screen'))['SplashScreen'];

export class CapacitorLaunchScreen implements LaunchScreenPlatform {
  constructor(
    private readonly plugin: () => Promise<{ plugin: SplashPlugin }> = lazyPlugin(
      () => import('@capacitor/splash-screen'),
      (m) => m.SplashScreen,
    ),
  ) {}

  hide(): Promise<void> {
    return nativeCall('Launch screen: hide', async () =>
      (await this.plugin()).plugin.hide({ fadeOutDuration: kLaunchScreenFadeMs }),
    );
  }
}
