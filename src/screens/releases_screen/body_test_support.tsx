// The calendar's body over a stand-in bloc whose states the test pushes, as a phone lays it out.
import { act, render, screen, within } from '@testing-library/react';
import { of, ReplaySubject } from 'rxjs';
import { vi } from 'vitest';
import { BlocProvider } from '../../blocprovs/bloc_provider';
import type { BlocEvent } from '../../blocprovs/bloc';
import { EventsBloc } from '../../blocs/events_bloc/bloc';
import { ReleasesBloc } from '../../blocs/releases_bloc/bloc';
import { ReleasesState } from '../../blocs/releases_bloc/states';
import { NavigatorContext } from '../../components/overlay_host/navigator_context';
import { pagedList } from '../../models/paged_list';
import { kSegmentKeys, type SegmentKey } from '../../models/release_segments';
import { ReleasesGroups } from '../../models/releases_groups';
import { VeskRelease } from '../../models/vesk_release';
import { ViewModeState } from '../../models/view_mode_state';
import { setLocalDbService, type LocalDbService } from '../../services/local_db_service';
import { VeskNavigator } from '../../services/navigator';
import { UrlPushService } from '../../services/url_push_service';
import { Body } from './body';

/** What the body uses of the calendar bloc: its one state stream, its sink and its reload. */
export class StubReleasesBloc {
  readonly states = new ReplaySubject<ReleasesState>(1);
  /** The state the bloc holds as the body mounts (the start loads the calendar before the tab mounts). */
  currentState?: ReleasesState;
  readonly stateStream = this.states.asObservable();
  readonly events: BlocEvent[] = [];
  readonly eventSink = { add: vi.fn((e: BlocEvent) => void this.events.push(e)) };
  reloadReleases = vi.fn<() => Promise<string>>();
  dispose() {}
}

export function stubLocalStore(): void {
  setLocalDbService({
    initDone: Promise.resolve(),
    getEntry: async () => undefined,
    entryNow: () => undefined,
    entryVersion: () => 0,
    followEntry: () => () => {},
    getChangedEntriesStream: () => of([]),
    getChangedEntries: () => [],
  } as unknown as LocalDbService);
}

export const releases = (key: string, n: number, from = 0) =>
  Array.from({ length: n }, (_, i) =>
    VeskRelease.simple({ postId: `${key}${from + i}`, title: `${key} ${i}` }),
  );

/**
 * A calendar as the bloc pushes it: each segment's list with its first page, `lists[key]` entries
 * of `totals[key]` (its own number when not given, so the last page).
 */
export function calendar(
  lists: Partial<Record<SegmentKey, VeskRelease[] | number>>,
  { totals = {}, viewMode = 'grid', loadId = 1 } = {} as {
    totals?: Partial<Record<SegmentKey, number>>;
    viewMode?: string;
    loadId?: number;
  },
): ReleasesState {
  const paged = new Map(
    kSegmentKeys.map((key) => {
      const given = lists[key] ?? 0;
      const items = typeof given === 'number' ? releases(key, given) : given;
      return [key, pagedList(items, totals[key] ?? items.length, loadId)] as const;
    }),
  );
  return new ReleasesState(new ReleasesGroups(), new ViewModeState({ currentViewMode: viewMode })).copyWith({
    lists: paged,
  });
}

/** Renders the body over `bloc` with the bus, the hub and a navigator. */
export function renderBody(
  bloc: StubReleasesBloc,
  { bus = new EventsBloc(), hub = new UrlPushService({ current: null }, 1, bus) } = {},
) {
  const nav = new VeskNavigator('releases');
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
  return { bus, hub, nav };
}

/** Pages beside the one in view are drawn a frame or two after the calendar. */
export const framesPass = () =>
  act(async () => {
    for (let i = 0; i < 2; i++) await new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  });

export const push = async (bloc: StubReleasesBloc, state: ReleasesState) => {
  await act(async () => bloc.states.next(state));
  await framesPass();
};

export const tilesOf = (key: string) =>
  within(screen.getByTestId(`grid-page-${key}`))
    .queryAllByTestId('release-tile')
    .map((t) => t.getAttribute('data-post-id'));
