// Named text styles, read from the current colour set each time one is asked for.
import type { CSSProperties } from 'react';
import { cssColor, withOpacity } from './colors';
import { kVeskColors } from './globals';

/**
 * One shadow in plain numbers, turned into CSS only by the two functions below. Lengths are CSS
 * pixels, and a positive `offsetY` moves the shadow down.
 */
export interface Shadow {
  /**
   * 32-bit ARGB; the top byte carries the shadow's opacity.
   */
  color: number;
  offsetX: number;
  offsetY: number;
  blurRadius: number;
  /**
   * Used by box shadows only, where unset counts as 0. CSS text shadows have no spread, so
   * `textShadowCss` leaves it out.
   */
  spreadRadius?: number;
}

/** Unset members are inherited from the surrounding text. Sizes and spacing in CSS pixels. */
export interface TextStyle {
  color?: number;
  fontSize?: number;
  fontWeight?: number;
  letterSpacing?: number;
  /** Line height as a multiple of the font size. */
  height?: number;
  /**
   * An empty list has the same effect as leaving it unset: no text shadow is written.
   */
  shadows?: Shadow[];
}

/**
 * CSS paints the first shadow of the list on top, so the order is kept. An empty list gives an
 * empty string.
 */
export function textShadowCss(shadows: readonly Shadow[]): string {
  return shadows
    .map((s) => `${s.offsetX}px ${s.offsetY}px ${s.blurRadius}px ${cssColor(s.color)}`)
    .join(', ');
}

/**
 * Writes four lengths and then the colour: the first of `kSoftShadowsDown` starts with `0px 6px
 * 80px 0px`.
 */
export function boxShadowCss(shadows: readonly Shadow[]): string {
  return shadows
    .map(
      (s) => `${s.offsetX}px ${s.offsetY}px ${s.blurRadius}px ${s.spreadRadius ?? 0}px ${cssColor(s.color)}`,
    )
    .join(', ');
}

/** The style as React inline CSS. */
export function textStyleCss(style: TextStyle): CSSProperties {
  const css: CSSProperties = {};
  // The checks compare with undefined instead of testing for truth, so a 0 (transparent black, no
  // letter spacing) is still written and overrides an inherited value.
  if (style.color !== undefined) css.color = cssColor(style.color);
  if (style.fontSize !== undefined) css.fontSize = `${style.fontSize}px`;
  if (style.fontWeight !== undefined) css.fontWeight = style.fontWeight;
  if (style.letterSpacing !== undefined) css.letterSpacing = `${style.letterSpacing}px`;
  // Stays without a unit, so it scales with the font size: `h1` gets 22 × 1.2 = 26.4 pixels per
  // line.
  if (style.height !== undefined) css.lineHeight = style.height;
  if (style.shadows?.length) css.textShadow = textShadowCss(style.shadows);
  return css;
}

/**
 * These are getters, not static fields, so that a style picks up the set installed by
 * `setVeskColors`. A style object kept from before a switch still holds the old colours. Each read
 * builds a new object, so changing one does not affect other readers.
 */
export class VeskStyles {
  static get h1(): TextStyle {
    return {
      color: kVeskColors.contentText,
      fontSize: 22,
      fontWeight: 700,
      letterSpacing: -0.4,
      height: 1.2,
    };
  }
  static get h2(): TextStyle {
    return { color: kVeskColors.contentText, fontSize: 16, fontWeight: 600, height: 1.37 };
  }
  static get heroTitle(): TextStyle {
    return { color: kVeskColors.white, fontSize: 34, fontWeight: 700, letterSpacing: -1.17, height: 1.2 };
  }
  static get section(): TextStyle {
    // A fixed colour, the same in both modes.
    return { color: 0xff545453, fontSize: 13, fontWeight: 600, letterSpacing: 0.01 };
  }
  static get label(): TextStyle {
    return { color: kVeskColors.contentTextDimmed, fontSize: 10, fontWeight: 500, letterSpacing: 0.01 };
  }
  static get link(): TextStyle {
    // Has no font size, so a link takes that of the text around it.
    return { color: kVeskColors.brand, fontWeight: 500 };
  }
  static get buttonLabel(): TextStyle {
    return { color: kVeskColors.buttonText, fontSize: 16, fontWeight: 600, height: 1.37 };
  }
  static get releaseDate(): TextStyle {
    return { color: 0xff9b9fa4, fontSize: 10 };
  }
  static get releaseDateNow(): TextStyle {
    const brand = kVeskColors.brand;
    return {
      color: brand,
      fontSize: 10,
      shadows: [{ color: withOpacity(brand, 0.25), offsetX: 0, offsetY: 1, blurRadius: 4 }],
    };
  }
  static get obSubtitle(): TextStyle {
    return { color: kVeskColors.contentText, fontSize: 22, fontWeight: 700 };
  }
  static get obTitle(): TextStyle {
    // The spread must come first: the members after it replace the subtitle's size 22 and weight
    // 700, while the colour carries over.
    return { ...VeskStyles.obSubtitle, fontSize: 34, fontWeight: 800, letterSpacing: -1 };
  }
  static get obCopy(): TextStyle {
    return { color: kVeskColors.babItemText, fontSize: 14, fontWeight: 500, letterSpacing: 0.1, height: 1.3 };
  }
}

/** Six stacked black shadows that make one soft shadow falling downwards. */
export const kSoftShadowsDown: readonly Shadow[] = [
  { color: withOpacity(0xff000000, 0.12), offsetX: 0, offsetY: 6, blurRadius: 80 },
  { color: withOpacity(0xff000000, 0.0871), offsetX: 0, offsetY: 4.03, blurRadius: 30.78 },
  { color: withOpacity(0xff000000, 0.0736), offsetX: 0, offsetY: 3.58, blurRadius: 16.668 },
  { color: withOpacity(0xff000000, 0.063), offsetX: 0, offsetY: 3.31, blurRadius: 9.77 },
  { color: withOpacity(0xff000000, 0.0518), offsetX: 0, offsetY: 2.94, blurRadius: 5.49 },
  { color: withOpacity(0xff000000, 0.0362), offsetX: 0, offsetY: 2.16, blurRadius: 2.42 },
].map((s) => ({ ...s, spreadRadius: 0 }));

export interface AppTheme {
  primaryColor: number;
  barBackgroundColor: number;
  scaffoldBackgroundColor: number;
}

/** The app frame's theme: everything else, brightness included, stays at the frame's defaults. */
export function getAppTheme(isDarkMode: boolean): AppTheme {
  // Only the bar's background depends on the mode; the scaffold has alpha 0, so whatever lies
  // behind it shows through.
  return {
    primaryColor: 0xffb3233a,
    barBackgroundColor: isDarkMode ? 0xff1a1a1a : 0xffffffff,
    scaffoldBackgroundColor: 0x00000000,
  };
}
