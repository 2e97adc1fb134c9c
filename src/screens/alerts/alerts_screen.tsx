// The Alerts tab: the editorial alerts as a chat, newest lowest. The screen owns the tab's bloc,
// which marks the shown alerts read, and hands it every event of the app's bus.
import { useEffect, useRef } from 'react';
import { BlocEvent } from '../../blocprovs/bloc';
import { BlocProvider, useBloc } from '../../blocprovs/bloc_provider';
import { useBlocState } from '../../blocprovs/use_bloc_state';
import { useBusEvent } from '../../blocprovs/use_bus_event';
import { useScreenBloc } from '../../blocprovs/use_screen_bloc';
import { AlertsBloc } from '../../blocs/alerts_bloc/bloc';
import { AlertsFailedState, AlertsLoadingState, type AlertsState } from '../../blocs/alerts_bloc/states';
import { EventsBloc } from '../../blocs/events_bloc/bloc';
import {
  AlertsReloadEvent,
  AppForceRefreshEvent,
  AppRegionChangedEvent,
  ShowRemindersBannerEvent,
} from '../../blocs/events_bloc/events';
import { HeroAppBar } from '../../components/hero_app_bar/hero_app_bar';
import { VeskIcon } from '../../components/icons/vesk_icon';
import { ActivityIndicator } from '../../components/activity_indicator/activity_indicator';
import { NoItemsFound } from '../../components/paged_views/no_items_found';
import { useEndPull, type EndPullOutcome, type EndPullStatus } from '../../components/paged_views/end_pull';
import { useNavigator } from '../../components/overlay_host/navigator_context';
import { i18n } from '../../languages/localization';
import { kD } from '../../log/debug_service';
import { haptics } from '../../platform/haptics';
import { kPrimaryScroller } from '../../services/navigator';
import { UrlPushService } from '../../services/url_push_service';
import { kIcon } from '../../theme/icon_codes';
import { kLoadFailedText } from '../../blocs/paging/load_results';
import { AlertMessage } from './alert_message';
import css from './alerts.module.css';

export function AlertsScreen() {
  const eventsBloc = BlocProvider.of(EventsBloc, 'AlertsScreen');
  const urlPush = useBloc(UrlPushService, 'AlertsScreen');
  const nav = useNavigator();
  const bloc = useScreenBloc(() => new AlertsBloc(eventsBloc, { markAlertsAsRead: true }), [eventsBloc]);
  // Every bus event goes to the bloc (a push's reload among them); some ask for more here.
  useBusEvent(eventsBloc, BlocEvent, (event) => {
    bloc?.eventSink.add(event);
    if (event instanceof ShowRemindersBannerEvent) void urlPush.showExpiredRemindersToast(nav, event.count);
    else if (event instanceof AppForceRefreshEvent || event instanceof AppRegionChangedEvent)
      bloc?.eventSink.add(new AlertsReloadEvent(null));
  });
  return (
    <div className={css.screen} data-testid="root-alerts">
      <div className={css.header}>
        <HeroAppBar title={i18n('Alerts')} />
      </div>
      <div className={css.panel}>
        {bloc ? (
          <BlocProvider bloc={bloc} type={AlertsBloc}>
            <AlertsBody />
          </BlocProvider>
        ) : (
          <AlertsList state={new AlertsLoadingState()} onRefresh={async () => 'closed'} />
        )}
      </div>
    </div>
  );
}

function AlertsBody() {
  const bloc = BlocProvider.of(AlertsBloc, 'AlertsBody');
  const state = useBlocState(bloc) ?? new AlertsLoadingState();
  const refresh = async (): Promise<EndPullOutcome> => {
    void haptics().impact('light');
    try {
      const result = await bloc.reloadAlerts(true);
      // offline: the no-connection toast has said why nothing came
      return result === 'offline' ? 'closed' : 'completed';
    } catch (e) {
      kD.e(`Pulling the alerts failed: ${String(e)}`);
      return 'failed';
    }
  };
  return <AlertsList state={state} onRefresh={refresh} />;
}

function AlertsList({ state, onRefresh }: { state: AlertsState; onRefresh: () => Promise<EndPullOutcome> }) {
  const scroller = useRef<HTMLDivElement>(null);
  useEffect(() => (scroller.current ? kPrimaryScroller.attach(scroller.current) : undefined), []);
  const { status, pull } = useEndPull(scroller, onRefresh, () => void haptics().impact('light'));
  useEffect(() => {
    if (status === 'completed') void haptics().impact('medium');
  }, [status]);
  return (
    <div ref={scroller} className={css.list} data-testid="alerts-list">
      <PullIndicator status={status} height={pull} />
      {content(state)}
      <div className={css.spacer} />
      <p className={css.footer}>
        <VeskIcon code={kIcon.newspaper} size={20} color="var(--vesk-content-text-dimmed)" />
        {i18n(
          'Um dir immer die aktuellsten News sofort anzeigen zu können, siehst du hier nur die Alerts der letzten 5 Tage.',
        )}
      </p>
    </div>
  );
}

/** The list's items, the first of them lowest. */
function content(state: AlertsState) {
  if (state instanceof AlertsLoadingState) return [0, 1].map((i) => <AlertMessage key={i} alert={null} />);
  if (state instanceof AlertsFailedState)
    return (
      <p className={css.failed} role="alert">
        {i18n(kLoadFailedText)}
      </p>
    );
  if (!state.allAlerts || state.alertsCount === 0)
    return (
      <NoItemsFound
        testId="no-alerts"
        icon={kIcon.lightning}
        lines={[i18n('Noch keine Alerts')]}
        hint={i18n('Aktuell gibt es keine Alerts in letzter Zeit. Schau gerne in Kürze wieder vorbei.')}
      />
    );
  return state.allAlerts.map((alert, i) => <AlertMessage key={alert.postId ?? i} alert={alert} />);
}

const kPullLooks: Record<EndPullStatus, { icon: number | null; text: string | null }> = {
  idle: { icon: kIcon.chevronUp, text: 'Alerts aktualisieren' },
  armed: { icon: kIcon.funnel, text: 'Loslassen, um zu aktualisieren.' },
  refreshing: { icon: null, text: null },
  completed: { icon: kIcon.checkInCircle, text: 'Du bist auf dem neusten Stand.' },
  failed: { icon: kIcon.warning, text: kLoadFailedText },
};

function PullIndicator({ status, height }: { status: EndPullStatus; height: number }) {
  const look = kPullLooks[status];
  return (
    <div
      className={status === 'idle' || status === 'armed' ? `${css.pull} ${css.pulling}` : css.pull}
      style={{ height }}
      data-testid="alerts-pull"
      data-state={status}
      aria-live="polite"
    >
      {height > 0 && (
        <span className={css.pullRow}>
          {look.icon === null ? (
            <ActivityIndicator color="var(--vesk-content-text-dimmed)" label={i18n('Alerts aktualisieren')} />
          ) : (
            <VeskIcon code={look.icon} size={20} color="var(--vesk-content-text-dimmed)" />
          )}
          {look.text && i18n(look.text)}
        </span>
      )}
    </div>
  );
}
