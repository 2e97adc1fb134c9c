// The screen of the Releases tab: makes the calendar's bloc, turns refresh and region changes into
// reloads, and hosts the body.
import { useContext, useEffect } from 'react';
import { filter, take } from 'rxjs';
import { BlocProvider, useBloc } from '../../blocprovs/bloc_provider';
import { useBusEvent } from '../../blocprovs/use_bus_event';
import { useScreenBloc } from '../../blocprovs/use_screen_bloc';
import { ReleasesBloc } from '../../blocs/releases_bloc/bloc';
import { kPreparedReleasesBloc } from '../../blocs/releases_bloc/prepared';
import { ReleasesReloadEvent } from '../../blocs/releases_bloc/events';
import { EventsBloc } from '../../blocs/events_bloc/bloc';
import { AppForceRefreshEvent, AppRegionChangedEvent } from '../../blocs/events_bloc/events';
import { PrefBloc, kReleasesOnboardingComplete } from '../../blocs/pref_bloc/bloc';
import { TabShownContext } from '../../components/overlay_host/navigator_context';
import { kD } from '../../log/debug_service';
import { VeskRelease } from '../../models/vesk_release';
import { kLocalDbService } from '../../services/local_db_service';
import { UrlPushService } from '../../services/url_push_service';
import { Body } from './body';
import { rootNav } from './components/calendar_feedback';
import css from './releases_screen.module.css';

/** Browser tests mark entries in the local store (only in builds made for them). */
function exposeTestHooks(): void {
  (globalThis as Record<string, unknown>).__veskReleasesTest = {
    favorite: (postId: string, title = '') =>
      kLocalDbService().saveToFavorites(VeskRelease.simple({ postId, title })),
    unfavorite: (postId: string) => kLocalDbService().removeFromFavorites(VeskRelease.simple({ postId })),
  };
}

/**
 * The calendar's introduction, until it has been confirmed once: shown when the tab first comes on
 * screen (the screen itself is built at the app's start, under the splash, behind the first tab).
 */
function useReleasesOnboarding(prefs: PrefBloc): void {
  const urlPush = useBloc(UrlPushService, 'ReleasesScreen');
  const tabShown = useContext(TabShownContext);
  useEffect(() => {
    let live = true;
    const sub = tabShown.pipe(filter(Boolean), take(1)).subscribe(() => {
      void prefs.isOnboardingComplete(kReleasesOnboardingComplete).then(
        (done) => {
          if (!done && live) void urlPush.showReleasesOnboarding(rootNav());
        },
        (e: unknown) => kD.e(`Releases onboarding: ${String(e)}`),
      );
    });
    return () => {
      live = false;
      sub.unsubscribe();
    };
  }, [prefs, urlPush, tabShown]);
}

export function ReleasesScreen() {
  const bus = useBloc(EventsBloc, 'ReleasesScreen');
  const prefs = useBloc(PrefBloc, 'ReleasesScreen');
  // (the start's, when it made one for this bus and these preferences)
  const bloc = useScreenBloc(
    () => kPreparedReleasesBloc.take([bus, prefs]) ?? new ReleasesBloc(bus, prefs),
    [bus, prefs],
  );
  useBusEvent(bus, [AppRegionChangedEvent, AppForceRefreshEvent], () =>
    bloc?.eventSink.add(new ReleasesReloadEvent()),
  );
  useEffect(() => {
    if (import.meta.env.VITE_TEST_HOOKS === '1') exposeTestHooks();
  }, []);
  useReleasesOnboarding(prefs);
  return (
    <div data-testid="root-releases" className={css.screen}>
      {bloc && (
        <BlocProvider bloc={bloc} type={ReleasesBloc}>
          <Body />
        </BlocProvider>
      )}
    </div>
  );
}
