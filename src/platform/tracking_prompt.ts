// The tracking-permission prompt (iOS). Other platforms have none: the build's client answers
// "notSupported" there and records each call in the debug log; on a phone the tracking-transparency
// plugin takes its place (tracking_prompt_native.ts, installed at start).
import { kD } from '../log/debug_service';

export type TrackingStatus = 'notDetermined' | 'restricted' | 'denied' | 'authorized' | 'notSupported';

export interface TrackingPromptPlatform {
  status(): Promise<TrackingStatus>;
  request(): Promise<TrackingStatus>;
}

export class BrowserTrackingPrompt implements TrackingPromptPlatform {
  async status(): Promise<TrackingStatus> {
    return 'notSupported';
  }

  async request(): Promise<TrackingStatus> {
    kD.log('Tracking prompt: request');
    return 'notSupported';
  }
}

/** Test double with a settable status. */
export class FakeTrackingPrompt implements TrackingPromptPlatform {
  requests = 0;

  constructor(public current: TrackingStatus = 'notDetermined') {}

  async status(): Promise<TrackingStatus> {
    return this.current;
  }

  async request(): Promise<TrackingStatus> {
    this.requests += 1;
    return this.current;
  }
}

let current: TrackingPromptPlatform | undefined;

export function trackingPrompt(): TrackingPromptPlatform {
  current ??= new BrowserTrackingPrompt();
  return current;
}

export function setTrackingPrompt(platform: TrackingPromptPlatform | undefined): void {
  current = platform;
}
