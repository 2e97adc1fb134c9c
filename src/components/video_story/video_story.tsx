// The video of one story: the file from the file cache (downloaded first when it is not there),
// played from the device. The group's first video decides the group's sound from the ringer mode.
// Until the video plays, the poster shows: the thumbnail with a spinner, or with an error look when
// the video cannot be had, and then a 15 s timer moves the player on.
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { BlocProvider } from '../../blocprovs/bloc_provider';
import { StoryGroupBloc } from '../../blocs/story_group_bloc/bloc';
import { PreloadNextVideoEvent, SetVolumeModeEvent } from '../../blocs/story_group_bloc/events';
import { i18n } from '../../languages/localization';
import { kD } from '../../log/debug_service';
import { ringerMode, type RingerModePlatform } from '../../platform/ringer_mode';
import { playableVideo, type PlayableVideo } from '../../platform/video_files';
import { VeskCacheManager } from '../../services/vesk_cache_manager';
import { kIcon } from '../../theme/icon_codes';
import { ActivityIndicator } from '../activity_indicator/activity_indicator';
import { VeskIcon } from '../icons/vesk_icon';
import type { VideoHandle } from '../story_group_widget/player_controller';
import { soundOnForRingerMode } from './ringer';
import styles from './video_story.module.css';

/** The group's sound from the ringer mode: muted unless it says normal; a failed query is muted. */
export async function mutedFromRinger(platform: RingerModePlatform = ringerMode()): Promise<boolean> {
  try {
    return !soundOnForRingerMode(await platform.ringerMode());
  } catch (e) {
    kD.w(`Ringer mode unknown, videos start muted: ${String(e)}`, { print: false });
    return true;
  }
}

export interface VideoStoryProps {
  storyId: string;
  /** The video file's address, also its key in the file cache. */
  url: string;
  thumbnailUrl: string;
  /** Playback has begun: the story's timer starts. */
  onStarted(): void;
  /** The video cannot be had or started. */
  onFailed(): void;
  /** Hands the player the controls of this video while it is shown. */
  register(handle: VideoHandle): () => void;
}

type Phase = 'poster' | 'playing' | 'failed';

export function VideoStory({ storyId, url, thumbnailUrl, onStarted, onFailed, register }: VideoStoryProps) {
  const bloc = BlocProvider.of(StoryGroupBloc, 'VideoStory');
  const video = useRef<HTMLVideoElement>(null);
  const [source, setSource] = useState<PlayableVideo | null>(null);
  const [phase, setPhase] = useState<Phase>('poster');
  const [initialized, setInitialized] = useState(false);
  const fail = (why: unknown) => {
    kD.e(`Story video ${storyId} cannot play: ${String(why)}`);
    setPhase('failed');
    onFailed();
  };
  const failed = useEffectEvent(fail);

  const applyVolume = (el: HTMLVideoElement) => {
    // Muted until the group's setting says sound on.
    el.muted = bloc.currentState.muted !== false;
    el.volume = el.muted ? 0 : 1;
  };

  // The sound setting, the file, then the player; results after the view has gone change nothing.
  useEffect(() => {
    let alive = true;
    let playable: PlayableVideo | null = null;
    if (!url) {
      failed('no video address');
      return;
    }
    void (async () => {
      if (bloc.currentState.muted === null) {
        const muted = await mutedFromRinger();
        if (!alive) return;
        bloc.eventSink.add(new SetVolumeModeEvent(muted));
        bloc.currentState.muted ??= muted;
      }
      const cache = VeskCacheManager.instance;
      const file = (await cache.getFileFromCache(url)) ?? (await cache.getSingleFile(url));
      const blob = await file.blob();
      if (!alive) return;
      playable = playableVideo(blob);
      setSource(playable);
    })().catch((e: unknown) => alive && failed(e));
    return () => {
      alive = false;
      playable?.release();
    };
  }, [bloc, url]);

  const play = async (el: HTMLVideoElement) => {
    try {
      await el.play();
    } catch (e) {
      // A page may refuse sound before the user has touched it: go on muted.
      if (!el.muted && e instanceof DOMException && e.name === 'NotAllowedError') {
        el.muted = true;
        bloc.eventSink.add(new SetVolumeModeEvent(true));
        await el.play();
      } else throw e;
    }
  };

  const onLoaded = () => {
    const el = video.current;
    if (!el) return;
    applyVolume(el);
    setInitialized(true);
    play(el).then(
      () => {
        if (video.current !== el) return;
        setPhase('playing');
        onStarted();
        bloc.eventSink.add(new PreloadNextVideoEvent());
      },
      (e: unknown) => video.current === el && fail(e),
    );
  };

  useEffect(
    () =>
      register({
        pause: () => {
          kD.v('pause', { print: false });
          video.current?.pause();
        },
        play: () => void video.current?.play().catch(() => {}),
        toggleMute: () => {
          const muted = bloc.currentState.muted !== false;
          const el = video.current;
          if (el) {
            el.muted = !muted;
            el.volume = muted ? 1 : 0;
          }
          bloc.eventSink.add(new SetVolumeModeEvent(!muted));
        },
      }),
    [bloc, register],
  );

  return (
    <div className={styles.frame} data-testid="video-story" data-phase={phase}>
      {source && (
        <video
          ref={video}
          className={styles.video}
          src={source.url}
          playsInline
          muted
          preload="auto"
          onLoadedData={onLoaded}
          onError={() => fail(video.current?.error?.message ?? 'the player failed')}
        />
      )}
      <div
        className={`${styles.poster} ${initialized && phase !== 'failed' ? styles.posterGone : ''}`}
        aria-hidden={initialized && phase !== 'failed' ? true : undefined}
      >
        {thumbnailUrl !== '' && <img className={styles.thumbnail} src={thumbnailUrl} alt="" />}
        <div className={styles.badge}>
          {phase === 'failed' ? (
            <div className={styles.error} role="alert">
              <VeskIcon code={kIcon.warning} size={22} />
              <span>{i18n('Das Video konnte nicht geladen werden.')}</span>
            </div>
          ) : (
            <ActivityIndicator label={i18n('Lädt')} />
          )}
        </div>
      </div>
    </div>
  );
}
