// The Releases tab's body: header, segment titles, the modules above each grid and one paged grid
// per segment. It hands the bloc's pages to the grids' controllers, forwards page requests, runs
// pull-to-refresh and shows the calendar's toasts.
import { asapScheduler, observeOn } from 'rxjs';
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { useBloc } from '../../blocprovs/bloc_provider';
import { ReleasesBloc, showLoadFailedToast } from '../../blocs/releases_bloc/bloc';
import {
  GridNextPageRequestedEvent,
  ReleasesFilterCompletedEvent,
  ReleasesFilterStartedEvent,
} from '../../blocs/releases_bloc/events';
import { ReleasesLoadingState, ReleasesState } from '../../blocs/releases_bloc/states';
import { EventsBloc } from '../../blocs/events_bloc/bloc';
import { ShowRemindersBannerEvent } from '../../blocs/events_bloc/events';
import { HeroAppBar } from '../../components/hero_app_bar/hero_app_bar';
import { useNavigator } from '../../components/overlay_host/navigator_context';
import { i18n } from '../../languages/localization';
import { SkeletonPostListData } from '../../models/post_list_data';
import { ReleaseGridState } from '../../models/release_grid_state';
import { haptics } from '../../platform/haptics';
import { kConnectService } from '../../services/connectivity_service';
import { kL } from '../../log/logger';
import { kMessageRouteName, UrlPushService } from '../../services/url_push_service';
import { kRootNav, rootNavigator, type VeskNavigator } from '../../services/navigator';
import { cssColor } from '../../theme/colors';
import { kVeskColors } from '../../theme/globals';
import { textStyleCss, VeskStyles } from '../../theme/styles';
import { ReleaseModules } from './components/modules';
import { NoItemsFound, ReleasesGrid } from './components/releases_grid';
import { kReleaseSegments, segmentTitles } from './components/segments';

export const kFilterFailedText = 'Die Releases konnten nicht gefiltert werden. Bitte versuche es erneut.';

function rootNav(): VeskNavigator {
  return kRootNav ?? rootNavigator();
}

/** Hands a page the bloc pushed to its grid's controller; nothing when the grid is not there. */
export function addNewRequestedPosts(
  gridStates: ReadonlyMap<string, ReleaseGridState> | null,
  page: ReleaseGridState | null,
): boolean {
  if (!page) return false;
  const count = page.data?.count ?? 0;
  const pageKey = page.pageKey ?? 0;
  const entries = page.data?.list ?? [];
  const controller = gridStates?.get(page.key)?.pagingController;
  if (!controller) return false;
  if ((controller.itemList?.length ?? 0) > 0 && controller.nextPageKey === 0) controller.itemList = [];
  const next = pageKey + entries.length;
  if (next < count) {
    kL.verbose(`[i] Next PageKey: ${next} for ${page.key}`);
    controller.appendPage(entries, next);
  } else {
    kL.warning(`[!] > All entries loaded for ${page.key}`);
    controller.appendLastPage(entries);
  }
  return true;
}

function EmptySegment() {
  return (
    <div>
      <NoItemsFound />
      <div
        style={{
          ...textStyleCss(VeskStyles.label),
          textAlign: 'center',
          padding: '0 60px 50px',
          marginTop: -40,
        }}
      >
        {i18n(
          'Für deinen aktuellen Filter gibt es in dieser Kategorie keine Releases. Versuche es doch mit anderen Filtern erneut.',
        )}
      </div>
    </div>
  );
}

