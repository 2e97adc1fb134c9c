// The top of the player: one progress bar per story and the header with the group's picture, title
// and the story's age. It shows while the story's timer runs and fades out otherwise.
import { useEffect, useRef } from 'react';
import { fillPlaceholder, i18n } from '../../languages/localization';
import { tryParseIso } from '../../models/iso_time';
import type { StoryPlayerController } from './player_controller';
import styles from './story_group_widget.module.css';

/** "59m", "1h": whole hours once there is one, else whole minutes. */
export function storyAge(publishedAt: string | null, now: Date): string | null {
  const published = tryParseIso(publishedAt);
  if (published === null) return null;
  const minutes = Math.max(0, Math.floor((now.getTime() - published.getTime()) / 60_000));
  return minutes >= 60 ? `${Math.floor(minutes / 60)}h` : `${minutes}m`;
}

/** The running bar: it follows the timer on each frame without rendering the player again. */
function RunningBar({ player }: { player: StoryPlayerController }) {
  const bar = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let frame = 0;
    const step = () => {
      if (bar.current) bar.current.style.width = `${(player.timer?.value ?? 0) * 100}%`;
      if (player.timer?.isActive) frame = requestAnimationFrame(step);
    };
    step();
    const stop = player.subscribe(() => {
      cancelAnimationFrame(frame);
      step();
    });
    return () => {
      stop();
      cancelAnimationFrame(frame);
    };
  }, [player]);
  return <div ref={bar} className={styles.barFill} data-testid="story-progress" />;
}

export function NavigationTimeline({
  player,
  thumbnailUrl,
  now,
}: {
  player: StoryPlayerController;
  thumbnailUrl: string;
  now: Date;
}) {
  const page = player.page ?? 0;
  const story = player.currentStory;
  const age = story ? storyAge(story.publishedAt, now) : null;
  const running = player.timer?.isActive ?? false;
  return (
    <div
      className={`${styles.timeline} ${running ? '' : styles.timelineHidden}`}
      data-testid="story-timeline"
      data-running={running}
    >
      <div className={styles.bars}>
        {player.stories.map((s, i) => (
          <div
            key={s.id ?? i}
            className={`${styles.bar} ${i < page ? styles.barDone : ''}`}
            data-testid="story-bar"
            data-state={i < page ? 'done' : i === page ? 'current' : 'next'}
          >
            {i === page && <RunningBar player={player} />}
          </div>
        ))}
      </div>
      {story && age !== null && (
        <div className={styles.header}>
          <div className={styles.headerPicture}>
            {thumbnailUrl !== '' && <img src={thumbnailUrl} alt="" />}
          </div>
          <span className={styles.headerTitle}>{player.groupTitle}</span>
          <span className={styles.headerAge} data-testid="story-age">
            {fillPlaceholder(i18n('vor %s'), age)}
          </span>
        </div>
      )}
    </div>
  );
}
