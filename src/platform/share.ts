// The system share sheet over @capacitor/share (its web build uses the browser's Web Share API).
// Where the browser has none, the request is written to the debug log instead.
import { kD } from '../log/debug_service';
import { lazyPlugin } from './capacitor_plugin';

export interface ShareRequest {
  text: string;
  /** Subject line where the target has one (mail). */
  subject?: string;
}

export interface SharePlatform {
  share(request: ShareRequest): Promise<void>;
}

export class CapacitorShare implements SharePlatform {
  private readonly plugin = lazyPlugin(
    () => import('@capacitor/share'),
    (m) => m.Share,
  );

  async share({ text, subject }: ShareRequest): Promise<void> {
    const share = (await this.plugin()).plugin;
    if (!(await share.canShare()).value) {
      kD.i(`Share (no share sheet here): ${JSON.stringify({ text, subject })}`, { print: false });
      return;
    }
    try {
      await share.share({ text, title: subject, dialogTitle: subject });
    } catch (e) {
      // Closing the sheet without sharing ends here too: not an error for the user.
      kD.i(`Share ended: ${String(e)}`, { print: false });
    }
  }
}

/** Test double: records each request. */
export class RecordingShare implements SharePlatform {
  readonly shared: ShareRequest[] = [];

  async share(request: ShareRequest): Promise<void> {
    this.shared.push(request);
  }
}

let instance: SharePlatform | undefined;

export function sharePlatform(): SharePlatform {
  instance ??= new CapacitorShare();
  return instance;
}

/** Replaces the share sheet (tests); undefined restores the build's. */
export function setSharePlatform(next: SharePlatform | undefined): void {
  instance = next;
}