export function Body() {
  const bloc = useBloc(ReleasesBloc, 'Body');
  const bus = useBloc(EventsBloc, 'Body');
  const urlPush = useBloc(UrlPushService, 'Body');
  const nav = useNavigator();
  const [releasesState, setReleasesState] = useState<ReleasesState>(() => new ReleasesLoadingState());
  const gridStates = useRef<Map<string, ReleaseGridState> | null>(null);
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  // How many calendars (not loading states) have arrived: the cached one, then the fresh one.
  const calendars = useRef(0);

  const onPageRequest = useCallback(
    (pageKey: number, key: string) => bloc.eventSink.add(new GridNextPageRequestedEvent(pageKey, key)),
    [bloc],
  );

  useEffect(() => {
    const stateSub = bloc.stateStream.subscribe((state) => {
      if (state instanceof ReleasesLoadingState) {
        const next = new Map<string, ReleaseGridState>();
        for (const s of kReleaseSegments) {
          const skeleton = new SkeletonPostListData({ count: s.placeholders, aspectRatio: 1.0 });
          next.set(s.key, new ReleaseGridState(s.key, skeleton, onPageRequest));
        }
        for (const old of gridStates.current?.values() ?? []) old.pagingController?.dispose();
        gridStates.current = next;
      } else calendars.current += 1;
      setReleasesState(state);
      rerender();
    });
    // Delivered like the states, so that both arrive in the order the bloc pushed them.
    const gridSub = bloc.releaseGridState.pipe(observeOn(asapScheduler)).subscribe((page) => {
      if (addNewRequestedPosts(gridStates.current, page)) rerender();
    });
    return () => {
      stateSub.unsubscribe();
      gridSub.unsubscribe();
      bloc.dispose();
    };
  }, [bloc, onPageRequest]);

  useEffect(() => {
    const sub = bus.stream.subscribe((event) => {
      if (event instanceof ShowRemindersBannerEvent) {
        void urlPush.showExpiredRemindersToast(nav, event.count);
      } else if (event instanceof ReleasesFilterStartedEvent) {
        void urlPush.showToast(0xfff2cb00, 59763, i18n('Kategorien werden gefiltert...'), {
          navigator: rootNav(),
          autoDismiss: false,
        });
      } else if (event instanceof ReleasesFilterCompletedEvent) {
        rootNav().popUntil((name) => name !== kMessageRouteName);
        // Only after the waiting toast has gone, so that this one stays.
        if (event.failure === 'offline') kConnectService().showNoConnectionToast(rootNav());
        else if (event.failure === 'failed')
          void urlPush.showToast(0xffb3233a, 59840, i18n(kFilterFailedText), { navigator: rootNav() });
      }
    });
    return () => sub.unsubscribe();
  }, [bus, urlPush, nav]);

  const onRefresh = useCallback(async () => {
    for (const s of gridStates.current?.values() ?? []) {
      const c = s.pagingController;
      if (c) c.nextPageKey = 5;
    }
    let result;
    try {
      result = await bloc.reloadReleases();
    } catch (e) {
      kL.error(`Refreshing the calendar failed: ${String(e)}`);
      showLoadFailedToast();
      return;
    }
    // Offline the bloc has shown the no-connection toast: no success after it.
    if (result === 'offline') return;
    void urlPush.showToast(0xff51c727, 59516, i18n('Alle Kategorien wurden aktualisiert'), {
      navigator: nav,
    });
    void haptics()
      .impact('medium')
      .catch(() => {});
  }, [bloc, urlPush, nav]);

  const view = releasesState.viewModeState;
  const isLoading = releasesState instanceof ReleasesLoadingState;
  return (
    <div
      data-testid="releases-body"
      data-view-mode={view?.currentViewMode ?? 'grid'}
      data-calendars={calendars.current}
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: cssColor(kVeskColors.contentBackground),
      }}
    >
      <div
        style={{
          paddingTop: 'var(--ion-safe-area-top, 0px)',
          background: cssColor(kVeskColors.headerBackground),
        }}
      >
        <HeroAppBar title={i18n('Releases')} />
      </div>
      <ReleasesGrid
        segments={segmentTitles()}
        gridStates={gridStates.current}
        isLoading={isLoading}
        currentViewMode={view?.currentViewMode ?? 'grid'}
        badgesEnabled={view?.badgesEnabled ?? true}
        beforeGrid={
          <ReleaseModules
            shortTerm={bloc.getShortTermChangesEntries()}
            recent={bloc.getRecentlyReleasedEntries()}
          />
        }
        onRefresh={onRefresh}
        noItemsFound={() => <EmptySegment />}
      />
    </div>
  );
}
