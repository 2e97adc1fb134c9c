// What the grid and the list share around their rows: the page, its width, the scroller the tab's
// scroll-to-top moves, pull-to-refresh (Ionic's refresher over the scroller) and the virtualised rows.
import { useCallback, useEffect, useRef, useState, type ReactElement, type RefObject } from 'react';
import { IonContent, type RefresherCustomEvent } from '@ionic/react';
import { kD } from '../../log/debug_service';
import { haptics } from '../../platform/haptics';
import { kPrimaryScroller } from '../../services/navigator';
import { GridRefresher, useRefresherDefined } from './refresher';
import { VirtualRows } from './virtual_rows';
import css from './paged_views.module.css';

/** Rows mounted beyond the bottom and top of the view. */
export const kBufferPx = 400;
const screenHeight = () => (typeof window === 'undefined' ? 844 : window.innerHeight);

/** The rows that fill a screen (and the buffer below it) at `rowHeight`, of `count` in all. */
export function firstScreenRows(count: number, rowHeight: number): number {
  return Math.min(count, 1 + Math.ceil((screenHeight() + kBufferPx) / rowHeight));
}

/** The width of the element the ref is given, followed as it changes. */
export function useWidth(): [(el: HTMLDivElement | null) => void, number] {
  const [width, setWidth] = useState(typeof window === 'undefined' ? 390 : window.innerWidth);
  const observer = useRef<ResizeObserver | null>(null);
  const ref = useCallback((el: HTMLDivElement | null) => {
    observer.current?.disconnect();
    if (!el || typeof ResizeObserver === 'undefined') return;
    // A page hidden behind an entry page measures 0 wide: keep the last width, or its rows would be
    // laid out again in one column and the scroll offset would land elsewhere when it shows again.
    // The new width is applied in the next frame: laying out again inside the observer's
    // delivery makes the browser report an observer loop.
    observer.current = new ResizeObserver(([e]) => {
      const next = e.contentRect.width;
      if (next > 0) requestAnimationFrame(() => setWidth(next));
    });
    observer.current.observe(el);
  }, []);
  return [ref, width];
}

/**
 * A row of a page: its key, its group when rows of the group are all as high, and its height when
 * it is known before the row is drawn (a row measured as the estimate said draws nothing again).
 */
export interface FrameRow {
  key: string;
  group?: string;
  height?: number;
}
const rowKey = (row: FrameRow) => row.key;
const rowGroup = (row: FrameRow) => row.group;
const rowEstimate = (row: FrameRow) => row.height;

export interface PageFrameProps<R extends FrameRow> {
  /** Names the page in test ids: `<kind>-page-<name>`, `<kind>-scroll-<name>`, `refresher-<name>`. */
  name: string;
  kind: 'grid' | 'list';
  sizeRef: (el: HTMLDivElement | null) => void;
  rows: readonly R[];
  renderRow: (row: R) => ReactElement;
  /** A row's height before it is measured. */
  rowHeight: number;
  active: boolean;
  drawn: boolean;
  /** Rows from edge to edge, without the page's side insets. */
  flush?: boolean;
  onRefresh?: () => Promise<void>;
  /** Around the rows, in place of the stylesheet's 5 left and right. */
  padding?: { left: number; top: number; right: number; bottom: number };
  /** In a sheet: see `useSettled`. */
  inSheet?: boolean;
  /**
   * CSS custom properties set on the scroller, for what every row shares (a grid's columns): set
   * once there, not on each row, whose elements then have no style of their own.
   */
  vars?: Record<`--${string}`, string | number>;
  /** Rows of a group hand their elements to the rows that come (`VirtualRows`' `reuseRows`). */
  reuseRows?: boolean;
}

