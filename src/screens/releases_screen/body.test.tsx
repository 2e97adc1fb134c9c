// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { ReleasesLoadingState } from '../../blocs/releases_bloc/states';
import { measureAsPhone, showSegmentPage } from '../../components/paged_views/phone_layout_test_support';
import { registerAppHubViews } from '../../hub_views';
import { currentLocale, setCurrentLocale } from '../../languages/localization';
import { appendPage } from '../../models/paged_list';
import { kSegmentKeys } from '../../models/release_segments';
import { VeskRelease } from '../../models/vesk_release';
import { RecordingHaptics, setHaptics } from '../../platform/haptics';
import { FakePreferences, setPreferences } from '../../platform/preferences';
import { setLocalDbService } from '../../services/local_db_service';
import type { UrlPushService } from '../../services/url_push_service';
import {
  calendar,
  framesPass,
  push as pushTo,
  renderBody,
  StubReleasesBloc,
  stubLocalStore,
} from './body_test_support';
import { drawsInSlices } from './body';

// jsdom does no layout and reports element sizes as 0, while the paged views depend on them; one
// call here serves every test below.
measureAsPhone();

/**
 * The locale is shared module state, so the one found at load is kept and put back after each
 * test. The tests themselves run in German, as the expected toast texts need.
 */
const uiLocale = currentLocale();
let bloc: StubReleasesBloc;
let hub: UrlPushService;
let toasts: string[];
let haptics: RecordingHaptics;

// Locale, preferences, haptics, local store and hub views are all set before renderBody, since the
// body may use them from its first render. Each test therefore starts with a body already mounted
// over a fresh bloc that has pushed nothing.
beforeEach(() => {
  setCurrentLocale('de');
  setPreferences(new FakePreferences());
  haptics = new RecordingHaptics();
  setHaptics(haptics);
  stubLocalStore();
  registerAppHubViews();
  bloc = new StubReleasesBloc();
  ({ hub } = renderBody(bloc, {}));
  toasts = [];
  // Replaces the toast with a recorder that keeps the text alone; colour and icon are not checked.
  vi.spyOn(hub, 'showToast').mockImplementation(async (_color, _icon, text) => void toasts.push(text));
});

afterEach(() => {
  cleanup();
  hub.dispose();
  setLocalDbService(undefined);
  setPreferences(undefined);
  setHaptics(undefined);
  setCurrentLocale(uiLocale);
});

/**
 * Reads bloc when called, so it reaches the one made for the current test.
 */
const push = (state: Parameters<typeof pushTo>[1]) => pushTo(bloc, state);
/**
 * Throws when the segment's page is not drawn at all, but gives an empty list for a page without
 * tiles; a length of 0 thus means an existing page.
 */
const tiles = (key: string) =>
  within(screen.getByTestId(`grid-page-${key}`)).queryAllByTestId('release-tile');
const body = () => screen.getByTestId('releases-body');

describe("the body draws the bloc's one state", () => {
  it('shows the loading page, then every segment of a calendar, and counts calendars, not pushes', async () => {
    expect(screen.getByTestId('releases-grid').getAttribute('data-loading')).toBe('true');
    await push(new ReleasesLoadingState());
    // While loading there is a single page, not one for each segment.
    expect(screen.getAllByTestId(/^grid-page-/)).toHaveLength(1);
    expect(screen.getAllByTestId('skeleton-tile').length).toBeGreaterThan(0);

    // Apart from the two segments with one release each, the counts differ, so tiles drawn on the
    // wrong page would show in the list compared below.
    const cached = calendar({ soon: 2, unconfirmed: 1, rumoured: 1, instock: 3 });
    await push(cached);
    await waitFor(() => expect(tiles('soon')).toHaveLength(2));
    // Each segment's tiles are drawn on its page once it is swiped to.
    const drawn: number[] = [];
    for (const [i, key] of kSegmentKeys.entries()) {
      act(() => showSegmentPage(i));
      drawn.push(tiles(key).length);
    }
    expect(drawn).toEqual([2, 1, 1, 3]);
    // Back to the first segment, because the rest of the test counts the tiles of soon.
    act(() => showSegmentPage(0));
    // Two states have been pushed so far, the loading one and the calendar, yet only the calendar
    // counts.
    expect(body().getAttribute('data-calendars')).toBe('1');
    // The same calendar again (a page appended, a setting changed) is no new calendar.
    const lists = new Map(cached.lists!);
    // Changes a copy of the map, so the lists of the cached state stay as they were. The soon list
    // grows from 2 to 3 while the calendar count stays at 1.
    lists.set('soon', appendPage(lists.get('soon')!, [VeskRelease.simple({ postId: 'soon2' })], 3));
    await push(cached.copyWith({ lists }));
    expect(tiles('soon')).toHaveLength(3);
    expect(body().getAttribute('data-calendars')).toBe('1');
    // Another loadId makes this a new calendar: the count goes to 2, and its single tile replaces
    // the three instead of joining them.
    await push(calendar({ soon: 1 }, { loadId: 2 }));
    expect(body().getAttribute('data-calendars')).toBe('2');
    expect(tiles('soon')).toHaveLength(1);
  });
});

