// A pull at a list's end refreshes it: the Alerts tab's chat list, whose start is at its bottom.
// In a module of its own, so that it comes with that tab's code, not with the start's lists.
import { useEffect, useRef, useState, type RefObject } from 'react';

/** Where a pull at a list's end stands. */
export type EndPullStatus = 'idle' | 'armed' | 'refreshing' | 'completed' | 'failed';
/** How a refresh ended: 'closed' puts the indicator away at once (the reason has been told). */
export type EndPullOutcome = 'completed' | 'failed' | 'closed';

/** How far the finger must pull, and how long the end look stays. */
export const kEndPullThresholdPx = 70;
export const kEndPullDoneMs = 600;

/**
 * Pull-to-refresh at the end of a list whose start is at the bottom (a chat, newest lowest): the
 * finger pulls up from the bottom edge. The scroller is `column-reverse`, so it is at that end
 * while its scroll offset is 0. Mouse and touch alike; the indicator's height follows the pull.
 */
export function useEndPull(
  scroller: RefObject<HTMLElement | null>,
  onRefresh: () => Promise<EndPullOutcome>,
  onArmed?: () => void,
): { status: EndPullStatus; pull: number } {
  const [status, setStatus] = useState<EndPullStatus>('idle');
  const [pull, setPull] = useState(0);
  const latest = useRef({ onRefresh, onArmed, status });
  latest.current = { onRefresh, onArmed, status };
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    let startY: number | null = null;
    let distance = 0;
    let done: ReturnType<typeof setTimeout> | undefined;
    const atEnd = () => Math.abs(el.scrollTop) < 2;
    const begin = (y: number) => {
      if (latest.current.status !== 'idle' || !atEnd()) return;
      startY = y;
      distance = 0;
    };
    const move = (y: number, e: Event) => {
      if (startY === null) return;
      distance = Math.max(0, (startY - y) * 0.6);
      if (distance > 0 && e.cancelable) e.preventDefault();
      setPull(distance);
      const armed = distance >= kEndPullThresholdPx;
      setStatus((s) => {
        if (armed && s === 'idle') latest.current.onArmed?.();
        return armed ? 'armed' : 'idle';
      });
    };
    const end = () => {
      if (startY === null) return;
      startY = null;
      if (distance < kEndPullThresholdPx) {
        setPull(0);
        setStatus('idle');
        return;
      }
      setPull(kEndPullThresholdPx);
      setStatus('refreshing');
      void latest.current.onRefresh().then(
        (outcome) => finish(outcome),
        () => finish('failed'),
      );
    };
    const finish = (outcome: EndPullOutcome) => {
      if (outcome === 'closed') {
        setPull(0);
        setStatus('idle');
        return;
      }
      setStatus(outcome);
      done = setTimeout(() => {
        setPull(0);
        setStatus('idle');
      }, kEndPullDoneMs);
    };
    const onTouchStart = (e: TouchEvent) => begin(e.touches[0].clientY);
    const onTouchMove = (e: TouchEvent) => move(e.touches[0].clientY, e);
    const onPointerDown = (e: PointerEvent) => e.pointerType === 'mouse' && begin(e.clientY);
    const onPointerMove = (e: PointerEvent) => e.pointerType === 'mouse' && move(e.clientY, e);
    const onPointerUp = (e: PointerEvent) => e.pointerType === 'mouse' && end();
    el.addEventListener('touchstart', onTouchStart, { passive: true });
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    el.addEventListener('touchend', end);
    el.addEventListener('touchcancel', end);
    el.addEventListener('pointerdown', onPointerDown);
    window.addEventListener('pointermove', onPointerMove);
    window.addEventListener('pointerup', onPointerUp);
    return () => {
      clearTimeout(done);
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', end);
      el.removeEventListener('pointerdown', onPointerDown);
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
    };
  }, [scroller]);
  return { status, pull };
}
