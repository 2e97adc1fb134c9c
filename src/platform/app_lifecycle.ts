// App state (background / foreground) and the Android back button, over @capacitor/app. In the
// browser the plugin reports visibility changes as state changes; there is no back button there.
import { lazyPlugin } from './capacitor_plugin';
import { Capacitor } from '@capacitor/core';

export type AppLifecycleState = 'paused' | 'resumed';
export type PlatformName = 'ios' | 'android' | 'web';

export interface AppLifecyclePlatform {
  readonly platform: PlatformName;
  /** Calls `listener` on each change; the returned function stops listening. */
  onStateChange(listener: (state: AppLifecycleState) => void): () => void;
  /** Takes over the back button; the returned function gives it back. */
  onBackButton(listener: () => void): () => void;
  /** The platform's default for a back press nobody handled: leave the app. */
  exitApp(): Promise<void>;
}

type Plugin = (typeof import('@capacitor/app'))['App'];

export function currentPlatform(): PlatformName {
  const p = Capacitor.getPlatform();
  return p === 'ios' || p === 'android' ? p : 'web';
}

/** Runs `add`, and removes the handle it yields once the caller lets go (also if that is earlier). */
function listen(add: () => Promise<{ remove(): Promise<void> }>): () => void {
  let stopped = false;
  let handle: { remove(): Promise<void> } | undefined;
  add().then(
    (h) => {
      if (stopped) void h.remove();
      else handle = h;
    },
    () => {},
  );
  return () => {
    stopped = true;
    void handle?.remove();
  };
}

export class CapacitorAppLifecycle implements AppLifecyclePlatform {
  readonly platform = currentPlatform();
  private readonly app = lazyPlugin(
    () => import('@capacitor/app'),
    (m) => m.App,
  );

  private async withApp<T>(run: (app: Plugin) => Promise<T>): Promise<T> {
    return run((await this.app()).plugin);
  }

  onStateChange(listener: (state: AppLifecycleState) => void): () => void {
    return listen(() =>
      this.withApp((app) =>
        app.addListener('appStateChange', ({ isActive }) => listener(isActive ? 'resumed' : 'paused')),
      ),
    );
  }

  onBackButton(listener: () => void): () => void {
    return listen(() => this.withApp((app) => app.addListener('backButton', () => listener())));
  }

  async exitApp(): Promise<void> {
    await this.withApp((app) => app.exitApp());
  }
}

/** Test double: `emit` plays a state change, `pressBack` a back press. */
export class FakeAppLifecycle implements AppLifecyclePlatform {
  private readonly _state = new Set<(state: AppLifecycleState) => void>();
  private readonly _back = new Set<() => void>();
  exits = 0;

  constructor(readonly platform: PlatformName = 'android') {}

  onStateChange(listener: (state: AppLifecycleState) => void): () => void {
    this._state.add(listener);
    return () => this._state.delete(listener);
  }

  onBackButton(listener: () => void): () => void {
    this._back.add(listener);
    return () => this._back.delete(listener);
  }

  async exitApp(): Promise<void> {
    this.exits += 1;
  }

  emit(state: AppLifecycleState): void {
    for (const l of [...this._state]) l(state);
  }

  pressBack(): void {
    for (const l of [...this._back]) l();
  }

  get listenerCount(): number {
    return this._state.size + this._back.size;
  }
}

let current: AppLifecyclePlatform | undefined;

export function appLifecycle(): AppLifecyclePlatform {
  current ??= new CapacitorAppLifecycle();
  return current;
}

export function setAppLifecycle(platform: AppLifecyclePlatform | undefined): void {
  current = platform;
}
