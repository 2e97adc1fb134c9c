// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import type { PlatformName } from './platform/app_lifecycle';
import { FakePreferences, setPreferences } from './platform/preferences';
import { FakeTrackingPrompt, setTrackingPrompt, type TrackingStatus } from './platform/tracking_prompt';
import { kMigrationCompleteKey, runStartUpChecks } from './routes';
import type { UrlPushService } from './services/url_push_service';
import { setVeskService, type VeskService } from './services/vesk_service';

/** The sheets the shell asks the hub to open, in order. */
function hub() {
  const opened: string[] = [];
  // The name is pushed synchronously when the sheet is called, so it is recorded even if the
  // caller does not await the result. `void` drops the new length that push returns.
  const open = (name: string) => async () => void opened.push(name);
  const urlPush = {
    showFirstLaunchAppOnboarding: open('first launch'),
    showRegionReselectOnboarding: open('re-selection'),
    showTrackingPermissionModal: open('tracking'),
  } as unknown as UrlPushService;
  return { urlPush, opened };
}

// These replacements are module-wide, so without the reset a case's fakes would still be in place
// for the next one.
afterEach(() => {
  setPreferences(undefined);
  setTrackingPrompt(undefined);
  setVeskService(undefined);
});

const onboarded = { vesk_app_onboarding_complete: 'true' };
const reselected = { vesk_app_region_dach_reselect: 'true' };
const tracked = { vesk_tracking_onboarding_complete: 'true' };

describe('the tab shell offers the onboarding sheets at start', () => {
  // After its title, a row gives the stored flags, content locale, platform, tracking status and
  // the sheets expected in order. Neighbouring rows isolate a condition: with the same flags, "de"
  // brings the re-selection and "en_BE" brings nothing.
  it.each<[string, Record<string, string>, string, PlatformName, TrackingStatus, string[]]>([
    ['a first start', {}, 'de', 'ios', 'notDetermined', ['first launch']],
    ['a first start on Android', {}, 'en', 'android', 'notSupported', ['first launch']],
    [
      'onboarded, "de", not re-selected',
      { ...onboarded, ...tracked },
      'de',
      'android',
      'notSupported',
      ['re-selection'],
    ],
    ['onboarded, another region', { ...onboarded, ...tracked }, 'en_BE', 'ios', 'notDetermined', []],
    ['all done', { ...onboarded, ...tracked, ...reselected }, 'de', 'ios', 'notDetermined', []],
    // Left on the tracking page: both, the tracking sheet on top.
    [
      'left on the tracking page (iOS, undecided)',
      onboarded,
      'de',
      'ios',
      'notDetermined',
      ['re-selection', 'tracking'],
    ],
    ['tracking not done, but decided', { ...onboarded, ...reselected }, 'de', 'ios', 'denied', []],
    ['tracking not done, on Android', { ...onboarded, ...reselected }, 'de', 'android', 'notSupported', []],
  ])('%s', async (_, flags, locale, platform, status, sheets) => {
    // The migration key is spread last, so it is set in every case whatever the row's own flags
    // say.
    setPreferences(new FakePreferences({ ...flags, [kMigrationCompleteKey]: 'true' }));
    setTrackingPrompt(new FakeTrackingPrompt(status));
    // Only the locale is filled in; the cast hides that any other member would read as undefined.
    setVeskService({ contentLocale: locale } as unknown as VeskService);
    const { urlPush, opened } = hub();
    await runStartUpChecks(urlPush, platform);
    // The whole list is compared, so an extra sheet or a swapped order fails too, and [] demands
    // that none opened.
    expect(opened).toEqual(sheets);
  });
});
