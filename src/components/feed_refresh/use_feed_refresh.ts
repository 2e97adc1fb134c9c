// The pull-to-refresh of a feed tab: a light tap, the bloc's reload awaited (the refresher closes
// when it ends), then "all updated" with a medium tap. Offline the bloc has shown the no-connection
// toast, and nothing follows it; a failed reload shows the error toast.
import { useCallback } from 'react';
import { useBloc } from '../../blocprovs/bloc_provider';
import { showLoadFailedToast, type ReloadResult } from '../../blocs/paging/load_results';
import { i18n } from '../../languages/localization';
import { kD } from '../../log/debug_service';
import { haptics } from '../../platform/haptics';
import { kRootNav, rootNavigator } from '../../services/navigator';
import { kToastColors } from '../../services/toast_bridge';
import { UrlPushService } from '../../services/url_push_service';
import { kIcon } from '../../theme/icon_codes';

export const kAllUpdatedText = 'Alle Daten wurden aktualisiert';

/**
 * "All updated" with a medium tap (after a pull, and after the News tab's first load). On the root
 * navigator: over the tab's page but not on its stack, so that a tap on the tab still scrolls it
 * to the top and a page opened meanwhile goes right above the tab's root.
 */
export function useAllUpdatedToast(what: string): () => void {
  const urlPush = useBloc(UrlPushService, what);
  return useCallback(() => {
    void urlPush.showToast(kToastColors.success, kIcon.checkInCircle, i18n(kAllUpdatedText), {
      navigator: kRootNav ?? rootNavigator(),
    });
    void haptics()
      .impact('medium')
      .catch(() => {});
  }, [urlPush]);
}

export function useFeedRefresh(reload: () => Promise<ReloadResult>, what: string): () => Promise<void> {
  const allUpdated = useAllUpdatedToast(what);
  return useCallback(async () => {
    void haptics()
      .impact('light')
      .catch(() => {});
    let result: ReloadResult;
    try {
      result = await reload();
    } catch (e) {
      kD.e(`Refreshing ${what} failed: ${String(e)}`);
      showLoadFailedToast();
      return;
    }
    if (result === 'offline') return;
    allUpdated();
  }, [reload, what, allUpdated]);
}
