// Colours that stay the same in light and dark mode (toasts, badges, brand marks), by name, as
// 32-bit ARGB. Theme colours that change with the mode live in the colour sets instead.

export const kFixedColors = {
  /** The brand red (the splash, favourite removal, demand bars). */
  brandRed: 0xffc72740,
  /** The deeper red of errors. */
  errorRed: 0xffb3233a,
  successGreen: 0xff51c727,
  /** Notice yellow and the dark brown drawn on it. */
  noticeYellow: 0xfff2cb00,
  noticeYellowText: 0xff7b4a00,
  /** Grey of raffle badges, open sales and reminder icons. */
  darkGrey: 0xff545453,
  /** Grey of sold-out marks, countdowns and small dimmed texts. */
  grey: 0xff9b9fa4,
  /** Dark red of secondary buttons and the segments' indicator. */
  burgundy: 0xff8c1c2e,
  /** Blue-grey of the key figures' icons on a dark page. */
  slate: 0xff5c6877,
  /** Green of the market-price button. */
  marketGreen: 0xff296143,
  /** Orange of the supply bar. */
  supplyOrange: 0xfff99d0b,
  white: 0xffffffff,
  /** The close button's ground on a dark page. */
  nearBlack: 0xff141414,
  black: 0xff000000,
} as const;

export type FixedColorName = keyof typeof kFixedColors;
