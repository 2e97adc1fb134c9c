// The pull-down close of the fading detail page: the finger's distance from where it went down
// drives the close progress (distance / 100, held at 1 from 100, closing from 130), but only while
// the page is armed (its content is at the top or cannot scroll).

export const kHoldDistance = 100;
export const kCloseDistance = 130;

/** Close progress 0..1 → the page's scale (1 → 0.75) and lower corner radius (0 → 14). */
export const pageScale = (progress: number) => 1 - 0.25 * progress;
export const cornerRadius = (progress: number) => 14 * progress;

export interface PullDownHost {
  /** The page's content is taller than the page. */
  canScroll(): boolean;
  /** The content's scroll offset now. */
  scrollOffset(): number;
  /** The close progress jumps to a value. */
  setProgress(progress: number): void;
  /** The distance reached the close threshold: fly the page closed (once). */
  close(): void;
  /** The finger let go before closing: spring back to 0. */
  springBack(): void;
}

export class PullDownController {
  /**
   * Whether a pull down closes the page; null until the first touch, which reads the layout then
   * (a page that can scroll starts disarmed) rather than in a frame of its opening.
   */
  armed: boolean | null = null;
  enabled = true;
  closing = false;
  private _start: number | null = null;

  constructor(private readonly host: PullDownHost) {}

  /** A scroll event: at the top (offset 3 or less, overscroll included) the pull-down arms. */
  onScroll(offset: number): void {
    if (offset <= 3) this.armed = true;
  }

  down(y: number): void {
    if (!this.enabled) return;
    this._start = y;
    this.armed ??= !this.host.canScroll();
    // A finger that goes down while the content is at its top arms it: browsers without an
    // overscroll bounce send no scroll event at the top to do so.
    if (this.host.scrollOffset() <= 3) this.armed = true;
  }

  move(y: number): void {
    if (!this.enabled || this._start === null) return;
    const distance = y - this._start;
    if (distance < 0) {
      if (this.host.canScroll()) this.armed = false;
      return;
    }
    if (!this.armed) return;
    if (distance < kHoldDistance) this.host.setProgress(Number((distance / 100).toFixed(2)));
    else if (distance < kCloseDistance) this.host.setProgress(1);
    else if (!this.closing) {
      this.closing = true;
      this.host.close();
    }
  }

  up(): void {
    if (!this.enabled) return;
    this._start = null;
    if (!this.closing) this.host.springBack();
  }
}
