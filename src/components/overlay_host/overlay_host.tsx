// Draws a navigator's sheets (IonModal) and banners, and animates them out once they have left the
// navigator's stack.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { modalController } from '@ionic/core/components';
import type { NavEntry, VeskNavigator } from '../../services/navigator';
import { kVeskColors } from '../../theme/globals';
import { cssColor } from '../../theme/colors';
import { NavigatorContext } from './navigator_context';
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

function Sheet({ nav, entry }: { nav: VeskNavigator; entry: NavEntry }) {
  // Our own container, handed to Ionic's modal controller: React renders into it through a portal,
  // so nothing React owns is ever moved by the overlay.
  const [container] = useState(() => {
    const div = document.createElement('div');
    div.className = 'vesk-sheet-content';
    div.dataset.route = entry.name ?? '';
    return div;
  });
  const modal = useRef<HTMLIonModalElement | null>(null);
  useEffect(() => {
    let cancelled = false;
    // The modal's code (a tenth of the start's) loads with the first sheet; none shows at start.
    void import('@ionic/core/components/ion-modal.js')
      .then(({ defineCustomElement }) => {
        defineCustomElement();
        return modalController.create({
          component: container,
          cssClass: 'vesk-sheet',
          breakpoints: [0, 1],
          initialBreakpoint: 1,
          handle: false,
          canDismiss: entry.sheet?.canDismiss ?? true,
        });
      })
      .then(async (m) => {
        if (cancelled) return;
        modal.current = m;
        m.style.setProperty('--background', cssColor(kVeskColors.contentBackground));
        void m.onDidDismiss().then(() => nav.overlayGone(entry));
        await m.present();
        if (entry.closing) await m.dismiss();
      });
    return () => {
      cancelled = true;
    };
  }, [container, entry, nav]);
  useEffect(() => {
    if (entry.closing) void modal.current?.dismiss();
  }, [entry, entry.closing]);
  return createPortal(
    <NavigatorContext.Provider value={nav}>{entry.render()}</NavigatorContext.Provider>,
    container,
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

export function OverlayHost({ nav }: { nav: VeskNavigator }) {
  const overlays = useOverlays(nav);
  return (
    <>
      {overlays.map((entry) =>
        entry.kind === 'sheet' ? (
          <Sheet key={entry.id} nav={nav} entry={entry} />
        ) : (
          <Banner key={entry.id} nav={nav} entry={entry} />
        ),
      )}
    </>
  );
}
