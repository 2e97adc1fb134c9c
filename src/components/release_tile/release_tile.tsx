// The square picture tile of one release or sale, reused by every grid: picture with blur-up
// placeholder and badges, in info view a price pill and the title with the date or countdown, the
// user's local marks followed live, a press animation, and the detail page on a tap.
import { PictureFailedMark } from '../net_picture/net_picture';
import {
  memo,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type MouseEvent,
  type PointerEvent,
  type ReactElement,
  type RefObject,
} from 'react';
import { useBloc } from '../../blocprovs/bloc_provider';
import type { DatoObject } from '../../models/dato_object';
import { VeskRelease } from '../../models/vesk_release';
import { haptics } from '../../platform/haptics';
import { DateFormatService } from '../../services/date_format_service';
import { UrlPushService } from '../../services/url_push_service';
import { kVeskService } from '../../services/vesk_service';
import { kVeskColors } from '../../theme/globals';
import { boxShadowCss, textStyleCss, VeskStyles, type Shadow, type TextStyle } from '../../theme/styles';
import { PriceBadges, ReleaseTileBadges } from '../badges/badges';
import { useNavigator } from '../overlay_host/navigator_context';
import { RebuildContext } from '../overlay_host/rebuild_context';
import { Countdown } from './countdown';
import { flyHero, heroTag } from './hero';
import { blurUpSource, prefetchHeroPicture } from './hero_picture';
import { useLocalEntry } from './use_local_entry';
import styles from './release_tile.module.css';
import { kFixedColors } from '../../theme/fixed_colors';
import './release_tile.css';

export interface ReleaseTileStyleData {
  titleStyle: TextStyle;
  dateStyle: TextStyle | null;
  priceStyle: TextStyle | null;
  textAlign: 'left' | 'center' | 'right';
  boxShadows: Shadow[];
}

const storyShadow = (opacity: number, y: number, blur: number): Shadow => ({
  color: (Math.round(255 * opacity) << 24) >>> 0,
  offsetX: 0,
  offsetY: y,
  blurRadius: blur,
});

export const ReleaseTileStyle = {
  get regular(): ReleaseTileStyleData {
    return {
      titleStyle: { color: kVeskColors.contentText, fontSize: 12, fontWeight: 600, height: 1.16 },
      dateStyle: null,
      priceStyle: null,
      textAlign: 'left',
      boxShadows: [],
    };
  },
  get story(): ReleaseTileStyleData {
    return {
      titleStyle: { color: kVeskColors.white, fontSize: 16, fontWeight: 600, height: 1.36 },
      dateStyle: { color: kVeskColors.contentTextDimmed, fontSize: 11, fontWeight: 500, height: 1.12 },
      priceStyle: { fontSize: 12 },
      textAlign: 'center',
      boxShadows: [
        storyShadow(0.0197, 2.77, 2.21),
        storyShadow(0.0283, 6.65, 5.32),
        storyShadow(0.035, 12.52, 10.02),
        storyShadow(0.0417, 22.34, 17.87),
        storyShadow(0.0583, 41.78, 33.42),
        storyShadow(0.07, 100, 80),
      ],
    };
  },
};

export interface ReleaseTileProps {
  post?: DatoObject | null;
  showInfo: boolean;
  showBadges: boolean;
  slideNavigation: boolean;
  style?: ReleaseTileStyleData | null;
  /** The picture's width in device pixels, where the grid knows it: the picture is asked that size. */
  pictureSize?: number;
}

/** The press animation's length: a tap opens the page once it has run. */
const kPressMs = 70;

/**
 * How long a tap waits to open the page: what is left of the press that began when the finger went
 * down (`pressedAt`); the whole press without one (a key).
 */
export function openDelay(pressedAt: number | null, now: number): number {
  return pressedAt === null ? kPressMs : Math.max(0, kPressMs - (now - pressedAt));
}

type PressLook = 'down' | 'up' | 'long' | 'rest';

/** The press look: shrunk while down, settling back slowly after a long press. */
const kPressedClass = { down: styles.down, up: '', long: styles.long, rest: '' } as const;

