// A scrollable row of tab titles over a thin line, with an underline that slides to the tapped one.
// While locked (a switch is on its way) a tap still reaches the owner, but the underline stays.
import { useContext, useLayoutEffect, useRef, useState } from 'react';
import { TabShownContext } from '../../blocprovs/tab_shown';
import type { TabSegmentTitleData } from '../../models/small_records';
import { VeskIcon } from '../icons/vesk_icon';
import css from './tab_segment_control.module.css';

export interface TabSegmentControlProps {
  /** Values in screen order. */
  titles: ReadonlyMap<string, TabSegmentTitleData>;
  onTap?: (value: string) => void;
  selected: string;
  locked?: boolean;
  /** Names the row for assistive technology. */
  label?: string;
}

export function TabSegmentControl({
  titles,
  onTap,
  selected,
  locked = false,
  label,
}: TabSegmentControlProps) {
  const boxes = useRef(new Map<string, HTMLButtonElement | null>());
  const row = useRef<HTMLDivElement>(null);
  // The title the underline is under: the tapped one at once, else the selected one.
  const [marked, setMarked] = useState(selected);
  const [underline, setUnderline] = useState({ width: 0, x: 0 });
  const titleText = [...titles.values()].map((t) => t.title).join('|');

  useLayoutEffect(() => setMarked(selected), [selected]);
  const tabShown = useContext(TabShownContext);
  // Measured again whenever the titles are laid out anew (another language, a tab first shown). In
  // a hidden tab that waits until the tab shows: read there, the box forced the hidden page's
  // layout, in the frame of the tap that had hidden it.
  useLayoutEffect(() => {
    const measure = () => {
      const el = boxes.current.get(marked);
      setUnderline({ width: el?.offsetWidth || 10, x: el?.offsetLeft ?? 0 });
    };
    measure();
    if (!row.current || typeof ResizeObserver === 'undefined') return;
    let shown = true;
    let stale = false;
    const later = () =>
      requestAnimationFrame(() => {
        if (shown) measure();
        else stale = true;
      });
    const shows = tabShown.subscribe((now) => {
      shown = now;
      if (now && stale) {
        stale = false;
        later();
      }
    });
    const observer = new ResizeObserver(later);
    observer.observe(row.current);
    return () => {
      observer.disconnect();
      shows.unsubscribe();
    };
  }, [marked, titleText, tabShown]);

  const tap = (value: string) => {
    if (!locked) setMarked(value);
    onTap?.(value);
  };

  return (
    <div className={css.control}>
      <div className={css.line} />
      <div className={css.scroll}>
        <div ref={row} className={css.row} role="tablist" aria-label={label}>
          <span
            className={css.underline}
            data-testid="tab-segment-underline"
            style={{ left: underline.x, width: underline.width }}
          />
          {[...titles].map(([value, data]) => (
            <button
              key={value}
              type="button"
              role="tab"
              aria-selected={value === selected}
              ref={(el) => void boxes.current.set(value, el)}
              onClick={() => tap(value)}
              data-testid={`tab-segment-${value}`}
              className={value === selected ? `${css.title} ${css.selected}` : css.title}
            >
              {data.icon !== null && <VeskIcon code={data.icon} size={16} />}
              <span className={css.text}>{data.title}</span>
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}
