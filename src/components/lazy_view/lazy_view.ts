// A view whose code is in a chunk of its own, fetched on first use or ahead of it. Once the chunk is
// there the view renders at once: a suspended first render would wait for React's reveal throttle
// (300 ms) even when the chunk came in a moment later.
import { lazy, type ComponentType } from 'react';

export interface LazyView<P> {
  readonly View: ComponentType<P>;
  /** Fetches the view's code, once; a failure shows when the view is drawn (its boundary says it). */
  load(): Promise<void>;
}

export function lazyView<M, P extends object>(
  load: () => Promise<M>,
  pick: (m: M) => ComponentType<P>,
): LazyView<P> {
  let ready: ComponentType<P> | undefined;
  let chunk: Promise<M> | undefined;
  const fetchChunk = () =>
    (chunk ??= load().then(
      (m) => {
        ready = pick(m);
        return m;
      },
      (e: unknown) => {
        // A later drawing asks again (a fetch that failed offline may work now).
        chunk = undefined;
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
  return { View, load: () => fetchChunk().then(() => undefined) };
}
