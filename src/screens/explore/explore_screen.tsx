// The Explore tab: "Neu in der App", and for the German content locales the release feed in three
// tabs with its info sheet; elsewhere the ranking topics (each opens its ranking) and the
// collections. The screen owns the tab's two blocs and opens a collection a push asked for.
import { useCallback, useEffect, useMemo, type ReactNode } from 'react';
import { BlocProvider, useBloc } from '../../blocprovs/bloc_provider';
import { useBlocState } from '../../blocprovs/use_bloc_state';
import { useBusEvent } from '../../blocprovs/use_bus_event';
import { useScreenBloc } from '../../blocprovs/use_screen_bloc';
import { NewsfeedTabChangedEvent } from '../../blocs/dashboard_bloc/events';
import { EventsBloc } from '../../blocs/events_bloc/bloc';
import {
  AppForceRefreshEvent,
  AppRegionChangedEvent,
  OpenCollectionExploreEvent,
  ShowRemindersBannerEvent,
} from '../../blocs/events_bloc/events';
import { ExploreBloc } from '../../blocs/explore_bloc/bloc';
import { ExploreReloadEvent } from '../../blocs/explore_bloc/events';
import {
  ExploreLoadingState,
  kExploreFeedTabs,
  type ExploreFeedTab,
  type ExploreState,
} from '../../blocs/explore_bloc/states';
import { NextPageRequestedEvent } from '../../blocs/paging/events';
import { RankingModalBloc } from '../../blocs/ranking_modal_bloc/bloc';
import { CollectionPost } from '../../components/collection_post/collection_post';
import { useFeedRefresh } from '../../components/feed_refresh/use_feed_refresh';
import { HorizontalSnapList } from '../../components/horizontal_snap_list/horizontal_snap_list';
import { useNavigator } from '../../components/overlay_host/navigator_context';
import { FailedPageCell } from '../../components/paged_views/page_cells';
import { PagedListView } from '../../components/paged_views/paged_list_view';
import { FeedEndCard } from '../../components/newsfeed/feed_end_card';
import { Newsfeed } from '../../components/newsfeed/newsfeed';
import { ReleaseTile } from '../../components/release_tile/release_tile';
import { ScreenShell } from '../../components/screen_shell/screen_shell';
import { TextBubble } from '../../components/text_bubble/text_bubble';
import { i18n } from '../../languages/localization';
import type { JsonObject } from '../../models/json';
import { staticList } from '../../models/paged_list';
import { TabSegmentTitleData } from '../../models/small_records';
import { VeskCollection } from '../../models/vesk_collection';
import type { VeskRelease } from '../../models/vesk_release';
import { haptics } from '../../platform/haptics';
import { AdjustEvents } from '../../services/adjust_events';
import { TrackingService } from '../../services/tracking_service';
import { UrlPushService } from '../../services/url_push_service';
import { kIcon } from '../../theme/icon_codes';
import css from './explore_screen.module.css';

/**
 * The titles are German source texts and go through i18n only at render, so a language change is
 * picked up there. The Record type makes the compiler ask for an entry here and in the icon table
 * when a feed tab is added.
 */
const kFeedTabTitles: Record<ExploreFeedTab, string> = {
  soon: 'Anstehend',
  instock: 'Verfügbar',
  soldout: 'Ausverkauft',
};
const kFeedTabIcons: Record<ExploreFeedTab, number> = {
  soon: kIcon.clock,
  instock: kIcon.shoppingBag,
  soldout: kIcon.soldOut,
};
const kFeedEnd = 'Geschafft! Das waren die aktuellsten Neuigkeiten.';
/**
 * The three counts below say how many placeholders hold the layout until there is data: topic
 * bubbles, tiles of new posts and collection rows.
 */
const kSkeletonBubbles = 5;
const kSkeletonNewPosts = 4;
const kPlaceholderCollections = 3;

/**
 * Fire and forget: the tap's action does not wait for the haptic, and the empty catch keeps a
 * rejected call from surfacing as an unhandled rejection.
 */
const click = () =>
  void haptics()
    .selectionClick()
    .catch(() => {});

