// Pull-to-refresh's elements: Ionic's refresher and its content (with their spinner and icon).
// Nobody can pull before a grid is on screen, so their code loads once a grid on screen has drawn
// its pictures, and not before the start is over (the start tab's list shows under the splash). They are Ionic's own elements, not its React wrappers:
// a wrapper's element code goes wherever Ionic's React package goes, which is the start chunk.
import { createElement, useContext, useEffect, useState, type Ref, type RefObject } from 'react';
import { Subscription } from 'rxjs';
import { TabShownContext } from '../overlay_host/navigator_context';
import { whenStartIsOver } from '../../extensions/start_phase';
import { kD } from '../../log/debug_service';

/** A list on screen without pictures (an empty or failed page) gets the refresher this long after. */
const kWithoutPicturesMs = 1000;
/** ... and one whose pictures are still loading, at the latest this long after it showed. */
const kPicturesPendingMs = 3000;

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
 * frames after the list is on screen with every picture in it loaded (or a moment after it shows
 * without any, or with some still loading). A list built hidden (its tab not chosen yet, or its
 * page swiped aside) waits until it shows.
 */
export function useRefresherDefined(scroller: RefObject<HTMLElement | null>): boolean {
  const [ready, setReady] = useState(defined);
  const tabShown = useContext(TabShownContext);
  useEffect(() => {
    const el = scroller.current;
    if (ready || !el) return;
    let live = true;
    let asked = false;
    let inView = typeof IntersectionObserver === 'undefined';
    let tabOn = false;
    let shown = false;
    const tab = new Subscription();
    let frame = 0;
    let after: ReturnType<typeof setTimeout> | undefined;
    let latest: ReturnType<typeof setTimeout> | undefined;
    const load = () => {
      void whenStartIsOver()
        .then(defineRefresher)
        .then(
          () => live && setReady(true),
          (e: unknown) => kD.e(`The refresher could not be loaded: ${String(e)}`),
        );
    };
    const ask = () => {
      if (asked) return;
      asked = true;
      stopWatching();
      // The last picture is drawn in the next frame; ask after that one has begun.
      frame = requestAnimationFrame(() => {
        frame = requestAnimationFrame(() => (after = setTimeout(load, 0)));
      });
    };
    const check = () => {
      if (!shown) return;
      const pictures = [...el.querySelectorAll('img')];
      if (pictures.length > 0 && pictures.every((img) => img.complete)) ask();
    };
    const onShown = (now: boolean) => {
      if (now === shown && latest !== undefined) return;
      shown = now;
      clearTimeout(latest);
      latest = undefined;
      if (!shown) return;
      latest = setTimeout(ask, el.querySelector('img') ? kPicturesPendingMs : kWithoutPicturesMs);
      check();
    };
    const seen =
      typeof IntersectionObserver === 'undefined'
        ? null
        : new IntersectionObserver((entries) => {
            inView = entries.some((e) => e.isIntersecting);
            onShown(inView && tabOn);
          });
    seen?.observe(el);
    // A picture that failed is done loading too.
    el.addEventListener('load', check, true);
    el.addEventListener('error', check, true);
    // (it may answer at once, with the pictures there: watching has ended then, and so has this)
    tab.add(
      tabShown.subscribe((on) => {
        tabOn = on;
        onShown(inView && tabOn);
      }),
    );
    function stopWatching() {
      clearTimeout(latest);
      seen?.disconnect();
      tab.unsubscribe();
      el?.removeEventListener('load', check, true);
      el?.removeEventListener('error', check, true);
    }
    return () => {
      live = false;
      stopWatching();
      cancelAnimationFrame(frame);
      clearTimeout(after);
    };
  }, [ready, scroller, tabShown]);
  return ready;
}

export interface GridRefresherProps {
  className: string;
  testId: string;
  ref: Ref<HTMLIonRefresherElement>;
}

/**
 * The refresher, pinned over the page's list; draw it once `useRefresherDefined` says so. It is
 * the Material one in every build: its spinner comes down over the list while the finger pulls,
 * and the refresh starts when the finger lifts past the threshold. (Ionic's iOS look needs the
 * iOS scroll bounce; elsewhere it falls back to moving the list off a refresher hidden behind it
 * and refreshing as soon as the pull passes 120 px, with the finger still down.)
 */
export function GridRefresher({ className, testId, ref }: GridRefresherProps) {
  return createElement(
    'ion-refresher',
    { slot: 'fixed', className, 'data-testid': testId, ref, mode: 'md' },
    createElement('ion-refresher-content', {
      mode: 'md',
      pullingIcon: 'circular',
      refreshingSpinner: 'circular',
    }),
  );
}
