// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { EMPTY } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BlocEvent } from '../../blocprovs/bloc';
import { BlocProvider } from '../../blocprovs/bloc_provider';
import { EventsBloc } from '../../blocs/events_bloc/bloc';
import { AppRegionChangedEvent } from '../../blocs/events_bloc/events';
import { PrefBloc } from '../../blocs/pref_bloc/bloc';
import { setCurrentLocale } from '../../languages/localization';
import { FakeAttribution, setAttribution } from '../../platform/attribution';
import { RecordingHaptics, setHaptics } from '../../platform/haptics';
import { FakePreferences, setPreferences } from '../../platform/preferences';
import { FakePush, setPush } from '../../platform/push';
import type { AppBox } from '../../services/vesk_boxes';
import type { NavEntry, VeskNavigator } from '../../services/navigator';
import { setVeskService, VeskService } from '../../services/vesk_service';
import { NavigatorContext, SheetEntryContext } from '../overlay_host/navigator_context';
import { AppOnboardingModal } from './app_onboarding_modal';

/** The settings box in memory. */
function memoryBox(): AppBox & { values: Map<string, unknown> } {
  const values = new Map<string, unknown>();
  return {
    values,
    // Asks `has` instead of testing the value, so a stored null or false comes back as stored and
    // the fallback serves only keys that were never put or were deleted.
    get: (key, fallback) => (values.has(key) ? values.get(key) : fallback),
    put: async (key, value) => void values.set(key, value),
    delete: async (key) => void values.delete(key),
    compact: async () => {},
    // Completes at once without a value: changes to this box are not reported to watchers.
    watch: () => EMPTY,
    readFile: async () => new Uint8Array(0),
  };
}

/**
 * One timer turn inside act lets the promise chain begun by a tap run on and its state changes be
 * drawn.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

let prefs: FakePreferences;
let pushClient: FakePush;
let attributionClient: FakeAttribution;
let box: ReturnType<typeof memoryBox>;

beforeEach(async () => {
  // The test finds its buttons and rows by their German texts.
  setCurrentLocale('de');
  prefs = new FakePreferences();
  setPreferences(prefs);
  // The fake is kept as well as installed, so the test can read what the app sent to it.
  setPush((pushClient = new FakePush()));
  setAttribution((attributionClient = new FakeAttribution()));
  setHaptics(new RecordingHaptics());
  box = memoryBox();
  // Has to come before the service is made, so that the box it gets is this one, whose values the
  // test reads.
  vi.spyOn(VeskService, 'openBoxSafely').mockResolvedValue(box);
  const service = new VeskService();
  await service.initDone;
  setVeskService(service);
});

afterEach(() => {
  // Unmounts first, while the fakes and the service are still in place for whatever the tree does
  // as it goes.
  cleanup();
  vi.restoreAllMocks();
  setPreferences(undefined);
  setPush(undefined);
  setAttribution(undefined);
  setHaptics(undefined);
  setVeskService(undefined);
});

describe('the first-launch sheet in the browser (no prompts)', () => {
  it('each button acts once, double tapped: one region, one page on, one close', async () => {
    const prefBloc = new PrefBloc();
    const bus = new EventsBloc();
    const posted: BlocEvent[] = [];
    bus.stream.subscribe((e) => posted.push(e));
    const removed: NavEntry[] = [];
    const entry = { id: 1 } as NavEntry;
    // Just these two methods exist behind the cast; a component that calls another one fails with
    // a TypeError. Closing is seen through `removed`.
    const nav = {
      remove: (e: NavEntry) => void removed.push(e),
      pop: () => false,
    } as unknown as VeskNavigator;
    render(
      <BlocProvider bloc={prefBloc} type={PrefBloc}>
        <BlocProvider bloc={bus} type={EventsBloc}>
          <NavigatorContext.Provider value={nav}>
            <SheetEntryContext.Provider value={entry}>
              <AppOnboardingModal />
            </SheetEntryContext.Provider>
          </NavigatorContext.Provider>
        </BlocProvider>
      </BlocProvider>,
    );
    await settle();
    const modal = screen.getByTestId('onboarding-modal');
    const page = () => modal.getAttribute('data-page');
    // The button is looked up once and clicked twice with no wait between, so the second click
    // comes while the first action is still under way. Waiting in between would test two separate
    // taps instead.
    const doubleTap = async (name: string) => {
      const button = screen.getByRole('button', { name });
      fireEvent.click(button);
      fireEvent.click(button);
      await settle();
    };

    // Switzerland shares Germany's content locale; only its own row shows the check.
    fireEvent.click(screen.getByRole('radio', { name: 'Schweiz' }));
    // The stored content locale 'de' could not tell Switzerland from Germany, so the choice is
    // checked on the rows themselves.
    expect(screen.getAllByRole('radio', { checked: true }).map((r) => r.textContent)).toEqual(['Schweiz']);
    await doubleTap('Region bestätigen');
    expect(box.values.get('vesk_content_locale')).toBe('de');
    // Filtered by type, as other events may pass over the bus too; two here would mean that the
    // second tap was carried out.
    expect(posted.filter((e) => e instanceof AppRegionChangedEvent)).toHaveLength(1);
    expect(page()).toBe('1');

    await doubleTap('Weiter');
    // Page 3 here would mean that the double tap had moved on twice.
    expect(page()).toBe('2');

    await doubleTap('Jetzt aktivieren');
    // (the bus re-tags on the region change as well: both send Switzerland's push code)
    expect(pushClient.tags.get('region')).toBe('DE2');
    // The push token is handed over once for two taps on the button.
    expect(attributionClient.calls.filter((c) => c === 'setPushToken')).toHaveLength(1);
    expect(prefs.values.get('vesk_app_onboarding_complete')).toBe('true');
    expect(page()).toBe('3');

    await doubleTap('Weiter');
    // The last page removes the entry given by SheetEntryContext, and does so once; a second close
    // would add the same entry again.
    expect(removed).toEqual([entry]);
    expect(prefs.values.get('vesk_tracking_onboarding_complete')).toBe('true');
    expect(prefs.values.get('vesk_app_region_dach_reselect')).toBe('true');
    // Notifications were allowed: no refusal stored.
    expect(prefs.values.has('vesk_notification_perms')).toBe(false);
    // Ends the bus stream, so the subscriptions made on it end with the test.
    bus.eventController.complete();
  });
});
