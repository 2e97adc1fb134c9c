import type { CSSProperties } from 'react';
import { iconDrawing, type IconKey } from './icon_table';

export interface VeskIconProps {
  /** Code point of the design's icon font, or the name of a platform glyph. */
  code: IconKey;
  size?: number;
  /** CSS colour; the text colour when absent. */
  color?: string;
  style?: CSSProperties;
  /** Accessible label; the icon is decorative when absent. */
  label?: string;
}

export function VeskIcon({ code, size = 24, color, style, label }: VeskIconProps) {
  const icon = iconDrawing(code);
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color ?? 'currentColor'}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      style={{ display: 'block', flex: 'none', ...style }}
      data-icon={code}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
    >
      <path d={icon.d} />
    </svg>
  );
}
