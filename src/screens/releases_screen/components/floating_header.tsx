// A header that floats: scrolling a list down moves it up out of view by as much as the list moved,
// scrolling up brings it back the same way, and at a list's top it shows in full.
import { useCallback, useRef, useState, type ReactNode, type UIEvent } from 'react';
import styles from './floating_header.module.css';

/** How far the header is moved out after a list moved from `from` to `to` (both scroll offsets). */
export function nextHiddenHeight(hidden: number, from: number, to: number, height: number): number {
  if (to <= 0) return 0;
  return Math.min(height, Math.max(0, hidden + (to - from)));
}

export function useFloatingHeader() {
  const header = useRef<HTMLDivElement>(null);
  const [hidden, setHidden] = useState(0);
  // The last offset of each list: switching between pages keeps the header where it is.
  const offsets = useRef(new WeakMap<EventTarget, number>());
  // Scroll events do not bubble; the body catches those of its lists on the way down.
  const onScrollCapture = useCallback((e: UIEvent) => {
    const list = e.target as HTMLElement;
    const to = list.scrollTop;
    const from = offsets.current.get(list) ?? 0;
    offsets.current.set(list, to);
    if (to === from) return;
    const height = header.current?.offsetHeight ?? 0;
    setHidden((h) => nextHiddenHeight(h, from, to, height));
  }, []);
  return { header, hidden, onScrollCapture };
}

export function FloatingHeader({
  header,
  hidden,
  children,
}: {
  header: React.RefObject<HTMLDivElement | null>;
  hidden: number;
  children?: ReactNode;
}) {
  const height = header.current?.offsetHeight;
  return (
    <div
      className={styles.frame}
      data-testid="floating-header"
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
