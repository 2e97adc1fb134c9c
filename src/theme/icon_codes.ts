// Code points of the app's icons by name. The icon table draws them under these code points (the
// code points are what stored and received data name); code outside the table names an icon here.
// Kept in the foundation layer so that models and services can name icons too.

export const kIcon = {
  // Platform glyphs the screens name beside the icon font's.
  chevronLeft: 0xf3cf,
  squaresBelowRectangle: 0xf6e1,
  arrowUpRightInSquare: 0xf8ba,
  bellWithBadge: 59396,
  bellCrossedOut: 59398,
  bellWithPlus: 59399,
  bell: 59401,
  brokenLink: 59402,
  chevronDown: 59407,
  chevronUp: 59415,
  /** The small chevron of a story's bottom bar without a link. */
  chevronUpSmall: 59520,
  questionBubble: 59438,
  bellWithCheck: 59454,
  trash: 59456,
  alarm: 59457,
  tagCrossedOut: 59472,
  tag: 59473,
  calendar: 59487,
  calendarCrossed: 59488,
  calendarWithCross: 59489,
  calendarWithPlus: 59490,
  shoppingBag: 59491,
  shop: 59511,
  checkInCircle: 59516,
  check: 59536,
  compass: 59574,
  restockArrows: 59577,
  copy: 59588,
  clear: 59592,
  ticketCrossedOut: 59608,
  ticket: 59609,
  emptyBox: 59616,
  /** The toast's check; drawn like `check` under its own code point. */
  checkMark: 59633,
  list: 59655,
  grid: 59660,
  newspaper: 59664,
  lightning: 59667,
  /** A module with nothing to show. */
  picture: 59708,
  /** The news feed tab. */
  newsfeed: 59714,
  warning: 59762,
  funnel: 59763,
  reload: 59766,
  search: 59775,
  filterSliders: 59781,
  share: 59783,
  brokenHeart: 59795,
  heart: 59796,
  /** The women's feed tab. */
  gift: 59815,
  clockWithArrow: 59816,
  clock: 59818,
  minusInCircle: 59824,
  noConnection: 59840,
  shirt: 59848,
  /** The Explore feed's sold-out tab. */
  soldOut: 59647,
  percent: 59597,
} as const;

export type IconName = keyof typeof kIcon;
