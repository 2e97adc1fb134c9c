// Loads the editorial alerts of the last 5 days for the Alerts tab and marks them read there; the
// read marks themselves are the alerts service's.
import type { BlocEvent } from '../../blocprovs/bloc';
import { kD } from '../../log/debug_service';
import { fetchRecentAlerts, kAlertsService } from '../../services/alerts_service';
import { kConnectService } from '../../services/connectivity_service';
import { kRootNav } from '../../services/navigator';
import { BaseBloc } from '../base_bloc';
import type { EventsBloc } from '../events_bloc/bloc';
import { AlertsBadgeUpdatedEvent, AlertsReloadEvent, HideSplashScreenEvent } from '../events_bloc/events';
import { loadOnceOnline, type ReloadResult } from '../paging/load_results';
import { AlertsFailedState, AlertsLoadingState, AlertsState } from './states';

export const kAlertsStateKey = 'vesk_hive_alerts_state';

export class AlertsBloc extends BaseBloc<AlertsState> {
  /** Whether this bloc's loads mark the alerts read: the tab's do, the alerts service's do not. */
  readonly marksAsRead: boolean;
  /** Loads begun so far; only the newest one's reply becomes the state. */
  private _loads = 0;
  /** The start: ends once the first load (or its retry) is over, or the bloc waits for a connection. */
  readonly initDone: Promise<void>;
  /** Started offline: ends once the load made when the connection came back is over. */
  backOnline: Promise<void> | null = null;

  constructor(
    eventsBloc: EventsBloc | null,
    { markAlertsAsRead = false }: { markAlertsAsRead?: boolean } = {},
  ) {
    super(new AlertsLoadingState(), { eventsBloc, uiCacheKey: kAlertsStateKey });
    this.marksAsRead = markAlertsAsRead;
    this.initDone = this._init();
  }

  private async _init(): Promise<void> {
    this.pushState();
    if (!(await this.waitForConnectService())) {
      // Started offline: the list loads by itself once the connection is back (unless a pull did).
      this.backOnline = loadOnceOnline(
        this,
        () => this._loads > 0,
        () => this._firstLoad(),
      );
      return;
    }
    await this._firstLoad();
  }

  private async _firstLoad(): Promise<void> {
    const load = ++this._loads;
    let state: AlertsState | null = null;
    try {
      state = await this.getAlerts();
    } catch (e) {
      kD.e(`Loading the alerts failed: ${String(e)}`);
    }
    this.eventsBloc?.eventSink.add(new HideSplashScreenEvent());
    if (this.isDisposed || load !== this._loads) return;
    if (state) {
      this._show(state);
      return;
    }
    // One retry, marking read only where this bloc's own loads do.
    try {
      await this.reloadAlerts(this.marksAsRead);
    } catch (e) {
      kD.e(`Loading the alerts failed again: ${String(e)}`);
      // No skeletons for good: the failed look, and a pull tries again.
      if (!this.isDisposed && this.currentState instanceof AlertsLoadingState) {
        this.currentState = new AlertsFailedState();
        this.pushState();
      }
    }
  }

  private _show(state: AlertsState): void {
    this.currentState = state;
    this.pushState();
    if (this.marksAsRead) void this.markAlertsAsRead();
  }

  async getAlerts(): Promise<AlertsState> {
    return new AlertsState((await fetchRecentAlerts())?.slice() ?? null);
  }

  /**
   * Reloads when online; `markAsRead` marks the alerts read afterwards. Offline it shows the
   * no-connection toast and answers 'offline'; a reload overtaken by a later one answers
   * 'superseded' and shows nothing. A failed request fails the call and leaves the state.
   */
  async reloadAlerts(markAsRead: boolean): Promise<ReloadResult> {
    const connect = kConnectService();
    if (!connect.isOnline) {
      connect.showNoConnectionToast(kRootNav);
      return 'offline';
    }
    const load = ++this._loads;
    const state = await this.getAlerts();
    if (this.isDisposed || load !== this._loads) return 'superseded';
    this.currentState = state;
    this.pushState();
    if (markAsRead) void this.markAlertsAsRead();
    return 'loaded';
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
    // A push or a refresh of the app reloads without marking: the user has not seen the list yet.
    if (event instanceof AlertsReloadEvent)
      this.reloadAlerts(false).catch((e: unknown) => kD.e(`Reloading the alerts failed: ${String(e)}`));
  }
}
