// The News tab's body on the screen shell: one list that scrolls the story row, the pinned posts, the
// modules and the feed with its tabs and end card, refreshable by pull. It draws the bloc's one state
// and sends the bloc events.
import { useCallback, useMemo } from 'react';
import { useBloc } from '../../../blocprovs/bloc_provider';
import { useBlocState } from '../../../blocprovs/use_bloc_state';
import { DashboardBloc } from '../../../blocs/dashboard_bloc/bloc';
import { NewsfeedTabChangedEvent } from '../../../blocs/dashboard_bloc/events';
import {
  DashboardLoadingState,
  isFeedTab,
  kFeedTabs,
  type FeedTab,
} from '../../../blocs/dashboard_bloc/states';
import { EventsBloc } from '../../../blocs/events_bloc/bloc';
import { NextPageRequestedEvent } from '../../../blocs/paging/events';
import { FlexModuleSpace } from '../../../components/flex_module_space/flex_module_space';
import { Newsfeed } from '../../../components/newsfeed/newsfeed';
import { PinnedPosts } from '../../../components/pinned_posts/pinned_posts';
import { ScreenShell } from '../../../components/screen_shell/screen_shell';
import { StoryGroups } from '../../../components/story_groups/story_groups';
import type { StoriesBloc } from '../../../blocs/stories_bloc/bloc';
import { i18n } from '../../../languages/localization';
import { TabSegmentTitleData } from '../../../models/small_records';
import { kVeskService } from '../../../services/vesk_service';
import { kIcon } from '../../../theme/icon_codes';
import { EndCard } from './end_card';
import css from './dashboard.module.css';

const kTabIcons: Readonly<Record<FeedTab, number>> = {
  newsfeed: kIcon.newsfeed,
  sales: kIcon.percent,
  women: kIcon.gift,
};
const kTabTitles: Readonly<Record<FeedTab, string>> = {
  newsfeed: 'Neuigkeiten',
  sales: 'Sales',
  women: 'Frauen',
};

export function Body({
  onRefresh,
  stories,
}: {
  onRefresh: () => Promise<void>;
  stories: StoriesBloc | null;
}) {
  const bloc = useBloc(DashboardBloc, 'Body');
  const bus = useBloc(EventsBloc, 'Body');
  const state = useBlocState(bloc) ?? bloc.currentState;
  const loading = state instanceof DashboardLoadingState;
  const service = kVeskService();
  const contentLocale = service.contentLocale;

  const tabs = new Map(
    kFeedTabs.map((tab) => [tab, new TabSegmentTitleData(kTabIcons[tab], i18n(kTabTitles[tab]))]),
  );
  const onTabChanged = useCallback(
    (value: string) => bloc.eventSink.add(new NewsfeedTabChangedEvent(value)),
    [bloc],
  );
  const tab = state.tab;
  const onRequestPage = useCallback(() => bloc.eventSink.add(new NextPageRequestedEvent(tab)), [bloc, tab]);
  const endBuilder = useCallback(
    (value: string) => <EndCard tab={isFeedTab(value) ? value : 'newsfeed'} contentLocale={contentLocale} />,
    [contentLocale],
  );
  const modules = state.modules(service.releasesForTomorrowHour);

  const above = useMemo(
    () => (
      <>
        <div className={css.headerGround}>
          <div className={css.storySlot} data-testid="story-slot">
            <StoryGroups bloc={stories} />
          </div>
          <PinnedPosts pinned={state.pinned} loading={state instanceof DashboardLoadingState} />
        </div>
        <FlexModuleSpace modules={modules} />
        <div className={css.strip} />
      </>
    ),
    [state, modules, stories],
  );

  return (
    <ScreenShell
      title={i18n('News')}
      testId="news-body"
      data={{ 'data-state': loading ? 'loading' : state.failed ? 'failed' : 'loaded', 'data-tab': tab }}
    >
      <Newsfeed
        title={i18n('Dein Newsfeed')}
        tabs={tabs}
        selected={tab}
        list={state.feed}
        bus={bus}
        feedId={bloc.feedId}
        onTabChanged={onTabChanged}
        onRequestPage={onRequestPage}
        endBuilder={endBuilder}
        above={above}
        onRefresh={onRefresh}
      />
    </ScreenShell>
  );
}
