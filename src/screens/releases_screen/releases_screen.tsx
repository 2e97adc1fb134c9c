// The screen of the Releases tab: makes the calendar's bloc, turns refresh and region changes into
// reloads, and hosts the body.
import { useEffect, useState } from 'react';
import { BlocProvider, useBloc } from '../../blocprovs/bloc_provider';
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
  // One bloc per mounted screen; a remount (strict effects) makes a fresh one.
  const [bloc, setBloc] = useState<ReleasesBloc | null>(null);
  useEffect(() => {
    const made = new ReleasesBloc(bus, prefs);
    setBloc(made);
    const sub = bus.stream.subscribe((e) => {
      if (e instanceof AppRegionChangedEvent || e instanceof AppForceRefreshEvent)
        made.eventSink.add(new ReleasesReloadEvent());
    });
    if (import.meta.env.VITE_TEST_HOOKS === '1') exposeTestHooks();
    return () => {
      sub.unsubscribe();
      made.dispose();
    };
  }, [bus, prefs]);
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