describe('a body mounted over a bloc that holds its calendar already', () => {
  it('draws that calendar in its first render, with no loading page before it', async () => {
    // Removes the body that beforeEach mounted over the empty bloc. This has to happen before the
    // observer starts, or the removal of that body's loading page would be taken for one drawn
    // here.
    cleanup();
    const ready = new StubReleasesBloc();
    const held = calendar({ soon: 2, instock: 1 });
    // The calendar is put both in the current state and in the stream before the body mounts, so
    // it is there whichever of the two is read first.
    ready.currentState = held;
    ready.states.next(held);
    // (what the page held at any moment, not only at the end: a loading page drawn and replaced
    // leaves its mark as changed attributes and removed elements)
    let loadingDrawn = false;
    const watch = new MutationObserver((records) => {
      for (const r of records) {
        // The old value is what matters: an attribute that was true and has changed proves that
        // the loading page was on screen for a while.
        if (r.attributeName === 'data-loading' && r.oldValue === 'true') loadingDrawn = true;
        for (const n of r.removedNodes)
          if (n instanceof Element && n.querySelector('[data-testid=skeleton-tile]')) loadingDrawn = true;
      }
    });
    // Watching begins before the render below, so that even a short-lived first picture leaves a
    // record. Asking for old attribute values also turns on the watching of attributes.
    watch.observe(document.body, { subtree: true, childList: true, attributeOldValue: true });
    onTestFinished(() => watch.disconnect());
    const { hub: readyHub } = renderBody(ready);
    // The shared afterEach disposes only the hub from beforeEach, so this second one is disposed
    // here, also when the test fails.
    onTestFinished(() => readyHub.dispose());
    await framesPass();
    expect(loadingDrawn).toBe(false);
    expect(tiles('soon')).toHaveLength(2);
    expect(body().getAttribute('data-calendars')).toBe('1');
  });
});

describe('which calendar is drawn in slices', () => {
  const stored = calendar({ soon: 2 }).copyWith({ fromStore: true });
  const fresh = calendar({ soon: 3 }, { loadId: 2 });
  // In these cases slices are used exactly when a calendar is on screen and something other than
  // that calendar replaces it. The splash changes nothing: fresh over stored is sliced with it and
  // without it, and a first calendar is drawn at once either way.
  it.each([
    {
      name: 'the stored one under the splash: at once',
      next: stored,
      shown: null,
      splashOver: false,
      slices: false,
    },
    {
      name: 'a fresh one under the splash (a first start): at once',
      next: fresh,
      shown: null,
      splashOver: false,
      slices: false,
    },
    {
      name: 'the fresh one over the stored one: in slices',
      next: fresh,
      shown: stored,
      splashOver: true,
      slices: true,
    },
    {
      name: 'the fresh one over the stored one under the splash: in slices',
      next: fresh,
      shown: stored,
      splashOver: false,
      slices: true,
    },
    {
      name: 'the loading page over a calendar (a reload): in slices',
      next: new ReleasesLoadingState(),
      shown: fresh,
      splashOver: true,
      slices: true,
    },
    {
      name: 'the calendar shown, a setting changed, after the splash: at once',
      next: fresh.copyWith({}),
      shown: fresh,
      splashOver: true,
      slices: false,
    },
    {
      name: 'a first calendar after the splash: at once',
      next: fresh,
      shown: null,
      splashOver: true,
      slices: false,
    },
  ])('$name', ({ next, shown, splashOver, slices }) => {
    // The shown side is passed as its releasesGroups alone, or null when nothing has been drawn
    // yet.
    expect(drawsInSlices(next, shown?.releasesGroups ?? null, splashOver)).toBe(slices);
  });
});

describe('pull-to-refresh', () => {
  const pull = async (key: string) => {
    // Pages beside the one in view come a frame or two after the calendar; the refresher comes
    // after the first picture, or a second after the page when none loads (as here).
    await waitFor(() => screen.getByTestId(`refresher-${key}`), { timeout: 8000 });
    // Its listener is added in the effects after it is drawn.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    // Plays the refresher's part: it sends the event with a complete callback and waits for the
    // body to call it. A reload that never reports its end fails here, so the failed case also
    // proves that a rejection still completes the pull.
    await act(async () => {
      const complete = vi.fn();
      fireEvent(
        screen.getByTestId(`refresher-${key}`),
        new CustomEvent('ionRefresh', { detail: { complete } }),
      );
      await vi.waitFor(() => expect(complete).toHaveBeenCalled());
    });
  };

  // Only a loaded reload gives the medium haptic. A failed one shows a toast without it, and an
  // offline one adds neither, so no second message appears beside the bloc's own.
  it.each([
    {
      outcome: 'loaded',
      reload: () => Promise.resolve('loaded'),
      toasts: ['Alle Kategorien wurden aktualisiert'],
      impact: true,
    },
    // Offline the bloc has shown its own toast.
    { outcome: 'offline', reload: () => Promise.resolve('offline'), toasts: [], impact: false },
    {
      outcome: 'failed',
      reload: () => Promise.reject(new Error('Failed to load data')),
      toasts: ['Laden fehlgeschlagen! Versuch es später nochmal.'],
      impact: false,
    },
  ])('a pull reloads through the bloc and ends $outcome', async ({ reload, toasts: expected, impact }) => {
    await push(calendar({ soon: 2, instock: 2 }));
    bloc.reloadReleases.mockImplementation(reload);
    // Pulls on a segment other than the first, to show that the pages beside the one in view have
    // a working refresher too.
    await pull('instock');
    expect(bloc.reloadReleases).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual(expected);
    expect(haptics.played.includes('medium')).toBe(impact);
  });

  it('is offered on the loading page too, so a failed first load can be pulled again', async () => {
    await push(new ReleasesLoadingState());
    bloc.reloadReleases.mockResolvedValue('loaded');
    // The loading state draws one page, and it goes by the key soon, so that is the refresher to
    // pull.
    await pull('soon');
    expect(bloc.reloadReleases).toHaveBeenCalledTimes(1);
  });
});