function imageUrl(post: DatoObject): string {
  const url = post.featImage?.['veskRectLargeUrl'];
  return typeof url === 'string' ? url : '';
}

/**
 * The picture address asking the image service for no more pixels than a square cell of `cellPx`
 * device pixels shows: the CMS's size ("w", "h") scaled down so that its shorter side covers the
 * cell, in steps of 100 (cells of about one size share a picture); never larger than the CMS's
 * size. The crop stays the CMS's, so the tile shows the same part of the picture. Addresses without
 * both sizes, or signed ones ("s"), are left as they are.
 */
export function pictureForCell(url: string, cellPx: number | undefined): string {
  if (!url || cellPx === undefined || !(cellPx > 0)) return url;
  // (the latest kept: a grid works out a picture's address as it asks for it ahead, then as its
  // tile is drawn, and reading an address is a good part of a tile's render)
  const key = `${cellPx} ${url}`;
  const known = cellAddresses.get(key);
  if (known !== undefined) return known;
  const address = scaledForCell(url, cellPx);
  cellAddresses.set(key, address);
  if (cellAddresses.size > kCellAddressesKept) cellAddresses.delete(cellAddresses.keys().next().value!);
  return address;
}

const kCellAddressesKept = 64;
const cellAddresses = new Map<string, string>();

function scaledForCell(url: string, cellPx: number): string {
  let address: URL;
  try {
    address = new URL(url);
  } catch {
    return url;
  }
  const params = address.searchParams;
  if ((address.protocol !== 'https:' && address.protocol !== 'http:') || params.has('s')) return url;
  const w = Number(params.get('w'));
  const h = Number(params.get('h'));
  if (!(w > 0 && h > 0)) return url;
  const need = Math.ceil(cellPx / 100) * 100;
  const scale = need / Math.min(w, h);
  if (scale >= 1) return url;
  params.set('w', String(Math.round(w * scale)));
  params.set('h', String(Math.round(h * scale)));
  return address.toString();
}

/** How many of the pictures asked for ahead stay held until their tiles are drawn. */
const kAheadHeld = 16;
/** How many addresses asked for ahead are remembered, so that each is asked once while near. */
const kAskedRemembered = 512;
const askedAhead = new Set<string>();
const heldAhead: HTMLImageElement[] = [];
/** Pictures asked for ahead that did not come: a tile that takes one shows the error mark. */
const failedAhead = new WeakSet<HTMLImageElement>();

/**
 * Starts loading a tile's picture before the tile is drawn (once per address), at the address the
 * tile asks for, in an element made as the tile's own picture is: the tile takes that element in
 * (`TilePicture`), so that the picture is asked for and its answer handled once. A tile whose
 * picture has come is painted once with it; one whose picture comes after it was drawn is laid out
 * and painted again as it comes. The latest are held, so that the browser keeps them until their
 * tiles take them.
 */
export function prefetchTilePicture(post: DatoObject, pictureSize?: number): void {
  if (typeof Image === 'undefined') return;
  const url = pictureForCell(imageUrl(post), pictureSize);
  if (!url || askedAhead.has(url)) return;
  askedAhead.add(url);
  // (the oldest forgotten: a long scroll would otherwise keep every address it passed)
  if (askedAhead.size > kAskedRemembered) askedAhead.delete(askedAhead.values().next().value!);
  const img = new Image();
  img.className = styles.img;
  img.alt = '';
  img.setAttribute('decoding', 'async');
  img.setAttribute('data-testid', 'tile-picture');
  img.addEventListener('error', () => failedAhead.add(img), { once: true });
  img.src = url;
  heldAhead.push(img);
  if (heldAhead.length > kAheadHeld) heldAhead.shift();
}

/** The element asked for ahead at an address, while it is held. */
function heldPicture(url: string): HTMLImageElement | null {
  for (let i = heldAhead.length - 1; i >= 0; i--)
    if (heldAhead[i].getAttribute('src') === url) return heldAhead[i];
  return null;
}

