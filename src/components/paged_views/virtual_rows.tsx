// The rows of a page drawn only where its scroller shows them (and a buffer beyond), each placed at
// its offset in a box of the whole height. It draws again only when the rows to draw change or a
// row's height does: a scroll step within the rows drawn costs no render at all.
import {
  memo,
  startTransition,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type ReactElement,
  type RefObject,
} from 'react';
import { flushSync } from 'react-dom';
import { runInFrameAfterNext } from '../../extensions/scheduling';
import { FirstDrawnInView } from './first_drawn';
import { RowLayout, type RowRange } from './row_layout';
import css from './paged_views.module.css';

export interface VirtualRowsProps<R> {
  scrollRef: RefObject<HTMLElement | null>;
  rows: readonly R[];
  renderRow: (row: R) => ReactElement;
  /** A row's key, the same while it stays the same row (keep the function the same). */
  rowKey: (row: R, index: number) => string;
  /** Rows of one group are as high as each other: one measured tells the others' height. */
  rowGroup: (row: R) => string | undefined;
  /** A row's height until it is measured. */
  rowHeight: number;
  /** The height a row is known to take before it is drawn, when it is (else `rowHeight`). */
  rowEstimate?: (row: R) => number | undefined;
  /** Rows drawn beyond the bottom and top of the view. */
  bufferPx: number;
  /** Rows drawn while the scroller has no height (a tab built hidden). */
  initialCount: number;
  /**
   * Whether a row first drawn beyond the view is laid out a frame later (see `Row`): for rows that
   * are each more than a frame's work to mount and lay out (a feed's posts). Rows cheaper than that
   * (a grid's row of tiles) would only make two slow frames of one.
   */
  layOutLater?: boolean;
  /**
   * Whether rows coming into the buffer as the list scrolls on are built as a transition, in slices
   * between frames: for rows whose pictures set their address themselves (`TilePicture`), since
   * React holds a transition's commit until the pictures it was given as `src` are decoded.
   */
  buildInSlices?: boolean;
  /**
   * Whether a row of a group that leaves hands its elements to one of the group that comes: rows of
   * a group are keyed by the place they hold among those drawn (a slot), so that a scroll step
   * changes a row's content rather than removing and making elements. While the scroller moves a
   * slot keeps its place in the page (the rows are placed by their offsets); at rest the rows go
   * back to their own order. For rows whose content takes a new entry in place (a grid's cells,
   * keyed by column), and not with `layOutLater`: what a row reads at its first draw only (whether
   * it was in view, its placeholder) would be the first row's of its slot.
   */
  reuseRows?: boolean;
}

/**
 * The slot of each grouped row drawn: a row drawn before keeps its slot, a row that comes takes one
 * of a row gone (the first free), or a new one. Rows of no group keep their own keys.
 */
export function assignSlots(
  before: ReadonlyMap<string, number>,
  drawn: readonly { key: string; group: string | undefined }[],
): Map<string, number> {
  const next = new Map<string, number>();
  const taken = new Set<number>();
  for (const { key, group } of drawn) {
    const slot = group === undefined ? undefined : before.get(key);
    if (slot === undefined) continue;
    next.set(key, slot);
    taken.add(slot);
  }
  const free = [...before.values()].filter((s) => !taken.has(s)).sort((a, b) => a - b);
  let fresh = Math.max(-1, ...before.values(), ...taken) + 1;
  for (const { key, group } of drawn)
    if (group !== undefined && !next.has(key)) next.set(key, free.shift() ?? fresh++);
  return next;
}

// Setting the scroll offset stops iOS's momentum scrolling: there a row that changed height above
// the view moves the offset once the scroller has come to rest.
const defersOffsetFix = () =>
  typeof navigator !== 'undefined' &&
  (/iP(hone|ad|od)/.test(navigator.userAgent) ||
    (navigator.platform === 'MacIntel' && navigator.maxTouchPoints > 1));
