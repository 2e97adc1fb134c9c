// Connectivity over @capacitor/network, plus a double for tests.
import { lazyPlugin } from './capacitor_plugin';

export type ConnectivityResult = 'wifi' | 'mobile' | 'none';

export interface NetworkPlatform {
  /** The current connection; fails when the platform cannot tell. */
  checkConnectivity(): Promise<ConnectivityResult>;
  /** Follows changes of the connection; the returned function stops following. */
  onChange(listener: (result: ConnectivityResult) => void): Promise<() => void>;
}

type ConnectionStatus = { connected: boolean; connectionType: 'wifi' | 'cellular' | 'none' | 'unknown' };

/** Browsers without the Network Information API say "unknown" while online: count that as wifi. */
export function resultOf(status: ConnectionStatus): ConnectivityResult {
  if (!status.connected || status.connectionType === 'none') return 'none';
  return status.connectionType === 'cellular' ? 'mobile' : 'wifi';
}

export class CapacitorNetwork implements NetworkPlatform {
  private readonly plugin = lazyPlugin(
    () => import('@capacitor/network'),
    (m) => m.Network,
  );

  async checkConnectivity(): Promise<ConnectivityResult> {
    return resultOf(await (await this.plugin()).plugin.getStatus());
  }

  async onChange(listener: (result: ConnectivityResult) => void): Promise<() => void> {
    const handle = await (
      await this.plugin()
    ).plugin.addListener('networkStatusChange', (s) => listener(resultOf(s)));
    return () => void handle.remove();
  }
}

/** Test double: `result` answers checks (an Error fails them); `emit` plays a change event. */
export class FakeNetwork implements NetworkPlatform {
  result: ConnectivityResult | Error = 'wifi';
  checks = 0;
  private readonly _listeners = new Set<(r: ConnectivityResult) => void>();

  constructor(result: ConnectivityResult | Error = 'wifi') {
    this.result = result;
  }

  async checkConnectivity(): Promise<ConnectivityResult> {
    this.checks++;
    if (this.result instanceof Error) throw this.result;
    return this.result;
  }

  async onChange(listener: (result: ConnectivityResult) => void): Promise<() => void> {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  emit(result: ConnectivityResult): void {
    this.result = result;
    for (const l of this._listeners) l(result);
  }
}

let current: NetworkPlatform | undefined;

export function network(): NetworkPlatform {
  current ??= new CapacitorNetwork();
  return current;
}

export function setNetwork(platform: NetworkPlatform | undefined): void {
  current = platform;
}
