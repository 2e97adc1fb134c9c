/*
 * Checks which picture file each UI language gets, by switching the global locale and resolving
 * the same German path six times. Comparing the number of distinct results tells a translated
 * picture (six files) from a shared one (one file). The locale is put back to German after the
 * test.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { loadAllLanguages, setCurrentLocale } from '../../languages/localization';
import { kNotificationsPicture, kStartPicture, kTrackingPicture, onboardingPicture } from './pictures';

beforeAll(loadAllLanguages);
afterEach(() => setCurrentLocale('de'));

describe('the onboarding pictures by UI language', () => {
  it('the start page has one of its own per language; the other two are shared', () => {
    const files = (path: string) =>
      ['de', 'en', 'nl', 'fr', 'es', 'it'].map((code) => {
        // The lookup reads the current locale when called, so the locale has to be set before it,
        // inside the loop.
        setCurrentLocale(code);
        return onboardingPicture(path);
      });
    const start = files(kStartPicture);
    // Checked apart from the count below, since a set would count one missing file as a distinct
    // value as well.
    expect(start.every(Boolean)).toBe(true);
    expect(new Set(start).size).toBe(6);
    expect(new Set(files(kNotificationsPicture)).size).toBe(1);
    expect(new Set(files(kTrackingPicture)).size).toBe(1);
    expect(files(kNotificationsPicture)[0]).toBeTruthy();
    expect(files(kTrackingPicture)[0]).toBeTruthy();
  });
});
