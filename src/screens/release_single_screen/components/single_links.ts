// What the page's parts share: opening outside pages (web pages only), the tracking values of an
// entry, and the toasts of the page.
import type { DatoObject } from '../../../models/dato_object';
import { TrackingService, type CallbackParams } from '../../../services/tracking_service';
import { kD } from '../../../log/debug_service';
import { kLaunchURLInBrowser } from '../../../services/launch_url';

/** The trimmed link when it is a web address; null otherwise (shop and raffle links are CMS input). */
export function webLink(link: unknown): string | null {
  if (typeof link !== 'string') return null;
  const trimmed = link.trim();
  return /^https?:\/\/[^\s]+$/i.test(trimmed) ? trimmed : null;
}

/** Opens a web address in the browser, not awaited; anything else is logged and not opened. */
export function openWebLink(link: unknown): string | null {
  const url = webLink(link);
  if (url === null) {
    if (typeof link === 'string' && link.trim() !== '')
      kD.i(`Not a web link, not opened: ${link}`, { print: false });
    return null;
  }
  kLaunchURLInBrowser(url).catch((e: unknown) => kD.e(`Could not open ${url}: ${String(e)}`));
  return url;
}

/** "title" and "id" of an entry as the attribution events carry them. */
export function entryParams(post: DatoObject | null | undefined): CallbackParams {
  return { title: post?.title ?? '', id: post?.postId ?? '0' };
}

/** "title", "id" and "type" of the bar's actions. */
export function entryParamsWithType(post: DatoObject | null | undefined): CallbackParams {
  return { ...entryParams(post), type: post ? (post.type ?? 'unknown') : '' };
}

export function track(token: string, callbackParams: CallbackParams): void {
  TrackingService.trackEvent(token, { callbackParams, mirrorCallbackToPartner: true }).catch((e: unknown) =>
    kD.e(`Tracking ${token} failed: ${String(e)}`),
  );
}
