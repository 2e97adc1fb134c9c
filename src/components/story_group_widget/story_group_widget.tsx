// The player of one story group, full screen: one story at a time with the timeline over it. It owns
// the group's bloc (seen marks, sound, preload) and hands the user's touches to its controller.
import { useEffect, useEffectEvent, useState, type PointerEvent } from 'react';
import { BlocProvider, useBloc } from '../../blocprovs/bloc_provider';
import { useScreenBloc } from '../../blocprovs/use_screen_bloc';
import { StoryGroupBloc } from '../../blocs/story_group_bloc/bloc';
import { i18n } from '../../languages/localization';
import { now } from '../../models/clock';
import type { VeskStoryGroup } from '../../models/vesk_story';
import { AdjustEvents } from '../../services/adjust_events';
import { kLaunchURLInBrowser, kUrlErrorText } from '../../services/launch_url';
import { kUrlErrorIcon, showToast } from '../../services/toast_bridge';
import { TrackingService } from '../../services/tracking_service';
import { UrlPushService } from '../../services/url_push_service';
import { VeskService, kStoriesBoxName } from '../../services/vesk_service';
import { kCloseFlingMs, kDragBackMs, kDragOffset, StoryPlayerController } from './player_controller';
import { StoryPage } from './story_page';
import { NavigationTimeline } from './timeline';
import styles from './story_group_widget.module.css';

export interface StoryGroupWidgetProps {
  storyGroup: VeskStoryGroup | null;
  onNextStoryGroup?: () => void;
  onPrevStoryGroup?: () => void;
  /** Closes the viewer. */
  close(): void;
}

/**
 * Gives each group its own bloc and renders nothing until that bloc exists. Without a group there
 * is nothing to play, so the viewer is asked to close.
 */
export function StoryGroupWidget(props: StoryGroupWidgetProps) {
  const { storyGroup, close } = props;
  const bloc = useScreenBloc(() => new StoryGroupBloc(storyGroup), [storyGroup]);
  // Closing changes the parent, so it happens in an effect and not during rendering.
  useEffect(() => {
    if (!storyGroup) close();
  }, [storyGroup, close]);
  if (!storyGroup || !bloc) return null;
  return (
    <BlocProvider bloc={bloc} type={StoryGroupBloc}>
      <Player {...props} storyGroup={storyGroup} bloc={bloc} />
    </BlocProvider>
  );
}

/**
 * Ties one controller to the life of a group and its bloc: the effect creates and starts it, and
 * its cleanup disposes of it.
 */
function Player({
  storyGroup,
  bloc,
  onNextStoryGroup,
  onPrevStoryGroup,
  close,
}: StoryGroupWidgetProps & { storyGroup: VeskStoryGroup; bloc: StoryGroupBloc }) {
  const urlPush = useBloc(UrlPushService, 'StoryGroupWidget');
  // Effect events read the latest props when called and are not effect dependencies. A parent
  // passing new callbacks on each render therefore doesn't rebuild the controller, which would
  // restart the group from its start story.
  const next = useEffectEvent(() => onNextStoryGroup?.());
  const prev = useEffectEvent(() => onPrevStoryGroup?.());
  const closeViewer = useEffectEvent(() => close());
  const [player, setPlayer] = useState<StoryPlayerController | null>(null);

  useEffect(() => {
    const made = new StoryPlayerController({
      group: storyGroup,
      bloc,
      openStoriesBox: () => VeskService.openBoxSafely(kStoriesBoxName),
      onNextStoryGroup: () => next(),
      onPrevStoryGroup: () => prev(),
      close: () => closeViewer(),
      openDeepLink: (link) => urlPush.handleUrlSchemePayload(link),
      openWebLink: (url) => kLaunchURLInBrowser(url),
      refuseLink: () => showToast('error', i18n(kUrlErrorText), { icon: kUrlErrorIcon }),
      track: (event, params) =>
        void TrackingService.trackEvent(AdjustEvents[event], {
          callbackParams: params,
          mirrorCallbackToPartner: true,
        }),
    });
    // Set before init finishes; the view shows its empty state while the page is still null.
    setPlayer(made);
    made.init().catch((e: unknown) => console.error(e));
    // Cancels the pending move, fling and story timer, so a replaced controller can't move on or
    // close the viewer later.
    return () => made.dispose();
  }, [storyGroup, bloc, urlPush]);

  if (!player) return null;
  return <PlayerView player={player} bloc={bloc} group={storyGroup} />;
}

/**
 * The controller changes its fields in place, which React can't notice. Each notification raises a
 * counter to force a render, and the updater form keeps several notifications in a row from being
 * lost.
 */
function useVersion(player: StoryPlayerController): number {
  const [version, setVersion] = useState(0);
  useEffect(() => player.subscribe(() => setVersion((v) => v + 1)), [player]);
  return version;
}

function PlayerView({
  player,
  bloc,
  group,
}: {
  player: StoryPlayerController;
  bloc: StoryGroupBloc;
  group: VeskStoryGroup;
}) {
  // Called for its subscription; the number itself is not needed.
  useVersion(player);
  // Null for a story without an id even when a page is set; the timeline is then drawn without a
  // story page.
  const story = player.currentStory;
  if (player.page === null)
    return <div className={styles.player} data-testid="story-player" data-state="empty" />;
  const drag = player.drag;
  // The fling lasts as long as the controller waits before closing, so the slide ends as the
  // viewer goes. While following there is no transition, or the player would lag behind the
  // finger.
  const transition =
    drag.mode === 'fling'
      ? `transform ${kCloseFlingMs}ms ease-out`
      : drag.mode === 'back'
        ? `transform ${kDragBackMs}ms ease-out`
        : 'none';
  // Further fingers are ignored here, so a second touch can't reset the start point of a running
  // drag.
  const pointer = (handler: (y: number) => void) => (e: PointerEvent) => {
    if (e.isPrimary) handler(e.clientY);
  };
  // A drag value of 0.57 moves the player 0.57 * 80 = 45.6 px. The key by story id mounts a fresh
  // page for each story, so no state carries over from the one before.
  return (
    <div
      className={styles.player}
      data-testid="story-player"
      data-state="playing"
      data-group-id={group.postId ?? ''}
      data-page={player.page}
      data-drag={drag.mode}
      style={{ transform: `translateY(${drag.value * kDragOffset}px)`, transition }}
      onPointerDown={pointer((y) => player.pointerDown(y))}
      onPointerMove={pointer((y) => player.pointerMove(y))}
      onPointerUp={() => player.pointerUp()}
      onPointerCancel={() => player.pointerUp()}
    >
      {story && <StoryPage key={story.id} player={player} story={story} bloc={bloc} />}
      <NavigationTimeline player={player} thumbnailUrl={group.thumbnailUrl} now={now()} />
    </div>
  );
}
