// The one way a screen (or sheet) owns its bloc: made in an effect, disposed of in that effect's
// cleanup. A bloc made during render leaks whenever React renders and then throws the render away
// (an interrupted transition, a suspended tree, strict mode), and every leaked bloc keeps loading,
// toasting and listening to the bus.
import { useEffect, useEffectEvent, useLayoutEffect, useState, type DependencyList } from 'react';
import { runAfterNextFrame } from '../extensions/scheduling';
import type { Bloc } from './bloc';

export interface ScreenBlocOptions {
  /**
   * Made in a layout effect, so that the frame the view first paints already has the bloc's views
   * (a page whose picture flies in as it opens). Otherwise the view paints once without them.
   */
  beforePaint?: boolean;
  /**
   * Made once the view's next frame has been drawn: a page that draws its first frame without it,
   * which the render of the bloc's views would hold back.
   */
  afterNextFrame?: boolean;
}

/**
 * The bloc `make` returns, made once the view is on screen and remade when a value of `deps`
 * changes; null until then. The old bloc is disposed of first.
 */
export function useScreenBloc<B extends Bloc>(
  make: () => B,
  deps: DependencyList,
  { beforePaint = false, afterNextFrame = false }: ScreenBlocOptions = {},
): B | null {
  const [bloc, setBloc] = useState<B | null>(null);
  const own = useEffectEvent((): (() => void) => {
    const made = make();
    setBloc(made);
    return () => made.dispose();
  });
  // Both effects are always there (the hooks' order never changes); the option picks the one that
  // makes the bloc. It is remade for the caller's values only: `make` may be new at every render.
  /* eslint-disable react-hooks/exhaustive-deps */
  useLayoutEffect(() => (beforePaint ? own() : undefined), deps);
  useEffect(() => {
    if (beforePaint) return undefined;
    if (!afterNextFrame) return own();
    let dispose: (() => void) | undefined;
    const cancel = runAfterNextFrame(() => (dispose = own()));
    return () => {
      cancel();
      dispose?.();
    };
  }, deps);
  /* eslint-enable react-hooks/exhaustive-deps */
  return bloc;
}
