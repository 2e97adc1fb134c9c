// A header that floats: scrolling a list down moves it up out of view by as much as the list moved,
// scrolling up brings it back the same way, and at a list's top it shows in full.
import { useCallback, useEffect, useRef, useState, type ReactNode, type UIEvent } from 'react';
import styles from './floating_header.module.css';

/** How far the header is moved out after a list moved from `from` to `to` (both scroll offsets). */
export function nextHiddenHeight(hidden: number, from: number, to: number, height: number): number {
  if (to <= 0) return 0;
  return Math.min(height, Math.max(0, hidden + (to - from)));
}

/** What the host's scroll handler hands to the header: each list's move. */
export interface FloatingHeaderLink {
  move?: (from: number, to: number) => void;
}

/**
 * The scroll handler for the host, which catches its lists' scroll events on the way down (they do
 * not bubble). Only the header draws again as it moves, not the host.
 */
export function useFloatingHeader() {
  const link = useRef<FloatingHeaderLink>({});
  // The last offset of each list: switching between pages keeps the header where it is.
  const offsets = useRef(new WeakMap<EventTarget, number>());
  const onScrollCapture = useCallback((e: UIEvent) => {
    const list = e.target as HTMLElement;
    const to = list.scrollTop;
    const from = offsets.current.get(list) ?? 0;
    offsets.current.set(list, to);
    if (to !== from) link.current.move?.(from, to);
  }, []);
  return { link: link.current, onScrollCapture };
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
  useEffect(() => {
    link.move = (from, to) =>
      setHidden((h) => nextHiddenHeight(h, from, to, header.current?.offsetHeight ?? 0));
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
