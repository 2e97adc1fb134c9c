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
  /** Grey of raffle badges and open sales. */
  raffleGrey: 0xff545453,
  white: 0xffffffff,
} as const;
