// The large picture tile of one release or sale in the feeds: its feed picture over the blur-up
// preview, an optional notice, and the feed title and subtitle over a dark gradient. A press shrinks
// it a little; a tap opens the entry's page with the picture flying there, the titles hidden until a
// moment after the page has closed. Without an entry it is a grey placeholder of the same shape.
import { memo, useContext, useEffect, useRef, useState, type PointerEvent } from 'react';
import { useBloc } from '../../blocprovs/bloc_provider';
import type { DatoObject } from '../../models/dato_object';
import type { JsonObject } from '../../models/json';
import { VeskRelease } from '../../models/vesk_release';
import { haptics } from '../../platform/haptics';
import { UrlPushService } from '../../services/url_push_service';
import { useNavigator } from '../overlay_host/navigator_context';
import { RebuildContext } from '../overlay_host/rebuild_context';
import { flyHero, heroTag, type HeroFlightLook } from '../release_tile/hero';
import { blurUpSource, prefetchHeroPicture, urlOf } from '../release_tile/hero_picture';
import { focusWithoutScrolling, TilePicture } from '../release_tile/release_tile';
import { useFirstDrawnInView } from '../paged_views/first_drawn';
import css from './post_components.module.css';

/** The press runs in this long; back to rest it takes `kReleaseMs`. */
export const kPressMs = 100;
export const kReleaseMs = 50;
/** After the page has closed, the titles come back this much later. */
export const kTitlesBackMs = 450;
/** A press held this long is a long press: it opens nothing. */
export const kLongPressMs = 500;
/** The page's picture grows by a hundredth over the last 60 % of the flight. */
export const kFeedPostFlight: HeroFlightLook = 'feed-post';
/** The ratio of a post whose entry gives none, and of the placeholder. */
export const kPlaceholderRatio = 1.2;

export interface FeedPostProps {
  /** A release or a sale; none draws the placeholder. */
  post?: DatoObject | null;
  /** Inside a story: the picture never flies to the page. */
  inStory?: boolean;
}

/** The picture a post shows: a release's feed picture when it has one, else the feature picture. */
export function feedPostImage(post: DatoObject): JsonObject | null {
  if (post instanceof VeskRelease && post.feedImage) return post.feedImage;
  return post.featImage;
}

function text(titles: JsonObject | null, key: string): string | null {
  const value = titles?.[key];
  return typeof value === 'string' && value !== '' ? value : null;
}

/** Width over height of a post's picture (1.2 when the entry gives none). */
export function feedPostRatio(post: DatoObject): number {
  const ratio = (post as { aspectRatio?: unknown }).aspectRatio;
  return typeof ratio === 'number' && Number.isFinite(ratio) && ratio > 0 ? ratio : kPlaceholderRatio;
}

function FeedPostView({ post, inStory = false }: FeedPostProps) {
  useContext(RebuildContext);
  if (!post) return <div className={css.skeleton} data-testid="feed-post-placeholder" />;
  return <Post post={post} inStory={inStory} />;
}

