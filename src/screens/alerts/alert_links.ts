// What a tap and a long press on a link inside an alert do.
import { AdjustEvents } from '../../services/adjust_events';
import { kLaunchURLInBrowser } from '../../services/launch_url';
import { shareWithFeedback } from '../../services/share_service';
import { TrackingService } from '../../services/tracking_service';
import { kUrlScheme, type UrlPushService } from '../../services/url_push_service';
import type { VeskAlert } from '../../models/vesk_alert';
import { haptics } from '../../platform/haptics';
import { kD } from '../../log/debug_service';

/**
 * Opens an alert's link: the app's own links through the hub (they open an entry here), web and
 * mail addresses outside the app; anything else the launcher refuses with the error toast.
 */
export function openAlertLink(href: string, alert: VeskAlert, urlPush: UrlPushService): void {
  const url = href.trim();
  void haptics().selectionClick();
  if (url.toLowerCase().startsWith(kUrlScheme)) urlPush.handleUrlSchemePayload(url);
  else kLaunchURLInBrowser(url).catch((e: unknown) => kD.e(`Alert link: ${String(e)}`));
  void TrackingService.trackEvent(AdjustEvents.openAlertLink, {
    callbackParams: { url, id: alert.postId, title: alert.title ?? '' },
  });
}

/** Shares an alert's link as text and subject. */
export function shareAlertLink(href: string): void {
  const url = href.trim();
  void haptics().selectionClick();
  void shareWithFeedback({ text: url, subject: url });
}
