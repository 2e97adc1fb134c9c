// The navigation hub shows the app's banner messages; code that must not depend on the hub asks for
// them here. Until the hub registers itself, a request only leaves a line in the debug log.
import { kD } from '../log/debug_service';
import { kIcon } from '../theme/icon_codes';
import { kFixedColors } from '../theme/fixed_colors';

/** The hub's toast colours by meaning, plus the app's fixed no-connection banner. */
export type ToastKind = 'error' | 'success' | 'removal' | 'notice' | 'noConnection';

export const kToastColors: Readonly<Record<ToastKind, number>> = {
  error: kFixedColors.errorRed,
  success: kFixedColors.successGreen,
  removal: kFixedColors.brandRed,
  notice: kFixedColors.noticeYellow,
  noConnection: kFixedColors.errorRed,
};

/** Icon code points of the app's icon font. */
export const kNoConnectionIcon = kIcon.noConnection;
export const kUrlErrorIcon = kIcon.brokenLink;

export interface ToastOptions {
  /** Background colour (ARGB); the kind's colour when not given. */
  background?: number;
  /** Icon code point, drawn white. */
  icon?: number;
  /** Display time in ms; 2 s when the toast dismisses itself. */
  duration?: number;
  autoDismiss?: boolean;
  position?: 'top' | 'bottom';
  /** The navigator to show the toast on (e.g. the root navigator). */
  navigator?: unknown;
}

export type ToastHandler = (kind: ToastKind, text: string, options: ToastOptions) => void;

let handler: ToastHandler | undefined;

/** The toasts on screen by kind and text, with when they go (ms since the epoch). */
const showing = new Map<string, number>();
const kDefaultToastMs = 2000;

/** The hub registers itself here; undefined unregisters. */
export function setToastHandler(next: ToastHandler | undefined): void {
  handler = next;
  showing.clear();
}

/**
 * Shows a toast through the hub. The same toast asked for again while it is on screen shows once:
 * several loads that fail at one moment (the tabs at the start, a pull that reloads a tab and its
 * story row) say so once.
 */
export function showToast(kind: ToastKind, text: string, options: ToastOptions = {}): void {
  const full: ToastOptions = { background: kToastColors[kind], ...options };
  if (!handler) {
    kD.i(`Toast (${kind}) without a toast handler: ${text}`, { print: false });
    return;
  }
  const key = `${kind}\n${text}`;
  const now = Date.now();
  if ((showing.get(key) ?? 0) > now) return;
  if (options.autoDismiss !== false) showing.set(key, now + (options.duration ?? kDefaultToastMs));
  handler(kind, text, full);
}
