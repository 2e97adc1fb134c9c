// A screen's bloc made ahead of the screen: the start makes the calendar's while the app is still
// mounting under the splash, so that its first load runs beside the mount instead of after it. The
// screen that mounts first takes the bloc over (and from then on owns it, as one it made itself);
// a bloc never taken is disposed of when whoever prepared it lets it go.
import type { Bloc } from './bloc';

export class PreparedBloc<B extends Bloc> {
  private _held: { made: readonly unknown[]; bloc: B } | null = null;
  /** A screen has asked: from then on its own blocs are the ones, and nothing more is prepared. */
  private _asked = false;

  /**
   * Makes the bloc for the values `made` (what the screen would make it of), unless a screen has
   * asked already. Answers the release: it disposes of the bloc unless a screen has taken it.
   */
  prepare(made: readonly unknown[], make: () => B): () => void {
    if (this._asked || this._held) return () => {};
    const held = { made, bloc: make() };
    this._held = held;
    return () => {
      if (this._held !== held) return;
      this._held = null;
      held.bloc.dispose();
    };
  }

  /**
   * The bloc prepared for the values `made`, now the caller's; null when none is held for them (the
   * caller makes its own). A bloc prepared for other values is disposed of.
   */
  take(made: readonly unknown[]): B | null {
    this._asked = true;
    const held = this._held;
    this._held = null;
    if (!held) return null;
    if (held.made.length === made.length && held.made.every((v, i) => Object.is(v, made[i])))
      return held.bloc;
    held.bloc.dispose();
    return null;
  }
}
