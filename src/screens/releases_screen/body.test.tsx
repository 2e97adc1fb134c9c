// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { NEVER, of, ReplaySubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BlocProvider } from '../../blocprovs/bloc_provider';
import { EventsBloc } from '../../blocs/events_bloc/bloc';
import { ReleasesBloc } from '../../blocs/releases_bloc/bloc';
import { ReleasesLoadingState, ReleasesState } from '../../blocs/releases_bloc/states';
import { NavigatorContext } from '../../components/overlay_host/navigator_context';
import { registerAppHubViews } from '../../hub_views';
import { currentLocale, setCurrentLocale } from '../../languages/localization';
import { PostListData } from '../../models/post_list_data';
import { ReleaseGridState } from '../../models/release_grid_state';
import { kSegmentKeys, type SegmentKey } from '../../models/release_segments';
import { ReleasesGroups } from '../../models/releases_groups';
import { VeskRelease } from '../../models/vesk_release';
import { RecordingHaptics, setHaptics } from '../../platform/haptics';
import { FakePreferences, setPreferences } from '../../platform/preferences';
import { setLocalDbService, type LocalDbService } from '../../services/local_db_service';
import { VeskNavigator } from '../../services/navigator';
import { UrlPushService } from '../../services/url_push_service';
import { Body } from './body';
import { measureAsPhone, showSegmentPage } from './phone_layout_test_support';

measureAsPhone();

/** What the body uses of the calendar bloc: its one state stream, its sink and its reload. */
class StubReleasesBloc {
  readonly states = new ReplaySubject<ReleasesState>(1);
  readonly stateStream = this.states.asObservable();
  readonly eventSink = { add: vi.fn() };
  reloadReleases = vi.fn<() => Promise<string>>();
  getShortTermChangesEntries = () => [];
  getRecentlyReleasedEntries = () => [];
  dispose() {}
}

const uiLocale = currentLocale();
let bloc: StubReleasesBloc;
let hub: UrlPushService;
let nav: VeskNavigator;
let toasts: string[];
let haptics: RecordingHaptics;

beforeEach(() => {
  setCurrentLocale('de');
  setPreferences(new FakePreferences());
  haptics = new RecordingHaptics();
  setHaptics(haptics);
  setLocalDbService({
    initDone: Promise.resolve(),
    getEntry: async () => undefined,
    getEntryStream: () => NEVER,
    getChangedEntriesStream: () => of([]),
    getChangedEntries: () => [],
  } as unknown as LocalDbService);
  registerAppHubViews();
  bloc = new StubReleasesBloc();
  const bus = new EventsBloc();
  hub = new UrlPushService({ current: null }, 1, bus);
  toasts = [];
  vi.spyOn(hub, 'showToast').mockImplementation(async (_color, _icon, text) => void toasts.push(text));
  nav = new VeskNavigator('releases');
  render(
    <BlocProvider bloc={bus} type={EventsBloc}>
      <BlocProvider bloc={hub} type={UrlPushService}>
        <BlocProvider bloc={bloc as unknown as ReleasesBloc} type={ReleasesBloc}>
          <NavigatorContext.Provider value={nav}>
            <Body />
          </NavigatorContext.Provider>
        </BlocProvider>
      </BlocProvider>
    </BlocProvider>,
  );
});

afterEach(() => {
  cleanup();
  hub.dispose();
  setLocalDbService(undefined);
  setPreferences(undefined);
  setHaptics(undefined);
  setCurrentLocale(uiLocale);
});

/** A calendar as the bloc pushes it: groups, and one grid state per segment with its first page. */
function calendar(counts: Partial<Record<SegmentKey, number>>): ReleasesState {
  const state = new ReleasesState(new ReleasesGroups());
  const grids = new Map<SegmentKey, ReleaseGridState>();
  for (const key of kSegmentKeys) {
    const list = Array.from({ length: counts[key] ?? 0 }, (_, i) =>
      VeskRelease.simple({ postId: `${key}${i}` }),
    );
    const grid = new ReleaseGridState(key, null, () => {});
    grid.addPage(null, new PostListData({ count: list.length, list }));
    grids.set(key, grid);
  }
  state.gridStates = grids;
  return state;
}

const push = (state: ReleasesState) =>
  act(async () => {
    bloc.states.next(state);
    // Pages beside the one in view are drawn a frame after the calendar.
    for (let i = 0; i < 2; i++) await new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  });
const tiles = (key: string) =>
  within(screen.getByTestId(`grid-page-${key}`)).queryAllByTestId('release-tile');
const body = () => screen.getByTestId('releases-body');

describe("the body draws the bloc's one state", () => {
  it('shows the loading page, then every segment of a calendar, and counts calendars, not pushes', async () => {
    expect(screen.getByTestId('releases-grid').getAttribute('data-loading')).toBe('true');
    await push(new ReleasesLoadingState());
    expect(screen.getAllByTestId(/^grid-page-/)).toHaveLength(1);
    expect(screen.getAllByTestId('skeleton-tile').length).toBeGreaterThan(0);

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
    act(() => showSegmentPage(0));
    expect(body().getAttribute('data-calendars')).toBe('1');
    // The same calendar again (a page appended, a setting changed) is no new calendar.
    cached
      .gridStates!.get('soon')!
      .addPage(2, new PostListData({ count: 3, list: [VeskRelease.simple({ postId: 'soon2' })] }));
    await push(cached);
    expect(tiles('soon')).toHaveLength(3);
    expect(body().getAttribute('data-calendars')).toBe('1');
    await push(calendar({ soon: 1 }));
    expect(body().getAttribute('data-calendars')).toBe('2');
    expect(tiles('soon')).toHaveLength(1);
  });
});

describe('pull-to-refresh', () => {
  const pull = async (key: string) => {
    // Pages beside the one in view come a frame or two after the calendar; the refresher comes
    // after the first picture, or a second after the page when none loads (as here).
    await waitFor(() => screen.getByTestId(`refresher-${key}`), { timeout: 8000 });
    // Its listener is added in the effects after it is drawn.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    await act(async () => {
      const complete = vi.fn();
      fireEvent(
        screen.getByTestId(`refresher-${key}`),
        new CustomEvent('ionRefresh', { detail: { complete } }),
      );
      await vi.waitFor(() => expect(complete).toHaveBeenCalled());
    });
  };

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
    await pull('instock');
    expect(bloc.reloadReleases).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual(expected);
    expect(haptics.played.includes('medium')).toBe(impact);
  });

  it('is offered on the loading page too, so a failed first load can be pulled again', async () => {
    await push(new ReleasesLoadingState());
    bloc.reloadReleases.mockResolvedValue('loaded');
    await pull('soon');
    expect(bloc.reloadReleases).toHaveBeenCalledTimes(1);
  });
});
