// The attribution client on a phone: the attribution service's plugin, loaded when first used.
import { kD } from '../log/debug_service';
import { RecordingAttribution, type AttributionConfig, type AttributionEvent } from './attribution';
import { lazyPlugin } from './capacitor_plugin';
import { NativeCallQueue } from './native_call';

async function loadAdjust() {
  const [sdk, config, event] = await Promise.all([
    import('com.adjust.sdk/www/adjust.js'),
    import('com.adjust.sdk/www/adjust_config.js'),
    import('com.adjust.sdk/www/adjust_event.js'),
  ]);
  return { Adjust: sdk.default, AdjustConfig: config.default, AdjustEvent: event.default };
}

export type AdjustModules = Awaited<ReturnType<typeof loadAdjust>>;

/** The service's app tokens have 12 letters and digits, its event tokens 6. */
const kAppToken = /^[a-z0-9]{12}$/i;
const kEventToken = /^[a-z0-9]{6}$/i;

/**
 * The attribution service's plugin. Its calls return nothing, so they run in the order made, each
 * failure logged. An event whose token is not one of the service's (no token configured for it) is
 * logged and not sent. Pause and resume stay recorded lines: the SDK follows the app's foreground
 * and background itself, and its plugin offers those two calls only to its own test harness.
 */
export class NativeAttribution extends RecordingAttribution {
  private readonly _calls = new NativeCallQueue('Attribution');

  constructor(
    private readonly plugin: () => Promise<{ plugin: AdjustModules }> = lazyPlugin(loadAdjust, (m) => m),
  ) {
    super();
  }

  protected note(line: string): void {
    kD.log(`Attribution: ${line}`);
  }

  /** Settles once the calls made so far have been handed to the plugin (or failed). */
  idle(): Promise<void> {
    return this._calls.idle();
  }

  override start(config: AttributionConfig): void {
    super.start(config);
    void this._calls.add('start', async () => {
      if (!kAppToken.test(config.appToken))
        throw new Error('the app token is not 12 letters and digits (VITE_ATTRIBUTION_APP_TOKEN)');
      const { Adjust, AdjustConfig } = (await this.plugin()).plugin;
      const sdkConfig = new AdjustConfig(config.appToken, config.environment);
      if (config.linkMeEnabled) sdkConfig.enableLinkMe();
      Adjust.initSdk(sdkConfig);
    });
  }

  override trackEvent(event: AttributionEvent): void {
    void this._calls.add(`event ${event.token}`, async () => {
      if (!kEventToken.test(event.token))
        throw new Error('no event token of the service (VITE_ATTRIBUTION_EVENT_TOKENS)');
      const { Adjust, AdjustEvent } = (await this.plugin()).plugin;
      const sdkEvent = new AdjustEvent(event.token);
      for (const [key, value] of event.callbackParameters) sdkEvent.addCallbackParameter(key, value);
      for (const [key, value] of event.partnerParameters) sdkEvent.addPartnerParameter(key, value);
      Adjust.trackEvent(sdkEvent);
    });
  }

  override setPushToken(token: string): void {
    void this._calls.add('push token', async () => (await this.plugin()).plugin.Adjust.setPushToken(token));
  }

  override gdprForgetMe(): void {
    void this._calls.add('forget me', async () => (await this.plugin()).plugin.Adjust.gdprForgetMe());
  }
}
