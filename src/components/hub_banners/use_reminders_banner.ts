// Every tab screen shows the expired-reminders banner on its own navigator when the app's check
// posts how many reminders have newly expired.
import { useBloc } from '../../blocprovs/bloc_provider';
import { useBusEvent } from '../../blocprovs/use_bus_event';
import { EventsBloc } from '../../blocs/events_bloc/bloc';
import { ShowRemindersBannerEvent } from '../../blocs/events_bloc/events';
import { UrlPushService } from '../../services/url_push_service';
import { useNavigator } from '../overlay_host/navigator_context';

export function useRemindersBanner(): void {
  const bus = useBloc(EventsBloc, 'useRemindersBanner');
  const urlPush = useBloc(UrlPushService, 'useRemindersBanner');
  const nav = useNavigator();
  useBusEvent(
    bus,
    ShowRemindersBannerEvent,
    (event) => void urlPush.showExpiredRemindersToast(nav, event.count),
  );
}