/** The topic's tag ids joined with "," (empty without tags). */
export function topicTagIds(topic: JsonObject): string {
  // The topic is raw JSON, so its shape is checked step by step; a topicTags that is missing or no
  // array counts as no tags and gives ''.
  const tags = Array.isArray(topic.topicTags) ? topic.topicTags : [];
  // Entries that are no plain objects become null, and the filter then keeps string ids only. Tags
  // [{id: '7'}, null, {id: 8}, {id: '9'}] give "7,9": the numeric id is dropped, not converted.
  // Order and duplicates stay as they are in the topic.
  return tags
    .map((t) => (t && typeof t === 'object' && !Array.isArray(t) ? (t as JsonObject).id : null))
    .filter((id): id is string => typeof id === 'string')
    .join(',');
}

/**
 * The row of new entries, used by both layouts. It draws placeholders while the state is a loading
 * one, and nothing at all, heading included, once a loaded state has no posts.
 */
function NewPosts({ state }: { state: ExploreState }) {
  const loading = state instanceof ExploreLoadingState;
  const posts = (state.newPosts?.list ?? []) as VeskRelease[];
  if (!loading && posts.length === 0) return null;
  // A null stands for a placeholder tile, so loading and loaded states run through the same item
  // builder. Posts that a loading state might already carry are not shown, because loading is
  // checked first.
  const shown: (VeskRelease | null)[] = loading ? Array(kSkeletonNewPosts).fill(null) : posts;
  return (
    <section className={css.newPosts} aria-label={i18n('Neu in der App')}>
      <h2 className={css.newTitle}>{i18n('Neu in der App')}</h2>
      <HorizontalSnapList
        count={shown.length}
        itemWidth={125}
        itemHeight={125}
        spacing={15}
        listPadding={{ left: 15, top: 0, right: 15, bottom: 15 }}
        itemBuilder={(i) => ({
          padding: { left: i === 0 ? 0 : 15, top: 0, right: 0, bottom: 0 },
          item: (
            <div className={css.newTile}>
              <ReleaseTile post={shown[i]} showInfo={false} showBadges={false} slideNavigation={false} />
            </div>
          ),
        })}
      />
    </section>
  );
}

/**
 * The ranking topics as bubbles, used only by the layout with collections. After loading, the
 * section disappears when the state reports no ranking topics; during loading it stays, so its
 * place is held by placeholder bubbles.
 */
function Topics({ state }: { state: ExploreState }) {
  const rankingBloc = useBloc(RankingModalBloc, 'ExploreTopics');
  const urlPush = useBloc(UrlPushService, 'ExploreTopics');
  const nav = useNavigator();
  const loading = state instanceof ExploreLoadingState;
  if (!loading && !state.hasRankingTopics) return null;
  // Opens the ranking of one topic. The ranking bloc is the one ExploreScreen owns, handed over on
  // every call, so all topics share a single instance. A title that is not a string becomes ''
  // here and in the bubble.
  const open = (topic: JsonObject) => {
    click();
    void urlPush.openRanking(nav, {
      title: typeof topic.topicTitle === 'string' ? topic.topicTitle : '',
      subtitle: i18n('Die beliebtesten...'),
      bloc: rankingBloc,
      tagIds: topicTagIds(topic),
    });
  };
  // The placeholder bubbles get neither text nor onTap, so nothing can be opened before the topics
  // are there. A topic without an id takes its index as key.
  return (
    <section className={css.topics} aria-label={i18n('Beliebteste Releases')}>
      <h2 className={css.sectionTitle}>{i18n('Beliebteste Releases')}</h2>
      <div className={css.bubbles}>
        {loading || !state.rankingTopics
          ? Array.from({ length: kSkeletonBubbles }, (_, i) => <TextBubble key={i} />)
          : state.rankingTopics.map((topic, i) => (
              <TextBubble
                key={String(topic.id ?? i)}
                text={typeof topic.topicTitle === 'string' ? topic.topicTitle : ''}
                onTap={() => open(topic)}
              />
            ))}
      </div>
    </section>
  );
}

