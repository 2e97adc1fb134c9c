// A header that floats: scrolling a list down moves it up out of view by as much as the list moved,
// scrolling up brings it back the same way, and at a list's top it shows in full.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import styles from './floating_header.module.css';

/** How far the header is moved out after a list moved from `from` to `to` (both scroll offsets). */
export function nextHiddenHeight(hidden: number, from: number, to: number, height: number): number {
  if (to <= 0) return 0;
  return Math.min(height, Math.max(0, hidden + (to - from)));
}

/** What the host's scroll listener hands to the header: each list's move. */
export interface FloatingHeaderLink {
  move?: (from: number, to: number) => void;
}

/**
 * The host's scroll listener, which catches its lists' scroll events on the way down (they do not
 * bubble): give `hostRef` to the element around the header and the lists. It is the browser's own
 * passive listener, not one of React's: a grid scrolls by a step every frame, and each step through
 * React's event system cost a dispatch (and the header a render) while nothing on screen changed.
 */
export function useFloatingHeader() {
  const link = useRef<FloatingHeaderLink>({});
  const listening = useRef<{ el: HTMLElement; stop: () => void } | null>(null);
  const hostRef = useCallback((el: HTMLElement | null) => {
    if (listening.current?.el === el) return;
    listening.current?.stop();
    listening.current = null;
    if (!el) return;
    // The last offset of each list: switching between pages keeps the header where it is.
    const offsets = new WeakMap<EventTarget, number>();
    const onScroll = (e: Event) => {
      const list = e.target;
      if (!(list instanceof Element)) return;
      const to = list.scrollTop;
      const from = offsets.get(list) ?? 0;
      offsets.set(list, to);
      if (to !== from) link.current.move?.(from, to);
    };
    const options = { capture: true, passive: true } as const;
    el.addEventListener('scroll', onScroll, options);
    listening.current = { el, stop: () => el.removeEventListener('scroll', onScroll, options) };
  }, []);
  return { link: link.current, hostRef };
}

export interface FloatingHeaderProps {
  link: FloatingHeaderLink;
  /** Its background: the header's red (light) or the content's colour (dark). */
  look?: 'light' | 'dark';
  children?: ReactNode;
}

export function FloatingHeader({ link, look = 'light', children }: FloatingHeaderProps) {
  const header = useRef<HTMLDivElement>(null);
  const [hidden, setHidden] = useState(0);
  // What is drawn, so that a move that changes nothing (a list scrolling on under a header already
  // out of view, or at rest under one in full) sets no state.
  const shown = useRef(0);
  useEffect(() => {
    link.move = (from, to) => {
      const now = shown.current;
      // Already in full, going up: nothing to read or draw.
      if (now === 0 && (to <= from || to <= 0)) return;
      const next = nextHiddenHeight(now, from, to, header.current?.offsetHeight ?? 0);
      if (next === now) return;
      shown.current = next;
      setHidden(next);
    };
    return () => void (link.move = undefined);
  }, [link]);
  // Read only while it is moved: a layout read in every render of a shown header costs a layout.
  const height = hidden === 0 ? undefined : header.current?.offsetHeight;
  return (
    <div
      className={styles.frame}
      data-testid="floating-header"
      data-look={look}
      style={height === undefined || hidden === 0 ? undefined : { height: Math.max(0, height - hidden) }}
    >
      <div
        ref={header}
        className={styles.header}
        style={hidden ? { transform: `translateY(${-hidden}px)` } : undefined}
      >
        {children}
      </div>
    </div>
  );
}
