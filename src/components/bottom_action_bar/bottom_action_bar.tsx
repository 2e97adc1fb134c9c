// The floating bar of icon buttons at the bottom of the detail pages and several sheets: the
// header with a left and a right group, the content panel below it, and the items with their styles.
import type { CSSProperties, ReactNode } from 'react';
import { cssColor, withOpacity } from '../../theme/colors';
import { kVeskColors, vIsDarkMode } from '../../theme/globals';
import { VeskStyles, textStyleCss, type TextStyle } from '../../theme/styles';
import type { IconKey } from '../icons/icon_table';
import { VeskIcon } from '../icons/vesk_icon';
import './bottom_action_bar.css';

export interface BABItemStyle {
  backgroundColor: number;
  textColor: number;
  iconColor: number;
  borderColor: number;
}

export const BABItemStyles = {
  get regular(): BABItemStyle {
    const c = kVeskColors;
    return {
      backgroundColor: withOpacity(c.collectionTileBg, 0.5),
      textColor: c.babItemText,
      iconColor: c.babItemText,
      borderColor: withOpacity(c.babItemBorder, 0.5),
    };
  },
  get selected(): BABItemStyle {
    const c = kVeskColors;
    return {
      backgroundColor: withOpacity(c.contentTextDimmed, 0.5),
      textColor: c.white,
      iconColor: c.white,
      borderColor: withOpacity(c.contentTextDimmed, 0.5),
    };
  },
  get minimal(): BABItemStyle {
    const c = kVeskColors;
    return {
      backgroundColor: withOpacity(c.babHeaderBg, 0),
      textColor: c.contentTextDimmed,
      iconColor: c.contentTextDimmed,
      borderColor: withOpacity(c.babHeaderBg, 0),
    };
  },
};

export interface BottomActionBarItemProps {
  icon: IconKey;
  onTap?: () => void;
  isVisible?: boolean;
  isSelected?: boolean;
  isMinimal?: boolean;
  isDisabled?: boolean;
  enableTapWhenDisabled?: boolean;
  isLoading?: boolean;
  selectedStyle?: BABItemStyle;
  text?: string;
  textStyle?: TextStyle;
  testId?: string;
  /** Accessible name of the item; a text beside the icon (a count) is read after it. */
  label?: string;
}

/** Later rules win: disabled looks minimal even when selected. */
export function itemStyle(
  p: Pick<BottomActionBarItemProps, 'isSelected' | 'isMinimal' | 'isDisabled' | 'selectedStyle'>,
): BABItemStyle {
  let style = BABItemStyles.regular;
  if (p.isSelected) style = p.selectedStyle ?? BABItemStyles.selected;
  if (p.isMinimal) style = BABItemStyles.minimal;
  if (p.isDisabled) style = BABItemStyles.minimal;
  return style;
}

export function tapsThrough(isDisabled = false, enableTapWhenDisabled = false): boolean {
  return !isDisabled || enableTapWhenDisabled;
}

function Spinner() {
  return (
    <span
      className="vesk-bab-spinner"
      role="progressbar"
      style={{
        borderColor: vIsDarkMode ? 'rgba(255,255,255,0.25)' : 'rgba(0,0,0,0.15)',
        borderTopColor: vIsDarkMode ? '#fff' : '#555',
      }}
    />
  );
}

export function BottomActionBarItem(props: BottomActionBarItemProps) {
  const {
    icon,
    onTap,
    isVisible = true,
    isDisabled = false,
    enableTapWhenDisabled = false,
    isLoading = false,
    text,
    textStyle,
  } = props;
  const s = itemStyle(props);
  const label = textStyleCss({ ...VeskStyles.buttonLabel, color: s.textColor, ...textStyle });
  const box: CSSProperties = {
    height: 38,
    minWidth: text ? undefined : 38,
    width: text ? undefined : 38,
    boxSizing: 'border-box',
    padding: text ? '7px 11px' : 7,
    background: cssColor(s.backgroundColor),
    border: `1px solid ${cssColor(s.borderColor)}`,
    borderRadius: 12,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    flexShrink: 1,
    opacity: isVisible ? 1 : 0,
    // A faded-out item takes no taps.
    pointerEvents: isVisible ? undefined : 'none',
    transition: 'opacity 350ms',
    cursor: 'pointer',
  };
  return (
    <button
      type="button"
      data-testid={props.testId}
      aria-label={props.label && text ? `${props.label}: ${text}` : props.label}
      style={box}
      onClick={() => {
        if (tapsThrough(isDisabled, enableTapWhenDisabled)) onTap?.();
      }}
    >
      <VeskIcon code={icon} size={22} color={cssColor(s.iconColor)} />
      {text !== undefined && <span style={{ width: 4 }} />}
      {isLoading && <Spinner />}
      {text !== undefined && !isLoading && <span style={label}>{text}</span>}
    </button>
  );
}

export function GrabberHandle() {
  return (
    <div style={{ width: 51, height: 4, borderRadius: 20, background: cssColor(kVeskColors.divider) }} />
  );
}

function Group({ items }: { items: ReactNode[] }) {
  return <div style={{ display: 'flex', gap: 8, minWidth: 0 }}>{items}</div>;
}

export interface BottomActionBarHeaderProps {
  leftItems: ReactNode[];
  rightItems: ReactNode[];
  showGrabber?: boolean;
}

export function BottomActionBarHeader({
  leftItems,
  rightItems,
  showGrabber = false,
}: BottomActionBarHeaderProps) {
  const c = kVeskColors;
  return (
    <div
      style={{
        position: 'relative',
        borderRadius: 14,
        overflow: 'hidden',
        boxShadow: '0 -7px 10.3px rgba(0,0,0,0.03), 0 -5.22px 30px rgba(0,0,0,0.025)',
      }}
    >
      <div
        style={{
          margin: 15,
          height: 70,
          boxSizing: 'border-box',
          padding: '0 15px',
          borderRadius: 14,
          background: cssColor(withOpacity(c.babHeaderBg, 0.95)),
          backdropFilter: 'blur(5px)',
          WebkitBackdropFilter: 'blur(5px)',
          border: vIsDarkMode ? 'none' : `1px solid ${cssColor(c.divider)}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
        }}
      >
        <Group items={leftItems} />
        <Group items={rightItems} />
      </div>
      {showGrabber && (
        <div
          data-testid="grabber"
          style={{
            position: 'absolute',
            top: 10,
            left: 0,
            right: 0,
            display: 'flex',
            justifyContent: 'center',
          }}
        >
          <GrabberHandle />
        </div>
      )}
    </div>
  );
}

export function BottomActionBarContent({ children }: { children?: ReactNode }) {
  return (
    <div style={{ width: '100%', height: '100%', background: cssColor(kVeskColors.babContentBg) }}>
      {children}
    </div>
  );
}
