// Sharing from the app's screens: the share sheet where the platform has one; elsewhere the text
// lands on the clipboard and a toast says so, so that the tap is never lost.
import { i18n } from '../languages/localization';
import { kD } from '../log/debug_service';
import { haptics } from '../platform/haptics';
import { sharePlatform, type ShareOutcome, type ShareRequest } from '../platform/share';
import { kIcon } from '../theme/icon_codes';
import { showToast } from './toast_bridge';

export async function shareWithFeedback(request: ShareRequest): Promise<ShareOutcome> {
  let outcome: ShareOutcome;
  try {
    outcome = await sharePlatform().share(request);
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
