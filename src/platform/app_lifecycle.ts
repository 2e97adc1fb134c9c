// App state (background / foreground) and the Android back button, over @capacitor/app. In the
// browser the plugin reports visibility changes as state changes, and the browser's back action
// stands in for the back button.
import { lazyPlugin } from './capacitor_plugin';
import { Capacitor } from '@capacitor/core';
import { linkInAddress } from './deep_links';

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

interface HistoryWindow {
  history: Pick<History, 'pushState' | 'go'>;
  addEventListener(type: 'popstate', listener: () => void): void;
}

/**
 * The browser's back action as a back button. One guard entry sits on top of the app's history
 * entry; a back press takes it, the guard is put back at once and the listeners hear the press.
 * Leaving goes back past both entries. A link put after the address's hash also comes as a history
 * step; that one is the link arriving (the deep links hear it), not a press.
 */
export class BrowserBackButton {
  private readonly _listeners = new Set<() => void>();
  private _installed = false;
  private _leaving = false;

  constructor(
    private readonly _window: HistoryWindow,
    private readonly _linkArrived: () => boolean = () => false,
  ) {}

  listen(listener: () => void): () => void {
    this._listeners.add(listener);
    this._install();
    return () => this._listeners.delete(listener);
  }

  private _install(): void {
    if (this._installed) return;
    this._installed = true;
    this._window.history.pushState({ veskBackGuard: true }, '');
    this._window.addEventListener('popstate', () => {
      if (this._leaving || this._linkArrived()) return;
      this._window.history.pushState({ veskBackGuard: true }, '');
      for (const l of [...this._listeners]) l();
    });
  }

  exit(): void {
    this._leaving = true;
    this._window.history.go(-2);
    // Nothing to go back to: the app stays, and the next press is a press again.
    setTimeout(() => (this._leaving = false), 1000);
  }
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

  private _browserBack: BrowserBackButton | null = null;

  private get browserBack(): BrowserBackButton | null {
    if (this.platform !== 'web' || typeof window === 'undefined') return null;
    return (this._browserBack ??= new BrowserBackButton(window, () => linkInAddress(window.location) !== null));
  }

  onBackButton(listener: () => void): () => void {
    const browser = this.browserBack;
    if (browser) return browser.listen(listener);
    return listen(() => this.withApp((app) => app.addListener('backButton', () => listener())));
  }

  async exitApp(): Promise<void> {
    const browser = this.browserBack;
    if (browser) browser.exit();
    else await this.withApp((app) => app.exitApp());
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
