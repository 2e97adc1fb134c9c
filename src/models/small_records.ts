// Small shared value records: text-button presets, one HTTP reply, a foreground notification and
// the title of one tab segment. Colours are ARGB numbers (0xAARRGGBB).
import { FieldTypeError, type FieldReader } from '../platform/box_store/adapter';
import { kFixedColors } from '../theme/fixed_colors';

export interface EdgePadding {
  horizontal: number;
  vertical: number;
}

export class VeskButtonSizeData {
  constructor(
    readonly padding: EdgePadding,
    readonly fontSize: number,
  ) {}
}

function once<T>(make: () => T): () => T {
  let value: T | undefined;
  return () => (value ??= make());
}

/** Presets made once, on first use, and shared. */
function lazyPresets<K extends string, T>(makers: Record<K, () => T>): Readonly<Record<K, T>> {
  const out = {} as Record<K, T>;
  for (const name of Object.keys(makers) as K[]) {
    Object.defineProperty(out, name, { get: once(makers[name]), enumerable: true });
  }
  return out;
}

export const VeskButtonSize = lazyPresets({
  small: () => new VeskButtonSizeData({ horizontal: 9, vertical: 7 }, 13),
  regular: () => new VeskButtonSizeData({ horizontal: 12, vertical: 9 }, 16),
  large: () => new VeskButtonSizeData({ horizontal: 20, vertical: 12 }, 22),
});

export interface ButtonTextStyle {
  fontSize: number;
  fontWeight: number;
}

export class VeskButtonStyleData {
  constructor(
    readonly backgroundColor: number,
    readonly foregroundColor: number,
    readonly textStyle: ButtonTextStyle,
  ) {}
}

// Same in both themes.
const BUTTON_TEXT = kFixedColors.white;
const BUTTON_BACKGROUND = kFixedColors.brandRed;
const SUCCESS = kFixedColors.successGreen;

const buttonStyle = (background: number) => () =>
  new VeskButtonStyleData(background, BUTTON_TEXT, { fontSize: 16, fontWeight: 500 });

export const VeskButtonStyle = lazyPresets({
  regular: buttonStyle(BUTTON_BACKGROUND),
  secondary: buttonStyle(kFixedColors.burgundy),
  grey: buttonStyle(kFixedColors.darkGrey),
  success: buttonStyle(SUCCESS),
});

/** Status, headers and body of one HTTP exchange; body and headers are absent for an unsent request. */
export class SimpleHttpResponse {
  body: string | null;
  statusCode: number;
  headers: Record<string, string> | null;

  constructor(
    init: { body?: string | null; statusCode?: number; headers?: Record<string, string> | null } = {},
  ) {
    this.body = init.body ?? null;
    this.statusCode = init.statusCode ?? 0;
    this.headers = init.headers ?? null;
  }
}

/** A local notification received while the app is in the foreground. */
export class ReceivedNotification {
  readonly title: string;
  readonly payload: string;

  constructor(title?: string | null, payload?: string | null) {
    this.title = title ?? '';
    this.payload = payload ?? '';
  }
}

/** Icon and title of one segment of a tab segment control; the icon is a code point of the icon font. */
export class TabSegmentTitleData {
  constructor(
    readonly icon: number | null,
    readonly title: string,
  ) {}
}

/** A stored list field whose items must all be records of one class; null when absent. */
export function recordsIn<T>(
  fields: FieldReader,
  index: number,
  type: abstract new (...args: any[]) => T,
): T[] | null {
  const list = fields.list(index);
  if (list !== null && !list.every((item) => item instanceof type)) {
    throw new FieldTypeError(`Field ${index} holds something other than ${type.name} records`);
  }
  return list as T[] | null;
}
