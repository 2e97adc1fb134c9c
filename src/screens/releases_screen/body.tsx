// The Releases tab's body on the screen shell: the segments as pages under their titles and the
// brand filter bar, each page a paged grid of release tiles under the calendar's modules, and the
// view-mode button. It draws the bloc's one state and sends the bloc events.
import { useCallback, useContext, useLayoutEffect, useMemo, useReducer, useRef, useState } from 'react';
import { useBloc } from '../../blocprovs/bloc_provider';
import type { BlocEvent } from '../../blocprovs/bloc';
import { useBlocState } from '../../blocprovs/use_bloc_state';
import { useBusEvent } from '../../blocprovs/use_bus_event';
import { ReleasesBloc } from '../../blocs/releases_bloc/bloc';
import {
  BadgesChangedEvent,
  HideRafflesOnlyChangedEvents,
  ViewModeChangedEvent,
} from '../../blocs/releases_bloc/events';
import { ReleasesLoadingState, type ReleasesState } from '../../blocs/releases_bloc/states';
import type { ReleasesGroups } from '../../models/releases_groups';
import { EventsBloc } from '../../blocs/events_bloc/bloc';
import { AppForceReBuildEvent } from '../../blocs/events_bloc/events';
import { NextPageRequestedEvent } from '../../blocs/paging/events';
import { FlexModules } from '../../components/flex_modules/flex_modules';
import { TabContentDrawnContext } from '../../components/overlay_host/navigator_context';
import { NoItemsFound } from '../../components/paged_views/no_items_found';
import { SkeletonCell } from '../../components/paged_views/page_cells';
import { PagedGrid } from '../../components/paged_views/paged_grid';
import { ReleaseGridFab } from '../../components/release_grid_fab/release_grid_fab';
import { prefetchReleaseTile, useReleaseTileCell } from '../../components/release_tile/release_tile';
import { ScreenShell } from '../../components/screen_shell/screen_shell';
import type { SegmentPage } from '../../components/screen_shell/segment_pages';
import type { TitleScrollPadding } from '../../components/title_scroll_segments/title_scroll_segments';
import { i18n } from '../../languages/localization';
import { staticList } from '../../models/paged_list';
import { kSegmentKeys } from '../../models/release_segments';
import { SkeletonPostListData, type SkeletonTile } from '../../models/post_list_data';
import type { VeskRelease } from '../../models/vesk_release';
import { currentPlatform } from '../../platform/app_lifecycle';
import { AdjustEvents } from '../../services/adjust_events';
import { ReleasesService } from '../../services/releases_service';
import { TrackingService } from '../../services/tracking_service';
import { UrlPushService } from '../../services/url_push_service';
import { kFixedColors } from '../../theme/fixed_colors';
import { kVeskColors } from '../../theme/globals';
import { rootNav, useCalendarFeedback } from './components/calendar_feedback';
import { GridFilterBar } from './components/grid_filter_bar/grid_filter_bar';
import { segmentTitles } from './components/segments';

/** The segment titles' insets; the top one follows the platform's look. */
const kTitlesPadding: TitleScrollPadding = {
  left: 15,
  top: currentPlatform() === 'android' ? 17 : 5,
  right: 15,
  bottom: 17,
  gap: 17,
};

const calendarOf = (state: ReleasesState | undefined) =>
  state instanceof ReleasesLoadingState ? null : (state?.releasesGroups ?? null);

/**
 * Whether the body draws `next` as a transition, in slices that give way to other work, over the
 * calendar it shows (`shown`). A calendar that replaces the one on screen (the fresh one after the
 * stored one, a reload's) is: a tap meanwhile is answered at once, with the calendar shown, and the
 * new one follows. So is the loading page over a calendar, and a change under the splash. A first
 * calendar, stored or fresh, is drawn at once: its first screen is small, and drawn in slices under
 * the splash it was begun again at every other update of the app (the News tab's, the splash's)
 * and often not yet drawn when the splash had gone, so that the first tap on the tab drew it.
 */
export function drawsInSlices(
  next: ReleasesState,
  shown: ReleasesGroups | null,
  splashOver: boolean,
): boolean {
  const calendar = calendarOf(next);
  if (shown !== null && calendar !== shown) return true;
  if (shown === null && calendar !== null) return false;
  return !splashOver;
}

/** Counts the calendars a body has drawn: the cached one, then the fresh one (not every state). */
function useCalendarCount(state: ReleasesState | undefined): number {
  const seen = useRef<{ last: unknown; count: number }>({ last: null, count: 0 });
  const calendar = calendarOf(state);
  if (calendar && calendar !== seen.current.last)
    seen.current = { last: calendar, count: seen.current.count + 1 };
  return seen.current.count;
}

/** A tap on a segment's title (not a swipe) is counted by its title. */
function trackTitleTap(title: string | undefined): void {
  if (title)
    void TrackingService.trackEvent(AdjustEvents.actionFilterCalendar, {
      callbackParams: { category: title.toUpperCase() },
      mirrorCallbackToPartner: true,
    }).catch(() => {});
}

