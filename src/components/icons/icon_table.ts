// The app's icons by the code point of the icon font the screens were designed with. Each entry is
// our own line drawing on a 24 × 24 grid (stroke 2, round ends); keys stay the code points so that
// screens name an icon exactly as designed.

/** Circle as path data. */
const circle = (cx: number, cy: number, r: number) =>
  `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0`;

const bell = 'M6 16V11a6 6 0 0 1 12 0v5l2 2H4z M10 20.5a2 2 0 0 0 4 0';
const calendar = 'M4 6h16v14H4z M4 10h16 M8 3v4 M16 3v4';
const check = 'M5 12.5l4.5 4.5L19 7.5';
const heart = 'M12 20s-8-4.9-8-10.5A4.5 4.5 0 0 1 12 7a4.5 4.5 0 0 1 8 2.5C20 15.1 12 20 12 20z';
const star = 'M12 3.5l2.6 5.4 5.9.8-4.3 4.1 1 5.8-5.2-2.8-5.2 2.8 1-5.8-4.3-4.1 5.9-.8z';
const newspaper = 'M5 5h11v14H6a2 2 0 0 1-2-2V5 M16 9h4v8a2 2 0 0 1-4 0 M7.5 9h5 M7.5 12.5h5 M7.5 16h3';
const xCircle = `${circle(12, 12, 8.5)} M9 9l6 6 M15 9l-6 6`;
const alertTriangle = 'M12 4l9 16H3z M12 10v4.5 M12 17.5v.01';

export interface IconDrawing {
  /** What the icon shows; also its accessible label. */
  name: string;
  /** Path data, drawn as strokes. */
  d: string;
}

