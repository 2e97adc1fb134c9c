// A press held still for half a second, on any pointer: the handlers to spread on the element.
// A short tap, a press that moves off or is cancelled (a scroll took it) does nothing.
import { useEffect, useRef, type PointerEvent } from 'react';

export const kLongPressMs = 500;

export interface LongPressHandlers {
  onPointerDown(e: PointerEvent): void;
  onPointerUp(): void;
  onPointerLeave(): void;
  onPointerCancel(): void;
  onContextMenu(e: { preventDefault(): void }): void;
}

export function useLongPress(onLongPress: () => void, ms: number = kLongPressMs): LongPressHandlers {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latest = useRef(onLongPress);
  useEffect(() => {
    latest.current = onLongPress;
  });
  const stop = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => stop, []);
  return {
    onPointerDown: (e) => {
      if (e.button > 0) return;
      stop();
      timer.current = setTimeout(() => {
        timer.current = null;
        latest.current();
      }, ms);
    },
    onPointerUp: stop,
    onPointerLeave: stop,
    onPointerCancel: stop,
    // the phone's own long-press menu (copy, select) would come up over it
    onContextMenu: (e) => e.preventDefault(),
  };
}