/** The page: its refresher, its scroller with the virtualised rows. */
export function PageFrame<R extends FrameRow>({
  name,
  kind,
  sizeRef,
  rows,
  renderRow,
  rowHeight,
  active,
  drawn,
  flush = false,
  onRefresh,
  padding,
  inSheet = false,
  vars,
  reuseRows = false,
}: PageFrameProps<R>) {
  const scroller = useRef<HTMLDivElement>(null);
  useEffect(
    () => (active && scroller.current ? kPrimaryScroller.attach(scroller.current) : undefined),
    [active],
  );
  const refresher = useRefresh(scroller, onRefresh);
  const settled = useSettled(scroller, inSheet);
  return (
    <div
      className={drawn ? css.page : `${css.page} ${css.offScreen}`}
      data-testid={`${kind}-page-${name}`}
      ref={sizeRef}
    >
      <IonContent scrollY={false} className={css.content}>
        {refresher.shown && (
          <GridRefresher className={css.refresher} testId={`refresher-${name}`} ref={refresher.ref} />
        )}
        <div
          ref={scroller}
          className={`ion-content-scroll-host ${css.scroll}${flush ? ` ${css.flush}` : ''}`}
          data-testid={`${kind}-scroll-${name}`}
          style={
            padding || vars
              ? {
                  ...vars,
                  ...(padding && {
                    padding: `${padding.top}px ${padding.right}px ${padding.bottom}px ${padding.left}px`,
                  }),
                }
              : undefined
          }
        >
          {settled && (
            <VirtualRows
              scrollRef={scroller}
              rows={rows}
              renderRow={renderRow}
              rowKey={rowKey}
              rowGroup={rowGroup}
              rowEstimate={rowEstimate}
              bufferPx={kBufferPx}
              rowHeight={rowHeight}
              // Rows drawn until the list has measured itself: in a tab built hidden (0 high), the
              // first screen's rows and their pictures are there when it first shows.
              initialCount={firstScreenRows(rows.length, rowHeight)}
              // A list's entry (a feed's post) is more than a frame's work to mount and lay out.
              layOutLater={kind === 'list'}
              // A grid's row of tiles is built between frames as it scrolls into the buffer.
              buildInSlices={kind === 'grid'}
              reuseRows={reuseRows}
            />
          )}
        </div>
      </IonContent>
    </div>
  );
}

/**
 * A list mounted in a sheet that has not yet laid itself out (its code still loading, sliding in)
 * was measured by the virtualiser before it had its height, which then drew only its first row. In
 * a sheet the virtualiser is made once the scroller has its height, the frame after.
 */
function useSettled(scroller: RefObject<HTMLDivElement | null>, inSheet: boolean): boolean {
  const [settled, setSettled] = useState(!inSheet);
  useEffect(() => {
    const el = scroller.current;
    if (settled || !el) return;
    if (typeof ResizeObserver === 'undefined') return setSettled(true);
    let frame: number | undefined;
    const observer = new ResizeObserver(() => {
      if (el.clientHeight === 0 || frame !== undefined) return;
      frame = requestAnimationFrame(() => setSettled(true));
    });
    observer.observe(el);
    return () => {
      observer.disconnect();
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, [scroller, settled]);
  return settled;
}

/**
 * Ionic's refresher over the virtualised list as its scroll host, drawn once its code is loaded;
 * it closes when the host's refresh has ended (also when it failed). Its event is taken from the
 * element itself.
 */
function useRefresh(
  scroller: RefObject<HTMLDivElement | null>,
  onRefresh: (() => Promise<void>) | undefined,
) {
  const ref = useRef<HTMLIonRefresherElement>(null);
  const defined = useRefresherDefined(scroller);
  const shown = onRefresh !== undefined && defined;
  useEffect(() => {
    const el = ref.current;
    if (!el || !onRefresh) return;
    const refresh = (event: Event) => {
      void haptics()
        .selectionClick()
        .catch(() => {});
      onRefresh()
        .catch((e: unknown) => kD.e(`Refreshing failed: ${String(e)}`))
        .finally(() => (event as RefresherCustomEvent).detail.complete());
    };
    el.addEventListener('ionRefresh', refresh);
    return () => el.removeEventListener('ionRefresh', refresh);
  }, [onRefresh, shown]);
  return { ref, shown };
}
