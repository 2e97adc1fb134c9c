// The Releases tab's body: header, segment titles, the modules above each grid and one paged grid
// per segment. It draws the bloc's one state (the grids and their pages are the bloc's), runs
// pull-to-refresh and shows the calendar's toasts.
import { useCallback, useRef } from 'react';
import { useBloc } from '../../blocprovs/bloc_provider';
import { useBlocState } from '../../blocprovs/use_bloc_state';
import { useBusEvent } from '../../blocprovs/use_bus_event';
import { ReleasesBloc, showLoadFailedToast } from '../../blocs/releases_bloc/bloc';
import {
  BadgesChangedEvent,
  HideRafflesOnlyChangedEvents,
  ReleasesFilterCompletedEvent,
  ReleasesFilterStartedEvent,
  ViewModeChangedEvent,
} from '../../blocs/releases_bloc/events';
import { ReleasesLoadingState, ReleasesState } from '../../blocs/releases_bloc/states';
import { EventsBloc } from '../../blocs/events_bloc/bloc';
import { ShowRemindersBannerEvent } from '../../blocs/events_bloc/events';
import type { BlocEvent } from '../../blocprovs/bloc';
import { HeroAppBar } from '../../components/hero_app_bar/hero_app_bar';
import { FabPlace, ReleaseGridFab } from '../../components/release_grid_fab/release_grid_fab';
import { useNavigator } from '../../components/overlay_host/navigator_context';
import { i18n } from '../../languages/localization';
import { currentPlatform } from '../../platform/app_lifecycle';
import { haptics } from '../../platform/haptics';
import type { TitleScrollPadding } from '../../components/title_scroll_segments/title_scroll_segments';
import { kConnectService } from '../../services/connectivity_service';
import { kL } from '../../log/logger';
import { kMessageRouteName, UrlPushService } from '../../services/url_push_service';
import { kRootNav, rootNavigator, type VeskNavigator } from '../../services/navigator';
import { ReleaseModules } from './components/modules';
import { FloatingHeader, useFloatingHeader } from './components/floating_header';
import { GridFilterBar } from './components/grid_filter_bar/grid_filter_bar';
import { NoItemsFound } from './components/no_items_found';
import { ReleasesGrid } from './components/releases_grid';
import styles from './body.module.css';
import { segmentTitles } from './components/segments';
import { kIcon } from '../../theme/icon_codes';
import { kToastColors } from '../../services/toast_bridge';

export const kFilterFailedText = 'Die Releases konnten nicht gefiltert werden. Bitte versuche es erneut.';

/** The segment titles' insets; the top one follows the platform's look. */
const kTitlesPadding: TitleScrollPadding = {
  left: 15,
  top: currentPlatform() === 'android' ? 17 : 5,
  right: 15,
  bottom: 17,
  gap: 17,
};

function rootNav(): VeskNavigator {
  return kRootNav ?? rootNavigator();
}

/**
 * Counts the calendars a body has drawn: the cached one, then the fresh one (the bloc pushes the
 * same calendar again for each page and setting; a loading state is no calendar).
 */
function useCalendarCount(state: ReleasesState | undefined): number {
  const seen = useRef<{ last: ReleasesState | null; count: number }>({ last: null, count: 0 });
  if (state && !(state instanceof ReleasesLoadingState) && state !== seen.current.last)
    seen.current = { last: state, count: seen.current.count + 1 };
  return seen.current.count;
}

export function Body() {
  const bloc = useBloc(ReleasesBloc, 'Body');
  const bus = useBloc(EventsBloc, 'Body');
  const urlPush = useBloc(UrlPushService, 'Body');
  const nav = useNavigator();
  // Before the first state arrives the body draws the loading page. Under the splash a calendar is
  // drawn in slices, so that its tiles do not hold up the splash's steps.
  const releasesState = useBlocState(bloc, undefined, {
    asTransition: () => !bus.hasLaunchAnimationFinished,
  });
  const calendars = useCalendarCount(releasesState);

  const showUpdatedToast = useCallback(
    (navigator: VeskNavigator) =>
      void urlPush.showToast(
        kToastColors.success,
        kIcon.checkInCircle,
        i18n('Alle Kategorien wurden aktualisiert'),
        { navigator },
      ),
    [urlPush],
  );

  useBusEvent<BlocEvent>(
    bus,
    [ShowRemindersBannerEvent, ReleasesFilterStartedEvent, ReleasesFilterCompletedEvent],
    (event) => {
      if (event instanceof ShowRemindersBannerEvent) {
        void urlPush.showExpiredRemindersToast(nav, event.count);
      } else if (event instanceof ReleasesFilterStartedEvent) {
        void urlPush.showToast(kToastColors.notice, kIcon.funnel, i18n('Kategorien werden gefiltert...'), {
          navigator: rootNav(),
          autoDismiss: false,
        });
      } else if (event instanceof ReleasesFilterCompletedEvent) {
        rootNav().popUntil((name) => name !== kMessageRouteName);
        // Only after the waiting toast has gone, so that this one stays.
        if (event.failure === 'offline') kConnectService().showNoConnectionToast(rootNav());
        else if (event.failure === 'failed')
          void urlPush.showToast(kToastColors.error, kIcon.noConnection, i18n(kFilterFailedText), {
            navigator: rootNav(),
          });
        // The filtered calendar is shown: say so, as after a refresh.
        else showUpdatedToast(rootNav());
      }
    },
  );

  const onRefresh = useCallback(async () => {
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
    showUpdatedToast(nav);
    void haptics()
      .impact('medium')
      .catch(() => {});
  }, [bloc, nav, showUpdatedToast]);

  const { link, onScrollCapture } = useFloatingHeader();
  const view = releasesState?.viewModeState;
  const isLoading = !releasesState || releasesState instanceof ReleasesLoadingState;
  const send = (event: BlocEvent) => bloc.eventSink.add(event);
  return (
    <div
      className={styles.body}
      data-testid="releases-body"
      data-view-mode={view?.currentViewMode ?? 'grid'}
      data-calendars={calendars}
      onScrollCapture={onScrollCapture}
    >
      <FloatingHeader link={link}>
        <HeroAppBar title={i18n('Releases')} />
      </FloatingHeader>
      <ReleasesGrid
        titlesPadding={kTitlesPadding}
        afterTitles={<GridFilterBar />}
        segments={segmentTitles()}
        gridStates={releasesState?.gridStates ?? null}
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
        noItemsFound={() => <NoItemsFound withFilterHint />}
      />
      <FabPlace>
        <ReleaseGridFab
          badgesEnabled={view?.badgesEnabled ?? true}
          hideRafflesOnly={view?.hideRafflesOnly ?? false}
          currentViewMode={view?.currentViewMode ?? 'grid'}
          onViewModeChanged={(mode) => send(new ViewModeChangedEvent(mode))}
          onBadgesChanged={(value) => send(new BadgesChangedEvent(value === 'on'))}
          onHideRafflesOnlyChanged={(value) => send(new HideRafflesOnlyChangedEvents(value === 'on'))}
          onHelp={() => void urlPush.showReleasesOnboarding(rootNav())}
        />
      </FabPlace>
    </div>
  );
}
