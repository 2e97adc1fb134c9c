// The tracking-permission prompt on a phone: the tracking-transparency plugin, loaded when first
// used.
import { currentPlatform, type PlatformName } from './app_lifecycle';
import { lazyPlugin } from './capacitor_plugin';
import { nativeCall } from './native_call';
import type { TrackingPromptPlatform, TrackingStatus } from './tracking_prompt';

/**
 * A type-only import: it is erased when compiled and does not load the plugin's code.
 */
type TransparencyPlugin =
  (typeof import('capacitor-plugin-app-tracking-transparency'))['AppTrackingTransparency'];

/** The plugin has an iOS side only; Android has no such prompt. */
export class NativeTrackingPrompt implements TrackingPromptPlatform {
  /**
   * Both defaults are worked out at construction, so the platform is fixed for the object's life;
   * a test can pass just the platform.
   */
  constructor(
    private readonly platform: PlatformName = currentPlatform(),
    private readonly plugin: () => Promise<{ plugin: TransparencyPlugin }> = lazyPlugin(
      () => import('capacitor-plugin-app-tracking-transparency'),
      (m) => m.AppTrackingTransparency,
    ),
  ) {}

  private async ask(op: string, call: (p: TransparencyPlugin) => Promise<{ status: TrackingStatus }>) {
    // Checked before the plugin getter is called, so other platforms never load the plugin.
    if (this.platform !== 'ios') return 'notSupported';
    // The plugin is loaded inside the callback, so a failed load rejects within nativeCall just as
    // a failed call does. The op completes the label: "status" gives "Tracking prompt: status".
    const { status } = await nativeCall(`Tracking prompt: ${op}`, async () =>
      call((await this.plugin()).plugin),
    );
    return status;
  }

  status(): Promise<TrackingStatus> {
    return this.ask('status', (p) => p.getStatus());
  }

  request(): Promise<TrackingStatus> {
    return this.ask('request', (p) => p.requestPermission());
  }
}
