// The row of icon-and-title segments over the swipeable pages; the marker follows the pages.
import type { CSSProperties } from 'react';
import { VeskIcon } from '../../../components/icons/vesk_icon';
import { cssColor } from '../../../theme/colors';
import { kVeskColors } from '../../../theme/globals';
import type { SegmentTitle } from './segments';

export interface TitleRowProps {
  segments: readonly SegmentTitle[];
  /** Page position, fractional while swiping. */
  position: number;
  onTap: (index: number) => void;
}

/**
 * The buttons and the marker both follow `position`, in different ways: the marked tab jumps from
 * one to the next, while the bar slides continuously. Titles double as React keys, so no two
 * segments may share one.
 */
export function TitleRow({ segments, position, onTap }: TitleRowProps) {
  const colors = kVeskColors;
  // Rounding moves the selection at the half-way point: 1.4 still marks tab 1, 1.5 already marks
  // tab 2.
  const active = Math.round(position);
  // A percentage of the inset strip below, so four segments give 25. The floor of 1 keeps an empty
  // list from dividing by zero.
  const width = 100 / Math.max(1, segments.length);
  // `left` counts from the strip inset by 15 px, the same as the row's side padding, so the bar
  // lines up with the buttons. With four segments, position 1.5 puts it at 37.5%.
  const bar: CSSProperties = {
    position: 'absolute',
    bottom: 0,
    height: 3,
    borderRadius: 2,
    width: `${width}%`,
    left: `${position * width}%`,
    background: cssColor(colors.headerTextDimmed),
  };
  return (
    <div
      role="tablist"
      data-testid="segment-titles"
      style={{
        position: 'relative',
        display: 'flex',
        background: cssColor(colors.headerBackground),
        padding: '5px 15px 0',
      }}
    >
      {segments.map((s, i) => (
        <button
          key={s.title}
          type="button"
          role="tab"
          aria-selected={i === active}
          data-testid={`segment-${i}`}
          onClick={() => onTap(i)}
          style={{
            flex: 1,
            background: 'none',
            border: 0,
            padding: '6px 0 10px',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 4,
            color: cssColor(colors.headerText),
            opacity: i === active ? 1 : 0.6,
            fontSize: 12,
            fontWeight: 600,
            cursor: 'pointer',
          }}
        >
          <VeskIcon code={s.icon} size={18} color={cssColor(colors.headerText)} />
          {s.title}
        </button>
      ))}
      <div style={{ position: 'absolute', left: 15, right: 15, bottom: 0, height: 3 }}>
        <div style={bar} />
      </div>
    </div>
  );
}
