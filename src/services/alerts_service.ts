// Which editorial alerts the user has not read: the read list lives in the UI-state box, the
// unread ids are worked out from the newest alerts, and the tab bar hears of each new count.
import { AlertsBadgeUpdatedEvent } from '../blocprovs/global_events';
import { now } from '../models/clock';
import { entriesFromJson } from '../models/dato_object';
import { VeskAlert } from '../models/vesk_alert';
import { zonedFields } from '../platform/timezone';
import { kRootNav } from './navigator';
import { kConnectService, type ConnectivityService } from './connectivity_service';
import { DatoQueries } from './dato_query';
import type { EventBus } from './url_push_service';
import { kD } from '../log/debug_service';
import { yieldToPage } from '../extensions/scheduling';
import { VeskService, kVeskService } from './vesk_service';

export const kReadAlertsKey = 'vesk_hive_read_alerts';
const kCutOffMs = 432_000 * 1000;

function localDate(date: Date): string {
  const f = zonedFields(date);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${String(f.year).padStart(4, '0')}-${two(f.month + 1)}-${two(f.day)}`;
}

/** Leaves out the alerts first published on a day before the one 5 days ago (local dates). */
export function alertsOfLastFiveDays(alerts: readonly VeskAlert[], at: Date = now()): VeskAlert[] {
  const cutOff = localDate(new Date(at.getTime() - kCutOffMs));
  return alerts.filter((a) => {
    const published = a.firstPublishedAtTime;
    return published === null || localDate(published) >= cutOff;
  });
}

/** One CMS request: the newest alerts of the content locale, of the last 5 days; null without data. */
export async function fetchRecentAlerts(): Promise<VeskAlert[] | null> {
  const service = kVeskService();
  const data = await service.apiService.getData(DatoQueries.getAlertsQuery(service.contentLocale));
  if (data === null) return null;
  return alertsOfLastFiveDays(entriesFromJson(data.allAlerts, (r) => VeskAlert.fromJson(r), 'alert'));
}

/** What the service fetches alerts with; made once the device is online. */
export interface AlertsSource {
  getAlerts(): Promise<readonly VeskAlert[] | null>;
}

interface ReadListBox {
  get(key: string): unknown;
  put(key: string, value: unknown): Promise<unknown>;
}

export interface AlertsServiceDeps {
  connect: () => ConnectivityService;
  newSource: () => AlertsSource;
  openStateBox: () => Promise<ReadListBox>;
}

const defaultDeps: AlertsServiceDeps = {
  connect: kConnectService,
  newSource: () => ({ getAlerts: fetchRecentAlerts }),
  openStateBox: () => VeskService.openStateBox(),
};

export class AlertsService {
  /** Ids of the unread alerts in the order of the list they came from. */
  unreadAlertIds: string[] = [];
  private _alertsSource: AlertsSource | null = null;
  /** The start: ends once the first count is there (or failed). */
  readonly initDone: Promise<void>;

  constructor(
    readonly eventsBloc: EventBus,
    private readonly _deps: AlertsServiceDeps = defaultDeps,
  ) {
    this.initDone = this._init().catch((e: unknown) =>
      kD.e(`Unread alerts: ${e instanceof Error ? e.message : String(e)}`),
    );
  }

  private async _init(): Promise<void> {
    // A turn first: the service is made in the task that draws the splash, whose wave goes first.
    await yieldToPage();
    const connect = this._deps.connect();
    await connect.initializationDone;
    if (!connect.isOnline) {
      connect.showNoConnectionToast(kRootNav);
      // Offline at start: the count is worked out when the connection is back, not never.
      await connect.whenOnline();
    }
    this._alertsSource = this._deps.newSource();
    await this.updateUnreadAlerts();
  }

  /**
   * Works out the unread ids from the given alerts, or from freshly fetched ones, stores them and
   * tells the tab bar. A failed fetch fails the call and leaves the ids as they were.
   */
  async updateUnreadAlerts(alerts?: readonly VeskAlert[]): Promise<string[]> {
    let list = alerts;
    if (list === undefined) {
      if (this._alertsSource === null) throw new Error('No alerts to count: the device has been offline');
      list = (await this._alertsSource.getAlerts()) ?? [];
    }
    const read = new Set(await this.getReadAlertIds());
    const unread: string[] = [];
    for (const alert of list) if (alert.postId && !read.has(alert.postId)) unread.push(alert.postId);
    this.unreadAlertIds = unread;
    this.eventsBloc.eventSink.add(new AlertsBadgeUpdatedEvent());
    return unread;
  }

  async getReadAlertIds(): Promise<string[]> {
    const stored = (await this._deps.openStateBox()).get(kReadAlertsKey);
    return Array.isArray(stored) ? stored.filter((id): id is string => typeof id === 'string') : [];
  }

  /**
   * The read list becomes the ids of these alerts: ids read before keep their place in front, new
   * ones follow in the given order, ids of alerts no longer given are dropped.
   */
  async markAlertsAsRead(allAlerts: readonly VeskAlert[]): Promise<string[]> {
    const box = await this._deps.openStateBox();
    const stored = box.get(kReadAlertsKey);
    const list = Array.isArray(stored) ? stored.filter((id): id is string => typeof id === 'string') : [];
    const given = allAlerts.map((a) => a.postId).filter((id): id is string => !!id);
    for (const id of given) if (!list.includes(id)) list.push(id);
    const keep = new Set(given);
    const result = list.filter((id) => keep.has(id));
    box
      .put(kReadAlertsKey, result)
      .catch((e: unknown) => kD.e(`Could not store the read alerts: ${String(e)}`));
    return result;
  }
}

let instance: AlertsService | null = null;

/** The app's alerts service; the root view makes it at its start. Null before. */
export function kAlertsService(): AlertsService | null {
  return instance;
}

export function setAlertsService(service: AlertsService | null): void {
  instance = service;
}
