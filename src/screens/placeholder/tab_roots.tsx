// EMPTY ROOTS of the five tabs until their screens are built: the header bar with the tab's title
// over an empty list (attached to the shared scroller). The Releases root shows how many releases
// the CMS holds, which shows that the app reaches it.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { BlocProvider } from '../../blocprovs/bloc_provider';
import { useScreenBloc } from '../../blocprovs/use_screen_bloc';
import { AlertsBloc } from '../../blocs/alerts_bloc/bloc';
import { EventsBloc } from '../../blocs/events_bloc/bloc';
import { HideSplashScreenEvent } from '../../blocs/events_bloc/events';
import { HeroAppBar, HeroAppBarStyle } from '../../components/hero_app_bar/hero_app_bar';
import { StoryGroups } from '../../components/story_groups/story_groups';
import { i18n } from '../../languages/localization';
import { Api } from '../../services/api';
import { ApiService } from '../../services/api_service';
import { cssColor } from '../../theme/colors';
import { kPrimaryScroller } from '../../services/navigator';
import { kVeskColors } from '../../theme/globals';

function EmptyRoot({
  title,
  name,
  dark,
  top,
  children,
}: {
  title: string;
  name: string;
  dark?: boolean;
  /** Full-width views right under the header bar. */
  top?: ReactNode;
  children?: ReactNode;
}) {
  const list = useRef<HTMLDivElement>(null);
  useEffect(() => (list.current ? kPrimaryScroller.attach(list.current) : undefined), []);
  return (
    <div
      ref={list}
      data-testid={`root-${name}`}
      data-placeholder="true"
      style={{ height: '100%', overflowY: 'auto', background: cssColor(kVeskColors.contentBackground) }}
    >
      <div
        style={{
          paddingTop: 'var(--ion-safe-area-top, 0px)',
          background: cssColor((dark ? HeroAppBarStyle.dark : HeroAppBarStyle.light).background),
        }}
      >
        <HeroAppBar title={title} style={dark ? HeroAppBarStyle.dark : undefined} />
        {top}
      </div>
      <div style={{ padding: 15, minHeight: '150%', color: cssColor(kVeskColors.contentText) }}>
        {children}
      </div>
    </div>
  );
}

export function DashboardScreen() {
  // The start tab: it has all it shows once drawn, so the splash need not hold on for it.
  const bus = BlocProvider.of(EventsBloc, 'DashboardScreen');
  useEffect(() => bus.eventSink.add(new HideSplashScreenEvent()), [bus]);
  // The story row sits where the News screen's story-row slot will be.
  return <EmptyRoot title={i18n('Neuigkeiten')} name="news" top={<StoryGroups />} />;
}

export function ExploreScreen() {
  return <EmptyRoot title={i18n('Explore')} name="explore" />;
}

export function OutfitsScreen() {
  return <EmptyRoot title={i18n('Outfits')} name="outfits" dark />;
}

export function AlertsScreen() {
  // Until the alerts list is built, opening the tab marks the alerts read (the badge clears).
  const eventsBloc = BlocProvider.of(EventsBloc, 'AlertsScreen');
  useScreenBloc(() => new AlertsBloc(eventsBloc, { markAlertsAsRead: true }), [eventsBloc]);
  return <EmptyRoot title={i18n('Alerts')} name="alerts" />;
}

type Count = { kind: 'loading' } | { kind: 'done'; count: number } | { kind: 'error'; message: string };

export function ReleasesScreen() {
  const [state, setState] = useState<Count>({ kind: 'loading' });
  useEffect(() => {
    let alive = true;
    new ApiService(Api.live()).getData('{ _allShoesMeta(locale: de) { count } }').then(
      (data) => {
        const count = (data?._allShoesMeta as { count?: unknown } | undefined)?.count;
        if (!alive) return;
        if (typeof count === 'number') setState({ kind: 'done', count });
        else setState({ kind: 'error', message: 'Failed to load data' });
      },
      (e: unknown) => alive && setState({ kind: 'error', message: String((e as Error)?.message ?? e) }),
    );
    return () => {
      alive = false;
    };
  }, []);
  return (
    <EmptyRoot title={i18n('Releases')} name="releases">
      {state.kind === 'loading' && <p data-testid="release-count">…</p>}
      {state.kind === 'done' && <p data-testid="release-count">{state.count} Releases</p>}
      {state.kind === 'error' && <p data-testid="release-error">{state.message}</p>}
    </EmptyRoot>
  );
}
