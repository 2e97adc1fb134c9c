// The status bar and the Android navigation bar on a phone: the status-bar plugin, loaded when
// first used, and Capacitor's own system-bars plugin for the navigation bar's icons.
import { SystemBars, SystemBarsStyle, SystemBarType, type SystemBarsStyleOptions } from '@capacitor/core';
import { lazyPlugin } from './capacitor_plugin';
import { NativeCallQueue } from './native_call';
import type { StatusBarPlatform, StatusBarStyle } from './status_bar';

type StatusBarModule = typeof import('@capacitor/status-bar');
type StatusBarParts = Pick<StatusBarModule, 'StatusBar' | 'Style' | 'Animation'>;

/**
 * The status-bar plugin. Its styles are named by the bar's background: a dark bar (light content)
 * is `Style.Dark`. The navigation bar's colour is not set: the app is drawn edge to edge, under
 * the bar, which shows the page's own background there (no plugin sets that colour any more);
 * its icons follow the theme. A style asked again is not sent again.
 */
export class NativeStatusBar implements StatusBarPlatform {
  private readonly _calls = new NativeCallQueue('Status bar');
  private _style: StatusBarStyle | undefined;
  private _navigationIcons: boolean | undefined;

  constructor(
    private readonly plugin: () => Promise<{ plugin: StatusBarParts }> = lazyPlugin(
      () => import('@capacitor/status-bar'),
      (m) => ({ StatusBar: m.StatusBar, Style: m.Style, Animation: m.Animation }),
    ),
    private readonly systemBars: { setStyle(options: SystemBarsStyleOptions): Promise<void> } = SystemBars,
  ) {}

  /** Settles once the calls made so far have been handed to the plugins (or failed). */
  idle(): Promise<void> {
    return this._calls.idle();
  }

  setStyle(style: StatusBarStyle): void {
    if (this._style === style) return;
    this._style = style;
    void this._calls.add(`${style} content`, async () => {
      const { StatusBar, Style } = (await this.plugin()).plugin;
      await StatusBar.setStyle({ style: style === 'light' ? Style.Dark : Style.Light });
    });
  }

  show(): void {
    void this._calls.add('show', async () => {
      const { StatusBar, Animation } = (await this.plugin()).plugin;
      await StatusBar.show({ animation: Animation.Slide });
    });
  }

  setNavigationBar(_colorArgb: number, lightIcons: boolean): void {
    if (this._navigationIcons === lightIcons) return;
    this._navigationIcons = lightIcons;
    void this._calls.add('navigation bar', () =>
      this.systemBars.setStyle({
        style: lightIcons ? SystemBarsStyle.Dark : SystemBarsStyle.Light,
        bar: SystemBarType.NavigationBar,
      }),
    );
  }
}
