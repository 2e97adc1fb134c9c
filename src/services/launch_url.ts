// Opening an address outside the app: only web and mail addresses leave it; anything else gets the
// error toast.
import { i18n } from '../languages/localization';
import { kD } from '../log/debug_service';
import { urlLauncher } from '../platform/url_launcher';
import { kUrlErrorIcon, showToast } from './toast_bridge';

/** Address schemes that may leave the app: web pages and mail. */
const kLaunchableScheme = /^(https?:\/\/|mailto:)/i;

export const kUrlErrorText = 'Beim Öffnen deiner URL ging etwas schief.';

/**
 * Opens an address outside the app (never an in-app browser view). Only web and mail addresses are
 * opened; anything else is logged and the user gets the error toast. Fails with "Could not launch …"
 * when the platform cannot open an allowed address.
 */
export async function kLaunchURLInBrowser(url: string | null | undefined): Promise<void> {
  if (url === null || url === undefined) return;
  const trimmed = url.trim();
  if (!kLaunchableScheme.test(trimmed)) {
    kD.e(`Refused to launch ${JSON.stringify(trimmed)}: only http(s) and mailto addresses are opened`);
    showToast('error', i18n(kUrlErrorText), { icon: kUrlErrorIcon });
    return;
  }
  const launcher = urlLauncher();
  if (!(await launcher.canOpen(trimmed))) throw new Error(`Could not launch ${trimmed}`);
  await launcher.open(trimmed);
}
