// The in-app review prompt and the store listing.
import { config } from '../config';
import { review, type ReviewPlatform } from '../platform/review';

export class ReviewService {
  /** Set by the app view at start: true only when the prompt is available and the device is not Android. */
  reviewAvailable = false;
  readonly secondStoreId = '';

  constructor(
    readonly appStoreId: string = config.appStoreId,
    private readonly platform: () => ReviewPlatform = review,
  ) {}

  isAvailable(): Promise<boolean> {
    return this.platform().isAvailable();
  }

  requestReview(): Promise<void> {
    return this.platform().requestReview();
  }

  openStoreListing(): Promise<void> {
    return this.platform().openStoreListing(this.appStoreId);
  }
}

let instance: ReviewService | undefined;

export function kReviewService(): ReviewService {
  instance ??= new ReviewService();
  return instance;
}

export function setReviewService(service: ReviewService | undefined): void {
  instance = service;
}
