// A horizontal strip of places that snaps from item to item: a step is one item width plus the
// spacing. Each place's own padding (given by the builder) makes the gaps.
import type { ReactNode } from 'react';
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
  testId?: string;
}

export function HorizontalSnapList({
  count,
  itemBuilder,
  listPadding,
  itemHeight = 90,
  testId,
}: HorizontalSnapListProps) {
  const places = Array.from({ length: count }, (_, i) => itemBuilder(i));
  const first = places[0]?.padding.left ?? 0;
  return (
    <div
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
      {places.map((p, i) => (
        <div key={i} className={styles.place} style={{ padding: insetsCss(p.padding) }}>
          <div className={styles.snap}>{p.item}</div>
        </div>
      ))}
    </div>
  );
}
