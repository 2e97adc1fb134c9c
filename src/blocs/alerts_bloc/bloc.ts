// Loads the editorial alerts of the last 5 days for the Alerts tab and marks them read there; the
// read marks themselves are the alerts service's.
import type { BlocEvent } from '../../blocprovs/bloc';
import { fetchRecentAlerts, kAlertsService } from '../../services/alerts_service';
import { kConnectService } from '../../services/connectivity_service';
import { kRootNav } from '../../services/navigator';
import { BaseBloc } from '../base_bloc';
import type { EventsBloc } from '../events_bloc/bloc';
import { AlertsBadgeUpdatedEvent, AlertsReloadEvent, HideSplashScreenEvent } from '../events_bloc/events';
import { AlertsLoadingState, AlertsState } from './states';

export const kAlertsStateKey = 'vesk_hive_alerts_state';

export class AlertsBloc extends BaseBloc<AlertsState> {
  constructor(
    eventsBloc: EventsBloc | null,
    { markAlertsAsRead = false }: { markAlertsAsRead?: boolean } = {},
  ) {
    super(new AlertsLoadingState(), { eventsBloc, uiCacheKey: kAlertsStateKey });
    void this._init(markAlertsAsRead);
  }

  private async _init(markAlertsAsRead: boolean): Promise<void> {
    this.pushState();
    if (!(await this.waitForConnectService())) return;
    try {
      this.currentState = await this.getAlerts();
    } catch {
      // One retry; it marks read only where the alerts are shown.
      this.reloadAlerts(markAlertsAsRead).catch(() => {});
    }
    this.eventsBloc?.eventSink.add(new HideSplashScreenEvent());
    this.pushState();
    if (markAlertsAsRead) void this.markAlertsAsRead();
  }

  async getAlerts(): Promise<AlertsState> {
    return new AlertsState((await fetchRecentAlerts())?.slice() ?? null);
  }

  async reloadAlerts(markAsRead: boolean): Promise<void> {
    const connect = kConnectService();
    if (!connect.isOnline) {
      connect.showNoConnectionToast(kRootNav);
      return;
    }
    this.currentState = await this.getAlerts();
    this.pushState();
    if (markAsRead) void this.markAlertsAsRead();
  }

  /** Marks every shown alert read and announces the new count. */
  async markAlertsAsRead(): Promise<void> {
    const alerts = this.currentState.allAlerts;
    if (!this.currentState.hasAlerts || alerts === null) return;
    const service = kAlertsService();
    if (service) {
      await service.markAlertsAsRead(alerts);
      await service.updateUnreadAlerts(alerts);
    }
    this.eventsBloc?.eventSink.add(new AlertsBadgeUpdatedEvent());
  }

  override handleEvents(event: BlocEvent): void {
    if (event instanceof AlertsReloadEvent) this.reloadAlerts(false).catch(() => {});
  }
}