/** The release feed (Germany, Switzerland, Austria): the shared feed section under the new entries. */
function ReleaseFeed({ state, onRefresh }: { state: ExploreState; onRefresh: () => Promise<void> }) {
  const bloc = useBloc(ExploreBloc, 'ExploreFeed');
  const bus = useBloc(EventsBloc, 'ExploreFeed');
  const urlPush = useBloc(UrlPushService, 'ExploreFeed');
  const nav = useNavigator();
  // A Map keeps insertion order, so the tabs follow the order of kExploreFeedTabs, not that of the
  // title and icon tables.
  const tabs = new Map(
    kExploreFeedTabs.map((tab) => [
      tab,
      new TabSegmentTitleData(kFeedTabIcons[tab], i18n(kFeedTabTitles[tab])),
    ]),
  );
  const tab = state.tab;
  // The choice is sent to the bloc and not kept here: the selected tab is read from state.tab, so
  // the segment and the list both come from the same state.
  const onTabChanged = useCallback(
    (value: string) => {
      bloc.eventSink.add(new NewsfeedTabChangedEvent(value));
      // Tracking runs beside the tab change, and a failure in it is swallowed so that it can't
      // disturb the feed.
      void TrackingService.trackEvent(AdjustEvents.exploreFeedTab, {
        callbackParams: { title: value },
      }).catch(() => {});
    },
    [bloc],
  );
  // The request names the tab it is for, so tab has to be a dependency. Without it, after a change
  // from 'soon' to 'instock', the callback would go on asking for pages of 'soon'.
  const onRequestPage = useCallback(() => bloc.eventSink.add(new NextPageRequestedEvent(tab)), [bloc, tab]);
  // The empty dependency list keeps this function the same one across renders; the card's text is
  // still looked up each time the function is called.
  const endBuilder = useCallback(() => <FeedEndCard picture="shirt" text={i18n(kFeedEnd)} />, []);
  const openInfo = useCallback(() => {
    click();
    void urlPush.openExploreInfo(nav);
  }, [urlPush, nav]);
  return (
    <Newsfeed
      title={i18n('Streetwear Release Kalender')}
      tabs={tabs}
      selected={tab}
      list={state.feedList}
      bus={bus}
      feedId={bloc.feedId}
      onTabChanged={onTabChanged}
      onRequestPage={onRequestPage}
      endBuilder={endBuilder}
      // the circled i of "ⓘ Info", drawn: not every font carries the character
      linkText={i18n('Info')}
      linkIcon="infoCircle"
      onLinkTap={openInfo}
      above={<NewPosts state={state} />}
      onRefresh={onRefresh}
    />
  );
}

/** Elsewhere: the ranking topics and the collections under the new entries. */
function Collections({ state, onRefresh }: { state: ExploreState; onRefresh: () => Promise<void> }) {
  const bloc = useBloc(ExploreBloc, 'ExploreCollections');
  const loading = state instanceof ExploreLoadingState;
  // The list is rebuilt only when loading or the collections change, so other renders pass on the
  // same object. Without collections it holds three nulls, which are drawn as placeholders; that
  // is also the case after a failed load that left none.
  const list = useMemo(
    () =>
      staticList<VeskCollection | null>(
        loading || !state.collections
          ? Array(kPlaceholderCollections).fill(null)
          : (state.collections.list as VeskCollection[]),
      ),
    [loading, state.collections],
  );
  // All that stands above the collections goes in as the list's header. After a failure the retry
  // cell appears below the section title and asks the bloc for a full reload.
  const header = (
    <>
      <NewPosts state={state} />
      <Topics state={state} />
      <h2 className={`${css.sectionTitle} ${css.collectionsTitle}`}>{i18n('Beliebte Sammlungen')}</h2>
      {state.failed && <FailedPageCell onRetry={() => bloc.eventSink.add(new ExploreReloadEvent())} />}
    </>
  );
  return (
    <PagedListView
      name="explore-collections"
      list={list}
      itemHeight={230}
      renderItem={renderCollection}
      itemKey={collectionKey}
      header={header}
      flush
      onRefresh={onRefresh}
    />
  );
}

/**
 * This and the key function live outside the component, so each render hands the list the same two
 * functions.
 */