/**
 * Whether the picture asked for ahead at an address has come: its tile's frame then shows no
 * preview, as the picture covers it in the tile's first paint. Set, the preview was an address of
 * a few kilobytes parsed, and a picture decoded and painted beneath, in every tile a scrolled grid
 * drew.
 */
export function pictureHasCome(url: string): boolean {
  const ahead = url ? heldPicture(url) : null;
  return !!ahead && ahead.complete && ahead.naturalWidth > 0 && !failedAhead.has(ahead);
}

/** A grid's prefetch of release tiles' pictures (`PagedGrid`'s `prefetchItem`). */
export const prefetchReleaseTile = (release: VeskRelease, { pictureSize }: { pictureSize: number }) =>
  prefetchTilePicture(release, pictureSize);

/**
 * A picture element's address, set once as it mounts (and again only when it changes). Given to
 * React as `src`, it is set twice: as the element is made and once more as it mounts (so that a
 * load event would follow), and each setting has the browser start on the picture anew; React also
 * holds back a transition's commit until such a picture is decoded.
 */
function useImgSrc(src: string, also?: RefObject<HTMLImageElement | null>) {
  return useCallback(
    (el: HTMLImageElement | null) => {
      if (also) also.current = el;
      if (!el || el.getAttribute('src') === src) return;
      if (src) el.src = src;
      else el.removeAttribute('src');
    },
    [src, also],
  );
}

/**
 * The picture over its preview, and an error mark when it fails. A covering picture simply paints
 * over the preview once decoded, without a render of its own; a contained one leaves bands where
 * the preview would show, so that preview is hidden once the picture has loaded. A covering picture
 * asked for ahead (`prefetchTilePicture`) is taken in as it is: no element made, no address set,
 * no second request.
 */
export function TilePicture({
  url,
  preview,
  fit = 'cover',
}: {
  url: string;
  preview: string | null;
  /** How the picture fills the square; the preview always covers it. */
  fit?: 'cover' | 'contain';
}) {
  const cover = fit === 'cover';
  // (of its address: a tile that takes another entry shows its picture afresh)
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const failed = url === '' || failedUrl === url;
  const shade = useRef<HTMLImageElement>(null);
  const shadeSrc = useImgSrc(preview ?? '', shade);
  const pictureSrc = useImgSrc(url);
  // (looked up once per address: the element stays the tile's while it shows that picture)
  const ahead = useMemo(() => (cover && url ? heldPicture(url) : null), [cover, url]);
  return (
    <>
      {preview && (
        // (one of its own for each picture: a new picture shows its preview again)
        <img key={url} ref={shadeSrc} className={styles.img} alt="" aria-hidden />
      )}
      {!failed &&
        (ahead ? (
          // (not one of its own for each address: the slot stays, and only the picture in it is
          // changed, as a tile takes another entry at every row scrolled)
          <AheadPicture img={ahead} url={url} onFailed={setFailedUrl} />
        ) : (
          // (one of its own for each address: a new address would show the last picture until its
          // own had come)
          <img
            key={url}
            ref={pictureSrc}
            className={cover ? styles.img : `${styles.img} ${styles.contain}`}
            data-testid="tile-picture"
            alt=""
            decoding="async"
            // The preview is hidden in place: a render of the tile for it, as each tile of a scrolled
            // list loads, was a frame's work each time.
            onLoad={cover ? undefined : () => shade.current?.style.setProperty('visibility', 'hidden')}
            onError={() => setFailedUrl(url)}
          />
        ))}
      {failed && (
        <span className={styles.error} aria-label="image error">
          <PictureFailedMark />
        </span>
      )}
    </>
  );
}

/**
 * The picture element asked for ahead, put in place as its slot is (in the commit, before the
 * frame is painted), inside a slot that makes no box of its own. Another tile of the same picture
 * that holds it already gets a copy (from the memory cache).
 */
