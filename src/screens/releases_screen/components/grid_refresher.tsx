// Pull-to-refresh's elements: Ionic's refresher and its content (with their spinner and icon).
// Nobody can pull before a grid is on screen, so their code loads once a grid's first picture has
// been drawn instead of with the start. They are Ionic's own elements, not its React wrappers: a
// wrapper's code travels with Ionic's React package, which the start loads whole.
import { createElement, useEffect, useState, type Ref, type RefObject } from 'react';
import { kD } from '../../../log/debug_service';

/** When a grid draws no picture (an empty or failed page), the refresher comes this long after it. */
const kWithoutPictureMs = 1000;

let defined = false;
let loading: Promise<void> | null = null;

/** Loads and defines the refresher's elements, once; a failed load is tried again on the next call. */
export function defineRefresher(): Promise<void> {
  loading ??= Promise.all([
    import('@ionic/core/components/ion-refresher.js'),
    import('@ionic/core/components/ion-refresher-content.js'),
  ]).then(
    ([refresher, content]) => {
      refresher.defineCustomElement();
      content.defineCustomElement();
      defined = true;
    },
    (e: unknown) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}

/**
 * True once the refresher can be drawn over the list in `scroller`: its code is asked for in the
 * frame after the first picture in the list has loaded (or a moment after the list shows without one).
 */
export function useRefresherDefined(scroller: RefObject<HTMLElement | null>): boolean {
  const [ready, setReady] = useState(defined);
  useEffect(() => {
    if (ready) return;
    let live = true;
    let frame = 0;
    let after: ReturnType<typeof setTimeout> | undefined;
    const load = () => {
      void defineRefresher().then(
        () => live && setReady(true),
        (e: unknown) => kD.e(`The refresher could not be loaded: ${String(e)}`),
      );
    };
    const drawn = () => {
      stopWaiting();
      // The picture is drawn in the next frame; ask after that one has begun.
      frame = requestAnimationFrame(() => {
        frame = requestAnimationFrame(() => (after = setTimeout(load, 0)));
      });
    };
    const el = scroller.current;
    const fallback = setTimeout(drawn, kWithoutPictureMs);
    el?.addEventListener('load', drawn, true);
    function stopWaiting() {
      clearTimeout(fallback);
      el?.removeEventListener('load', drawn, true);
    }
    return () => {
      live = false;
      stopWaiting();
      cancelAnimationFrame(frame);
      clearTimeout(after);
    };
  }, [ready, scroller]);
  return ready;
}

export interface GridRefresherProps {
  className: string;
  testId: string;
  ref: Ref<HTMLIonRefresherElement>;
}

/** The refresher, pinned over the page's list; draw it once `useRefresherDefined` says so. */
export function GridRefresher({ className, testId, ref }: GridRefresherProps) {
  return createElement(
    'ion-refresher',
    { slot: 'fixed', className, 'data-testid': testId, ref },
    createElement('ion-refresher-content'),
  );
}
