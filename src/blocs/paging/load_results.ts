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

/**
 * Before a reload: true when online (the platform is asked once more when nothing is known to be);
 * offline the no-connection toast shows and it answers false, so the reload loads nothing.
 */
export async function onlineForReload(): Promise<boolean> {
  const connect = kConnectService();
  if (connect.isOnline || (await connect.checkAgain())) return true;
  connect.showNoConnectionToast(kRootNav);
  return false;
}

/**
 * After a start that found no connection: `load` runs once the connection is back, unless the bloc
 * has gone or has loaded meanwhile (a pull did).
 */
export function loadOnceOnline(
  bloc: { readonly isDisposed: boolean },
  loadedMeanwhile: () => boolean,
  load: () => Promise<void>,
): Promise<void> {
  return kConnectService()
    .whenOnline()
    .then(() => (bloc.isDisposed || loadedMeanwhile() ? undefined : load()));
}
