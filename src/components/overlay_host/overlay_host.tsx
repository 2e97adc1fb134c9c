// Draws a navigator's sheets (in the sheet frame) and banners, and animates them out once they have
// left the navigator's stack.
import {
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { createPortal } from 'react-dom';
import type { NavEntry, VeskNavigator } from '../../services/navigator';
import { runInFrameAfterNext } from '../../extensions/scheduling';
import { lazyView } from '../lazy_view/lazy_view';
import { NavigatorContext, SheetEntryContext } from './navigator_context';
import { RebuildContext } from './rebuild_context';
import './overlay_host.css';

function useOverlays(nav: VeskNavigator): NavEntry[] {
  return useSyncExternalStore(
    (cb) => {
      const sub = nav.overlays.subscribe(cb);
      return () => sub.unsubscribe();
    },
    () => nav.overlayList,
  );
}

function sheetLayer(): Element {
  // Above the tabs (whose layers may be hidden or moved) and inside the app frame, whose theme and
  // fonts the sheet takes.
  return document.querySelector('ion-app') ?? document.body;
}

// The frame's code comes once the start is over (`preloadSheetFrame`), or with the first sheet if
// that is sooner: none shows at start.
const sheetFrame = lazyView(
  () => import('../sheet_frame/sheet_frame'),
  (m) => m.SheetFrame,
);
const SheetFrame = sheetFrame.View;

/** Fetches the sheet frame's code ahead of the first sheet. */
export const preloadSheetFrame = () => sheetFrame.load();

function Sheet({ nav, entry }: { nav: VeskNavigator; entry: NavEntry }) {
  // It comes in put away and slides up on the frame after its code is there; once off the stack it
  // slides away.
  const [shown, setShown] = useState(false);
  useEffect(() => {
    let cancel: (() => void) | undefined;
    let live = true;
    void sheetFrame.load().then(() => {
      if (live) cancel = runInFrameAfterNext(() => setShown(true));
    });
    return () => {
      live = false;
      cancel?.();
    };
  }, []);
  const onClose = useCallback(() => nav.remove(entry), [nav, entry]);
  const onHidden = useCallback(() => nav.overlayGone(entry), [nav, entry]);
  // Whether the frame was ever drawn open. Taken off before that, nothing slides and the frame never
  // says it is hidden: it goes at once. A close and the slide-up can land in one render (a sheet whose
  // content closes it on arrival), so `shown` alone does not tell.
  const opened = useRef(false);
  useLayoutEffect(() => {
    if (shown && !entry.closing) opened.current = true;
  }, [shown, entry.closing]);
  useEffect(() => {
    if (entry.closing && !opened.current) nav.overlayGone(entry);
  }, [entry, entry.closing, shown, nav]);
  // Made again after a language or dark-mode switch, so that the content is drawn in the new one.
  const rebuild = useContext(RebuildContext);
  const label = entry.sheet?.label;
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const content = useMemo(() => entry.render(), [entry, rebuild]);
  return createPortal(
    <NavigatorContext.Provider value={nav}>
      <Suspense fallback={null}>
        <SheetFrame
          open={shown && !entry.closing}
          dimmed
          draggable={entry.sheet?.draggable ?? true}
          handle={entry.sheet?.draggable === false ? 'never' : 'open'}
          closeThreshold={entry.sheet?.closeThreshold}
          label={typeof label === 'function' ? label() : label}
          maxHeight={entry.sheet?.maxHeight}
          onClose={onClose}
          onHidden={onHidden}
          testId="sheet"
          data={{ route: entry.name ?? '' }}
        >
          <SheetEntryContext.Provider value={entry}>{content}</SheetEntryContext.Provider>
        </SheetFrame>
      </Suspense>
    </NavigatorContext.Provider>,
    sheetLayer(),
  );
}

function Banner({ nav, entry }: { nav: VeskNavigator; entry: NavEntry }) {
  const b = entry.banner!;
  const [shown, setShown] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Start off screen, then slide in on the next frame.
    const frame = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  const visible = shown && !entry.closing;
  useEffect(() => {
    if (!entry.closing) return;
    const done = setTimeout(() => nav.overlayGone(entry), b.slideMs);
    return () => clearTimeout(done);
  }, [entry, entry.closing, nav, b.slideMs]);
  const [left, top, right, bottom] = b.margin;
  const hidden = b.position === 'top' ? 'translateY(-150%)' : 'translateY(150%)';
  return (
    <div
      ref={box}
      className={`vesk-banner vesk-banner-${b.position}`}
      data-testid="toast"
      data-route={entry.name ?? ''}
      role="status"
      style={{
        left,
        right,
        [b.position]:
          b.position === 'top'
            ? `calc(var(--ion-safe-area-top, 0px) + ${top}px)`
            : `calc(var(--ion-safe-area-bottom, 0px) + ${bottom + 50}px)`,
        background: b.background,
        boxShadow: b.boxShadow,
        transform: visible ? 'translateY(0)' : hidden,
        transition: `transform ${b.slideMs}ms ${visible ? b.forwardCurve : b.reverseCurve}`,
      }}
    >
      {entry.render()}
    </div>
  );
}

/** A full-screen route, scaled in from its origin point and back towards it as it closes. */
function Layer({ nav, entry }: { nav: VeskNavigator; entry: NavEntry }) {
  const l = entry.layer!;
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  useEffect(() => {
    if (!entry.closing) return;
    const done = setTimeout(() => nav.overlayGone(entry), l.closeMs);
    return () => clearTimeout(done);
  }, [entry, entry.closing, nav, l.closeMs]);
  const visible = shown && !entry.closing;
  return (
    <div
      className="vesk-layer"
      data-route={entry.name ?? ''}
      data-state={entry.closing ? 'closing' : visible ? 'open' : 'opening'}
      style={{
        transformOrigin: `${l.originX * 100}% ${l.originY * 100}%`,
        transform: visible ? 'scale(1)' : 'scale(0)',
        transition: `transform ${visible ? l.openMs : l.closeMs}ms ease`,
      }}
    >
      <NavigatorContext.Provider value={nav}>{entry.render()}</NavigatorContext.Provider>
    </div>
  );
}

export function OverlayHost({ nav }: { nav: VeskNavigator }) {
  const overlays = useOverlays(nav);
  return (
    <>
      {overlays.map((entry) =>
        entry.kind === 'sheet' ? (
          <Sheet key={entry.id} nav={nav} entry={entry} />
        ) : entry.kind === 'layer' ? (
          <Layer key={entry.id} nav={nav} entry={entry} />
        ) : (
          <Banner key={entry.id} nav={nav} entry={entry} />
        ),
      )}
    </>
  );
}
