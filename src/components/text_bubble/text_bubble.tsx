// A chip with a short text (a brand, a tag); without text a shimmering placeholder chip of a width
// between 60 and 109, so that a row of them looks like words still loading.
import { useState, type CSSProperties } from 'react';
import styles from './text_bubble.module.css';

export interface TextBubbleProps {
  text?: string | null;
  /** CSS colours; the bubble's own look when absent. */
  background?: string;
  border?: string;
  textColor?: string;
  onTap?: () => void;
  /** Pressed state for assistive technology on a toggling bubble. */
  selected?: boolean;
}

export function TextBubble({ text, background, border, textColor, onTap, selected }: TextBubbleProps) {
  const [placeholderWidth] = useState(() => 60 + Math.floor(Math.random() * 50));
  if (text === null || text === undefined)
    return (
      <span
        className={styles.placeholder}
        data-testid="text-bubble-placeholder"
        style={{ width: placeholderWidth }}
      />
    );
  const look: CSSProperties = {};
  if (background) look.background = background;
  if (border) look.borderColor = border;
  if (textColor) look.color = textColor;
  const className = [styles.bubble, onTap ? styles.tappable : ''].filter(Boolean).join(' ');
  if (!onTap)
    return (
      <span className={className} style={look}>
        {text}
      </span>
    );
  return (
    <button type="button" className={className} style={look} aria-pressed={selected} onClick={onTap}>
      {text}
    </button>
  );
}
