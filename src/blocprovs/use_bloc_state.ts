// Subscribes a view to a bloc's states. Blocs may push the same object again after changing it in
// place, so every emission re-renders: the hook keeps a counter beside the state.
import { useEffect, useState } from 'react';
import type { Observable } from 'rxjs';

export interface StateSource<S> {
  readonly stateStream: Observable<S>;
}

export function useBlocState<S>(bloc: StateSource<S>, initialData?: S): S | undefined {
  const [snapshot, setSnapshot] = useState<{ state: S | undefined; n: number }>({ state: initialData, n: 0 });
  useEffect(() => {
    const sub = bloc.stateStream.subscribe((state) => setSnapshot((prev) => ({ state, n: prev.n + 1 })));
    return () => sub.unsubscribe();
  }, [bloc]);
  return snapshot.state;
}
