// A row that a finger swipes to the left to show one action at its trailing edge; a tap on the
// action closes the row and runs it. A short swipe springs back.
import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import css from './reminders_overlay.module.css';

/**
 * Pointer down notes the start of the gesture in a ref, move turns the finger's distance into
 * `offset`, and up settles it at open or closed. The same `offset` shifts the content and decides
 * whether the action can be reached: at 0 it is inert and hidden from screen readers.
 */
const kActionWidth = 88;
const kSlop = 6;

export function SwipeRow({ children, action }: { children: ReactNode; action: ReactNode & object }) {
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const drag = useRef<{ id: number; x: number; y: number; from: number; moved: boolean } | null>(null);
  const down = (e: PointerEvent) => {
    drag.current = { id: e.pointerId, x: e.clientX, y: e.clientY, from: offset, moved: false };
  };
  const move = (e: PointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const dx = e.clientX - d.x;
    // Until the finger has gone 6 px sideways, and at least as far sideways as up or down, the row
    // stays put.
    if (!d.moved) {
      if (Math.abs(dx) < kSlop || Math.abs(dx) < Math.abs(e.clientY - d.y)) return;
      d.moved = true;
      setDragging(true);
      (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
    }
    // Never right of 0 and at most 132 px to the left (1.5 times 88); an open row starts from -88.
    setOffset(Math.max(-kActionWidth * 1.5, Math.min(0, d.from + dx)));
  };
  const up = (e: PointerEvent) => {
    const d = drag.current;
    drag.current = null;
    if (!d || d.id !== e.pointerId || !d.moved) return;
    setDragging(false);
    // Half the action decides: -50 settles at -88, -44 goes back to 0.
    setOffset((o) => (o < -kActionWidth / 2 ? -kActionWidth : 0));
  };
  return (
    <div className={css.swipe} data-open={offset !== 0 ? 'true' : 'false'}>
      <div className={css.swipeAction} aria-hidden={offset === 0} inert={offset === 0}>
        <div onClick={() => setOffset(0)}>{action}</div>
      </div>
      <div
        className={css.swipeContent}
        data-dragging={dragging ? 'true' : 'false'}
        style={{ transform: `translateX(${offset}px)` }}
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={up}
      >
        {children}
      </div>
    </div>
  );
}
