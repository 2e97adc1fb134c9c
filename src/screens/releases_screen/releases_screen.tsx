// The screen of the Releases tab: makes the calendar's bloc, turns refresh and region changes into
// reloads, and hosts the body.
import { useEffect } from 'react';
import { BlocProvider, useBloc } from '../../blocprovs/bloc_provider';
import { useBusEvent } from '../../blocprovs/use_bus_event';
import { useScreenBloc } from '../../blocprovs/use_screen_bloc';
import { ReleasesBloc } from '../../blocs/releases_bloc/bloc';
import { ReleasesReloadEvent } from '../../blocs/releases_bloc/events';
import { EventsBloc } from '../../blocs/events_bloc/bloc';
import { AppForceRefreshEvent, AppRegionChangedEvent } from '../../blocs/events_bloc/events';
import { PrefBloc } from '../../blocs/pref_bloc/bloc';
import { VeskRelease } from '../../models/vesk_release';
import { kLocalDbService } from '../../services/local_db_service';
import { Body } from './body';
import css from './releases_screen.module.css';

/** Browser tests mark entries in the local store (only in builds made for them). */
function exposeTestHooks(): void {
  (globalThis as Record<string, unknown>).__veskReleasesTest = {
    favorite: (postId: string, title = '') =>
      kLocalDbService().saveToFavorites(VeskRelease.simple({ postId, title })),
    unfavorite: (postId: string) => kLocalDbService().removeFromFavorites(VeskRelease.simple({ postId })),
  };
}

export function ReleasesScreen() {
  const bus = useBloc(EventsBloc, 'ReleasesScreen');
  const prefs = useBloc(PrefBloc, 'ReleasesScreen');
  const bloc = useScreenBloc(() => new ReleasesBloc(bus, prefs), [bus, prefs]);
  useBusEvent(bus, [AppRegionChangedEvent, AppForceRefreshEvent], () =>
    bloc?.eventSink.add(new ReleasesReloadEvent()),
  );
  useEffect(() => {
    if (import.meta.env.VITE_TEST_HOOKS === '1') exposeTestHooks();
  }, []);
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
