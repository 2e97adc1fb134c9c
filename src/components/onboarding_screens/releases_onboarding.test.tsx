// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BlocProvider } from '../../blocprovs/bloc_provider';
import { PrefBloc, kReleasesOnboardingComplete } from '../../blocs/pref_bloc/bloc';
import { currentLocale, loadAllLanguages, setCurrentLocale } from '../../languages/localization';
import { RecordingHaptics, setHaptics } from '../../platform/haptics';
import { FakePreferences, setPreferences } from '../../platform/preferences';
import { VeskNavigator } from '../../services/navigator';
import { NavigatorContext } from '../overlay_host/navigator_context';
import { kReleasesBadgesPicture, kReleasesStartPicture, onboardingPicture } from './pictures';
import { ReleasesOnboardingModal } from './releases_onboarding';

/**
 * Waits for one timer turn inside act, so that pending promise steps and the React updates they
 * cause are done before the next check.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

let prefs: FakePreferences;
let nav: VeskNavigator;
let played: RecordingHaptics;
/**
 * Read when the module loads, before a test sets another locale, so that afterEach can restore
 * what was there.
 */
const locale = currentLocale();

beforeAll(() => loadAllLanguages());

// New fakes for each test, so that no stored flag, recorded haptic or open sheet carries over to
// the next.
beforeEach(() => {
  prefs = new FakePreferences();
  setPreferences(prefs);
  played = new RecordingHaptics();
  setHaptics(played);
  nav = new VeskNavigator('root');
  setCurrentLocale('de');
});

afterEach(() => {
  // Unmounts first, while the fakes are still in place, and only then takes them away.
  cleanup();
  setPreferences(undefined);
  setHaptics(undefined);
  setCurrentLocale(locale);
});

/** A preference store whose writes fail while `failing` is set. */
class FailingPreferences extends FakePreferences {
  failing = true;
  /**
   * Throws before reaching the fake's own setBool, so a failed write leaves no value behind. As
   * the method is async, the caller sees a rejected promise and not a synchronous throw.
   */
  override async setBool(key: string, value: boolean): Promise<void> {
    if (this.failing) throw new Error('disk full');
    return super.setBool(key, value);
  }
}

/**
 * Opens the introduction and taps on to its second page. The default PrefBloc is made at the time
 * of the call, so a test that wants another preference store has to set it before calling this.
 */
async function open(bloc = new PrefBloc()) {
  let closed = 0;
  // The pushed sheet draws nothing; it only gives the modal something to close. The modal is
  // rendered separately below with the same navigator in its context, and the promise of the push
  // tells when the sheet was popped.
  const popped = nav.push('onboarding', () => null, { kind: 'sheet' });
  void popped.then(() => (closed += 1));
  render(
    <NavigatorContext.Provider value={nav}>
      <BlocProvider bloc={bloc} type={PrefBloc}>
        <ReleasesOnboardingModal />
      </BlocProvider>
    </NavigatorContext.Provider>,
  );
  await settle();
  fireEvent.click(screen.getByRole('button', { name: 'Weiter' }));
  await settle();
  // A function and not the number, so that a test reads the count at the time it asks.
  return { closed: () => closed };
}

describe('releases onboarding: "Alles klar!"', () => {
  it('stores the flag once and closes the sheet, also when tapped twice', async () => {
    const sheet = await open();
    expect(screen.getByTestId('onboarding-modal').getAttribute('data-page')).toBe('1');
    const done = screen.getByRole('button', { name: 'Alles klar!' });
    fireEvent.click(done);
    // No settle between the two taps: the second arrives while the first is still storing the
    // flag, which is the case the busy guard is for.
    fireEvent.click(done);
    await settle();
    expect(prefs.values.get(kReleasesOnboardingComplete)).toBe('true');
    expect(sheet.closed()).toBe(1);
    // The swallowed second tap gives no haptic either, since the guard returns before it is
    // played.
    expect(played.played.filter((p) => p === 'selection')).toHaveLength(2); // "Weiter", then one "Alles klar!"
  });

  it('when the flag cannot be stored, the sheet stays open with the flag unset, and a later tap tries again', async () => {
    const failing = new FailingPreferences();
    // Replaces the store set in beforeEach, before open() makes its PrefBloc.
    setPreferences(failing);
    const sheet = await open();
    fireEvent.click(screen.getByRole('button', { name: 'Alles klar!' }));
    await settle();
    expect(failing.values.has(kReleasesOnboardingComplete)).toBe(false);
    expect(sheet.closed()).toBe(0);
    // The same sheet and the same store from here on, so the second tap only succeeds if the
    // failed one released the busy guard.
    failing.failing = false;
    fireEvent.click(screen.getByRole('button', { name: 'Alles klar!' }));
    await settle();
    expect(failing.values.get(kReleasesOnboardingComplete)).toBe('true');
    expect(sheet.closed()).toBe(1);
  });
});

// Our picture files by name (the build inlines small ones, so the address alone does not name them).
const kFiles = Object.fromEntries(
  Object.entries(
    import.meta.glob<string>('../../assets/onboarding/releases/*.svg', {
      eager: true,
      query: '?url',
      import: 'default',
    }),
  ).map(([path, url]) => [path.split('/').at(-1)!, url]),
);

describe('releases onboarding: pictures by UI language', () => {
  it.each([
    ['de', 'onboarding_releases_start.svg', 'onboarding_releases_header_2.svg'],
    ['en', 'onboarding_releases_start_en.svg', 'onboarding_releases_header_2_en.svg'],
    ['nl', 'onboarding_releases_start_nl.svg', 'onboarding_releases_header_2_nl.svg'],
    ['fr', 'onboarding_releases_start_fr.svg', 'onboarding_releases_header_2_fr.svg'],
    ['es', 'onboarding_releases_start_es.svg', 'onboarding_releases_header_2_es.svg'],
    ['it', 'onboarding_releases_start_it.svg', 'onboarding_releases_header_2_it.svg'],
  ])('%s', (code, start, badges) => {
    setCurrentLocale(code);
    expect(onboardingPicture(kReleasesStartPicture)).toBe(kFiles[start]);
    expect(onboardingPicture(kReleasesBadgesPicture)).toBe(kFiles[badges]);
    // Six languages times two pictures. With twelve distinct addresses, the two comparisons above
    // cannot pass by two files sharing one.
    expect(new Set(Object.values(kFiles)).size).toBe(12);
  });
});
