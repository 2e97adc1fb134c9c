// The in-app review prompt and the store listing. The browser has neither: the build's client says
// the prompt is unavailable and records each call in the debug log; on a phone the review plugin
// and the store's address take its place (review_native.ts, installed at start).
import { kD } from '../log/debug_service';
import { currentPlatform, type PlatformName } from './app_lifecycle';

export interface ReviewPlatform {
  readonly platform: PlatformName;
  isAvailable(): Promise<boolean>;
  requestReview(): Promise<void>;
  /** Fails on platforms without a store. */
  openStoreListing(appStoreId: string): Promise<void>;
}

export class BrowserReview implements ReviewPlatform {
  readonly platform = currentPlatform();

  async isAvailable(): Promise<boolean> {
    return false;
  }

  async requestReview(): Promise<void> {
    kD.log('Review: requestReview');
  }

  async openStoreListing(appStoreId: string): Promise<void> {
    if (this.platform === 'web') throw new Error('Unsupported platform for the store listing');
    kD.log(`Review: openStoreListing ${appStoreId}`);
  }
}

/** Test double: `available` (or `availableError`) answers the query; calls are recorded. */
export class FakeReview implements ReviewPlatform {
  readonly calls: string[] = [];
  available = true;
  availableError: Error | undefined;

  constructor(readonly platform: PlatformName = 'ios') {}

  async isAvailable(): Promise<boolean> {
    this.calls.push('isAvailable');
    if (this.availableError) throw this.availableError;
    return this.available;
  }

  async requestReview(): Promise<void> {
    this.calls.push('requestReview');
  }

  async openStoreListing(appStoreId: string): Promise<void> {
    this.calls.push(`openStoreListing ${appStoreId}`);
  }
}

let current: ReviewPlatform | undefined;

export function review(): ReviewPlatform {
  current ??= new BrowserReview();
  return current;
}

export function setReview(platform: ReviewPlatform | undefined): void {
  current = platform;
}