const kRestMs = 150;
/** How long the scroller is at rest before reused rows go back to their own order in the page. */
const kOrderRestMs = 250;
/** The place of a slot new to the page: after those there. */
const kNewPlace = 1e6;
/** Rows past the buffer that stay drawn until the view needs another row. */
const kKeptRows = 2;

interface Measurer {
  observe(el: Element, key: string, group: string | undefined): () => void;
  disconnect(): void;
}

export function VirtualRows<R>({
  scrollRef,
  rows,
  renderRow,
  rowKey,
  rowGroup,
  rowHeight,
  rowEstimate,
  bufferPx,
  initialCount,
  layOutLater = false,
  buildInSlices = false,
  reuseRows = false,
}: VirtualRowsProps<R>) {
  const [layout] = useState(() => new RowLayout());
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const keys = useMemo(() => rows.map(rowKey), [rows, rowKey]);
  const groups = useMemo(() => rows.map(rowGroup), [rows, rowGroup]);
  const estimates = useMemo(() => (rowEstimate ? rows.map(rowEstimate) : undefined), [rows, rowEstimate]);
  layout.setRows(keys, groups, rowHeight, estimates);
  const range = layout.range(bufferPx, initialCount);
  const drawn = useRef<RowRange>(range);
  // Whether rows asked for in slices have not been drawn yet, and whether the scroller moved on
  // meanwhile (see `check`): then it is looked at again once they are.
  const building = useRef<'no' | 'yes' | 'moved'>('no');
  const checkAgain = useRef<() => void>(() => {});
  useLayoutEffect(() => {
    drawn.current = range;
    const moved = building.current === 'moved';
    building.current = 'no';
    if (moved) checkAgain.current();
  });

  // Follows the scroller's offset and height; draws again when the rows it needs change. An offset
  // fix put off (iOS) is applied once the scroller has been at rest for a moment; until then the
  // rows are drawn that much higher, so that nothing on screen moves meanwhile.
  const pendingFix = useRef(0);
  const fixAtRest = useRef<() => void>(() => {});
  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    let rest: ReturnType<typeof setTimeout> | undefined;
    // A row that left the buffer stays until a row is to come in: then both go in one render (one
    // layout and paint), not one render as it leaves and one as the next comes. While scrolling on
    // (the rows to draw meet those drawn), a grid's render is a transition: React builds the new
    // row in slices between frames while the buffer covers for it. Jumps and a view that shrank
    // draw again at once.
    const check = () => {
      const next = layout.range(bufferPx, initialCount);
      const now = drawn.current;
      const missing = next.start < now.start || next.end > now.end;
      const extra = now.end - now.start - (next.end - next.start);
      if (!missing && extra <= kKeptRows) return;
      if (buildInSlices && next.start <= now.end && next.end >= now.start) {
        // Asked again while being built, the rows were drawn again as soon as they had been (a
        // render and a commit, mostly to find nothing to change). The render takes the offset it
        // finds, and the buffer covers the steps after; once drawn, the offset is looked at again.
        if (building.current !== 'no') {
          building.current = 'moved';
          return;
        }
        building.current = 'yes';
        startTransition(redraw);
      } else redraw();
    };
    checkAgain.current = check;
    fixAtRest.current = () => {
      clearTimeout(rest);
      rest = setTimeout(() => {
        const fix = pendingFix.current;
        if (!fix) return;
        pendingFix.current = 0;
        el.scrollTop += fix;
        layout.scrollTop = el.scrollTop;
        flushSync(redraw);
      }, kRestMs);
    };
    // One timer for a whole scroll, not one set and cleared at every step (each frame's step): when
    // it fires before the scroller has been at rest long enough, it waits for the rest.
    let reorder: ReturnType<typeof setTimeout> | undefined;
    let lastStep = 0;
    const reorderAtRest = () => {
      const wait = lastStep + kOrderRestMs - performance.now();
      if (wait > 0) {
        reorder = setTimeout(reorderAtRest, wait);
        return;
      }
      reorder = undefined;
      if (!outOfOrder.current) return;
      inOrder.current = true;
      redraw();
    };
    const onScroll = () => {
      layout.scrollTop = el.scrollTop + pendingFix.current;
      check();
      if (pendingFix.current) fixAtRest.current();
      if (!reuseRows) return;
      lastStep = performance.now();
      reorder ??= setTimeout(reorderAtRest, kOrderRestMs);
    };
    // A scroller hidden for a while (0 high) keeps the rows it had.
    const sized = () => {
      const h = el.clientHeight;
      if (h > 0 && h !== layout.viewport) {
        layout.viewport = h;
        layout.scrollTop = el.scrollTop + pendingFix.current;
        check();
      }
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    // The scroller's height and offset are read as the observer first reports its size, after the
    // frame's own layout. Read here, as the rows mount, they forced the style and layout of the
    // whole page at once (under the splash, a good part of a second at every start). Until then
    // the first screen's rows are drawn; the offset of a new scroller is 0, and one the effect
    // follows again is kept up to date by its scroll events.
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(sized);
    if (observer) observer.observe(el);
    else sized();
    check();
    return () => {
      el.removeEventListener('scroll', onScroll);
      observer?.disconnect();
      clearTimeout(rest);
      clearTimeout(reorder);
    };
  }, [scrollRef, layout, bufferPx, initialCount, buildInSlices, reuseRows]);

  // Rows measured as they show. A row above the view that changed height moves the offset by as
  // much, so that what is on screen stays put.
  const measurer = useMemo<Measurer>(() => {
    const seen = new Map<Element, { key: string; group: string | undefined }>();
    const observer =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver((entries) => {
            const el = scrollRef.current;
            const anchor = layout.anchor();
            let changed = false;
            for (const e of entries) {
              const row = seen.get(e.target);
              const box = e.borderBoxSize?.[0];
              // A row 0 wide is a page hidden behind another (or not laid out): its height then
              // says nothing of the height it shows at.
              if (!row || !box || box.inlineSize === 0) continue;
              if (layout.measure(row.key, row.group, box.blockSize) !== 0) changed = true;
            }
            if (!changed) return;
            const fix = layout.fixFor(anchor);
            if (fix && el && defersOffsetFix()) {
              pendingFix.current += fix;
              layout.scrollTop += fix;
              flushSync(redraw);
              fixAtRest.current();
              return;
            }
            flushSync(redraw);
            if (fix && el) {
              el.scrollTop += fix;
              layout.scrollTop = el.scrollTop + pendingFix.current;
            }
          });
    return {
      observe(el, key, group) {
        seen.set(el, { key, group });
        observer?.observe(el);
        return () => {
          seen.delete(el);
          observer?.unobserve(el);
        };
      },
      disconnect: () => observer?.disconnect(),
    };
  }, [layout, scrollRef]);
  useEffect(() => () => measurer.disconnect(), [measurer]);

  // Where each slot's row lies among the rows in the page, as last drawn; whether that is not their
  // own order, and whether the next render puts them back in it (asked at rest).
  const slotPlaces = useRef<ReadonlyMap<number, number>>(new Map());
  const outOfOrder = useRef(false);
  const inOrder = useRef(false);
  // (worked out from the slots last drawn: a render React throws away hands out none)
  const slotsDrawn = useRef<ReadonlyMap<string, number>>(new Map());
  const slots = useMemo(() => {
    if (!reuseRows) return null;
    const drawnRows = [];
    for (let i = range.start; i <= range.end; i++) drawnRows.push({ key: keys[i], group: groups[i] });
    return assignSlots(slotsDrawn.current, drawnRows);
    // (the slots drawn are read as they were when this range was drawn)
  }, [reuseRows, range.start, range.end, keys, groups]);
  useLayoutEffect(() => {
    if (slots) slotsDrawn.current = slots;
  });

  const items: ReactElement[] = [];
  const ranks: number[] = [];
  const slotOf: (number | undefined)[] = [];
  for (let i = range.start; i <= range.end; i++) {
    const slot = slots?.get(keys[i]);
    slotOf.push(slot);
    // A slot keeps its place in the page (a new one goes after those there); rows of no group keep
    // their side of the slots, a grid's header above, its end below.
    ranks.push(
      slot === undefined
        ? slotOf.some((s) => s !== undefined)
          ? Infinity
          : -Infinity
        : (slotPlaces.current.get(slot) ?? kNewPlace + i),
    );
    items.push(
      <Row
        key={slot === undefined ? keys[i] : `slot ${slot}`}
        rowKey={keys[i]}
        group={groups[i]}
        top={layout.topOf(i) - pendingFix.current}
        height={layout.heightOf(i)}
        inView={layout.inView(i)}
        later={layOutLater}
        measurer={measurer}
        row={rows[i]}
        renderRow={renderRow as (row: unknown) => ReactElement}
      />,
    );
  }
  // While it scrolls, a row taking another's slot takes its place in the page too: moved, its
  // elements would be styled anew. At rest the rows go back to their own order, the order of
  // reading and of the focus.
  const order = items.map((_, i) => i);
  if (slots && !inOrder.current) order.sort((a, b) => ranks[a] - ranks[b] || a - b);
  const placed = order.map((i) => items[i]);
  useLayoutEffect(() => {
    inOrder.current = false;
    const places = new Map<number, number>();
    order.forEach((i, place) => {
      const slot = slotOf[i];
      if (slot !== undefined) places.set(slot, place);
    });
    slotPlaces.current = places;
    outOfOrder.current = order.some((i, place) => i !== place);
  });
  return (
    <div className={css.rows} style={{ height: layout.total }}>
      {placed}
    </div>
  );
}

