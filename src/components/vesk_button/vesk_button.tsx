/*
 * Draws two controls with inline styles from the theme: a text button shaped by a style preset and
 * a size preset, and a round check mark for a choice. Neither holds state, so what they show
 * follows from their props and from the colours read while rendering.
 */
import type { CSSProperties } from 'react';
import {
  VeskButtonSize,
  VeskButtonStyle,
  type VeskButtonSizeData,
  type VeskButtonStyleData,
} from '../../models/small_records';
import { cssColor } from '../../theme/colors';
import { kVeskColors } from '../../theme/globals';
import { VeskIcon } from '../icons/vesk_icon';
import { kIcon } from '../../theme/icon_codes';
import { kFixedColors } from '../../theme/fixed_colors';

export interface VeskButtonProps {
  text: string;
  style?: VeskButtonStyleData;
  size?: VeskButtonSizeData;
  /** Box constraints as CSS (min/max width and height). */
  constraints?: CSSProperties;
  onTap?: () => void;
  testId?: string;
}

/**
 * Constraints are spread first, so the button's own padding, colours and flex layout win over the
 * same keys in them. Without onTap the button stays enabled and only loses the pointer cursor.
 */
export function VeskButton({ text, style, size, constraints, onTap, testId }: VeskButtonProps) {
  const s = style ?? VeskButtonStyle.regular;
  const z = size ?? VeskButtonSize.regular;
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{
        ...constraints,
        padding: `${z.padding.vertical}px ${z.padding.horizontal}px`,
        background: cssColor(s.backgroundColor),
        borderRadius: 8,
        border: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        // The label is white whatever the preset says; the size preset sets the font size.
        color: cssColor(kFixedColors.white),
        fontSize: z.fontSize,
        fontWeight: s.textStyle.fontWeight,
        cursor: onTap ? 'pointer' : 'default',
      }}
    >
      {text}
    </button>
  );
}

/**
 * Display only: it handles no tap or key, so the owner must. The check icon is drawn in both
 * states, transparent when not selected, which keeps the size the same.
 */
export function VeskRadioButton({ isSelected }: { isSelected: boolean }) {
  const c = kVeskColors;
  return (
    <div
      aria-checked={isSelected}
      role="radio"
      style={{
        borderRadius: 200,
        padding: 2,
        border: `2px solid ${cssColor(c.buttonBackground)}`,
        background: isSelected ? cssColor(c.buttonBackground) : 'transparent',
        width: 'fit-content',
      }}
    >
      <VeskIcon code={kIcon.check} size={20} color={isSelected ? cssColor(c.buttonText) : 'transparent'} />
    </div>
  );
}
