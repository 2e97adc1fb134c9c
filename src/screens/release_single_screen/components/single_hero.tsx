// The picture area at the top of a detail page: a release's single picture or its paged gallery
// with a counter, a sale's picture, or a shimmering placeholder while the full record loads. The
// picture carries the tile's shared-element tag, so the tile's picture flies into it.
import { memo, useEffect, useRef, useState } from 'react';
import { PriceBadge } from '../../../components/badges/badges';
import { heroName, heroTag } from '../../../components/release_tile/hero';
import { blurUpSource, singlePicture, urlOf } from '../../../components/release_tile/hero_picture';
import type { DatoObject } from '../../../models/dato_object';
import type { JsonObject } from '../../../models/json';
import { VeskRelease } from '../../../models/vesk_release';
import styles from './single_hero.module.css';

/** Ratio of a picture area whose own ratio is unknown. */
export const kDefaultGalleryRatio = 1.5357142857;
export const kPeekDelayMs = 530;

/** The notice over the picture: the gallery's for a gallery (or an entry without time and title). */
export function heroNotice(post: DatoObject): string | null {
  const release = post instanceof VeskRelease ? post : null;
  const multi = release?.hasMultiImageGallery ?? false;
  const galleryInfo = release?.galleryInfo ?? null;
  const feedNotice = (post as { feedImageNotice?: string | null }).feedImageNotice ?? null;
  if (multi || (!post.createdAt && !post.title)) return galleryInfo;
  return feedNotice;
}

function BlurUpImage({ url, preview, testId }: { url: string; preview: string | null; testId?: string }) {
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);
  return (
    <div className={styles.picture}>
      {preview && !loaded && <img className={styles.preview} src={preview} alt="" aria-hidden />}
      {!failed && (
        <img
          className={styles.image}
          data-testid={testId}
          data-loaded={loaded}
          // Paint time of the picture, read by the tap-to-gallery benchmark.
          {...{ elementtiming: testId ?? 'hero-image' }}
          src={url}
          alt=""
          decoding="async"
          onLoad={() => setLoaded(true)}
          onError={() => setFailed(true)}
        />
      )}
      {failed && <span className={styles.error} aria-label="image error" />}
    </div>
  );
}

function Skeleton({ ratio }: { ratio: number }) {
  return (
    <div className={styles.skeleton} style={{ aspectRatio: ratio }} data-testid="hero-skeleton">
      <div className={styles.shimmer} />
    </div>
  );
}

function Gallery({ release, peekKey, rest }: { release: VeskRelease; peekKey: number; rest: boolean }) {
  const scroller = useRef<HTMLDivElement>(null);
  const [current, setCurrent] = useState(1);
  const gallery = release.gallery ?? [];
  const ratio = release.firstGalleryAspectRatio;
  // After the page has opened, and again after each data refresh, the gallery slides to its
  // second picture to show that there are more.
  useEffect(() => {
    const timer = setTimeout(() => {
      const el = scroller.current;
      if (!el || !el.isConnected) return;
      el.scrollTo({ left: el.clientWidth, behavior: 'smooth' });
    }, kPeekDelayMs);
    return () => clearTimeout(timer);
  }, [peekKey]);
  return (
    <div className={styles.gallery} data-testid="hero-gallery">
      <div
        ref={scroller}
        className={styles.slides}
        style={{ aspectRatio: ratio }}
        onScroll={(e) => {
          const el = e.currentTarget;
          setCurrent(el.clientWidth > 0 ? Math.round(el.scrollLeft / el.clientWidth) + 1 : 1);
        }}
      >
        {gallery.map((image, i) => {
          // (the pictures beside the first are off screen: they wait for the rest of the page)
          const url = i === 0 || rest ? urlOf(image, 'veskRectLargeUrl') : null;
          return (
            <div key={i} className={styles.slide}>
              {url && (
                <BlurUpImage
                  url={url}
                  preview={blurUpSource(image as JsonObject)}
                  testId={`hero-image-${i}`}
                />
              )}
            </div>
          );
        })}
      </div>
      <div className={styles.counter} data-testid="hero-counter">
        <PriceBadge price={`${current} / ${release.galleryImagesCount}`} fontSize={10} color={0x4d000000} />
      </div>
    </div>
  );
}

export interface SingleHeroProps {
  post: DatoObject;
  /** The page waits for the entry's full record: the placeholder shows. */
  loading?: boolean;
  /** Counts the entry data the page received; each new one has the gallery peek again. */
  dataVersion?: number;
  /** Lower corner radius while the page is pulled down. */
  cornerRadius: number;
  /** The element that carries the flight name (the screen flies it back on closing). */
  pictureRef?: React.Ref<HTMLDivElement>;
  /**
   * Whether what is off screen is drawn too (a gallery's pictures beside the first); false while
   * the page's picture flies in, whose first frame draws the picture alone.
   */
  rest?: boolean;
}

/** (kept as it is when the page above draws again for its bloc, with its picture unchanged) */
export const SingleHero = memo(function SingleHero({
  post,
  loading = false,
  dataVersion = 0,
  cornerRadius,
  pictureRef,
  rest = true,
}: SingleHeroProps) {
  const release = post instanceof VeskRelease ? post : null;
  const notice = heroNotice(post);
  let picture;
  if (release?.hasMultiImageGallery)
    picture = <Gallery release={release} peekKey={dataVersion} rest={rest} />;
  else if (loading || !post.createdAt)
    picture = <Skeleton ratio={release ? release.aspectRatio : kDefaultGalleryRatio} />;
  else {
    const { url, preview, ratio } = singlePicture(post);
    picture = url ? (
      <div style={{ aspectRatio: ratio }}>
        <BlurUpImage url={url} preview={preview} testId="hero-image-0" />
      </div>
    ) : (
      <div className={styles.square} />
    );
  }
  return (
    <div
      className={styles.hero}
      data-testid="single-hero"
      style={{ borderRadius: `0 0 ${cornerRadius}px ${cornerRadius}px` }}
    >
      <div ref={pictureRef} style={{ viewTransitionName: heroName(heroTag(post.postId)) }}>
        {picture}
      </div>
      {notice && <div className={styles.notice}>{notice}</div>}
    </div>
  );
});
