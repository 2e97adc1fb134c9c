// The system share sheet over @capacitor/share (its web build uses the browser's Web Share API).
// Where there is no share sheet (most desktop browsers), the text goes to the clipboard instead, and
// the caller says so.
import { kD } from '../log/debug_service';
import { lazyPlugin } from './capacitor_plugin';
import { clipboard } from './clipboard';

export interface ShareRequest {
  text: string;
  /** Subject line where the target has one (mail). */
  subject?: string;
}

/**
 * How a share ended: handed to the share sheet, copied to the clipboard for want of one, the sheet
 * closed without sharing, or neither sheet nor clipboard took it.
 */
export type ShareOutcome = 'shared' | 'copied' | 'closed' | 'failed';

export interface SharePlatform {
  share(request: ShareRequest): Promise<ShareOutcome>;
}

/**
 * What the clipboard gets in place of the sheet: the subject, where there is one, above the text;
 * a subject that is the text itself (an alert's link) once.
 */
export function clipboardText({ text, subject }: ShareRequest): string {
  return subject && subject !== text ? `${subject}\n${text}` : text;
}

export class CapacitorShare implements SharePlatform {
  private readonly plugin = lazyPlugin(
    () => import('@capacitor/share'),
    (m) => m.Share,
  );

  async share(request: ShareRequest): Promise<ShareOutcome> {
    const share = (await this.plugin()).plugin;
    if ((await share.canShare()).value) {
      try {
        await share.share({ text: request.text, title: request.subject, dialogTitle: request.subject });
        return 'shared';
      } catch (e) {
        // Closing the sheet without sharing ends here too: not an error for the user.
        if (e instanceof Error && /cancel|abort/i.test(`${e.name} ${e.message}`)) {
          kD.i(`Share ended: ${String(e)}`, { print: false });
          return 'closed';
        }
        kD.w(`Share sheet failed, copying instead: ${String(e)}`, { print: false });
      }
    }
    try {
      await clipboard().write(clipboardText(request));
      return 'copied';
    } catch (e) {
      kD.e(`Share: neither share sheet nor clipboard: ${String(e)}`);
      return 'failed';
    }
  }
}

/** Test double: records each request and answers `outcome`. */
export class RecordingShare implements SharePlatform {
  readonly shared: ShareRequest[] = [];
  outcome: ShareOutcome = 'shared';

  async share(request: ShareRequest): Promise<ShareOutcome> {
    this.shared.push(request);
    return this.outcome;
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
