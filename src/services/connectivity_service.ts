// Whether the device has a network connection. The first check runs when the service is first used;
// after that the service follows the platform's change events, and a caller that finds it offline
// can ask again, so an app started offline loads once the connection is back.
import { i18n } from '../languages/localization';
import { network, type ConnectivityResult, type NetworkPlatform } from '../platform/network';
import { kRootNav } from './navigator';
import { kNoConnectionIcon, showToast } from './toast_bridge';
import { VeskService } from './vesk_service';

export type { ConnectivityResult } from '../platform/network';

export const kNoConnectionText = 'Keine Internetverbindung';

export function isOnline(result: ConnectivityResult | null | undefined): boolean {
  return result === 'wifi' || result === 'mobile';
}

export class ConnectivityService {
  /** The last answer; null when a check failed or none has finished. */
  connectivityResult: ConnectivityResult | null = null;
  private readonly _connectivity: NetworkPlatform;
  private readonly _doneFuture: Promise<void>;
  private _recheck: Promise<void> | undefined;
  private _stopFollowing: (() => void) | undefined;
  private _onlineWaiters: (() => void)[] = [];

  constructor(connectivity: NetworkPlatform = network()) {
    this._connectivity = connectivity;
    this._doneFuture = this.initConnectivity();
    this._doneFuture.catch(() => {});
    this.follow();
  }

  /** Completes once the first check has stored its answer. */
  get initializationDone(): Promise<void> {
    return this._doneFuture;
  }

  get isOnline(): boolean {
    return isOnline(this.connectivityResult);
  }

  async initConnectivity(): Promise<void> {
    let result: ConnectivityResult | null = null;
    try {
      result = await this._connectivity.checkConnectivity();
    } catch (e) {
      // The platform could not tell: go on without an answer, which counts as offline.
      console.log(e instanceof Error ? e.message : String(e));
    }
    this._updateConnectionStatus(result);
  }

  _updateConnectionStatus(result: ConnectivityResult | null): void {
    this.connectivityResult = result;
  }

  private _changed(result: ConnectivityResult): void {
    this._updateConnectionStatus(result);
    if (!this.isOnline) return;
    const waiters = this._onlineWaiters;
    this._onlineWaiters = [];
    for (const resolve of waiters) resolve();
  }

  /**
   * Resolves when the device is online: at once when it is known to be, else at the first change
   * event that brings a connection (a caller's own check does not, as that caller loads itself).
   */
  whenOnline(): Promise<void> {
    if (this.isOnline) return Promise.resolve();
    return new Promise((resolve) => this._onlineWaiters.push(resolve));
  }

  /**
   * Asks the platform again when nothing is known to be online; answers whether the device is online.
   * Concurrent callers share one request.
   */
  async checkAgain(): Promise<boolean> {
    await this._doneFuture.catch(() => {});
    if (this.isOnline) return true;
    this._recheck ??= this.initConnectivity().finally(() => (this._recheck = undefined));
    await this._recheck;
    return this.isOnline;
  }

  private follow(): void {
    this._connectivity
      .onChange((result) => this._changed(result))
      .then((stop) => (this._stopFollowing = stop))
      .catch(() => {
        // No change events on this platform: checkAgain still finds a returned connection.
      });
  }

  /** Stops following change events (tests). */
  dispose(): void {
    this._stopFollowing?.();
  }

  /** The no-connection banner for 2 seconds, with the error vibration. */
  showNoConnectionToast(navigator: unknown = kRootNav): void {
    showToast('noConnection', i18n(kNoConnectionText), {
      icon: kNoConnectionIcon,
      duration: 2000,
      navigator,
    });
    VeskService.errorVibrate();
  }
}

let instance: ConnectivityService | undefined;

/** The app's one connectivity service; the first use starts the first check. */
export function kConnectService(): ConnectivityService {
  instance ??= new ConnectivityService();
  return instance;
}

/** Replaces the service (tests); undefined makes a new one on next use. */
export function setConnectService(service: ConnectivityService | undefined): void {
  instance?.dispose();
  instance = service;
}
