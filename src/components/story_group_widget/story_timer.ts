// The running story's timer: a duration, started from 0 (or run again), stopped where it stands by a
// long press and run on from there, with its progress read on each frame. Its end is one timeout.

export type Clock = () => number;

const performanceClock: Clock = () => performance.now();

export class StoryTimer {
  private _elapsed = 0;
  private _runningSince: number | null = null;
  private _timeout: ReturnType<typeof setTimeout> | undefined;
  private _completed = false;
  private _disposed = false;
  private readonly _listeners = new Set<() => void>();

  constructor(
    readonly durationMs: number,
    private readonly _onComplete: () => void,
    private readonly _now: Clock = performanceClock,
  ) {}

  /** Whether it runs (the timeline shows while it does). */
  get isActive(): boolean {
    return this._runningSince !== null;
  }

  get isCompleted(): boolean {
    return this._completed;
  }

  /** Progress from 0 to 1. */
  get value(): number {
    const running = this._runningSince === null ? 0 : this._now() - this._runningSince;
    return this.durationMs <= 0 ? 1 : Math.min(1, (this._elapsed + running) / this.durationMs);
  }

  /** Called at every start, stop and end. */
  onStatus(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Runs from `from` (a fraction), whatever it did before. */
  start(from = 0): void {
    if (this._disposed) return;
    this._clear();
    this._completed = false;
    this._elapsed = from * this.durationMs;
    this._run();
  }

  /** Stops where it stands. */
  stop(): void {
    if (this._runningSince === null) return;
    this._elapsed += this._now() - this._runningSince;
    this._clear();
    this._notify();
  }

  /** Runs on from where it stopped; nothing once it has ended or while it runs. */
  resume(): void {
    if (this._disposed || this._completed || this._runningSince !== null) return;
    this._run();
  }

  dispose(): void {
    this._disposed = true;
    this._clear();
    this._listeners.clear();
  }

  private _run(): void {
    this._runningSince = this._now();
    this._timeout = setTimeout(() => this._end(), Math.max(0, this.durationMs - this._elapsed));
    this._notify();
  }

  private _end(): void {
    this._elapsed = this.durationMs;
    this._clear();
    this._completed = true;
    this._notify();
    if (!this._disposed) this._onComplete();
  }

  private _clear(): void {
    if (this._timeout !== undefined) clearTimeout(this._timeout);
    this._timeout = undefined;
    this._runningSince = null;
  }

  private _notify(): void {
    for (const l of [...this._listeners]) l();
  }
}
