// How an overlay's bloc follows the local entry store: it reads once, then again after changes.
// One read runs at a time, and a change that comes while one runs is followed by one more read once
// it has ended, so the last read to finish is always one that began after the last change (a read
// begun before a deletion can never be the one that stays on screen). Changes that come close
// together (a sync writing one record after the other) fold into one read.
import type { Observable, Subscription } from 'rxjs';

export interface StoreReadsOptions<T> {
  /** The store's changes (any write or deletion of any record), subscribed to at the start. */
  changes: () => Observable<unknown>;
  read: () => Promise<T>;
  /** Each finished read. */
  show: (value: T) => void;
  /** A read that failed; `first` when nothing was shown yet. */
  fail: (error: unknown, first: boolean) => void;
  /** Reads after changes begin at most this often (ms). */
  foldMs?: number;
}

export const kFoldMs = 50;

export class StoreReads<T> {
  private _sub: Subscription | null = null;
  private _running = false;
  /** A change came after the running read began. */
  private _dirty = false;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _lastStart = -Infinity;
  private _shown = false;
  private _disposed = false;

  constructor(private readonly _o: StoreReadsOptions<T>) {}

  /** Follows the changes from now on and reads at once. */
  start(): void {
    if (this._disposed || this._sub) return;
    this._sub = this._o.changes().subscribe(() => this._changed());
    void this._run();
  }

  private _changed(): void {
    if (this._disposed) return;
    this._dirty = true;
    if (!this._running) this._schedule();
  }

  private _schedule(): void {
    if (this._timer !== undefined || this._disposed) return;
    const wait = Math.max(0, this._lastStart + (this._o.foldMs ?? kFoldMs) - Date.now());
    this._timer = setTimeout(() => {
      this._timer = undefined;
      void this._run();
    }, wait);
  }

  private async _run(): Promise<void> {
    this._running = true;
    this._dirty = false;
    this._lastStart = Date.now();
    let ok = false;
    let value: T | undefined;
    let error: unknown;
    try {
      value = await this._o.read();
      ok = true;
    } catch (e) {
      error = e;
    }
    this._running = false;
    if (this._disposed) return;
    if (ok) {
      this._shown = true;
      this._o.show(value as T);
    } else {
      this._o.fail(error, !this._shown);
    }
    if (this._dirty) this._schedule();
  }

  dispose(): void {
    this._disposed = true;
    this._sub?.unsubscribe();
    clearTimeout(this._timer);
  }
}
