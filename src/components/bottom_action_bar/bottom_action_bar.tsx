// The floating bar of icon buttons at the bottom of the detail pages and several sheets: the
// header with a left and a right group, the content panel below it, and the items with their looks.
// Sheets put the bar in a `SheetFrame`, which adds the grab handle and the drag.
import type { CSSProperties, ReactNode } from 'react';
import { cssColor } from '../../theme/colors';
import { textStyleCss, type TextStyle } from '../../theme/styles';
import type { IconKey } from '../icons/icon_table';
import { VeskIcon } from '../icons/vesk_icon';
import css from './bottom_action_bar.module.css';

/** A look of its own for an item while it is selected (the favourite's yellow). */
export interface BABItemStyle {
  backgroundColor: number;
  textColor: number;
  iconColor: number;
  borderColor: number;
}

export type BABItemLook = 'regular' | 'selected' | 'minimal';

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
  /** Size and weight of the text; its colour comes from the look. */
  textStyle?: TextStyle;
  testId?: string;
  /** Accessible name of the item; a text beside the icon (a count) is read after it. */
  label?: string;
}

/** Later rules win: disabled looks minimal even when selected. */
export function itemLook(
  p: Pick<BottomActionBarItemProps, 'isSelected' | 'isMinimal' | 'isDisabled'>,
): BABItemLook {
  let look: BABItemLook = 'regular';
  if (p.isSelected) look = 'selected';
  if (p.isMinimal) look = 'minimal';
  if (p.isDisabled) look = 'minimal';
  return look;
}

export function tapsThrough(isDisabled = false, enableTapWhenDisabled = false): boolean {
  return !isDisabled || enableTapWhenDisabled;
}

/** The selected look an item brings itself, as the variables its class reads. */
function ownSelectedLook(s: BABItemStyle): CSSProperties {
  return {
    '--bab-item-background': cssColor(s.backgroundColor),
    '--bab-item-border': cssColor(s.borderColor),
    '--bab-item-icon': cssColor(s.iconColor),
    '--bab-item-text': cssColor(s.textColor),
  } as CSSProperties;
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
    selectedStyle,
  } = props;
  const look = itemLook(props);
  // The look gives the colour; a text style changes the label's size and weight.
  const { color: _color, ...size } = textStyle ?? {};
  return (
    <button
      type="button"
      data-testid={props.testId}
      data-look={look}
      className={`${css.item} ${text !== undefined ? css.withText : ''}`}
      aria-label={props.label && text ? `${props.label}: ${text}` : props.label}
      // An item that takes no tap is read out as not available.
      aria-disabled={tapsThrough(isDisabled, enableTapWhenDisabled) ? undefined : true}
      style={{
        ...(look === 'selected' && selectedStyle ? ownSelectedLook(selectedStyle) : undefined),
        opacity: isVisible ? 1 : 0,
        // A faded-out item takes no taps.
        pointerEvents: isVisible ? undefined : 'none',
      }}
      onClick={() => {
        if (tapsThrough(isDisabled, enableTapWhenDisabled)) onTap?.();
      }}
    >
      <span className={css.icon}>
        <VeskIcon code={icon} size={22} />
      </span>
      {isLoading && <span className={css.spinner} role="progressbar" />}
      {text !== undefined && !isLoading && (
        <span className={css.text} style={textStyle ? textStyleCss(size) : undefined}>
          {text}
        </span>
      )}
    </button>
  );
}

export interface BottomActionBarHeaderProps {
  leftItems: ReactNode[];
  rightItems: ReactNode[];
}

export function BottomActionBarHeader({ leftItems, rightItems }: BottomActionBarHeaderProps) {
  return (
    <div className={css.header}>
      <div className={css.bar}>
        <div className={css.group}>{leftItems}</div>
        <div className={css.group}>{rightItems}</div>
      </div>
    </div>
  );
}

export function BottomActionBarContent({ children }: { children?: ReactNode }) {
  return <div className={css.content}>{children}</div>;
}
