// Pull-to-refresh's elements: Ionic's refresher and its content (with their spinner and icon).
// Nobody can pull before a grid is on screen, so their code loads once a grid on screen has drawn
// its first picture instead of with the start. They are Ionic's own elements, not its React wrappers: a
// wrapper's code travels with Ionic's React package, which the start loads whole.
import { createElement, useEffect, useState, type Ref, type RefObject } from 'react';
import { kD } from '../../../log/debug_service';

/** When a list on screen has no picture (an empty or failed page), the refresher comes this long after. */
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
 * True once the refresher can be drawn over the list in `scroller`. Its code is asked for in the
 * frame after the list is on screen with a picture loaded in it, or a moment after it shows without
 * one. A list built hidden (the tab not chosen yet) waits until it shows.
 */
export function useRefresherDefined(scroller: RefObject<HTMLElement | null>): boolean {
  const [ready, setReady] = useState(defined);
  useEffect(() => {
    const el = scroller.current;
    if (ready || !el) return;
    let live = true;
    let asked = false;
    let shown = typeof IntersectionObserver === 'undefined';
    let pictured = false;
    let frame = 0;
    let after: ReturnType<typeof setTimeout> | undefined;
    let without: ReturnType<typeof setTimeout> | undefined;
    const load = () => {
      void defineRefresher().then(
        () => live && setReady(true),
        (e: unknown) => kD.e(`The refresher could not be loaded: ${String(e)}`),
      );
    };
    const ask = () => {
      if (asked) return;
      asked = true;
      stopWatching();
      // The picture is drawn in the next frame; ask after that one has begun.
      frame = requestAnimationFrame(() => {
        frame = requestAnimationFrame(() => (after = setTimeout(load, 0)));
      });
    };
    const hasPicture = () =>
      pictured || [...el.querySelectorAll('img')].some((img) => img.complete && img.naturalWidth > 0);
    const check = () => {
      clearTimeout(without);
      if (!shown) return;
      if (hasPicture()) ask();
      else without = setTimeout(ask, kWithoutPictureMs);
    };
    const onLoad = () => {
      pictured = true;
      if (shown) ask();
    };
    const seen =
      typeof IntersectionObserver === 'undefined'
        ? null
        : new IntersectionObserver((entries) => {
            shown = entries.some((e) => e.isIntersecting);
            check();
          });
    seen?.observe(el);
    el.addEventListener('load', onLoad, true);
    check();
    function stopWatching() {
      clearTimeout(without);
      seen?.disconnect();
      el?.removeEventListener('load', onLoad, true);
    }
    return () => {
      live = false;
      stopWatching();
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
