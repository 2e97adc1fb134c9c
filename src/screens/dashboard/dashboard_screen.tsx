// The screen of the News tab: makes the tab's bloc, turns force refresh and region changes into
// reloads, says when all is up to date (after a pull, and after the first load when the tab is on
// screen), shows the expired-reminders banner, and hosts the body.
import { useCallback, useEffect } from 'react';
import { BlocProvider, useBloc } from '../../blocprovs/bloc_provider';
import type { BlocEvent } from '../../blocprovs/bloc';
import { useTabShownNow } from '../../blocprovs/tab_shown';
import { useBusEvent } from '../../blocprovs/use_bus_event';
import { useScreenBloc } from '../../blocprovs/use_screen_bloc';
import { DashboardBloc } from '../../blocs/dashboard_bloc/bloc';
import { DashboardLoadFinishedEvent, DashboardReloadEvent } from '../../blocs/dashboard_bloc/events';
import { EventsBloc } from '../../blocs/events_bloc/bloc';
import { StoriesBloc } from '../../blocs/stories_bloc/bloc';
import {
  AppForceRefreshEvent,
  AppRegionChangedEvent,
  ReloadStoriesEvent,
} from '../../blocs/events_bloc/events';
import type { ReloadResult } from '../../blocs/paging/load_results';
import { useAllUpdatedToast, useFeedRefresh } from '../../components/feed_refresh/use_feed_refresh';
import { useRemindersBanner } from '../../components/hub_banners/use_reminders_banner';
import { VeskRelease } from '../../models/vesk_release';
import { kLocalDbService } from '../../services/local_db_service';
import { Body } from './components/body';
import css from './components/dashboard.module.css';

/** Browser tests mark a change of an entry in the local store (only in builds made for them). */
function exposeTestHooks(): void {
  (globalThis as Record<string, unknown>).__veskNewsTest = {
    markChanged: (postId: string, title = '') =>
      kLocalDbService().insertOrUpdate(VeskRelease.simple({ postId, title }), { hasChanged: true }),
  };
}

export function DashboardScreen() {
  const bus = useBloc(EventsBloc, 'DashboardScreen');
  const bloc = useScreenBloc(() => new DashboardBloc(bus), [bus]);
  // (the story row's: the row is remade with the feed it heads, the bloc stays)
  const stories = useScreenBloc(() => new StoriesBloc(bus), [bus]);
  useRemindersBanner();
  const allUpdated = useAllUpdatedToast('DashboardScreen');
  const tabShownNow = useTabShownNow();

  useBusEvent<BlocEvent>(
    bus,
    [AppForceRefreshEvent, AppRegionChangedEvent, DashboardLoadFinishedEvent],
    (event) => {
      if (event instanceof DashboardLoadFinishedEvent) {
        // The toast speaks of this tab: a first load that ends after the user has gone to another
        // one (the calendar, tapped as the splash went) says nothing over that tab.
        if (tabShownNow()) allUpdated();
      }
      // (no toast: that belongs to the first load and to a pull)
      else bloc?.eventSink.add(new DashboardReloadEvent());
    },
  );

  // A pull reloads the story row too, online or not.
  const reload = useCallback(async (): Promise<ReloadResult> => {
    if (!bloc) return 'superseded';
    bus.eventSink.add(new ReloadStoriesEvent());
    return bloc.reloadDashboard();
  }, [bloc, bus]);
  const onRefresh = useFeedRefresh(reload, 'the News tab');

  useEffect(() => {
    if (import.meta.env.VITE_TEST_HOOKS === '1') exposeTestHooks();
  }, []);

  return (
    <div data-testid="root-news" className={css.screen}>
      {bloc && (
        <BlocProvider bloc={bloc} type={DashboardBloc}>
          <Body onRefresh={onRefresh} stories={stories} />
        </BlocProvider>
      )}
    </div>
  );
}
