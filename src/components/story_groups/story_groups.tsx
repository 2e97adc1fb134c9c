// The story row: one round bubble per group with a story of the last 24 hours, unseen groups first,
// each part newest first. A touch on a bubble opens the full-screen viewer at that group, growing
// from the touch point; back from it, the rings and the order follow what was watched.
import { useEffect, useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import { BlocProvider } from '../../blocprovs/bloc_provider';
import { useBlocState } from '../../blocprovs/use_bloc_state';
import { StoriesBloc } from '../../blocs/stories_bloc/bloc';
import { StoriesLoadingState, type StoriesState } from '../../blocs/stories_bloc/states';
import { i18n } from '../../languages/localization';
import type { VeskStoryGroup } from '../../models/vesk_story';
import { AdjustEvents } from '../../services/adjust_events';
import { kRootNav } from '../../services/navigator';
import { TrackingService } from '../../services/tracking_service';
import { UrlPushService } from '../../services/url_push_service';
import { ActivityIndicator } from '../activity_indicator/activity_indicator';
import styles from './story_groups.module.css';

/**
 * The row of the screen's stories bloc (null while it is still to be made). The screen owns the
 * bloc: the row is remade with the feed it heads (a feed's first load is a new list), and a bloc of
 * its own loaded the groups again each time.
 */
export function StoryGroups({ bloc }: { bloc: StoriesBloc | null }) {
  return bloc ? <StoryRow bloc={bloc} /> : <Row state={new StoriesLoadingState()} open={() => {}} />;
}

function StoryRow({ bloc }: { bloc: StoriesBloc }) {
  const urlPush = BlocProvider.of(UrlPushService, 'StoryGroups');
  const state = useBlocState(bloc) ?? bloc.currentState;
  const [, setReturns] = useState(0);
  const opening = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => void (mounted.current = false);
  }, []);

  const open = (group: VeskStoryGroup, index: number, groups: VeskStoryGroup[], x: number, y: number) => {
    const nav = kRootNav;
    // One viewer at a time: a second touch while it opens (or shows) pushes nothing.
    if (opening.current || !nav) return;
    opening.current = true;
    void TrackingService.trackEvent(AdjustEvents.actionOpenStory, {
      callbackParams: { title: group.title ?? '', id: group.postId ?? '0' },
      mirrorCallbackToPartner: true,
    });
    const args = { startStoryGroupId: group.postId ?? '', startStoryGroupIndex: index };
    void urlPush
      .openStoryViewer(nav, groups, args, { x: x / window.innerWidth, y: y / window.innerHeight })
      .then(() => {
        opening.current = false;
        if (mounted.current) setReturns((n) => n + 1);
      });
  };
  return <Row state={state} open={open} />;
}

function Row({
  state,
  open,
}: {
  state: StoriesState;
  open: (group: VeskStoryGroup, index: number, groups: VeskStoryGroup[], x: number, y: number) => void;
}) {
  const loading = state instanceof StoriesLoadingState;
  const groups = state.sortedActiveStoryGroups;
  if (!loading && groups.length === 0) return null;
  return (
    <section className={styles.row} data-testid="story-row" aria-label={i18n('Stories')} aria-busy={loading}>
      {loading ? (
        <div className={styles.spinner}>
          <ActivityIndicator color="var(--vesk-content-text-dimmed)" label={i18n('Lädt')} />
        </div>
      ) : (
        <div className={styles.list} role="list">
          {groups.map((group, i) => (
            <div key={group.postId ?? i} role="listitem" className={styles.item}>
              <Bubble
                group={group}
                onPointerDown={(e) => {
                  if (e.button === 0) open(group, i, groups, e.clientX, e.clientY);
                }}
                onKeyDown={(e) => {
                  if (e.key !== 'Enter' && e.key !== ' ') return;
                  const r = e.currentTarget.getBoundingClientRect();
                  open(group, i, groups, r.left + r.width / 2, r.top + r.height / 2);
                }}
              />
            </div>
          ))}
        </div>
      )}
    </section>
  );
}

function Bubble({
  group,
  onPointerDown,
  onKeyDown,
}: {
  group: VeskStoryGroup;
  onPointerDown: (e: PointerEvent<HTMLDivElement>) => void;
  onKeyDown: (e: KeyboardEvent<HTMLDivElement>) => void;
}) {
  const unseen = group.hasUnseenStories;
  const thumbnail = group.thumbnailUrl;
  return (
    <div
      className={`${styles.bubble} ${unseen ? styles.unseen : styles.seen}`}
      role="button"
      tabIndex={0}
      aria-label={group.title ?? i18n('Stories')}
      data-testid="story-bubble"
      data-group-id={group.postId ?? ''}
      data-ring={unseen ? 'unseen' : 'seen'}
      onPointerDown={onPointerDown}
      onKeyDown={onKeyDown}
    >
      <div className={styles.inner}>
        {thumbnail !== '' && <img className={styles.picture} src={thumbnail} alt="" draggable={false} />}
      </div>
    </div>
  );
}
