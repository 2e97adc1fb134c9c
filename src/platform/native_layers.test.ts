/*
 * Checks which client each platform layer hands out after the start has chosen between phone and
 * browser. The plugin packages are mocked with factories that note their own loading, so the tests
 * can tell installing a client from using its plugin. One table of getters, setters and expected
 * classes drives the checks, and the layers are reset after each test because the chosen clients
 * are held in module state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { kD } from '../log/debug_service';
import { attribution, BrowserAttribution, setAttribution } from './attribution';
import { NativeAttribution } from './attribution_native';
import { BrowserCrashReports, crashReports, setCrashReports } from './crash_reports';
import { NativeCrashReports } from './crash_reports_native';
import { BrowserLaunchScreen, launchScreen, setLaunchScreen } from './launch_screen';
import { CapacitorLaunchScreen } from './launch_screen_native';
import { choosePlatformLayers } from './platform_choice';
import { BrowserPush, push, setPush } from './push';
import { NativePush } from './push_native';
import { BrowserReview, review, setReview } from './review';
import { NativeReview } from './review_native';
import { BrowserStatusBar, setStatusBar, statusBar } from './status_bar';
import { NativeStatusBar } from './status_bar_native';
import { BrowserTrackingPrompt, setTrackingPrompt, trackingPrompt } from './tracking_prompt';
import { NativeTrackingPrompt } from './tracking_prompt_native';

// Each plugin module notes when its code is loaded.
const loaded = vi.hoisted(() => [] as string[]);
// The comma expression notes the load and then returns the mocked module. Vitest runs such a
// factory when the module is first imported, so an entry in `loaded` means that something really
// asked for the plugin.
vi.mock('onesignal-cordova-plugin', () => (loaded.push('push'), { default: {} }));
vi.mock('@capacitor-firebase/crashlytics', () => (loaded.push('crash'), { FirebaseCrashlytics: {} }));
vi.mock('com.adjust.sdk/www/adjust.js', () => (loaded.push('attribution'), { default: {} }));
vi.mock('@capacitor-community/in-app-review', () => (loaded.push('review'), { InAppReview: {} }));
vi.mock(
  'capacitor-plugin-app-tracking-transparency',
  () => (loaded.push('tracking'), { AppTrackingTransparency: {} }),
);
vi.mock('@capacitor/status-bar', () => (loaded.push('status bar'), { StatusBar: {} }));
vi.mock('@capacitor/splash-screen', () => (loaded.push('splash'), { SplashScreen: {} }));

/**
 * Matches the setters called in installNativeLayers; a layer added there needs a row here, or
 * neither its choice nor its reset is covered.
 */
const layers = [
  { name: 'push', get: push, set: setPush, native: NativePush, browser: BrowserPush },
  {
    name: 'crash reports',
    get: crashReports,
    set: setCrashReports,
    native: NativeCrashReports,
    browser: BrowserCrashReports,
  },
  {
    name: 'attribution',
    get: attribution,
    set: setAttribution,
    native: NativeAttribution,
    browser: BrowserAttribution,
  },
  { name: 'review', get: review, set: setReview, native: NativeReview, browser: BrowserReview },
  {
    name: 'tracking prompt',
    get: trackingPrompt,
    set: setTrackingPrompt,
    native: NativeTrackingPrompt,
    browser: BrowserTrackingPrompt,
  },
  {
    name: 'status bar',
    get: statusBar,
    set: setStatusBar,
    native: NativeStatusBar,
    browser: BrowserStatusBar,
  },
  {
    name: 'launch screen',
    get: launchScreen,
    set: setLaunchScreen,
    native: CapacitorLaunchScreen,
    browser: BrowserLaunchScreen,
  },
];

afterEach(() => {
  // Without the reset, the native clients installed by the first test would still be in place when
  // the later ones expect the browser's.
  for (const layer of layers) layer.set(undefined);
});

describe('the platform layers by platform', () => {
  it('on a phone every layer gets its plugin client, and no plugin code loads before a layer is used', async () => {
    await choosePlatformLayers(true);
    for (const { get, native } of layers) expect(get()).toBeInstanceOf(native);
    // Constructing the clients must not import their plugins. CapacitorLaunchScreen, for one, only
    // keeps a loader that hide() calls later.
    expect(loaded).toEqual([]);
  });

  it('in the browser the native layers are not even loaded, and the recording clients stay', async () => {
    // Wraps the real import in a spy, so a browser start that wrongly asked for the native chunk
    // would show up as a call.
    const load = vi.fn(() => import('./native_layers'));
    await choosePlatformLayers(false, load);
    expect(load).not.toHaveBeenCalled();
    for (const { get, browser } of layers) expect(get()).toBeInstanceOf(browser);
  });

  it('a phone whose native layers do not load keeps the recording clients, logged, and starts', async () => {
    // Stands for a chunk that cannot be fetched. The promise must still resolve, since a rejection
    // would reach the code that starts the app.
    await expect(
      choosePlatformLayers(true, () =>
        Promise.reject(new Error('Failed to fetch dynamically imported module')),
      ),
    ).resolves.toBeUndefined();
    // The import fails before installNativeLayers can run, so no setter has been called and the
    // layers are not left half native, half browser.
    for (const { get, browser } of layers) expect(get()).toBeInstanceOf(browser);
    expect(kD.lines.at(-1)).toMatch(/Native platform layers failed to load, the recording clients stay/);
  });
});
