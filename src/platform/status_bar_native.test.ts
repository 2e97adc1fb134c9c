/*
 * Drives `NativeStatusBar` with both plugins replaced by recorders, and checks which calls arrive,
 * in which order and with which options. The status-bar plugin is mocked as a module, while the
 * system bars are passed to the constructor. The setters return before their queued work is done,
 * so each test awaits `idle()` before it looks at the records.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SystemBarsStyle, SystemBarType } from '@capacitor/core';
import { kD } from '../log/debug_service';
import { NativeStatusBar } from './status_bar_native';

const statusBarPlugin = vi.hoisted(() => ({
  calls: [] as unknown[][],
  fail: undefined as Error | undefined,
}));
vi.mock('@capacitor/status-bar', () => {
  // Records the call before failing, so an attempt that throws still appears in `calls`.
  const call = (name: string) => async (options: unknown) => {
    statusBarPlugin.calls.push([name, options]);
    if (statusBarPlugin.fail) throw statusBarPlugin.fail;
  };
  return {
    StatusBar: { setStyle: call('setStyle'), show: call('show') },
    Style: { Dark: 'DARK', Light: 'LIGHT', Default: 'DEFAULT' },
    Animation: { None: 'NONE', Slide: 'SLIDE', Fade: 'FADE' },
  };
});

function systemBars() {
  const calls: unknown[] = [];
  return { calls, setStyle: async (options: unknown) => void calls.push(options) };
}

describe('the status-bar plugin', () => {
  beforeEach(() => {
    statusBarPlugin.calls.length = 0;
    statusBarPlugin.fail = undefined;
  });

  it('sets the style by the bar it is drawn on, shows the bar sliding, and sends a style once', async () => {
    // `undefined` selects the constructor's default loader, whose dynamic import then receives the
    // mocked module.
    const bar = new NativeStatusBar(undefined, systemBars());
    bar.setStyle('light');
    bar.show();
    // Dropped, because the last style asked for is still `light`; the `show()` in between does not
    // reset it. Three plugin calls remain from four requests.
    bar.setStyle('light');
    bar.setStyle('dark');
    await bar.idle();
    expect(statusBarPlugin.calls).toEqual([
      // Light text and icons are the style of a dark bar.
      ['setStyle', { style: 'DARK' }],
      ['show', { animation: 'SLIDE' }],
      ['setStyle', { style: 'LIGHT' }],
    ]);
  });

  it('gives the navigation bar light icons in dark mode and dark ones in light mode', async () => {
    const bars = systemBars();
    const bar = new NativeStatusBar(undefined, bars);
    bar.setNavigationBar(0xff1a1a1a, true);
    // Only the icon flag is compared and sent, so this repeat goes nowhere, and the colour never
    // appears in the expected options.
    bar.setNavigationBar(0xff1a1a1a, true);
    bar.setNavigationBar(0xffffffff, false);
    await bar.idle();
    expect(bars.calls).toEqual([
      { style: SystemBarsStyle.Dark, bar: SystemBarType.NavigationBar },
      { style: SystemBarsStyle.Light, bar: SystemBarType.NavigationBar },
    ]);
  });

  it('a failing call is logged and the next one still goes out', async () => {
    const bar = new NativeStatusBar(undefined, systemBars());
    statusBarPlugin.fail = new Error('plugin not implemented');
    expect(() => bar.setStyle('dark')).not.toThrow();
    // The failure has to stay set until the queue is empty: the mock reads it when the queued call
    // runs, not when `setStyle` is called.
    await bar.idle();
    statusBarPlugin.fail = undefined;
    bar.show();
    await bar.idle();
    expect(statusBarPlugin.calls.map((c) => c[0])).toEqual(['setStyle', 'show']);
    expect(kD.lines.join('\n')).toMatch(/Status bar: dark content failed: plugin not implemented/);
  });
});
