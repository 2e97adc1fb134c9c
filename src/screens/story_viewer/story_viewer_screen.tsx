// The full-screen, black viewer of the story row's groups: a pager with one group player per page,
// each page a tenth wider than the screen so that a black gap parts two groups while swiping. It
// opens at the tapped group and closes past the first or the last.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StoryGroupWidget } from '../../components/story_group_widget/story_group_widget';
import type { StoryViewerProps } from '../../services/hub_registry';
import styles from './story_viewer_screen.module.css';

export const kViewportFraction = 1.1;
const kGroupChangeMs = 150;

export interface StoryViewerArgs {
  startStoryGroupId?: unknown;
  startStoryGroupIndex?: unknown;
}

/** The start page from the route's arguments: 0 when absent or not a page of the list. */
export function startIndexOf(args: StoryViewerArgs | null | undefined, count: number): number {
  const index = args?.startStoryGroupIndex;
  return typeof index === 'number' && Number.isInteger(index) && index >= 0 && index < count ? index : 0;
}

const easeInOut = (t: number) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);

export function StoryViewerScreen({ storyGroups, args, close }: StoryViewerProps) {
  const groups = storyGroups ?? [];
  const pager = useRef<HTMLDivElement>(null);
  const [start] = useState(() => startIndexOf(args, groups.length));
  // The pager's position in pages (fractional while it moves).
  const [position, setPosition] = useState(start);
  const animation = useRef(0);

  const pageWidth = () => (pager.current?.clientWidth ?? 0) * kViewportFraction;
  const offsetOf = (page: number) => {
    const w = pager.current?.clientWidth ?? 0;
    return page * w * kViewportFraction + (w * (kViewportFraction - 1)) / 2;
  };
  const currentPage = () => {
    const el = pager.current;
    if (!el || pageWidth() === 0) return start;
    return (el.scrollLeft - offsetOf(0)) / pageWidth();
  };

  // The start group is on screen at once, without an animation.
  useLayoutEffect(() => {
    if (pager.current) pager.current.scrollLeft = offsetOf(start);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useEffect(() => () => cancelAnimationFrame(animation.current), []);

  const animateTo = (page: number) => {
    const el = pager.current;
    if (!el) return;
    cancelAnimationFrame(animation.current);
    const from = el.scrollLeft;
    const to = offsetOf(page);
    const begin = performance.now();
    el.style.scrollSnapType = 'none';
    const step = () => {
      const t = Math.min(1, (performance.now() - begin) / kGroupChangeMs);
      el.scrollLeft = from + (to - from) * easeInOut(t);
      if (t < 1) animation.current = requestAnimationFrame(step);
      else el.style.scrollSnapType = '';
    };
    animation.current = requestAnimationFrame(step);
  };

  const nextStoryGroup = useCallback(() => {
    const page = currentPage();
    if (groups.length === 0 || Math.abs(page - (groups.length - 1)) < 0.01) close();
    else animateTo(Math.round(page) + 1);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [groups.length, close]);
  const prevStoryGroup = useCallback(() => {
    const page = currentPage();
    if (Math.abs(page) < 0.01) close();
    else animateTo(Math.round(page) - 1);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [close]);

  // Only the groups on screen have a player; one that leaves is disposed of with its page.
  const shown = (i: number) => Math.abs(i - position) < 1;
  return (
    <div className={styles.screen} data-testid="story-viewer" data-page={Math.round(position)}>
      <div
        ref={pager}
        className={styles.pager}
        onScroll={() => {
          const p = currentPage();
          setPosition(Math.abs(p - Math.round(p)) < 0.01 ? Math.round(p) : p);
        }}
      >
        {groups.map((group, i) => (
          <div
            key={group.postId ?? i}
            className={styles.page}
            style={{ width: `${kViewportFraction * 100}%` }}
            aria-hidden={Math.round(position) === i ? undefined : true}
          >
            <div className={styles.slot}>
              {shown(i) && (
                <StoryGroupWidget
                  storyGroup={group}
                  onNextStoryGroup={nextStoryGroup}
                  onPrevStoryGroup={prevStoryGroup}
                  close={close}
                />
              )}
            </div>
          </div>
        ))}
      </div>
    </div>
  );
}
