// The splash's timing: the wave sweeps across (1700 ms, ease-in-out cubic); when its offset first
// drops below 0 the logo appears and scales from 500 to 1 (500 ms, ease-out expo); then the splash
// hides 150 ms later when a hide request came before, else 1300 ms later, or 1000 ms after a hide
// request that arrives in that pause. The finished event is posted once, after the long or short
// pause. Timers only (ranked ahead of the page's other tasks where the browser can), so fake timers
// drive it in tests. Each step is due at its time from the wave's start, as an animation's clock
// runs: a timer that fires late because the page was busy does not push the later steps back.

import { runUrgentlyAfter } from '../../extensions/scheduling';

export const kWaveMs = 1700;
export const kLogoMs = 500;
/** The pause after the logo when the hide request came before it ended, and when it did not. */
export const kShortPauseMs = 150;
export const kLongPauseMs = 1300;
/** How long the splash takes to fade out (and the app frame to fade in). */
export const kFadeMs = 500;
/**
 * Noted on the page's timeline once the start is over: the splash has gone and the page is idle.
 * What the start fetched is counted up to it; code fetched ahead of later use comes after it.
 */
export const kStartOverMark = 'vesk-start-over';
/**
 * Noted on the page's timeline when the first hide request comes: before the logo's end the splash
 * takes its short course.
 */
export const kSplashHideAskedMark = 'vesk-splash-hide-asked';
/** Noted on the page's timeline when the local entry box is open: the splash may start from then. */
export const kEntryStoreOpenMark = 'vesk-entry-store-open';
export const kWaveFrom = 3100;
export const kWaveTo = -3000;
/** How long the splash waits for the local entry store before it plays anyway. */
export const kStoreReadyTimeoutMs = 8000;

/** A cubic Bézier easing (x1, y1, x2, y2) as a function of time. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const at = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  return (t) => {
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 40; i++) {
      const mid = (lo + hi) / 2;
      if (at(x1, x2, mid) < t) lo = mid;
      else hi = mid;
    }
    return at(y1, y2, (lo + hi) / 2);
  };
}

export const kEaseInOutCubic = [0.645, 0.045, 0.355, 1] as const;
export const kEaseOutExpo = [0.19, 1, 0.22, 1] as const;

let crossingMs: number | undefined;

/** Milliseconds into the wave at which its offset first drops below 0 (worked out once). */
export function waveCrossingMs(): number {
  if (crossingMs !== undefined) return crossingMs;
  // The curve's point whose progress carries the offset to 0, found along the curve itself; its
  // time is the crossing.
  const [x1, y1, x2, y2] = kEaseInOutCubic;
  const at = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  const progress = kWaveFrom / (kWaveFrom - kWaveTo);
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 50; i++) {
    const mid = (lo + hi) / 2;
    if (at(y1, y2, mid) > progress) hi = mid;
    else lo = mid;
  }
  crossingMs = Math.ceil(at(x1, x2, hi) * kWaveMs);
  return crossingMs;
}

export type SplashPhase = 'waiting' | 'wave' | 'logo' | 'pause' | 'hidden';

export interface SplashTimelineHooks {
  onPhase(phase: SplashPhase): void;
  /** Posted once, when the pause after the logo has run out. */
  onFinished(): void;
  /**
   * Told once, as soon as the time the splash hides is settled ahead: a hide request that came
   * before the logo's end (the short course), with that time in ms from the wave's start. A view
   * can set its fade to begin then on its own, on time however busy the page is then.
   */
  onHiddenSettled?(atMs: number): void;
}

export class SplashTimeline {
  phase: SplashPhase = 'waiting';
  /** When the first hide request came, on the timeline's clock. */
  private _hideRequestedAt: number | null = null;
  private _startedAt: number | null = null;
  private _animationDone = false;
  private _finished = false;
  private _settled = false;
  private readonly _timers = new Set<() => void>();

  constructor(
    private readonly hooks: SplashTimelineHooks,
    private readonly clock: () => number = () => performance.now(),
  ) {}

  // (ahead of the page's other tasks: the start's loads and renders queued meanwhile would hold a
  // plain timer back, and a step that fires late makes the splash stay longer)
  private _later(ms: number, run: () => void): void {
    const cancel = runUrgentlyAfter(ms, () => {
      this._timers.delete(cancel);
      run();
    });
    this._timers.add(cancel);
  }

  /** Milliseconds since the wave started on the timeline's clock; 0 before. */
  elapsed(): number {
    return this._startedAt === null ? 0 : this.clock() - this._startedAt;
  }

  /** Runs `run` at `offsetMs` after the wave's start, at once when that time has passed. */
  private _at(offsetMs: number, run: () => void): void {
    this._later(Math.max(0, offsetMs - this.elapsed()), run);
  }

  private _set(phase: SplashPhase): void {
    if (this.phase === 'hidden') return;
    this.phase = phase;
    this.hooks.onPhase(phase);
  }

  /** The short course's end, told once when a request before the logo's end has settled it. */
  private _settle(): void {
    const startedAt = this._startedAt;
    const requestedAt = this._hideRequestedAt;
    if (this._settled || startedAt === null || requestedAt === null) return;
    const logoEnd = waveCrossingMs() + kLogoMs;
    if (requestedAt > startedAt + logoEnd) return;
    this._settled = true;
    this.hooks.onHiddenSettled?.(logoEnd + kShortPauseMs);
  }

  /** Starts the wave (once the store is ready). */
  start(): void {
    if (this.phase !== 'waiting') return;
    this._startedAt = this.clock();
    this._set('wave');
    this._settle();
    const crossing = waveCrossingMs();
    this._at(crossing, () => {
      this._set('logo');
      this._at(crossing + kLogoMs, () => this._logoDone(crossing + kLogoMs));
    });
  }

  private _logoDone(logoEnd: number): void {
    this._animationDone = true;
    this._set('pause');
    const requestedAt = this._hideRequestedAt;
    const startedAt = this._startedAt ?? 0;
    const early = requestedAt !== null && requestedAt <= startedAt + logoEnd;
    // A request that came after the logo's end, while this step was held up, counts from its time.
    if (requestedAt !== null && !early) this._at(requestedAt - startedAt + 1000, () => this._set('hidden'));
    this._at(logoEnd + (early ? kShortPauseMs : kLongPauseMs), () => {
      this._set('hidden');
      if (!this._finished) {
        this._finished = true;
        this.hooks.onFinished();
      }
    });
  }

  /** A hide request from the bloc; before the logo is done it only shortens the pause. */
  requestHide(): void {
    if (this._hideRequestedAt === null) globalThis.performance?.mark?.(kSplashHideAskedMark);
    this._hideRequestedAt ??= this.clock();
    this._settle();
    if (this._animationDone) this._later(1000, () => this._set('hidden'));
  }

  dispose(): void {
    for (const cancel of this._timers) cancel();
    this._timers.clear();
  }
}

/**
 * Resolves once `ready` has, or after `timeoutMs` with `timedOut` true, so that a store that never
 * becomes ready cannot keep the splash up.
 */
export function boundedWait(
  ready: Promise<unknown>,
  timeoutMs: number,
): Promise<{ timedOut: boolean; error?: unknown }> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve({ timedOut: true }), timeoutMs);
    ready.then(
      () => {
        clearTimeout(timer);
        resolve({ timedOut: false });
      },
      (error: unknown) => {
        clearTimeout(timer);
        resolve({ timedOut: false, error });
      },
    );
  });
}
