// The review prompt on a phone: the review plugin, loaded when first used; the store listing is
// the store's web address.
import { currentPlatform, type PlatformName } from './app_lifecycle';
import { lazyPlugin } from './capacitor_plugin';
import { nativeCall } from './native_call';
import type { ReviewPlatform } from './review';
import { urlLauncher, type UrlLauncherPlatform } from './url_launcher';

type InAppReview = (typeof import('@capacitor-community/in-app-review'))['InAppReview'];
type AppInfo = Pick<(typeof import('@capacitor/app'))['App'], 'getInfo'>;

const kAppStoreId = /^\d+$/;
const kPackageId = /^[a-zA-Z]\w*(\.[a-zA-Z]\w*)+$/;

/** The store page of the app: by the App Store id on iOS, by the app's own package on Android. */
export function storeListingUrl(platform: PlatformName, appStoreId: string, packageId: string): string {
  if (platform === 'ios') {
    if (!kAppStoreId.test(appStoreId))
      throw new Error(`the App Store id ${JSON.stringify(appStoreId)} is no number (VITE_APP_STORE_ID)`);
    return `https://apps.apple.com/app/id${appStoreId}`;
  }
  if (platform === 'android') {
    if (!kPackageId.test(packageId))
      throw new Error(`the app id ${JSON.stringify(packageId)} is no package name`);
    return `https://play.google.com/store/apps/details?id=${packageId}`;
  }
  throw new Error('Unsupported platform for the store listing');
}

/**
 * The review plugin for the prompt. It has no availability query (the prompt belongs to both
 * systems, which decide themselves whether it shows) and no store listing: the listing is the
 * store's web address, which the system hands to its store app.
 */
export class NativeReview implements ReviewPlatform {
  constructor(
    readonly platform: PlatformName = currentPlatform(),
    private readonly plugin: () => Promise<{ plugin: InAppReview }> = lazyPlugin(
      () => import('@capacitor-community/in-app-review'),
      (m) => m.InAppReview,
    ),
    private readonly app: () => Promise<{ plugin: AppInfo }> = lazyPlugin(
      () => import('@capacitor/app'),
      (m) => m.App,
    ),
    private readonly launcher: () => UrlLauncherPlatform = urlLauncher,
  ) {}

  async isAvailable(): Promise<boolean> {
    return true;
  }

  requestReview(): Promise<void> {
    return nativeCall('Review: prompt', async () => (await this.plugin()).plugin.requestReview());
  }

  openStoreListing(appStoreId: string): Promise<void> {
    return nativeCall('Review: store listing', async () => {
      const packageId = this.platform === 'android' ? (await (await this.app()).plugin.getInfo()).id : '';
      await this.launcher().open(storeListingUrl(this.platform, appStoreId, packageId));
    });
  }
}
