// How a feed bloc's load ended, and what it tells the user when it failed: shared by every bloc
// that loads pages.
import { i18n } from '../../languages/localization';
import { kConnectService } from '../../services/connectivity_service';
import { kRootNav } from '../../services/navigator';
import { showToast } from '../../services/toast_bridge';

/** The error toast of a load that failed. */
export const kLoadFailedText = 'Laden fehlgeschlagen! Versuch es später nochmal.';

export function showLoadFailedToast(): void {
  showToast('error', i18n(kLoadFailedText), { navigator: kRootNav });
}

/** How a load ended: with a new state, offline (nothing loaded), or overtaken by a later load. */
export type ReloadResult = 'loaded' | 'offline' | 'superseded';

/** A next page asked for while offline: the no-connection toast has said so. */
export class OfflinePageError extends Error {
  constructor() {
    super('offline');
  }
}

/**
 * Before a next page goes out: offline, the no-connection toast shows and the page fails (its list
 * offers to ask again) instead of waiting for a connection.
 */
export function failPageWhenOffline(): void {
  if (kConnectService().isOnline) return;
  kConnectService().showNoConnectionToast(kRootNav);
  throw new OfflinePageError();
}
