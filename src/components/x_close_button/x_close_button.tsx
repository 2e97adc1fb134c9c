// The round-cornered X that closes a sheet or a page: three looks of the theme, or colours of its own.
import type { CSSProperties, ReactNode } from 'react';
import { cssColor } from '../../theme/colors';
import { i18n } from '../../languages/localization';
import css from './x_close_button.module.css';

/** Colours of an X of its own (ARGB). */
export interface XCloseButtonStyleData {
  borderColor: number;
  backgroundColor: number;
  iconColor: number;
}

export type XCloseButtonLook = 'ghost' | 'light' | 'regular';

/** The theme's looks, by name; their colours follow light and dark mode in the stylesheet. */
export const XCloseButtonStyle = {
  ghost: 'ghost',
  light: 'light',
  regular: 'regular',
} as const satisfies Record<XCloseButtonLook, XCloseButtonLook>;

export interface XCloseButtonProps {
  onTap?: () => void;
  style?: XCloseButtonLook | XCloseButtonStyleData;
  /** The icon; a cross by default. */
  icon?: ReactNode;
  label?: string;
}

function ownColors(s: XCloseButtonStyleData): CSSProperties {
  return {
    '--x-border': cssColor(s.borderColor),
    '--x-background': cssColor(s.backgroundColor),
    '--x-icon': cssColor(s.iconColor),
  } as CSSProperties;
}

export function XCloseButton({ onTap, style = 'regular', icon, label }: XCloseButtonProps) {
  const look = typeof style === 'string' ? style : 'own';
  return (
    <button
      type="button"
      aria-label={label ?? i18n('Schließen')}
      data-testid="x-close"
      data-look={look}
      className={css.button}
      style={typeof style === 'string' ? undefined : ownColors(style)}
      onClick={onTap}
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