export const kIconTable: Readonly<Record<number, IconDrawing>> = {
  // Platform icons the screens name beside the icon font's, under their own code points.
  0xf3cf: { name: 'chevron left', d: 'M15 5l-7 7 7 7' },
  0xf6e1: { name: 'squares below rectangle', d: 'M4 4h16v9H4z M4 17h4v3H4z M10 17h4v3h-4z M16 17h4v3h-4z' },
  0xf8ba: { name: 'arrow up right in square', d: 'M4 4h16v16H4z M9.5 14.5l5-5 M10 9.5h4.5V14' },
  59396: { name: 'bell with badge', d: `${bell} M17 3.5h.01` },
  59398: { name: 'bell crossed out', d: `${bell} M3 3l18 18` },
  59399: { name: 'bell with plus', d: `${bell} M12 8.5v5 M9.5 11h5` },
  59401: { name: 'bell', d: bell },
  59402: {
    name: 'broken link',
    d: 'M10 14l-2.5 2.5a3 3 0 0 1-4-4L6 10 M14 10l2.5-2.5a3 3 0 0 1 4 4L18 14 M8 4l1 2 M4 8l2 1 M16 20l-1-2 M20 16l-2-1',
  },
  59407: { name: 'chevron down', d: 'M6 9l6 6 6-6' },
  59415: { name: 'chevron up', d: 'M6 15l6-6 6 6' },
  59438: {
    name: 'question bubble',
    d: 'M4 5h16v11H9l-5 4z M10 9a2 2 0 1 1 2.5 2c-.5.2-.5.6-.5 1 M12 14v.01',
  },
  59454: { name: 'bell with check', d: `${bell} M9.5 11l2 2 3-3.5` },
  59456: { name: 'trash', d: 'M4 7h16 M9 7V4h6v3 M6 7l1 13h10l1-13 M10 11v5 M14 11v5' },
  59457: { name: 'alarm', d: `${circle(12, 13, 7)} M12 9.5V13l2.5 2 M4 5l3-2 M20 5l-3-2` },
  59472: { name: 'tag crossed out', d: 'M4 4h7l9 9-7 7-9-9z M8 8h.01 M3 21L21 3' },
  59473: { name: 'tag', d: 'M4 4h7l9 9-7 7-9-9z M8 8h.01' },
  59487: { name: 'calendar', d: calendar },
  59488: { name: 'calendar crossed', d: `${calendar} M10 13l4 4 M14 13l-4 4` },
  59489: { name: 'calendar with cross', d: `${calendar} M10 13l4 4 M14 13l-4 4` },
  59490: { name: 'calendar with plus', d: `${calendar} M12 12.5v5 M9.5 15h5` },
  59491: { name: 'shopping bag', d: 'M5 8h14l-1 12H6z M9 8V6a3 3 0 0 1 6 0v2' },
  59511: {
    name: 'shop',
    d: 'M4 9l1.5-5h13L20 9 M4 9a2.7 2.7 0 0 0 5.3 0 2.7 2.7 0 0 0 5.4 0A2.7 2.7 0 0 0 20 9 M5 11v9h14v-9 M10 20v-5h4v5',
  },
  59516: { name: 'check in circle', d: `${circle(12, 12, 8.5)} M8.5 12l2.5 2.5 4.5-5` },
  59520: { name: 'chevron up small', d: 'M8 14l4-4 4 4' },
  59536: { name: 'check', d: check },
  59574: { name: 'compass', d: `${circle(12, 12, 8.5)} M15.5 8.5l-2 5-5 2 2-5z` },
  59576: { name: 'dot', d: `${circle(12, 12, 2)}` },
  59577: {
    name: 'restock arrows',
    d: 'M19 8a7.5 7.5 0 0 0-13.5 1 M5 16a7.5 7.5 0 0 0 13.5-1 M19 4v4h-4 M5 20v-4h4',
  },
  59588: { name: 'copy', d: 'M9 9h11v11H9z M5 15H4V4h11v1' },
  59592: { name: 'clear', d: xCircle },
  59597: { name: 'percent', d: 'M18 6L6 18 M7.5 7.5h.01 M16.5 16.5h.01' },
  // The crossed-out one comes first, as with the tags (59472, 59473).
  59608: { name: 'ticket crossed out', d: 'M3 7h18v3a2 2 0 0 0 0 4v3H3v-3a2 2 0 0 0 0-4z M3 3l18 18' },
  59609: { name: 'ticket', d: 'M3 7h18v3a2 2 0 0 0 0 4v3H3v-3a2 2 0 0 0 0-4z M14 7v10' },
  59616: { name: 'empty box', d: 'M3 8l9-4 9 4-9 4z M3 8v9l9 4 9-4V8 M12 12v9' },
  59625: {
    name: 'globe',
    d: `${circle(12, 12, 8.5)} M3.5 12h17 M12 3.5c3 3 3 14 0 17 M12 3.5c-3 3-3 14 0 17`,
  },
  59626: { name: 'star', d: star },
  59633: { name: 'check', d: check },
  59647: { name: 'sold out', d: xCircle },
  59648: {
    name: 'map pin',
    d: `M12 21s-6.5-6-6.5-11a6.5 6.5 0 0 1 13 0c0 5-6.5 11-6.5 11z ${circle(12, 10, 2.3)}`,
  },
  59655: { name: 'list', d: 'M9 6h11 M9 12h11 M9 18h11 M4.5 6h.01 M4.5 12h.01 M4.5 18h.01' },
  59660: { name: 'grid', d: 'M4 4h7v7H4z M13 4h7v7h-7z M4 13h7v7H4z M13 13h7v7h-7z' },
  59664: { name: 'newspaper', d: newspaper },
  59667: { name: 'lightning', d: 'M13 3L5 13.5h6L10 21l8-10.5h-6z' },
  59669: { name: 'document', d: 'M6 3h8l4 4v14H6z M14 3v4h4 M9 12h6 M9 16h6' },
  59678: { name: 'star', d: star },
  59681: { name: 'layers', d: 'M12 4l9 4.5-9 4.5-9-4.5z M3 13l9 4.5 9-4.5 M3 17l9 4.5 9-4.5' },
  59693: { name: 'shield', d: 'M12 3l8 3v6c0 5-3.5 8-8 9-4.5-1-8-4-8-9V6z' },
  59694: { name: 'mail', d: 'M3 6h18v12H3z M3 6l9 7 9-7' },
  59708: { name: 'picture', d: `M4 5h16v14H4z M4 16l5-5 4 4 2.5-2.5L20 17 ${circle(15.5, 9, 1.5)}` },
  59714: { name: 'newsfeed', d: newspaper },
  59762: { name: 'warning', d: alertTriangle },
  59763: { name: 'funnel', d: 'M4 5h16l-6 7.5V19l-4 2v-8.5z' },
  59766: { name: 'reload', d: 'M19.5 12A7.5 7.5 0 1 1 17 6.4 M19 3v4.5h-4.5' },
  59775: { name: 'search', d: `${circle(10.5, 10.5, 6.5)} M15.5 15.5L21 21` },
  59781: { name: 'filter sliders', d: 'M4 7h10 M18 7h2 M4 17h2 M10 17h10 M14 4.5v5 M8 14.5v5' },
  59783: { name: 'share', d: 'M12 3v12 M7.5 7.5L12 3l4.5 4.5 M5 12v8h14v-8' },
  59795: { name: 'broken heart', d: `${heart} M12 7l-1.5 4 3 2-1.5 3` },
  59796: { name: 'heart', d: heart },
  59815: {
    name: 'gift',
    d: 'M4 9h16v4H4z M5.5 13v8h13v-8 M12 9v12 M12 9c-1-4-6-4-5-1s5 1 5 1zm0 0c1-4 6-4 5-1s-5 1-5 1z',
  },
  59816: { name: 'clock with arrow', d: `${circle(12, 12, 8.5)} M12 7.5V12l3 2` },
  59818: { name: 'clock', d: `${circle(12, 12, 8.5)} M12 7.5V12l3 2` },
  // Resets a filter and deletes a reminder row: a remove mark, not an info circle.
  59824: { name: 'minus in circle', d: `${circle(12, 12, 8.5)} M8 12h8` },
  59840: {
    name: 'no connection',
    d: 'M3 9a13 13 0 0 1 18 0 M6 12.5a8.5 8.5 0 0 1 12 0 M9 16a4 4 0 0 1 6 0 M12 19.5h.01 M3 3l18 18',
  },
  59848: { name: 'shirt', d: 'M8 4l-5 3 2 4 2.5-1V20h9V10l2.5 1 2-4-5-3c-.5 1.5-2 2.5-4 2.5S8.5 5.5 8 4z' },
};

