// What the calendar tells the user besides its pages: the toasts of a brand filter on its way and
// done (or failed), the expired-reminders banner, and the pull-to-refresh that reloads through the
// bloc and says how it went.
import { useCallback } from 'react';
import { useBloc } from '../../../blocprovs/bloc_provider';
import type { BlocEvent } from '../../../blocprovs/bloc';
import { useBusEvent } from '../../../blocprovs/use_bus_event';
import { ReleasesBloc, showLoadFailedToast } from '../../../blocs/releases_bloc/bloc';
import {
  ReleasesFilterCompletedEvent,
  ReleasesFilterStartedEvent,
} from '../../../blocs/releases_bloc/events';
import { EventsBloc } from '../../../blocs/events_bloc/bloc';
import { ShowRemindersBannerEvent } from '../../../blocs/events_bloc/events';
import { useNavigator } from '../../../components/overlay_host/navigator_context';
import { i18n } from '../../../languages/localization';
import { kL } from '../../../log/logger';
import { haptics } from '../../../platform/haptics';
import { kConnectService } from '../../../services/connectivity_service';
import { kRootNav, rootNavigator, type VeskNavigator } from '../../../services/navigator';
import { kToastColors } from '../../../services/toast_bridge';
import { kMessageRouteName, UrlPushService } from '../../../services/url_push_service';
import { kIcon } from '../../../theme/icon_codes';

export const kFilterFailedText = 'Die Releases konnten nicht gefiltert werden. Bitte versuche es erneut.';

export function rootNav(): VeskNavigator {
  return kRootNav ?? rootNavigator();
}

/** Shows the calendar's toasts; returns the pull-to-refresh. */
export function useCalendarFeedback(): () => Promise<void> {
  const bloc = useBloc(ReleasesBloc, 'Body');
  const bus = useBloc(EventsBloc, 'Body');
  const urlPush = useBloc(UrlPushService, 'Body');
  const nav = useNavigator();

  const showUpdatedToast = useCallback(
    (navigator: VeskNavigator) =>
      void urlPush.showToast(
        kToastColors.success,
        kIcon.checkInCircle,
        i18n('Alle Kategorien wurden aktualisiert'),
        { navigator },
      ),
    [urlPush],
  );

  useBusEvent<BlocEvent>(
    bus,
    [ShowRemindersBannerEvent, ReleasesFilterStartedEvent, ReleasesFilterCompletedEvent],
    (event) => {
      if (event instanceof ShowRemindersBannerEvent) {
        void urlPush.showExpiredRemindersToast(nav, event.count);
      } else if (event instanceof ReleasesFilterStartedEvent) {
        void urlPush.showToast(kToastColors.notice, kIcon.funnel, i18n('Kategorien werden gefiltert...'), {
          navigator: rootNav(),
          autoDismiss: false,
        });
      } else if (event instanceof ReleasesFilterCompletedEvent) {
        rootNav().popUntil((name) => name !== kMessageRouteName);
        // Only after the waiting toast has gone, so that this one stays.
        if (event.failure === 'offline') kConnectService().showNoConnectionToast(rootNav());
        else if (event.failure === 'failed')
          void urlPush.showToast(kToastColors.error, kIcon.noConnection, i18n(kFilterFailedText), {
            navigator: rootNav(),
          });
        // The filtered calendar is shown: say so, as after a refresh.
        else showUpdatedToast(rootNav());
      }
    },
  );

  // The refresher closes when the reload has ended, so it awaits the bloc's reload.
  return useCallback(async () => {
    let result;
    try {
      result = await bloc.reloadReleases();
    } catch (e) {
      kL.error(`Refreshing the calendar failed: ${String(e)}`);
      showLoadFailedToast();
      return;
    }
    // Offline the bloc has shown the no-connection toast: no success after it.
    if (result === 'offline') return;
    showUpdatedToast(nav);
    void haptics()
      .impact('medium')
      .catch(() => {});
  }, [bloc, nav, showUpdatedToast]);
}
