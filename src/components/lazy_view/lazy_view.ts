// A view whose code is in a chunk of its own, fetched on first use or ahead of it. Once the chunk is
// there the view renders at once: a suspended first render would wait for React's reveal throttle
// (300 ms) even when the chunk came in a moment later.
import { createElement, lazy, useEffect, useReducer, type ComponentType } from 'react';

export interface LazyView<P> {
  readonly View: ComponentType<P>;
  /**
   * The view for a place mounted while its code may still be on its way (a tab built at the start):
   * nothing until the code is there, then the view at once. Suspended instead, it would show only
   * after React's reveal throttle, 300 ms after its empty fallback. A failed fetch draws `View`,
   * which asks again and, failing, throws to the boundary above.
   */
  readonly WhenLoaded: ComponentType<P>;
  /** Fetches the view's code, once; a failure shows when the view is drawn (its boundary says it). */
  load(): Promise<void>;
}

export function lazyView<M, P extends object>(
  load: () => Promise<M>,
  pick: (m: M) => ComponentType<P>,
): LazyView<P> {
  let ready: ComponentType<P> | undefined;
  let chunk: Promise<M> | undefined;
  let failed = false;
  const fetchChunk = () =>
    (chunk ??= load().then(
      (m) => {
        ready = pick(m);
        return m;
      },
      (e: unknown) => {
        // A later drawing asks again (a fetch that failed offline may work now).
        chunk = undefined;
        failed = true;
        throw e;
      },
    ));
  const View = lazy(() => {
    if (!ready) return fetchChunk().then((m) => ({ default: pick(m) }));
    const module = { default: ready };
    // A thenable that answers at once: lazy then renders without suspending.
    const now = { then: (done: (m: typeof module) => void) => done(module) };
    return now as unknown as Promise<typeof module>;
  });
  function WhenLoaded(props: P) {
    const [, settled] = useReducer((n: number) => n + 1, 0);
    const waiting = !ready && !failed;
    useEffect(() => {
      if (!waiting) return;
      let live = true;
      const done = () => void (live && settled());
      fetchChunk().then(done, done);
      return () => {
        live = false;
      };
    }, [waiting]);
    return waiting ? null : createElement(View as ComponentType<P>, props);
  }
  return { View, WhenLoaded, load: () => fetchChunk().then(() => undefined) };
}
