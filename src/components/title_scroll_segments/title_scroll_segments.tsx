// A row of segment titles over horizontally paged content: a pill follows the swipe behind the
// titles, and a tap on a title pages to it.
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { haptics } from '../../platform/haptics';
import { cssColor } from '../../theme/colors';
import { kVeskColors, vIsDarkMode } from '../../theme/globals';
import { VeskIcon } from '../icons/vesk_icon';
import { kFixedColors } from '../../theme/fixed_colors';
import css from './title_scroll_segments.module.css';

export interface TitleScrollPadding {
  left: number;
  top: number;
  right: number;
  bottom: number;
  gap: number;
}

export interface TitleScrollSegmentsStyleData {
  activeTitleColor: number;
  inactiveTitleColor: number;
  indicatorColor: number;
  lineColor: number;
  headerBackground: number;
}

/**
 * Getters, so the palette and the dark-mode flag are read at each access and not once when the
 * module loads.
 */
export const TitleScrollSegmentsStyle = {
  get hero(): TitleScrollSegmentsStyleData {
    const c = kVeskColors;
    return {
      activeTitleColor: c.headerText,
      inactiveTitleColor: c.headerTextDimmed,
      indicatorColor: kFixedColors.burgundy,
      lineColor: c.headerBorder,
      headerBackground: c.headerBackground,
    };
  },
  get light(): TitleScrollSegmentsStyleData {
    const c = kVeskColors;
    return vIsDarkMode
      ? {
          activeTitleColor: 0xffd6dade,
          inactiveTitleColor: 0xff4e4f52,
          indicatorColor: 0xff262626,
          lineColor: c.divider,
          headerBackground: 0,
        }
      : {
          activeTitleColor: 0xff545453,
          inactiveTitleColor: 0xff9b9fa4,
          indicatorColor: 0xffe5e7e9,
          lineColor: c.divider,
          headerBackground: 0,
        };
  },
};

export interface SegmentTitle {
  icon: number;
  title: string;
}

/** The pill's width and position for page value `p` (Swiping between b and b + 1). Null: leave it. */
export function indicatorAt(
  p: number,
  widths: readonly number[],
  left: number,
  gap: number,
): { width: number; x: number } | null {
  // The width is blended between the two titles, and x moves by the left title's width plus the
  // gap. With widths 40 and 60, left 16, gap 10 and p 0.5, the width is 50 and x is 16 + 50 * 0.5
  // = 41. Null comes back before the first page and from the last page on, where there is no next
  // title to blend with.
  const b = Math.floor(p);
  const f = p - b;
  if (b < 0 || b + 1 >= widths.length) return null;
  let x = left;
  for (let i = 0; i < b; i++) x += widths[i] + gap;
  return { width: widths[b] + (widths[b + 1] - widths[b]) * f, x: x + (widths[b] + gap) * f };
}

export interface TitleScrollSegmentsProps {
  titles: SegmentTitle[];
  pages: ReactNode[];
  padding: TitleScrollPadding;
  scrollSegmentsStyle?: TitleScrollSegmentsStyleData;
  afterTitles?: ReactNode;
  onTitleTap?: (index: number) => void;
  /** The page value on every move of the pages (fractional while swiping). */
  onPagePosition?: (page: number) => void;
  /** Test id, class and a ref of the paged area, for hosts that measure it. */
  pagesTestId?: string;
  pagesClassName?: string;
  pagesRef?: RefObject<HTMLDivElement | null>;
}