function Post({ post, inStory }: { post: DatoObject; inStory: boolean }) {
  const urlPush = useBloc(UrlPushService, 'FeedPost');
  const nav = useNavigator();
  const picture = useRef<HTMLDivElement>(null);
  const [pressed, setPressed] = useState(false);
  const [opening, setOpening] = useState(false);
  // Drawn in a list's buffer beyond the view, its titles would have faded in before it shows.
  const fadeIn = useFirstDrawnInView();
  const downAt = useRef<number | null>(null);
  const busy = useRef(false);
  const longFired = useRef(false);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const longTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const t of pending) clearTimeout(t);
      pending.clear();
    };
  }, []);

  const later = (ms: number, run: () => void) => {
    const t = setTimeout(() => {
      timers.current.delete(t);
      run();
    }, ms);
    timers.current.add(t);
    return t;
  };
  const clearLongPress = () => {
    if (longTimer.current) clearTimeout(longTimer.current);
    longTimer.current = null;
  };

  const image = feedPostImage(post);
  const preview = blurUpSource(image);
  const url = urlOf(image, 'veskFeedDynamicUrl') ?? '';
  const titles = post.feedTitles;
  const title = text(titles, 'feedTitle');
  const subtitle = text(titles, 'feedSubtitle');
  const notice = (post as { feedImageNotice?: unknown }).feedImageNotice;
  const tag = heroTag(post.postId) + (inStory ? 'x' : '');
  // From its first frame on they fade in (the stylesheet's animation, not a second render per post
  // as it shows: in a scrolled list that render and its layout were a frame's work each time).
  const titlesShown = !pressed && !opening;

  const down = (e: PointerEvent) => {
    if (e.button !== 0 || busy.current) return;
    if (!inStory) prefetchHeroPicture(post);
    downAt.current = performance.now();
    setPressed(true);
    clearLongPress();
    longFired.current = false;
    longTimer.current = later(kLongPressMs, () => {
      longFired.current = true;
      void haptics()
        .selectionClick()
        .catch(() => {});
    });
  };
  const cancel = () => {
    clearLongPress();
    if (!busy.current) setPressed(false);
  };

  const openPage = () => {
    const closed = new Promise<unknown>((resolve) => {
      // (the flight shows the page from inside its own update, a moment later)
      const open = () => resolve(urlPush.navigateToSingle(post, { navigator: nav }));
      if (inStory) open();
      else flyHero(picture.current, tag, open, kFeedPostFlight);
    });
    void closed
      .catch(() => {})
      .finally(() =>
        later(kTitlesBackMs, () => {
          setOpening(false);
          busy.current = false;
        }),
      );
  };

  const tap = () => {
    clearLongPress();
    // A long press opens nothing: it only settles back.
    if (longFired.current) {
      longFired.current = false;
      setPressed(false);
      return;
    }
    // One page per tap: taps while it opens, is open or the titles return do nothing.
    if (busy.current) return;
    busy.current = true;
    setPressed(true);
    const ranFor = downAt.current === null ? 0 : performance.now() - downAt.current;
    downAt.current = null;
    later(Math.max(0, kPressMs - ranFor), () => {
      setPressed(false);
      later(kReleaseMs, () => {
        setOpening(true);
        openPage();
      });
    });
  };

  return (
    <div
      className={css.post}
      data-testid="feed-post"
      data-post-id={post.postId ?? ''}
      data-titles={titlesShown ? 'shown' : 'hidden'}
      role="button"
      aria-label={post.title ?? title ?? undefined}
      tabIndex={0}
      onPointerDown={down}
      onMouseDown={focusWithoutScrolling}
      onPointerLeave={cancel}
      onPointerCancel={cancel}
      onPointerUp={clearLongPress}
      onClick={tap}
      onKeyDown={(e) => (e.key === 'Enter' ? tap() : undefined)}
    >
      <div className={pressed ? `${css.frame} ${css.pressed}` : css.frame}>
        <div
          ref={picture}
          className={css.picture}
          data-hero={inStory ? undefined : tag}
          style={{ aspectRatio: feedPostRatio(post) }}
        >
          <TilePicture url={url} preview={preview} fit="contain" />
        </div>
        {typeof notice === 'string' && notice !== '' && <span className={css.notice}>{notice}</span>}
        <div
          className={[css.titles, post.hasFeedTitles && css.gradient, fadeIn && css.fadeIn]
            .filter(Boolean)
            .join(' ')}
          style={{ opacity: titlesShown ? 1 : 0 }}
        >
          {subtitle && <div className={css.subtitle}>{subtitle}</div>}
          {title && <div className={css.title}>{title}</div>}
        </div>
      </div>
    </div>
  );
}

export const FeedPost = memo(FeedPostView);