function AheadPicture({
  img,
  url,
  onFailed,
}: {
  img: HTMLImageElement;
  url: string;
  onFailed: (url: string) => void;
}) {
  const slot = useCallback(
    (el: HTMLSpanElement | null) => {
      if (!el) return;
      if (failedAhead.has(img)) {
        onFailed(url);
        return;
      }
      const picture = img.isConnected ? (img.cloneNode() as HTMLImageElement) : img;
      const fail = () => onFailed(url);
      picture.addEventListener('error', fail);
      el.appendChild(picture);
      return () => {
        picture.removeEventListener('error', fail);
        picture.remove();
      };
    },
    [img, url, onFailed],
  );
  return <span ref={slot} className={styles.slot} />;
}

/**
 * A press focuses its tile without scrolling: the default focus scrolls a tile that lies partly
 * under the titles or the tab bar into view, moving the list under the finger.
 */
export function focusWithoutScrolling(e: MouseEvent<HTMLElement>): void {
  e.preventDefault();
  e.currentTarget.focus({ preventScroll: true });
}

export function PlaceholderTile({ showInfo }: { showInfo: boolean }) {
  return (
    <div data-testid="release-tile-placeholder">
      <div className={styles.placeholder} style={{ aspectRatio: showInfo ? 0.79 : 1 }} />
      {showInfo && <div className={styles.placeholderBar} />}
    </div>
  );
}

function DateLine({ release, style }: { release: VeskRelease; style: ReleaseTileStyleData | null }) {
  const value = release.releaseFilterValue;
  const shown = release.dateShown;
  if (value === 'rumoured' || value === 'unconfirmed' || !shown) return null;
  if ('countdownTo' in shown) {
    // The regular look is in classes; a look of the tile's own is set on the line.
    if (!style)
      return (
        <Countdown
          key={shown.countdownTo.getTime()}
          target={shown.countdownTo}
          className={styles.countdown}
          nearClassName={styles.countdownNear}
        />
      );
    const css = (base: TextStyle): CSSProperties => ({
      ...textStyleCss({ ...base, ...(style.dateStyle ?? {}) }),
      textAlign: style.textAlign,
    });
    return (
      <Countdown
        key={shown.countdownTo.getTime()}
        target={shown.countdownTo}
        style={css({ color: kFixedColors.grey, fontSize: 10 })}
        nearStyle={css(VeskStyles.releaseDateNow)}
      />
    );
  }
  return (
    <div data-testid="release-date" className={styles.date}>
      {DateFormatService.fullDateTime.format(shown.date)}
    </div>
  );
}