export function TitleScrollSegments({
  titles,
  pages,
  padding,
  scrollSegmentsStyle,
  afterTitles,
  onTitleTap,
  onPagePosition,
  pagesTestId,
  pagesClassName,
  pagesRef,
}: TitleScrollSegmentsProps) {
  const style = scrollSegmentsStyle ?? TitleScrollSegmentsStyle.hero;
  // Keeps the padding of the first render; later values of the prop change nothing. The stable
  // object also spares onScroll from being remade when a host passes a new literal on each render.
  const [pad] = useState(padding);
  const titleEls = useRef<(HTMLDivElement | null)[]>([]);
  const row = useRef<HTMLDivElement>(null);
  const pager = useRef<HTMLDivElement>(null);
  const widths = useRef<number[]>([]);
  const [indicator, setIndicator] = useState({ width: 0, x: 0 });
  // Null until the pages first scroll; until then the first title counts as active.
  const [page, setPage] = useState<number | null>(null);

  // The same value as page, held in a ref because measure runs from an effect that is not set up
  // again when the page changes.
  const pageRef = useRef<number | null>(null);
  useLayoutEffect(() => {
    const measure = () => {
      const next = titleEls.current.map((el) => el?.getBoundingClientRect().width || 0);
      // With unchanged widths the pill stays put, so a resize of the row alone does not snap it to
      // a whole page in the middle of a swipe. The length check is needed as well, since every()
      // passes for a shorter list whose widths all match.
      if (next.every((w, i) => w === widths.current[i]) && next.length === widths.current.length) return;
      widths.current = next;
      // The pill stands behind the title of the page in view.
      const at = Math.max(0, Math.min(next.length - 1, Math.round(pageRef.current ?? 0)));
      // Adds up the titles before the one in view. With widths 40, 60 and 50, left 16, gap 10 and
      // page value 1.6, at is 2 and x is 16 + 50 + 70 = 136.
      let x = pad.left;
      for (let i = 0; i < at; i++) x += next[i] + pad.gap;
      setIndicator({ width: next[at] ?? 0, x });
    };
    measure();
    // A row laid out while its tab is hidden measures nothing: measure again once it shows.
    if (typeof ResizeObserver === 'undefined' || !row.current) return;
    const observer = new ResizeObserver(() => measure());
    observer.observe(row.current);
    return () => observer.disconnect();
  }, [pad.left, pad.gap]);

  const onScroll = useCallback(() => {
    const el = pager.current;
    // A pager without width would make the division below yield NaN or Infinity.
    if (!el || el.clientWidth === 0) return;
    // Pages are as wide as the pager, so 540 px scrolled at a width of 360 is page 1.5.
    const p = el.scrollLeft / el.clientWidth;
    pageRef.current = p;
    setPage(p);
    onPagePosition?.(p);
    // Null leaves the pill where the last move put it.
    const next = indicatorAt(p, widths.current, pad.left, pad.gap);
    if (next) setIndicator(next);
    // The title to the right of the current position is brought into view before its page arrives.
    // If it ends at 420, padding included, in a row 360 wide, the row scrolls to 60. This only
    // ever moves the row to the right; swiping back leaves it where it is.
    const target = titleEls.current[Math.floor(p) + 1];
    if (target && row.current && Math.floor(p) >= 0) {
      const end = target.offsetLeft + target.offsetWidth + pad.right;
      if (end > row.current.scrollLeft + row.current.clientWidth)
        row.current.scrollLeft = end - row.current.clientWidth;
    }
  }, [pad, onPagePosition]);

  // Sets no page itself: the smooth scroll fires onScroll, which moves the pill and the active
  // title. The owner hears of the tap a fixed 400 ms later, whether or not the scroll has ended.
  const tap = (i: number) => {
    void haptics().selectionClick();
    const el = pager.current;
    el?.scrollTo({ left: i * el.clientWidth, behavior: 'smooth' });
    setTimeout(() => onTitleTap?.(i), 400);
  };

  useEffect(() => {
    // React sets a removed title's ref to null but its slot stays in the array; cutting the array
    // keeps such slots from being measured as titles of width 0.
    titleEls.current.length = titles.length;
  }, [titles.length]);

  // Between two pages no title is active: page 1 gives 1, page 1.5 gives -1, which matches no
  // index.
  const active = page === null ? 0 : Number.isInteger(page) ? page : -1;
  return (
    <div className={css.frame} style={{ background: cssColor(style.headerBackground) }}>
      <div
        style={{
          borderBottom: `${afterTitles ? 1 : 2}px solid ${cssColor(style.lineColor)}`,
          background: cssColor(style.headerBackground),
        }}
      >
        <div ref={row} role="tablist" data-testid="segment-titles" className={css.row}>
          <div
            className={css.titles}
            style={{ padding: `${pad.top}px ${pad.right}px ${pad.bottom}px ${pad.left}px` }}
          >
            <div
              data-testid="segment-indicator"
              className={css.indicator}
              style={{
                left: indicator.x - 8,
                width: indicator.width + 16,
                background: cssColor(style.indicatorColor),
              }}
            />
            {titles.map((t, i) => {
              const color = cssColor(i === active ? style.activeTitleColor : style.inactiveTitleColor);
              return (
                <div
                  key={`${t.title}${i}`}
                  ref={(el) => void (titleEls.current[i] = el)}
                  onClick={() => tap(i)}
                  onKeyDown={(e) => {
                    // A div gets no click from the keyboard as a button does, so both keys are
                    // handled here.
                    if (e.key === 'Enter' || e.key === ' ') tap(i);
                  }}
                  tabIndex={0}
                  role="tab"
                  aria-selected={i === active}
                  data-testid={`segment-${i}`}
                  className={css.title}
                  style={{ marginRight: pad.gap, color }}
                >
                  <VeskIcon code={t.icon} size={12} color={color} />
                  <span className={css.iconGap} />
                  <span className={css.text}>{t.title}</span>
                </div>
              );
            })}
          </div>
        </div>
      </div>
      {afterTitles}
      <div
        ref={(el) => {
          // One element serves two refs: the pager used here for scrolling and the host's own, if
          // it passed one.
          pager.current = el;
          if (pagesRef) pagesRef.current = el;
        }}
        onScroll={onScroll}
        data-testid={pagesTestId}
        className={pagesClassName ? `${css.pages} ${pagesClassName}` : css.pages}
      >
        {pages.map((p, i) => (
          <div key={i} className={css.page}>
            {p}
          </div>
        ))}
      </div>
    </div>
  );
}
