// EMPTY ROOTS of the tabs whose screens are not built yet: the header bar with the tab's title over
// an empty list (attached to the shared scroller).
import { useEffect, useRef, type ReactNode } from 'react';
import { BlocProvider } from '../../blocprovs/bloc_provider';
import { EventsBloc } from '../../blocs/events_bloc/bloc';
import { HideSplashScreenEvent } from '../../blocs/events_bloc/events';
import { HeroAppBar, HeroAppBarStyle } from '../../components/hero_app_bar/hero_app_bar';
import { StoryGroups } from '../../components/story_groups/story_groups';
import { useRemindersBanner } from '../../components/hub_banners/use_reminders_banner';
import { i18n } from '../../languages/localization';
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
  useRemindersBanner();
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

