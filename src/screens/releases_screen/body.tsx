// The Releases tab's body: header, segment titles, the modules above each grid and one paged grid
// per segment. It draws the bloc's one state (the grids and their pages are the bloc's), runs
// pull-to-refresh and shows the calendar's toasts.
import { useCallback, useEffect, useRef } from 'react';
import { useBloc } from '../../blocprovs/bloc_provider';
import { useBlocState } from '../../blocprovs/use_bloc_state';
import { ReleasesBloc, showLoadFailedToast } from '../../blocs/releases_bloc/bloc';
import { ReleasesFilterCompletedEvent, ReleasesFilterStartedEvent } from '../../blocs/releases_bloc/events';
import { ReleasesLoadingState, ReleasesState } from '../../blocs/releases_bloc/states';
import { EventsBloc } from '../../blocs/events_bloc/bloc';
import { ShowRemindersBannerEvent } from '../../blocs/events_bloc/events';
import { HeroAppBar } from '../../components/hero_app_bar/hero_app_bar';
import { useNavigator } from '../../components/overlay_host/navigator_context';
import { i18n } from '../../languages/localization';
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
import { segmentTitles } from './components/segments';

export const kFilterFailedText = 'Die Releases konnten nicht gefiltert werden. Bitte versuche es erneut.';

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
  // Before the first state arrives the body draws the loading page.
  const releasesState = useBlocState(bloc);
  const calendars = useCalendarCount(releasesState);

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

  const view = releasesState?.viewModeState;
  const isLoading = !releasesState || releasesState instanceof ReleasesLoadingState;
  return (
    <div
      data-testid="releases-body"
      data-view-mode={view?.currentViewMode ?? 'grid'}
      data-calendars={calendars}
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
        noItemsFound={() => <EmptySegment />}
      />
    </div>
  );
}
