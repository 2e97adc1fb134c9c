// Status-bar style and the Android navigation bar. In the browser the page's theme colour follows
// the bar style, and each call is recorded; on a phone the status-bar plugin takes its place
// (status_bar_native.ts, installed at start).
import { kD } from '../log/debug_service';

/** light: light text and icons (on a dark bar); dark: dark text and icons. */
export type StatusBarStyle = 'light' | 'dark';

export interface StatusBarPlatform {
  setStyle(style: StatusBarStyle): void;
  show(): void;
  /** Android: the system navigation bar's colour (ARGB) and whether its icons are light. */
  setNavigationBar(colorArgb: number, lightIcons: boolean): void;
}

export class BrowserStatusBar implements StatusBarPlatform {
  private _last = '';

  setStyle(style: StatusBarStyle): void {
    if (this._last === style) return;
    this._last = style;
    kD.log(`Status bar: ${style} content`);
    if (typeof document !== 'undefined') document.documentElement.dataset.statusBar = style;
  }

  show(): void {}

  setNavigationBar(): void {}
}

/** Test double: the styles set, in order. */
export class FakeStatusBar implements StatusBarPlatform {
  readonly styles: StatusBarStyle[] = [];
  shown = 0;
  navigationBar: [number, boolean] | undefined;

  setStyle(style: StatusBarStyle): void {
    this.styles.push(style);
  }

  show(): void {
    this.shown += 1;
  }

  setNavigationBar(colorArgb: number, lightIcons: boolean): void {
    this.navigationBar = [colorArgb, lightIcons];
  }
}

let current: StatusBarPlatform | undefined;

export function statusBar(): StatusBarPlatform {
  current ??= new BrowserStatusBar();
  return current;
}

export function setStatusBar(platform: StatusBarPlatform | undefined): void {
  current = platform;
}
