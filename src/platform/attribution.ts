// The attribution client. No attribution SDK runs in the browser, so the build's client keeps the
// same interface and records each call in the debug log; on a phone the attribution service's
// plugin takes its place (attribution_native.ts, installed at start).
import { kD } from '../log/debug_service';

export interface AttributionConfig {
  appToken: string;
  environment: 'production' | 'sandbox';
  /** Attribution of App Store ad networks. */
  linkMeEnabled: boolean;
}

export interface AttributionEvent {
  token: string;
  callbackParameters: [string, string][];
  partnerParameters: [string, string][];
}

export interface AttributionPlatform {
  start(config: AttributionConfig): void;
  trackEvent(event: AttributionEvent): void;
  onPause(): void;
  onResume(): void;
  setPushToken(token: string): void;
  gdprForgetMe(): void;
}

/** Keeps what it is asked in memory and notes each call; shared by the clients. */
export abstract class RecordingAttribution implements AttributionPlatform {
  readonly events: AttributionEvent[] = [];
  started: AttributionConfig | undefined;

  protected abstract note(line: string): void;

  start(config: AttributionConfig): void {
    // The app token is a credential of the deployment: never logged.
    this.note(`start (${config.environment})`);
    this.started = config;
  }

  trackEvent(event: AttributionEvent): void {
    this.note(`event ${event.token} ${JSON.stringify(event.callbackParameters)}`);
    this.events.push(event);
  }

  onPause(): void {
    this.note('pause');
  }

  onResume(): void {
    this.note('resume');
  }

  setPushToken(_token: string): void {
    this.note('setPushToken');
  }

  gdprForgetMe(): void {
    this.note('gdprForgetMe');
  }
}

export class BrowserAttribution extends RecordingAttribution {
  protected note(line: string): void {
    kD.log(`Attribution: ${line}`);
  }
}

/** Test double: `calls` in order, `events` as sent. */
export class FakeAttribution extends RecordingAttribution {
  readonly calls: string[] = [];

  protected note(line: string): void {
    this.calls.push(line.split(' ')[0]);
  }
}

let current: AttributionPlatform | undefined;

export function attribution(): AttributionPlatform {
  current ??= new BrowserAttribution();
  return current;
}

export function setAttribution(platform: AttributionPlatform | undefined): void {
  current = platform;
}