/** The platform's own glyphs the screens name (the phone's system icon set), by name. */
export const kGlyphTable = {
  clear: { name: 'clear', d: 'M6.5 6.5l11 11 M17.5 6.5l-11 11' },
  /** The circled i of an info link (not every font carries the character). */
  infoCircle: { name: 'info', d: `${circle(12, 12, 8.5)} M12 11v5 M12 8h.01` },
  checkmark: { name: 'check mark', d: check },
  add: { name: 'add', d: 'M12 5v14 M5 12h14' },
  minus: { name: 'minus', d: 'M5 12h14' },
  chevronUp: { name: 'chevron up', d: 'M6 15l6-6 6 6' },
  chevronRight: { name: 'chevron right', d: 'M9 5l7 7-7 7' },
  speakerSlash: { name: 'speaker off', d: 'M4 9.5h3.5L12 6v12l-4.5-3.5H4z M16 9.5l5 5 M21 9.5l-5 5' },
  speakerWave: {
    name: 'speaker on',
    d: 'M4 9.5h3.5L12 6v12l-4.5-3.5H4z M15.5 9.5a3.5 3.5 0 0 1 0 5 M18 7a7 7 0 0 1 0 10',
  },
  // The dark-mode item of the favorites' bar: the sun while dark, the moon while light.
  brightness: {
    name: 'brightness',
    d: `${circle(12, 12, 4)} M12 2.5v2 M12 19.5v2 M2.5 12h2 M19.5 12h2 M5.3 5.3l1.4 1.4 M17.3 17.3l1.4 1.4 M5.3 18.7l1.4-1.4 M17.3 6.7l1.4-1.4`,
  },
  moon: { name: 'moon', d: 'M19.5 14.5A8 8 0 0 1 9.5 4.5a8 8 0 1 0 10 10z' },
  questionCircle: {
    name: 'question mark in circle',
    d: `${circle(12, 12, 8.5)} M9.5 9.5a2.5 2.5 0 1 1 3.3 2.4c-.5.2-.8.6-.8 1.1v.5 M12 16.5v.01`,
  },
} as const satisfies Record<string, IconDrawing>;

export type GlyphName = keyof typeof kGlyphTable;

/** An icon of the design's font by code point, or a platform glyph by name. */
export type IconKey = number | GlyphName;

/** A code point the table does not know draws as an empty square, so a gap is visible, not fatal. */
export function iconDrawing(code: IconKey): IconDrawing {
  if (typeof code === 'string') return kGlyphTable[code];
  return kIconTable[code] ?? { name: `icon ${code}`, d: 'M5 5h14v14H5z' };
}