function ReleaseTileView({
  post,
  showInfo,
  showBadges,
  slideNavigation,
  style,
  pictureSize,
}: ReleaseTileProps) {
  // Colours are read at render time: a dark-mode or language switch renders memoised tiles again.
  useContext(RebuildContext);
  const local = useLocalEntry(post?.postId);
  const urlPush = useBloc(UrlPushService, 'ReleaseTile');
  const nav = useNavigator();
  const picture = useRef<HTMLDivElement>(null);
  // (of its entry: a tile that takes another entry is at rest)
  const [press, setPress] = useState<{ post: DatoObject | null | undefined; look: PressLook }>({
    post,
    look: 'rest',
  });
  const pressed = press.post === post ? press.look : 'rest';
  const setPressed = (look: PressLook) => setPress({ post, look });
  const longPress = useRef<ReturnType<typeof setTimeout> | null>(null);
  const opening = useRef(false);
  const longFired = useRef(false);
  // When the finger went down: the press runs from then, and a tap opens once it has run.
  const pressedAt = useRef<number | null>(null);
  // (a tile draws again for its press and marks: the address is worked out once)
  const pictureUrl = useMemo(
    () => (post ? pictureForCell(imageUrl(post), pictureSize) : ''),
    [post, pictureSize],
  );
  // (once per picture, as the tile's picture element is chosen: a later render keeps what was drawn;
  // checked to the Base64 alphabet, so it cannot leave the quotes of a CSS address)
  const preview = useMemo(
    () => (post && !pictureHasCome(pictureUrl) ? blurUpSource(post.featImage) : null),
    [post, pictureUrl],
  );
  if (!post) return <PlaceholderTile showInfo={showInfo} />;

  const release = post instanceof VeskRelease ? post : null;
  const prices = release && showInfo ? kVeskService().getFormattedPrices(release.price) : null;
  const tag = heroTag(post.postId);

  const clearLongPress = () => {
    if (longPress.current) clearTimeout(longPress.current);
    longPress.current = null;
  };
  const down = (e: PointerEvent) => {
    if (e.button !== 0) return;
    if (!slideNavigation) prefetchHeroPicture(post);
    pressedAt.current = performance.now();
    setPressed('down');
    clearLongPress();
    longFired.current = false;
    longPress.current = setTimeout(() => {
      longFired.current = true;
      void haptics()
        .selectionClick()
        .catch(() => {});
    }, 500);
  };
  const cancel = () => {
    clearLongPress();
    if (!opening.current) setPressed('rest');
  };
  const tap = () => {
    clearLongPress();
    const delay = openDelay(pressedAt.current, performance.now());
    pressedAt.current = null;
    // A long press opens nothing: it settles back over 250 ms.
    if (longFired.current) {
      longFired.current = false;
      setPressed('long');
      return;
    }
    if (opening.current) return;
    opening.current = true;
    setPressed('down');
    // Open once the 70 ms press has run (from the finger going down: a finger held that long opens
    // at once), then settle back over 100 ms.
    setTimeout(() => {
      const open = () =>
        void (slideNavigation
          ? urlPush.navigateToSingleSlide(nav, post)
          : urlPush.navigateToSingle(post, { navigator: nav }));
      if (slideNavigation) open();
      else flyHero(picture.current, tag, open);
      setPressed('up');
      opening.current = false;
    }, delay);
  };

  return (
    <div
      className={styles.tile}
      data-testid="release-tile"
      data-post-id={post.postId ?? ''}
      role="button"
      aria-label={post.title ?? undefined}
      tabIndex={0}
      onPointerDown={down}
      onMouseDown={focusWithoutScrolling}
      onPointerLeave={cancel}
      onPointerCancel={cancel}
      onPointerUp={clearLongPress}
      onClick={tap}
      onKeyDown={(e) => (e.key === 'Enter' ? tap() : undefined)}
    >
      <div
        className={`${styles.box} ${kPressedClass[pressed]}`}
        style={style?.boxShadows.length ? { boxShadow: boxShadowCss(style.boxShadows) } : undefined}
      >
        <div
          ref={picture}
          className={styles.picture}
          data-hero={slideNavigation ? undefined : tag}
          // The preview as the frame's own background: one picture element fewer per tile.
          style={preview ? { backgroundImage: `url("${preview}")` } : undefined}
        >
          <TilePicture url={pictureUrl} preview={null} />
          {showBadges && <ReleaseTileBadges post={post} local={local} />}
          {prices && (
            <div className={styles.prices}>
              <PriceBadges prices={prices} fontSize={style?.priceStyle?.fontSize ?? 10} />
            </div>
          )}
        </div>
      </div>
      {showInfo && (
        <div className={styles.info}>
          <div
            className={style ? styles.title : `${styles.title} ${styles.regularTitle}`}
            data-testid="tile-title"
            style={style ? { ...textStyleCss(style.titleStyle), textAlign: style.textAlign } : undefined}
          >
            {post.title}
          </div>
          {release && <DateLine release={release} style={style ?? null} />}
        </div>
      )}
    </div>
  );
}

export const ReleaseTile = memo(ReleaseTileView);

/** A grid's cell renderer of release tiles in a view mode, with or without badges. */
export function useReleaseTileCell(
  mode: string,
  badges: boolean,
): (release: VeskRelease, cell: { pictureSize: number }) => ReactElement {
  return useCallback(
    (release: VeskRelease, { pictureSize }: { pictureSize: number }) => (
      <ReleaseTile
        post={release}
        showInfo={mode === 'info'}
        showBadges={badges}
        slideNavigation={false}
        pictureSize={pictureSize}
      />
    ),
    [mode, badges],
  );
}