interface RowProps {
  rowKey: string;
  group: string | undefined;
  top: number;
  /** The height the row is given until it is laid out (read at its first draw only). */
  height: number;
  /** Whether it is in the view (read at its first draw only). */
  inView: boolean;
  /** Drawn beyond the view, it is laid out a frame later (read at its first draw only). */
  later: boolean;
  measurer: Measurer;
  row: unknown;
  renderRow: (row: unknown) => ReactElement;
}

// What a row reads at its first draw only does not draw it again.
const sameRow = (a: RowProps, b: RowProps) =>
  a.rowKey === b.rowKey &&
  a.group === b.group &&
  a.top === b.top &&
  a.measurer === b.measurer &&
  a.row === b.row &&
  a.renderRow === b.renderRow;

// A row whose place and content are the same draws nothing again. A row first drawn beyond the view
// keeps its content out of style and layout (at the height it is known to take) until the frame
// after the one that drew it: mounting a row and laying out what it holds are then the work of two
// frames, not of one that misses two vsyncs. Its content is shown in place, without a render.
const Row = memo(function Row({
  rowKey,
  group,
  top,
  height,
  inView,
  later,
  measurer,
  row,
  renderRow,
}: RowProps) {
  const ref = useRef<HTMLDivElement>(null);
  // (kept from its first draw: what it holds does not draw again as it scrolls into view)
  const [firstInView] = useState(inView);
  const [placeholder] = useState(later && !inView ? height : null);
  useLayoutEffect(() => measurer.observe(ref.current!, rowKey, group), [measurer, rowKey, group]);
  useEffect(() => {
    if (placeholder === null) return;
    return runInFrameAfterNext(() => ref.current?.style.setProperty('content-visibility', 'visible'));
  }, [placeholder]);
  return (
    <div
      ref={ref}
      className={placeholder === null ? css.rowBox : `${css.rowBox} ${css.rowLater}`}
      style={placeholder === null ? { top } : { top, containIntrinsicBlockSize: placeholder }}
    >
      <FirstDrawnInView.Provider value={firstInView}>{renderRow(row)}</FirstDrawnInView.Provider>
    </div>
  );
}, sameRow);
