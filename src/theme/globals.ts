// App-wide state shared by every screen: dark-mode flag, colour set, the shared scroller, the
// navigators, and the URL launcher.
import { i18n } from '../languages/localization';
import { urlLauncher } from '../platform/url_launcher';
import { kD } from '../services/debug_service';
import { kUrlErrorIcon, showToast } from '../services/toast_bridge';
import { VeskColors } from './colors';

export { kD } from '../services/debug_service';
export { kL } from './logger';

/** Dark mode on; set on every build of the app root. */
export let vIsDarkMode = false;

export function setDarkMode(on: boolean): void {
  vIsDarkMode = on;
}

/** The current colour set; replaced on every build of the app root. */
export let kVeskColors: VeskColors = VeskColors.lightTheme();

export function setVeskColors(colors: VeskColors): void {
  kVeskColors = colors;
}

/** Anything that scrolls vertically: an element, or a wrapper around one. */
export interface ScrollTarget {
  scrollTop: number;
}

export type Curve = (t: number) => number;

export const easeInOutSine: Curve = (t) => -(Math.cos(Math.PI * t) - 1) / 2;

type FrameScheduler = (callback: (now: number) => void) => void;

const defaultFrames: FrameScheduler = (cb) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(cb);
  else setTimeout(() => cb(Date.now()), 16);
};

/** One controller that several scroll views attach to (the tab screens' main lists). */
export class ScrollController {
  private readonly _targets = new Set<ScrollTarget>();

  constructor(
    private readonly _frames: FrameScheduler = defaultFrames,
    private readonly _now: () => number = () =>
      typeof performance !== 'undefined' ? performance.now() : Date.now(),
  ) {}

  /** Attaches a view; the returned function detaches it. */
  attach(target: ScrollTarget): () => void {
    this._targets.add(target);
    return () => this.detach(target);
  }

  detach(target: ScrollTarget): void {
    this._targets.delete(target);
  }

  get hasClients(): boolean {
    return this._targets.size > 0;
  }

  /** Animates every attached view to `offset`. */
  animateTo(offset: number, durationMs: number, curve: Curve): Promise<void> {
    const runs = [...this._targets].map(
      (target) =>
        new Promise<void>((resolve) => {
          const from = target.scrollTop;
          const start = this._now();
          const step = () => {
            const t = durationMs <= 0 ? 1 : Math.min(1, (this._now() - start) / durationMs);
            target.scrollTop = from + (offset - from) * curve(t);
            if (t < 1) this._frames(step);
            else resolve();
          };
          this._frames(step);
        }),
    );
    return Promise.all(runs).then(() => undefined);
  }
}

export const kPrimaryScroller = new ScrollController();

/** Scrolls the attached main lists to the top over 300 ms; nothing when none is attached. */
export function scrollToTop(): void {
  if (!kPrimaryScroller.hasClients) return;
  void kPrimaryScroller.animateTo(0, 300, easeInOutSine);
}

/** The root navigator, set by the tab shell's start. */
export let kRootNav: unknown = undefined;

export function setRootNav(navigator: unknown): void {
  kRootNav = navigator;
}

/** The navigator key of the current tab, set by the tab shell. */
export let kCurrentNavKey: string | number | undefined = undefined;

export function setCurrentNavKey(key: string | number | undefined): void {
  kCurrentNavKey = key;
}

/** Address schemes that may leave the app: web pages and mail. */
const kLaunchableScheme = /^(https?:\/\/|mailto:)/i;

export const kUrlErrorText = 'Beim Öffnen deiner URL ging etwas schief.';

/**
 * Opens an address outside the app (never an in-app browser view). Only web and mail addresses are
 * opened; anything else is logged and the user gets the error toast. Fails with "Could not launch …"
 * when the platform cannot open an allowed address.
 */
export async function kLaunchURLInBrowser(url: string | null | undefined): Promise<void> {
  if (url === null || url === undefined) return;
  const trimmed = url.trim();
  if (!kLaunchableScheme.test(trimmed)) {
    kD.e(`Refused to launch ${JSON.stringify(trimmed)}: only http(s) and mailto addresses are opened`);
    showToast('error', i18n(kUrlErrorText), { icon: kUrlErrorIcon });
    return;
  }
  const launcher = urlLauncher();
  if (!(await launcher.canOpen(trimmed))) throw new Error(`Could not launch ${trimmed}`);
  await launcher.open(trimmed);
}
