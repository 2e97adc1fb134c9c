// A screen's segments as swipeable pages under their title row. Each page learns where it stands:
// in view (its scroller takes the tab's scroll-to-top), on screen (drawn, also half way through a
// swipe) or still to come (deferred: the first pages of a screen draw the one in view first, the
// others once it has been drawn on screen; a screen built in a hidden tab has them wait until it
// shows).
import { useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  TitleScrollSegments,
  type SegmentTitle,
  type TitleScrollPadding,
  type TitleScrollSegmentsStyleData,
} from '../title_scroll_segments/title_scroll_segments';
import { TabShownContext } from '../overlay_host/navigator_context';
import css from './screen_shell.module.css';

export interface PagePlace {
  /** The page in view. */
  active: boolean;
  /** On screen, wholly or in part. */
  drawn: boolean;
  /** To be drawn later: an empty page of the same size for now. */
  deferred: boolean;
}

export interface SegmentPage {
  /** A new key is a new page (it starts at its top). */
  key: string;
  render: (place: PagePlace) => ReactNode;
}

export interface SegmentPagesProps {
  testId?: string;
  /** Marks the pages as showing the loading page (`data-loading`). */
  loading?: boolean;
  titles: readonly SegmentTitle[];
  padding: TitleScrollPadding;
  titleStyle?: TitleScrollSegmentsStyleData;
  /** Under the titles, above the pages. */
  afterTitles?: ReactNode;
  onTitleTap?: (index: number) => void;
  /** In title order; fewer than the titles while a screen shows a loading page. */
  pages: readonly SegmentPage[];
}

export function SegmentPages({
  testId,
  loading,
  titles,
  padding,
  titleStyle,
  afterTitles,
  onTitleTap,
  pages,
}: SegmentPagesProps) {
  const area = useRef<HTMLDivElement>(null);
  const [position, setPosition] = useState(0);
  // One page (a loading page) is all there is to draw.
  const single = pages.length === 1;
  const [allPages, setAllPages] = useState(false);
  const waitingForPages = !single && !allPages;
  const tabShown = useContext(TabShownContext);
  useEffect(() => {
    const el = area.current;
    if (!waitingForPages || !el) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let frame: number | undefined;
    let tabOn = false;
    // The pages' width as the observer last reported it (none without an observer: then it is
    // read). Read from the element as the tab is shown, it forced the style and layout of the
    // whole tab in the tap's own task.
    let width: number | null = typeof ResizeObserver === 'undefined' ? null : 0;
    const follow = () => {
      if (frame !== undefined || !tabOn || (width ?? el.clientWidth) === 0) return;
      frame = requestAnimationFrame(() => (timer = setTimeout(() => setAllPages(true), 0)));
    };
    const observer =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver((entries) => {
            width = entries.at(-1)?.contentRect.width ?? 0;
            follow();
          });
    observer?.observe(el);
    const tab = tabShown.subscribe((on) => {
      tabOn = on;
      follow();
    });
    return () => {
      tab.unsubscribe();
      observer?.disconnect();
      if (frame !== undefined) cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [waitingForPages, tabShown]);
  const inView = Math.round(position);
  return (
    <div className={css.segments} data-testid={testId} data-loading={loading ? 'true' : 'false'}>
      <TitleScrollSegments
        titles={[...titles]}
        padding={padding}
        scrollSegmentsStyle={titleStyle}
        afterTitles={afterTitles}
        onTitleTap={onTitleTap}
        onPagePosition={setPosition}
        pagesTestId="grid-pages"
        pagesRef={area}
        pages={pages.map((page, i) => (
          <PageSlot
            key={page.key}
            page={page}
            place={{
              active: single || i === inView,
              drawn: single || (i >= Math.floor(position) && i <= Math.ceil(position)),
              deferred: waitingForPages && i !== inView,
            }}
          />
        ))}
      />
    </div>
  );
}

function PageSlot({ page, place }: { page: SegmentPage; place: PagePlace }) {
  return <>{page.render(place)}</>;
}
