// The app's two colour sets (32-bit ARGB values) and conversions for CSS.
import { kFixedColors, type FixedColorName } from './fixed_colors';

/** The alpha byte of an opacity: 255 × opacity, rounded half away from zero. */
export function alphaOf(opacity: number): number {
  // For 0.1 this is 25.5, which rounds to 26. Nothing clamps the result, so the opacity has to lie
  // between 0 and 1 to fit a byte.
  return Math.round(255 * opacity);
}

/** The colour with its alpha byte replaced by the given opacity. */
export function withOpacity(argb: number, opacity: number): number {
  // Shifting gives a signed 32-bit number, negative from alpha 128 up; `>>> 0` makes it unsigned
  // again, like the literals below. White at 0.1 becomes 0x1affffff.
  return ((alphaOf(opacity) << 24) | (argb & 0xffffff)) >>> 0;
}

/** "#rrggbb" for opaque colours, else "rgba(r, g, b, a)". */
export function cssColor(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  // toString(16) drops leading zeros, so 0xff00ff00 would come out as "ff00"; the padding restores
  // "#00ff00".
  if (a === 0xff) return `#${((argb & 0xffffff) >>> 0).toString(16).padStart(6, '0')}`;
  // toFixed returns a string, and the unary plus turns it back into a number without trailing
  // zeros: 26 / 255 gives "0.1020", written as 0.102.
  return `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(4)})`;
}

/**
 * The property names matter beyond TypeScript, as colorVar derives the CSS variable names from
 * them. A new colour needs an entry here, in both sets and in the class.
 */
export interface VeskColorValues {
  /**
   * Not pure white in the dark set, where it has the same value as contentText.
   */
  white: number;
  brand: number;
  primary: number;
  success: number;
  headerText: number;
  headerTextDimmed: number;
  headerBackground: number;
  headerBorder: number;
  headerBackgroundAccent: number;
  divider: number;
  contentBackground: number;
  contentText: number;
  contentTextDimmed: number;
  buttonBackground: number;
  buttonText: number;
  fabBackground: number;
  fabHighlight: number;
  fabText: number;
  tileBackground: number;
  newBadgeColor: number;
  priceBadgeOpaque: number;
  skeletonPrimary: number;
  skeletonSecondary: number;
  /**
   * This and shimmerBase are the two colours below full opacity, in both sets, so they reach CSS
   * as rgba(…) and let what lies behind show through.
   */
  skeletonTranslucent: number;
  collectionTileBg: number;
  shimmerBase: number;
  shimmerHighlight: number;
  inputText: number;
  inputPlaceholderText: number;
  inputBackground: number;
  inputBorder: number;
  babHeaderBg: number;
  babItemBorder: number;
  babItemText: number;
  babContentBg: number;
  releaseBadgeUnconfirmed: number;
  yellow: number;
}

/**
 * The key order here is also the order of kVeskColorNames. The type annotation makes a missing or
 * misspelt colour a compile error.
 */
const light: VeskColorValues = {
  white: 0xffffffff,
  brand: 0xffc72740,
  primary: 0xffb3233a,
  success: 0xff51c727,
  headerText: 0xffffffff,
  headerTextDimmed: 0xfffae6e6,
  headerBackground: 0xffb3233a,
  headerBorder: 0xff8c1c2e,
  headerBackgroundAccent: 0xff8c1c2e,
  divider: 0xfff2f2f7,
  contentBackground: 0xffffffff,
  contentText: 0xff272324,
  contentTextDimmed: 0xff9b9fa4,
  buttonBackground: 0xffc72740,
  buttonText: 0xffffffff,
  fabBackground: 0xffc72740,
  fabHighlight: 0xffca3a51,
  fabText: 0xffffffff,
  tileBackground: 0xffeaeaea,
  newBadgeColor: 0xfff4f4f5,
  priceBadgeOpaque: 0xff272324,
  skeletonPrimary: 0xffeaeaea,
  skeletonSecondary: 0xffe5e7e9,
  skeletonTranslucent: withOpacity(0xffffffff, 0.1),
  collectionTileBg: 0xfff4f4f5,
  shimmerBase: withOpacity(0xffffffff, 0.1),
  shimmerHighlight: 0xffe5e7e9,
  inputText: 0xff5c6877,
  inputPlaceholderText: 0xff979fa8,
  inputBackground: 0xffe5e7e9,
  inputBorder: 0xffe5e7e9,
  babHeaderBg: 0xffffffff,
  babItemBorder: 0xffe5e7e9,
  babItemText: 0xff545453,
  babContentBg: 0xfff4f4f5,
  releaseBadgeUnconfirmed: 0xff9b9fa4,
  yellow: 0xfff2cb00,
};

/**
 * There is no fallback to the light set, so colours that do not differ, such as brand, are
 * repeated here.
 */
