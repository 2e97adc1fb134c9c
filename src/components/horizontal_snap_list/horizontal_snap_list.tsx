// A horizontal strip of places that snaps from item to item: a step is one item width plus the
// spacing. Each place's own padding (given by the builder) makes the gaps.
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import styles from './horizontal_snap_list.module.css';

export interface Insets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export const kZeroInsets: Insets = { left: 0, top: 0, right: 0, bottom: 0 };

export function insetsCss(i: Insets): string {
  return `${i.top}px ${i.right}px ${i.bottom}px ${i.left}px`;
}

export interface HorizontalSnapListProps {
  count: number;
  /** The place at a position: its padding and the item view. */
  itemBuilder: (index: number) => { padding: Insets; item: ReactNode };
  listPadding: Insets;
  /** Space that belongs to each snap step after an item. */
  spacing: number;
  itemWidth?: number;
  itemHeight?: number;
  /**
   * Every place is as wide as the first: a long strip then draws only the places in and beside its
   * view (each change of a long list drew hundreds of items again).
   */
  uniform?: boolean;
  testId?: string;
}

/** Strips longer than this draw only a window of their places, when the places are uniform. */
export const kWindowedFrom = 12;
/** Places drawn before the first one is measured, and beside the view on each side after. */
const kFirstPlaces = 6;
const kBeside = 2;

interface StripWindow {
  /** The width of one place (0 until measured). */
  step: number;
  from: number;
  count: number;
}

export function HorizontalSnapList({
  count,
  itemBuilder,
  listPadding,
  itemHeight = 90,
  uniform = false,
  testId,
}: HorizontalSnapListProps) {
  const windowed = uniform && count > kWindowedFrom;
  const ref = useRef<HTMLDivElement>(null);
  const [view, setView] = useState<StripWindow>({ step: 0, from: 0, count: kFirstPlaces });
  const padLeft = listPadding.left;

  useLayoutEffect(() => {
    const el = ref.current;
    if (!windowed || !el) return;
    let step = 0;
    const follow = () => {
      if (!step)
        step = el.querySelector<HTMLElement>(`.${styles.place}:not([data-spacer])`)?.offsetWidth ?? 0;
      if (!step) return;
      const from = Math.max(0, Math.floor((el.scrollLeft - padLeft) / step) - kBeside);
      const shown = Math.ceil(el.clientWidth / step) + 2 * kBeside + 1;
      setView((v) =>
        v.step === step && v.from === from && v.count === shown ? v : { step, from, count: shown },
      );
    };
    follow();
    el.addEventListener('scroll', follow, { passive: true });
    return () => el.removeEventListener('scroll', follow);
  }, [windowed, padLeft]);

  const from = windowed ? Math.min(view.from, Math.max(0, count - 1)) : 0;
  const to = windowed ? Math.min(count, from + view.count) : count;
  const places = Array.from({ length: to - from }, (_, i) => itemBuilder(from + i));
  const first = (windowed ? itemBuilder(0) : places[0])?.padding.left ?? 0;
  const spacer = (n: number, key: string) =>
    windowed && view.step > 0 && n > 0 ? (
      <div
        key={key}
        className={styles.place}
        style={{ width: n * view.step }}
        data-spacer=""
        aria-hidden="true"
      />
    ) : null;
  return (
    <div
      ref={ref}
      className={styles.list}
      data-testid={testId}
      // Items snap with their own start at the first item's inset, so the steps are
      // item width + spacing whatever the first place's padding.
      style={{
        padding: insetsCss(listPadding),
        minHeight: itemHeight,
        scrollPaddingLeft: listPadding.left + first,
      }}
    >
      {spacer(from, 'before')}
      {places.map((p, i) => (
        <div key={from + i} className={styles.place} style={{ padding: insetsCss(p.padding) }}>
          <div className={styles.snap}>{p.item}</div>
        </div>
      ))}
      {spacer(count - to, 'after')}
    </div>
  );
}
