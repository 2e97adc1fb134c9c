// The pull-to-refresh of a feed tab: a light tap, the bloc's reload awaited (the refresher closes
// when it ends), then "all updated" with a medium tap. Offline the bloc has shown the no-connection
// toast, and nothing follows it; a failed reload shows the error toast.
import { useCallback } from 'react';
import { useBloc } from '../../blocprovs/bloc_provider';
import { showLoadFailedToast, type ReloadResult } from '../../blocs/paging/load_results';
import { i18n } from '../../languages/localization';
import { kD } from '../../log/debug_service';
import { haptics } from '../../platform/haptics';
import { kToastColors } from '../../services/toast_bridge';
import { UrlPushService } from '../../services/url_push_service';
import { kIcon } from '../../theme/icon_codes';
import { useNavigator } from '../overlay_host/navigator_context';

export const kAllUpdatedText = 'Alle Daten wurden aktualisiert';

export function useFeedRefresh(reload: () => Promise<ReloadResult>, what: string): () => Promise<void> {
  const urlPush = useBloc(UrlPushService, what);
  const nav = useNavigator();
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
    void urlPush.showToast(kToastColors.success, kIcon.checkInCircle, i18n(kAllUpdatedText), {
      navigator: nav,
    });
    void haptics()
      .impact('medium')
      .catch(() => {});
  }, [reload, what, urlPush, nav]);
}
