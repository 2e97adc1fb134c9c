// Subscribes a view to a bloc's states. Blocs may push the same object again after changing it in
// place, so every emission re-renders: the hook keeps a counter beside the state.
import { startTransition, useEffect, useState } from 'react';
import type { Observable } from 'rxjs';
import { useTabShownNow } from './tab_shown';

export interface StateSource<S> {
  readonly stateStream: Observable<S>;
}

export interface BlocStateOptions<S = unknown> {
  /**
   * Asked at each state: true draws it as a transition, in slices that give way to other work
   * (timers, frames, taps) and to urgent renders, which the screen draws with what it showed.
   * Without it, a state is drawn so while the view's tab is hidden, and at once while it is shown.
   */
  asTransition?: (state: S) => boolean;
}

export function useBlocState<S>(
  bloc: StateSource<S>,
  initialData?: S,
  { asTransition }: BlocStateOptions<S> = {},
): S | undefined {
  const [snapshot, setSnapshot] = useState<{ state: S | undefined; n: number }>({ state: initialData, n: 0 });
  // (a tab the user has left, the News tab's late first load say, must not hold up the one on screen)
  const tabShownNow = useTabShownNow();
  useEffect(() => {
    const sub = bloc.stateStream.subscribe((state) => {
      const next = () => setSnapshot((prev) => ({ state, n: prev.n + 1 }));
      if (asTransition ? asTransition(state) : !tabShownNow()) startTransition(next);
      else next();
    });
    return () => sub.unsubscribe();
    // The option is read at each state; a new function for it needs no new subscription.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [bloc]);
  return snapshot.state;
}
