/*
 * Checks NativeReview with the review plugin mocked at its module boundary and with the app info
 * and URL launcher passed in, so no device or store is touched. The prompt tests share one counter
 * and one optional error, reset before each test. The store address is tested both through the
 * client and directly through storeListingUrl, which must throw on unusable input.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { kD } from '../log/debug_service';
import { NativeReview, storeListingUrl } from './review_native';
import { FakeUrlLauncher } from './url_launcher';

/**
 * Hoisted so that the mock factory below can use it; setting `fail` makes the prompt reject after
 * it was counted.
 */
const inAppReview = vi.hoisted(() => ({ calls: 0, fail: undefined as Error | undefined }));
vi.mock('@capacitor-community/in-app-review', () => ({
  InAppReview: {
    requestReview: async () => {
      inAppReview.calls += 1;
      if (inAppReview.fail) throw inAppReview.fail;
    },
  },
}));

/**
 * Supplies the package name that the Android address is expected to contain; the iOS address uses
 * the id passed to openStoreListing.
 */
const appInfo = async () => ({ plugin: { getInfo: async () => ({ id: 'app.vesk.torvi' }) as never } });

describe('the review plugin', () => {
  beforeEach(() => {
    inAppReview.calls = 0;
    inAppReview.fail = undefined;
  });

  it('asks the plugin for the prompt, which the system always offers', async () => {
    const client = new NativeReview('ios');
    expect(await client.isAvailable()).toBe(true);
    await client.requestReview();
    expect(inAppReview.calls).toBe(1);
  });

  it('a prompt that fails is logged and handed to the caller', async () => {
    inAppReview.fail = new Error('no Play Store on this device');
    await expect(new NativeReview('android').requestReview()).rejects.toThrow('no Play Store');
    expect(kD.lines.at(-1)).toMatch(/Review: prompt failed: no Play Store/);
  });

  it.each([
    { platform: 'ios', url: 'https://apps.apple.com/app/id1234567890' },
    { platform: 'android', url: 'https://play.google.com/store/apps/details?id=app.vesk.torvi' },
  ] as const)('opens the store listing on $platform at its web address', async ({ platform, url }) => {
    const launcher = new FakeUrlLauncher();
    // Passing undefined keeps the default for the second parameter.
    const client = new NativeReview(platform, undefined, appInfo, () => launcher);
    await client.openStoreListing('1234567890');
    expect(launcher.opened).toEqual([url]);
  });

  it.each([
    { name: 'no App Store id on iOS', args: ['ios', '', ''], error: 'VITE_APP_STORE_ID' },
    { name: 'an App Store id that is no number', args: ['ios', '123&x=1', ''], error: 'no number' },
    {
      name: 'a package that is no package name',
      args: ['android', '', 'app/../x'],
      error: 'no package name',
    },
    { name: 'the browser', args: ['web', '123', ''], error: 'Unsupported platform' },
  ] as const)('builds no store address for $name', ({ args, error }) => {
    // The call is wrapped in a function because storeListingUrl throws synchronously. '123&x=1'
    // starts with digits yet must be refused, so the whole id has to be checked.
    expect(() => storeListingUrl(args[0], args[1], args[2])).toThrow(error);
  });
});
