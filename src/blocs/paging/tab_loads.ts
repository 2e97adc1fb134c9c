// The loads of a tab that loads as a whole (News, Explore, Outfits): the first once the start finds
// a connection (or by itself once it comes back), reloads by pull or event, and of loads that
// overlap only the newest becomes the state.
import { kD } from '../../log/debug_service';
import { loadOnceOnline, onlineForReload, showLoadFailedToast, type ReloadResult } from './load_results';

/** What the loads need of their bloc. */
export interface TabLoadsBloc {
  readonly isDisposed: boolean;
  waitForConnectService(): Promise<boolean>;
}

export interface TabLoadsOptions<S> {
  /** The tab in the log's words: "the News tab". */
  name: string;
  /**
   * Loads the tab's new state: null when a newer load has begun meanwhile. It takes its number
   * with `begin()` before its first request and asks `isNewest` after its last.
   */
  load: () => Promise<S | null>;
  /** Makes a loaded state the shown one; `first` for the start's load (not a reload). */
  show: (state: S, first: boolean) => void | Promise<void>;
  /** The start's load failed (and was not overtaken); the error toast follows. */
  showFailed: (error: unknown) => void;
  /** The start found no connection (its toast has shown); without it the loading look stays. */
  showOffline?: () => void;
}

export class TabLoads<S> {
  /** After an offline start: resolves once the tab has loaded with the connection back. */
  backOnline: Promise<void> | null = null;
  private _count = 0;

  constructor(
    private readonly _bloc: TabLoadsBloc,
    private readonly _o: TabLoadsOptions<S>,
  ) {}

  /** A new load's number. */
  begin(): number {
    return ++this._count;
  }

  /** Whether the load numbered `load` is still the newest and the bloc still there. */
  isNewest(load: number): boolean {
    return load === this._count && !this._bloc.isDisposed;
  }

  /** The start: the first load once online. */
  async start(): Promise<void> {
    if (!(await this._bloc.waitForConnectService())) {
      // The no-connection toast has shown; the tab loads by itself once the connection is back
      // (unless a pull did meanwhile).
      this._o.showOffline?.();
      this.backOnline = loadOnceOnline(
        this._bloc,
        () => this._count > 0,
        () => this._first(),
      );
      return;
    }
    await this._first();
  }

  /** The first load: its state, or on failure the failed look with the error toast. */
  private async _first(): Promise<void> {
    const load = this._count + 1;
    let state: S | null;
    try {
      state = await this._o.load();
    } catch (e) {
      kD.e(`Loading ${this._o.name} failed: ${String(e)}`);
      if (!this.isNewest(load)) return;
      this._o.showFailed(e);
      showLoadFailedToast();
      return;
    }
    if (state) await this._o.show(state, true);
  }

  /**
   * Loads everything again. Offline it shows the no-connection toast and loads nothing. A failure
   * is thrown (what shows stays).
   */
  async reload(): Promise<ReloadResult> {
    if (!(await onlineForReload())) return 'offline';
    const state = await this._o.load();
    if (!state) return 'superseded';
    await this._o.show(state, false);
    return 'loaded';
  }

  /** A reload whose failure shows the error toast. */
  async reloadWithToast(): Promise<void> {
    try {
      await this.reload();
    } catch (e) {
      kD.e(`Reloading ${this._o.name} failed: ${String(e)}`);
      showLoadFailedToast();
    }
  }
}