const renderCollection = (collection: VeskCollection | null): ReactNode => (
  <CollectionPost collection={collection} />
);
/**
 * Placeholders have no postId and are keyed by position, "placeholder-0" to "placeholder-2". A
 * collection whose postId is null or undefined falls back to the same form.
 */
const collectionKey = (collection: VeskCollection | null, i: number) =>
  collection?.postId ?? `placeholder-${i}`;

/**
 * Picks the layout from the bloc's state and supplies the one refresh handler that both layouts
 * use. It needs the ExploreBloc provided above it, which is why ExploreScreen mounts it only once
 * the blocs exist.
 */
function Body() {
  const bloc = useBloc(ExploreBloc, 'ExploreBody');
  // Stands in until the bloc has a state to give. Memoised, so that renders before then see one
  // and the same state object.
  const loadingLook = useMemo(() => new ExploreLoadingState(), []);
  const state = useBlocState(bloc) ?? loadingLook;
  const reload = useCallback(() => bloc.reloadExploreData(), [bloc]);
  const onRefresh = useFeedRefresh(reload, 'the Explore tab');
  const loading = state instanceof ExploreLoadingState;
  // The data attributes expose the state to the page: loading wins over failed, and failed over
  // loaded.
  return (
    <ScreenShell
      title={i18n('Explore')}
      testId="explore-body"
      data={{
        'data-state': loading ? 'loading' : state.failed ? 'failed' : 'loaded',
        'data-layout': state.layout,
      }}
    >
      {state.layout === 'feed' ? (
        <ReleaseFeed state={state} onRefresh={onRefresh} />
      ) : (
        <Collections state={state} onRefresh={onRefresh} />
      )}
    </ScreenShell>
  );
}

export function ExploreScreen() {
  const bus = useBloc(EventsBloc, 'ExploreScreen');
  const urlPush = useBloc(UrlPushService, 'ExploreScreen');
  const nav = useNavigator();
  // The bloc can be missing at first, hence the checks for it in the effect, the bus handlers and
  // the markup below. A different bus would call for a new bloc.
  const bloc = useScreenBloc(() => new ExploreBloc(bus), [bus]);
  const rankingBloc = useScreenBloc(() => new RankingModalBloc(), []);
  const openCollection = useCallback(
    (postId: string) => {
      // Only the type and the id are filled in, as a push supplies nothing more than the id;
      // navigation starts from this bare collection.
      const collection = new VeskCollection();
      collection.type = 'collection';
      collection.postId = postId;
      void urlPush.navigateToCollection(collection, nav);
    },
    [urlPush, nav],
  );
  // A collection a push asked for before the tab was first built.
  useEffect(() => {
    if (!bloc) return;
    // The id arrives asynchronously and is null when no collection is waiting, in which case
    // nothing is opened.
    void bloc.takeReceivedCollectionId().then((id) => id !== null && openCollection(id));
  }, [bloc, openCollection]);
  // A request that comes while the screen is mounted. It opens at once, even if the bloc is not
  // there yet; the id is then taken from the bloc as well and ignored, since this collection has
  // already been opened.
  useBusEvent(bus, OpenCollectionExploreEvent, (event) => {
    openCollection(event.postId);
    void bloc?.takeReceivedCollectionId();
  });
  // The region event is passed on to the bloc as it is, while a force refresh is turned into the
  // bloc's own reload event.
  useBusEvent(bus, AppRegionChangedEvent, (event) => bloc?.eventSink.add(event));
  useBusEvent(bus, AppForceRefreshEvent, () => bloc?.eventSink.add(new ExploreReloadEvent()));
  useBusEvent(
    bus,
    ShowRemindersBannerEvent,
    (event) => void urlPush.showExpiredRemindersToast(nav, event.count),
  );
  // The body waits for both blocs, because its parts look them up through the providers. The root
  // element is rendered in either case.
  return (
    <div data-testid="root-explore" className={css.screen}>
      {bloc && rankingBloc && (
        <BlocProvider bloc={bloc} type={ExploreBloc}>
          <BlocProvider bloc={rankingBloc} type={RankingModalBloc}>
            <Body />
          </BlocProvider>
        </BlocProvider>
      )}
    </div>
  );
}
