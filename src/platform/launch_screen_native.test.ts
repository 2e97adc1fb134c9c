/*
 * Runs the phone's launch-screen client against a recording double of the plugin, first directly
 * and then through the hand-off, where a failure must end in the debug log.
 */
import { describe, expect, it, vi } from 'vitest';
import { kD } from '../log/debug_service';
import { handOffLaunchScreen, setLaunchScreen } from './launch_screen';
import { CapacitorLaunchScreen, kLaunchScreenFadeMs } from './launch_screen_native';

/**
 * Vitest lifts vi.mock above the imports, so the state its factory uses has to be hoisted too.
 */
const splashPlugin = vi.hoisted(() => ({ calls: [] as unknown[], fail: undefined as Error | undefined }));
vi.mock('@capacitor/splash-screen', () => ({
  SplashScreen: {
    hide: async (options: unknown) => {
      splashPlugin.calls.push(options);
      if (splashPlugin.fail) throw splashPlugin.fail;
    },
  },
}));

describe('the launch-screen hand-off', () => {
  it('hides the launch screen with a short fade', async () => {
    await new CapacitorLaunchScreen().hide();
    expect(splashPlugin.calls).toEqual([{ fadeOutDuration: kLaunchScreenFadeMs }]);
  });

  it('a hand-off that fails is logged and never reaches the splash', async () => {
    splashPlugin.fail = new Error('SplashScreen plugin is not implemented on android');
    const client = new CapacitorLaunchScreen();
    setLaunchScreen(client);
    const hide = vi.spyOn(client, 'hide');
    expect(() => handOffLaunchScreen()).not.toThrow();
    // The hand-off returns nothing, so the spy's promise is what tells when nativeCall has logged
    // the failure.
    await hide.mock.results[0].value.catch(() => {});
    setLaunchScreen(undefined);
    expect(kD.lines.at(-1)).toMatch(/Launch screen: hide failed: SplashScreen plugin is not implemented/);
  });
});
