import { cssColor } from '../../theme/colors';
import { kVeskColors, vIsDarkMode } from '../../theme/globals';
import { kFixedColors } from '../../theme/fixed_colors';
import { i18n } from '../../languages/localization';

export interface XCloseButtonStyleData {
  borderColor: number;
  backgroundColor: number;
  iconColor: number;
}

const TRANSPARENT = 0x00000000;

export const XCloseButtonStyle = {
  get ghost(): XCloseButtonStyleData {
    return { borderColor: kVeskColors.divider, backgroundColor: TRANSPARENT, iconColor: kVeskColors.divider };
  },
  get light(): XCloseButtonStyleData {
    return {
      borderColor: kVeskColors.divider,
      backgroundColor: TRANSPARENT,
      iconColor: kVeskColors.contentTextDimmed,
    };
  },
  get regular(): XCloseButtonStyleData {
    return {
      borderColor: TRANSPARENT,
      backgroundColor: vIsDarkMode ? 0xff141414 : kFixedColors.grey,
      iconColor: kFixedColors.white,
    };
  },
};

export interface XCloseButtonProps {
  onTap?: () => void;
  style?: XCloseButtonStyleData;
  /** The icon; a cross by default. */
  icon?: React.ReactNode;
  label?: string;
}

export function XCloseButton({ onTap, style, icon, label }: XCloseButtonProps) {
  const s = style ?? XCloseButtonStyle.regular;
  return (
    <button
      type="button"
      aria-label={label ?? i18n('Schließen')}
      data-testid="x-close"
      onClick={onTap}
      style={{
        width: 38,
        height: 38,
        boxSizing: 'border-box',
        borderRadius: 12,
        border: `2px solid ${cssColor(s.borderColor)}`,
        background: cssColor(s.backgroundColor),
        color: cssColor(s.iconColor),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 0,
        flex: 'none',
      }}
    >
      {icon ?? (
        <svg
          width={14}
          height={14}
          viewBox="0 0 14 14"
          stroke="currentColor"
          strokeWidth={2.2}
          strokeLinecap="round"
        >
          <path d="M2 2l10 10M12 2L2 12" />
        </svg>
      )}
    </button>
  );
}