const dark: VeskColorValues = {
  white: 0xffd6dade,
  brand: 0xffc72740,
  primary: 0xffb3233a,
  success: 0xff51c727,
  headerText: 0xffffffff,
  headerTextDimmed: 0xfffae6e6,
  headerBackground: 0xff380c13,
  headerBorder: 0xff2e0b11,
  headerBackgroundAccent: 0xff8c1c2e,
  divider: 0xff262626,
  contentBackground: 0xff1a1a1a,
  contentText: 0xffd6dade,
  contentTextDimmed: 0xff4e4f52,
  buttonBackground: 0xffc72740,
  buttonText: 0xffffffff,
  fabBackground: 0xffb3233a,
  fabHighlight: 0xffc72740,
  fabText: 0xffffffff,
  tileBackground: 0xffeaeaea,
  newBadgeColor: 0xfff4f4f5,
  priceBadgeOpaque: 0xff4e4f52,
  skeletonPrimary: 0xff424242,
  skeletonSecondary: 0xff262626,
  skeletonTranslucent: withOpacity(0xffd6dade, 0.1),
  collectionTileBg: 0xff262626,
  shimmerBase: withOpacity(0xffd6dade, 0.1),
  shimmerHighlight: 0xff1e1e1e,
  inputText: 0xffd6dade,
  inputPlaceholderText: 0xff4e4f52,
  inputBackground: 0xff141414,
  inputBorder: 0xff262626,
  babHeaderBg: 0xff1e1e1e,
  babItemBorder: 0xff4e4f52,
  babItemText: 0xff9b9fa4,
  babContentBg: 0xff141414,
  releaseBadgeUnconfirmed: 0xff262626,
  yellow: 0xfff2cb00,
};

/** One complete colour set; nothing changes it after construction. Handed down like a bloc. */
export class VeskColors implements VeskColorValues {
  /**
   * The fields have no initialisers: the constructor fills them through Object.assign, which the
   * compiler cannot follow, hence the `!` on each.
   */
  readonly white!: number;
  readonly brand!: number;
  readonly primary!: number;
  readonly success!: number;
  readonly headerText!: number;
  readonly headerTextDimmed!: number;
  readonly headerBackground!: number;
  readonly headerBorder!: number;
  readonly headerBackgroundAccent!: number;
  readonly divider!: number;
  readonly contentBackground!: number;
  readonly contentText!: number;
  readonly contentTextDimmed!: number;
  readonly buttonBackground!: number;
  readonly buttonText!: number;
  readonly fabBackground!: number;
  readonly fabHighlight!: number;
  readonly fabText!: number;
  readonly tileBackground!: number;
  readonly newBadgeColor!: number;
  readonly priceBadgeOpaque!: number;
  readonly skeletonPrimary!: number;
  readonly skeletonSecondary!: number;
  readonly skeletonTranslucent!: number;
  readonly collectionTileBg!: number;
  readonly shimmerBase!: number;
  readonly shimmerHighlight!: number;
  readonly inputText!: number;
  readonly inputPlaceholderText!: number;
  readonly inputBackground!: number;
  readonly inputBorder!: number;
  readonly babHeaderBg!: number;
  readonly babItemBorder!: number;
  readonly babItemText!: number;
  readonly babContentBg!: number;
  readonly releaseBadgeUnconfirmed!: number;
  readonly yellow!: number;

  /**
   * Private, so sets come only from the two factories below, which pass complete values.
   */
  private constructor(values: VeskColorValues) {
    Object.assign(this, values);
    // Has to come after the assignment, because Object.assign throws on a frozen target.
    Object.freeze(this);
  }

  static lightTheme(): VeskColors {
    // Each call builds a new object, so two light sets hold equal values but are not the same
    // reference.
    return new VeskColors(light);
  }

  static darkTheme(): VeskColors {
    return new VeskColors(dark);
  }

  /** The set as CSS custom properties ("--vesk-content-text": "#272324", …) for the app root. */
  cssVariables(): Record<string, string> {
    const out: Record<string, string> = {};
    // Object.entries sees only the instance's own fields, not the methods on the prototype. Any
    // further field that is not a colour would therefore be written out as a variable too.
    for (const [name, value] of Object.entries(this) as [string, number][]) {
      out[colorVar(name as keyof VeskColorValues)] = cssColor(value);
    }
    return out;
  }

  /** Colour sets are never disposed; present so the set can be handed down by a provider. */
  dispose(): void {}
}

/**
 * Interfaces do not exist at run time, so the names are taken from a real set; this line must stay
 * below the definition of `light`.
 */
export const kVeskColorNames = Object.keys(light) as (keyof VeskColorValues)[];

/** The CSS custom property of one named colour: `contentText` → `--vesk-content-text`. */
export function colorVar(name: keyof VeskColorValues): string {
  // Every capital becomes a hyphen and its small letter, so babHeaderBg gives
  // `--vesk-bab-header-bg`. Renaming a colour thus renames its variable, and stylesheets using the
  // old name no longer find it.
  return `--vesk-${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;
}

/** Writes the set onto an element (the document root), so stylesheets can say `var(--vesk-…)`. */
export function applyColorVariables(colors: VeskColors, target: HTMLElement): void {
  // Both sets have the same names, so applying the other one overwrites every variable and nothing
  // has to be cleared first.
  for (const [name, value] of Object.entries(colors.cssVariables())) target.style.setProperty(name, value);
}

/** The CSS custom property of a fixed colour: `brandRed` → `--vesk-fixed-brand-red`. */
export function fixedColorVar(name: FixedColorName): string {
  // The extra "fixed-" keeps a fixed colour from overwriting a set's colour of the same name on
  // the same element.
  return `--vesk-fixed-${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;
}

/** Writes the fixed colours onto an element (the document root): `var(--vesk-fixed-…)`. */
export function applyFixedColorVariables(target: HTMLElement): void {
  // These values do not depend on the light or dark set, so switching between the two does not
  // call for writing them again.
  for (const [name, value] of Object.entries(kFixedColors))
    target.style.setProperty(fixedColorVar(name as FixedColorName), cssColor(value));
}
