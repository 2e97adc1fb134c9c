// A scrollable row of tab titles over a thin line, with an underline that slides to the tapped one.
import { forwardRef, useCallback, useImperativeHandle, useLayoutEffect, useRef, useState } from 'react';
import type { TabSegmentTitleData } from '../../models/small_records';
import { cssColor } from '../../theme/colors';
import { kVeskColors } from '../../theme/globals';
import { VeskIcon } from '../icons/vesk_icon';

export interface TabSegmentControlProps {
  /** Keys in screen order. */
  titles: ReadonlyMap<string, TabSegmentTitleData>;
  onTap?: (key: string) => void;
  selectedKey: string;
  isBusy?: boolean;
}

export interface TabSegmentControlState {
  setTitleWidth(): void;
}

/** A title without a laid-out size counts as 10 wide. */
export const measuredWidth = (el: HTMLElement | null | undefined): number =>
  el?.getBoundingClientRect().width || 10;

export const TabSegmentControl = forwardRef<TabSegmentControlState, TabSegmentControlProps>(
  function TabSegmentControl({ titles, onTap, selectedKey, isBusy = false }, ref) {
    const [keys] = useState(() => [...titles.keys()]);
    const boxes = useRef(new Map<string, HTMLDivElement | null>());
    const row = useRef<HTMLDivElement>(null);
    const [underline, setUnderline] = useState({ width: 0, x: 0 });

    const setTitleWidth = useCallback(() => {
      setUnderline({ width: measuredWidth(boxes.current.get(keys[0])), x: 0 });
    }, [keys]);
    useImperativeHandle(ref, () => ({ setTitleWidth }), [setTitleWidth]);
    useLayoutEffect(() => setTitleWidth(), [setTitleWidth]);

    const tap = (key: string) => {
      if (!isBusy) {
        const el = boxes.current.get(key);
        // The title's place within its row, which moves along with the row's scrolling.
        setUnderline({ width: measuredWidth(el), x: el ? el.offsetLeft : 0 });
      }
      onTap?.(key);
    };

    const c = kVeskColors;
    return (
      <div style={{ position: 'relative', width: '100%' }}>
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            height: 2,
            background: cssColor(c.divider),
          }}
        />
        <div ref={row} style={{ overflowX: 'auto', scrollbarWidth: 'none', position: 'relative' }}>
          <div style={{ display: 'flex', position: 'relative', width: 'max-content' }}>
            <div
              data-testid="tab-segment-underline"
              style={{
                position: 'absolute',
                bottom: 0,
                height: 2,
                left: underline.x,
                width: underline.width,
                background: cssColor(c.brand),
                transition: 'left 150ms linear, width 150ms linear',
              }}
            />
            {keys.map((key) => {
              const data = titles.get(key);
              if (!data) return null;
              const color = cssColor(key === selectedKey ? c.brand : c.contentTextDimmed);
              return (
                <div
                  key={key}
                  ref={(el) => void boxes.current.set(key, el)}
                  onClick={() => tap(key)}
                  data-testid={`tab-segment-${key}`}
                  style={{
                    display: 'flex',
                    alignItems: 'center',
                    padding: '10px 0 13px',
                    marginRight: 20,
                    cursor: 'pointer',
                    color,
                    fontSize: 14,
                    fontWeight: 500,
                  }}
                >
                  {data.icon !== null && (
                    <>
                      <VeskIcon code={data.icon} size={16} color={color} />
                      <span style={{ width: 5 }} />
                    </>
                  )}
                  <span style={{ whiteSpace: 'nowrap' }}>{data.title}</span>
                </div>
              );
            })}
          </div>
        </div>
      </div>
    );
  },
);
