// The splash's timing: the wave sweeps across (1700 ms, ease-in-out cubic); when its offset first
// drops below 0 the logo appears and scales from 500 to 1 (500 ms, ease-out expo); then the splash
// hides 150 ms later when a hide request came before, else 1300 ms later, or 1000 ms after a hide
// request that arrives in that pause. The finished event is posted once, after the long or short
// pause. Timers only, so fake timers drive it in tests.

export const kWaveMs = 1700;
export const kLogoMs = 500;
/** The pause after the logo when the hide request came before it ended, and when it did not. */
export const kShortPauseMs = 150;
export const kLongPauseMs = 1300;
/** How long the splash takes to fade out (and the app frame to fade in). */
export const kFadeMs = 500;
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

/** Milliseconds into the wave at which its offset first drops below 0. */
export function waveCrossingMs(): number {
  const curve = cubicBezier(...kEaseInOutCubic);
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 40; i++) {
    const mid = (lo + hi) / 2;
    if (kWaveFrom + (kWaveTo - kWaveFrom) * curve(mid) < 0) hi = mid;
    else lo = mid;
  }
  return Math.ceil(hi * kWaveMs);
}

export type SplashPhase = 'waiting' | 'wave' | 'logo' | 'pause' | 'hidden';

export interface SplashTimelineHooks {
  onPhase(phase: SplashPhase): void;
  /** Posted once, when the pause after the logo has run out. */
  onFinished(): void;
}

export class SplashTimeline {
  phase: SplashPhase = 'waiting';
  private _hideRequested = false;
  private _animationDone = false;
  private _finished = false;
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly hooks: SplashTimelineHooks) {}

  private _later(ms: number, run: () => void): void {
    const t = setTimeout(() => {
      this._timers.delete(t);
      run();
    }, ms);
    this._timers.add(t);
  }

  private _set(phase: SplashPhase): void {
    if (this.phase === 'hidden') return;
    this.phase = phase;
    this.hooks.onPhase(phase);
  }

  /** Starts the wave (once the store is ready). */
  start(): void {
    if (this.phase !== 'waiting') return;
    this._set('wave');
    this._later(waveCrossingMs(), () => {
      this._set('logo');
      this._later(kLogoMs, () => this._logoDone());
    });
  }

  private _logoDone(): void {
    this._animationDone = true;
    this._set('pause');
    this._later(this._hideRequested ? kShortPauseMs : kLongPauseMs, () => {
      this._set('hidden');
      if (!this._finished) {
        this._finished = true;
        this.hooks.onFinished();
      }
    });
  }

  /** A hide request from the bloc; before the logo is done it only shortens the pause. */
  requestHide(): void {
    this._hideRequested = true;
    if (this._animationDone) this._later(1000, () => this._set('hidden'));
  }

  dispose(): void {
    for (const t of this._timers) clearTimeout(t);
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