const tileKey = (release: VeskRelease) => `release_tile_${release.postId}`;
const skeletonKey = (_: SkeletonTile, index: number) => `cell_${index}`;
const skeleton = (tile: SkeletonTile) => <SkeletonCell tile={tile} />;

export function Body() {
  const bloc = useBloc(ReleasesBloc, 'Body');
  const bus = useBloc(EventsBloc, 'Body');
  const urlPush = useBloc(UrlPushService, 'Body');
  // The bloc's state as the body mounts is its first: a calendar the bloc already holds (the start
  // loads it before the tab mounts) is drawn in the first render, not after a loading page drawn,
  // laid out and thrown away. Without a state yet the body draws the loading page.
  const shown = useRef<ReleasesGroups | null>(null);
  const [first] = useState<ReleasesState | undefined>(() => bloc.currentState);
  const state = useBlocState(bloc, first, {
    asTransition: (next) => drawsInSlices(next, shown.current, bus.hasLaunchAnimationFinished),
  });
  // (the calendar on screen is the one last committed, not one a render began)
  useLayoutEffect(() => {
    shown.current = calendarOf(state) ?? shown.current;
  });
  const calendars = useCalendarCount(state);
  // (the tab shell lays the calendar out from then on, and mounts the start tab after it; told
  // before the frame, the calendar is laid out and painted in the frame after its commit, not one
  // that waits for the commit's passive effects behind the start's other tasks)
  const contentDrawn = useContext(TabContentDrawnContext);
  useLayoutEffect(() => {
    if (calendars > 0) contentDrawn();
  }, [calendars, contentDrawn]);
  const onRefresh = useCalendarFeedback();
  const [rebuild, bumpRebuild] = useReducer((n: number) => n + 1, 0);
  useBusEvent(bus, AppForceReBuildEvent, () => bumpRebuild());
  const send = useCallback((event: BlocEvent) => bloc.eventSink.add(event), [bloc]);
  // One function per segment, so that its grid keeps its rows from render to render.
  const askNextPage = useMemo(
    () => new Map(kSegmentKeys.map((key) => [key, () => send(new NextPageRequestedEvent(key))])),
    [send],
  );

  const mode = state?.viewModeState.currentViewMode ?? 'grid';
  const badges = state?.viewModeState.badgesEnabled ?? true;
  const renderTile = useReleaseTileCell(mode, badges);
  const loadingList = useMemo(() => {
    const tiles = new SkeletonPostListData({
      count: 10,
      aspectRatio: 1.0,
      tileColor: kVeskColors.tileBackground,
      shimmerColor: kFixedColors.white,
    });
    return staticList(tiles.list);
  }, []);
  const loading = !state || state instanceof ReleasesLoadingState;
  const modules = <FlexModules modules={state?.modules ?? []} />;
  const pages: SegmentPage[] = loading
    ? [
        {
          key: 'loading',
          render: (place) => (
            <PagedGrid
              name="soon"
              list={loadingList}
              cellRatio={ReleasesService.getViewModeGridAspectRatio('soon', mode)}
              renderItem={skeleton}
              itemKey={skeletonKey}
              onRefresh={onRefresh}
              rebuild={rebuild}
              {...place}
            />
          ),
        },
      ]
    : [...(state.lists ?? [])].map(([key, list]) => ({
        key: `${key}:${list.loadId}`,
        render: (place) => (
          <PagedGrid
            name={key}
            list={list}
            cellRatio={ReleasesService.getViewModeGridAspectRatio(key, mode)}
            renderItem={renderTile}
            prefetchItem={prefetchReleaseTile}
            reuseCells
            itemKey={tileKey}
            header={modules}
            empty={<NoItemsFound withFilterHint />}
            onNextPage={askNextPage.get(key)}
            onRefresh={onRefresh}
            rebuild={rebuild}
            {...place}
          />
        ),
      }));
  const titles = segmentTitles();
  return (
    <ScreenShell
      title={i18n('Releases')}
      testId="releases-body"
      data={{ 'data-view-mode': mode, 'data-calendars': calendars }}
      segments={{
        testId: 'releases-grid',
        loading,
        titles,
        padding: kTitlesPadding,
        afterTitles: <GridFilterBar />,
        onTitleTap: (index) => trackTitleTap(titles[index]?.title),
        pages,
      }}
      button={
        <ReleaseGridFab
          badgesEnabled={badges}
          hideRafflesOnly={state?.viewModeState.hideRafflesOnly ?? false}
          currentViewMode={mode}
          onViewModeChanged={(m) => send(new ViewModeChangedEvent(m))}
          onBadgesChanged={(value) => send(new BadgesChangedEvent(value === 'on'))}
          onHideRafflesOnlyChanged={(value) => send(new HideRafflesOnlyChangedEvents(value === 'on'))}
          onHelp={() => void urlPush.showReleasesOnboarding(rootNav())}
        />
      }
    />
  );
}
