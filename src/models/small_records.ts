// Small shared value records: text-button presets, one HTTP reply, a foreground notification and
// the title of one tab segment. Colours are ARGB numbers (0xAARRGGBB).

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

const small = once(() => new VeskButtonSizeData({ horizontal: 9, vertical: 7 }, 13));
const regularSize = once(() => new VeskButtonSizeData({ horizontal: 12, vertical: 9 }, 16));
const large = once(() => new VeskButtonSizeData({ horizontal: 20, vertical: 12 }, 22));

export const VeskButtonSize = {
  get small(): VeskButtonSizeData {
    return small();
  },
  get regular(): VeskButtonSizeData {
    return regularSize();
  },
  get large(): VeskButtonSizeData {
    return large();
  },
};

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
const BUTTON_TEXT = 0xffffffff;
const BUTTON_BACKGROUND = 0xffc72740;
const SUCCESS = 0xff51c727;

function buttonStyle(background: number): () => VeskButtonStyleData {
  return once(() => new VeskButtonStyleData(background, BUTTON_TEXT, { fontSize: 16, fontWeight: 500 }));
}

const regularStyle = buttonStyle(BUTTON_BACKGROUND);
const secondary = buttonStyle(0xff8c1c2e);
const grey = buttonStyle(0xff545453);
const success = buttonStyle(SUCCESS);

export const VeskButtonStyle = {
  get regular(): VeskButtonStyleData {
    return regularStyle();
  },
  get secondary(): VeskButtonStyleData {
    return secondary();
  },
  get grey(): VeskButtonStyleData {
    return grey();
  },
  get success(): VeskButtonStyleData {
    return success();
  },
};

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
