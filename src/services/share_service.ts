// Sharing from the app's screens: the share sheet where the platform has one; elsewhere the text
// lands on the clipboard and a toast says so, so that the tap is never lost.
import { i18n } from '../languages/localization';
import { kD } from '../log/debug_service';
import { haptics } from '../platform/haptics';
import { sharePlatform, type ShareOutcome, type ShareRequest } from '../platform/share';
import { kIcon } from '../theme/icon_codes';
import { showToast } from './toast_bridge';

/**
 * A share text on one line: line breaks, tabs and other control characters (CMS titles carry them)
 * become one blank, as a subject line and a link take them.
 */
export function shareLine(text: string): string {
  return (
    text
      // eslint-disable-next-line no-control-regex
      .replace(/[\u0000-\u001f\u007f\u2028\u2029]+/g, ' ')
      .replace(/ {2,}/g, ' ')
      .trim()
  );
}

export async function shareWithFeedback(request: ShareRequest): Promise<ShareOutcome> {
  const text = shareLine(request.text);
  const subject = request.subject === undefined ? '' : shareLine(request.subject);
  if (text === '') return 'failed';
  let outcome: ShareOutcome;
  try {
    outcome = await sharePlatform().share(subject === '' ? { text } : { text, subject });
  } catch (e) {
    kD.e(`Share failed: ${String(e)}`);
    return 'failed';
  }
  if (outcome === 'copied') {
    showToast('success', i18n('Link in die Zwischenablage kopiert'), { icon: kIcon.copy });
    void haptics()
      .impact('light')
      .catch(() => {});
  }
  return outcome;
}
