// Usage events for the attribution service, through its client in the platform layer.
import type { DatoObject } from '../models/dato_object';
import { attribution, type AttributionEvent } from '../platform/attribution';
import { kL } from '../log/logger';
import { AdjustEvents } from './adjust_events';

export type CallbackParams = Record<string, string | null | undefined>;

export class TrackingService {
  /**
   * An event with a callback parameter per entry (in order), mirrored to partner parameters when
   * asked. A value that is no text fails with a type error and nothing is sent; null and undefined
   * go out as the empty text.
   */
  static adjustEvent(
    params: CallbackParams | null | undefined,
    token: string,
    mirrorCallbackToPartner = false,
  ): AttributionEvent {
    const event: AttributionEvent = { token, callbackParameters: [], partnerParameters: [] };
    for (const [key, value] of Object.entries(params ?? {})) {
      if (value !== null && value !== undefined && typeof value !== 'string')
        throw new TypeError(`Attribution parameter "${key}" must be a text, not ${typeof value}`);
      const text = value ?? '';
      event.callbackParameters.push([key, text]);
      if (mirrorCallbackToPartner) event.partnerParameters.push([key, text]);
    }
    return event;
  }

  static async trackEvent(
    token: string,
    {
      callbackParams,
      mirrorCallbackToPartner = false,
    }: { callbackParams?: CallbackParams; mirrorCallbackToPartner?: boolean } = {},
  ): Promise<void> {
    attribution().trackEvent(TrackingService.adjustEvent(callbackParams, token, mirrorCallbackToPartner));
  }

  static logActivatedApp(): Promise<void> {
    return TrackingService.trackEvent(AdjustEvents.actionAppOpen);
  }

  static async trackRegionChange(region: string): Promise<void> {
    await TrackingService.trackEvent(AdjustEvents.regionSwitch, { callbackParams: { region } });
    kL.info(`Track Region: ${region}`);
  }

  static trackSingleView(entry: DatoObject): Promise<void> {
    return TrackingService.trackEvent(AdjustEvents.viewContent, {
      callbackParams: { type: entry.type ?? 'unknown', id: entry.postId, title: entry.title ?? '' },
      mirrorCallbackToPartner: true,
    });
  }

  static trackTabView(title: string): Promise<void> {
    return TrackingService.trackEvent(AdjustEvents.viewTab, {
      callbackParams: { title },
      mirrorCallbackToPartner: true,
    });
  }
}
