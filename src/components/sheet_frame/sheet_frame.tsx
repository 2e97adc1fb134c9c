// The frame of every bottom sheet: a panel at the bottom of its container that slides between shown
// and put away, is dragged down by its grab handle and header to close, closes on its X and, for a
// modal sheet, on the dimmed area above it. Two kinds share it: a sheet over a bar that stays (the
// detail page's reminders, the shop browser's tabs: only the part below the bar is put away) and a
// modal sheet that goes whole (search, favorites, settings, the onboarding).
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import {
  XCloseButton,
  type XCloseButtonLook,
  type XCloseButtonStyleData,
} from '../x_close_button/x_close_button';
import css from './sheet_frame.module.css';

/** How long the sheet takes to slide in or away (and to spring back). */
export const kSheetSlideMs = 250;
/** Released with less than this share of its put-away part showing, a sheet closes. */
export const kDefaultCloseThreshold = 0.6;
/** A downward fling faster than this (px per ms) closes a sheet wherever it is released. */
export const kFlingVelocity = 0.5;
/** A finger that moves less than this has tapped, not dragged. */
const kDragSlop = 4;

export type ReleaseOutcome = 'close' | 'stay';

/**
 * What letting go does: close when less than `threshold` of the put-away part still shows, or when
 * the sheet was flung down; otherwise it springs back.
 */
export function releaseOutcome(
  dragged: number,
  hideDistance: number,
  { threshold = kDefaultCloseThreshold, velocity = 0 }: { threshold?: number; velocity?: number } = {},
): ReleaseOutcome {
  if (dragged <= 0 || hideDistance <= 0) return 'stay';
  if (velocity > kFlingVelocity) return 'close';
  const showing = Math.max(0, hideDistance - dragged) / hideDistance;
  return showing < threshold ? 'close' : 'stay';
}

export interface SheetFrameProps {
  /** Shown (true) or put away (false); the frame slides between the two. */
  open: boolean;
  /** The user asked to close: a drag past the threshold, the X, the dimmed area, Escape. */
  onClose: () => void;
  /** Called once the sheet has slid away after `open` went false. */
  onHidden?: () => void;
  /** False for a sheet that cannot be dragged down (the onboarding); the X and dimmed area still close it. */
  draggable?: boolean;
  /** A modal sheet: the dimmed area above it takes taps (and closes), the sheet takes the focus. */
  dimmed?: boolean;
  /** The grab handle at the top: always, only while shown, or never. */
  handle?: 'always' | 'open' | 'never';
  /** An X at the top right in this style (none by default). */
  closeButton?: XCloseButtonLook | XCloseButtonStyleData | null;
  /**
   * The top part the sheet is dragged by (a bar). A sheet over a bar keeps it when put away and puts
   * away `children` only; a modal sheet goes whole. Without it the strip of the handle is dragged.
   */
  header?: ReactNode;
  children?: ReactNode;
  /** Share of the put-away part that must still show when let go, or it closes (0..1). */
  closeThreshold?: number;
  /** Height of the put-away part when known in advance; else it is measured. */
  hideDistance?: number;
  /** Accessible name of a modal sheet. */
  label?: string;
  /**
   * A modal sheet as high as the screen below its top inset, but at most this (CSS px); without it
   * the sheet leaves a strip of the screen above it.
   */
  maxHeight?: number;
  className?: string;
  testId?: string;
  /** Data attributes of the frame (`{ expanded: true }` gives data-expanded="true"). */
  data?: Record<string, string | number | boolean>;
}

interface Drag {
  pointerId: number;
  startY: number;
  lastY: number;
  lastT: number;
  velocity: number;
  moved: boolean;
}

const now = () => performance.now();

/** The open modal sheets' Escape actions, the top one last (null: that sheet stays). */
const escapeStack: ({ close: (() => void) | null })[] = [];

function onEscapeKey(e: KeyboardEvent): void {
  if (e.key === 'Escape') escapeStack[escapeStack.length - 1]?.close?.();
}

/** Puts a sheet on top of the Escape stack; the returned function takes it off. */
function onTopEscape(close: (() => void) | null): () => void {
  const entry = { close };
  if (escapeStack.length === 0) document.addEventListener('keydown', onEscapeKey);
  escapeStack.push(entry);
  return () => {
    const at = escapeStack.indexOf(entry);
    if (at >= 0) escapeStack.splice(at, 1);
    if (escapeStack.length === 0) document.removeEventListener('keydown', onEscapeKey);
  };
}

export function SheetFrame({
  open,
  onClose,
  onHidden,
  draggable = true,
  dimmed = false,
  handle = 'open',
  closeButton = null,
  header,
  children,
  closeThreshold = kDefaultCloseThreshold,
  hideDistance,
  label,
  maxHeight,
  className,
  testId,
  data,
}: SheetFrameProps) {
  const panel = useRef<HTMLDivElement>(null);
  const body = useRef<HTMLDivElement>(null);
  const [measured, setMeasured] = useState(0);
  const [dragged, setDragged] = useState(0);
  const drag = useRef<Drag | null>(null);
  const hidden = useRef(!open);
  const hide = hideDistance ?? measured;

  // A modal sheet goes whole; a sheet over a bar puts away what is below the bar.
  const whole = dimmed || header === undefined;
  useLayoutEffect(() => {
    if (hideDistance !== undefined) return;
    const el = whole ? panel.current : body.current;
    if (!el) return;
    const read = () => setMeasured(el.offsetHeight);
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(read);
    observer.observe(el);
    return () => observer.disconnect();
  }, [hideDistance, whole]);

  // Once put away, the owner hears of it (after the slide, or at once when nothing slides).
  useEffect(() => {
    if (open) {
      hidden.current = false;
      return;
    }
    if (hidden.current) return;
    const done = () => {
      if (hidden.current) return;
      hidden.current = true;
      onHidden?.();
    };
    const timer = setTimeout(done, kSheetSlideMs + 50);
    return () => clearTimeout(timer);
  }, [open, onHidden]);

  // A modal sheet takes the focus, and Escape puts away the top one if the user may put it away.
  useEffect(() => {
    if (!dimmed || !open) return;
    panel.current?.focus({ preventScroll: true });
    return onTopEscape(draggable ? onClose : null);
  }, [dimmed, open, draggable, onClose]);

  const canDrag = draggable && open;
  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!canDrag || (e.pointerType === 'mouse' && e.button !== 0)) return;
    drag.current = {
      pointerId: e.pointerId,
      startY: e.clientY,
      lastY: e.clientY,
      lastT: now(),
      velocity: 0,
      moved: false,
    };
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    const distance = e.clientY - d.startY;
    if (!d.moved) {
      if (Math.abs(distance) < kDragSlop) return;
      d.moved = true;
      // The drag keeps the pointer: moving out of the header does not end it. (A pointer the
      // browser no longer knows cannot be captured; the drag goes on without.)
      try {
        e.currentTarget.setPointerCapture?.(e.pointerId);
      } catch {}
    }
    const t = now();
    if (t > d.lastT) d.velocity = (e.clientY - d.lastY) / (t - d.lastT);
    d.lastY = e.clientY;
    d.lastT = t;
    setDragged(Math.max(0, Math.min(hide, distance)));
  };
  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    if (!d.moved) return;
    const distance = Math.max(0, Math.min(hide, e.clientY - d.startY));
    setDragged(0);
    // A finger held still before letting go has no fling left in it.
    const velocity = now() - d.lastT > 100 ? 0 : d.velocity;
    if (releaseOutcome(distance, hide, { threshold: closeThreshold, velocity }) === 'close') onClose();
  };

  const offset = open ? dragged : hide;
  const dragging = dragged > 0;
  const showing = hide > 0 ? 1 - offset / hide : open ? 1 : 0;
  const style = {
    transform: `translateY(${offset}px)`,
    ['--sheet-showing' as string]: showing,
    ...(maxHeight !== undefined && { ['--sheet-max-height' as string]: `${maxHeight}px` }),
  } as CSSProperties;
  const xStyle = closeButton;
  const showHandle = handle === 'always' || (handle === 'open' && open);

  return (
    <div
      {...Object.fromEntries(Object.entries(data ?? {}).map(([k, v]) => [`data-${k}`, String(v)]))}
      className={`${css.frame} ${dimmed ? css.modal : ''} ${className ?? ''}`}
      data-testid={testId}
      data-open={open}
      data-dragging={dragging}
    >
      {dimmed && (
        <div
          className={css.dimmed}
          data-testid="sheet-dimmed"
          aria-hidden
          style={{ opacity: open ? showing : 0 }}
          onClick={() => open && onClose()}
        />
      )}
      <div
        ref={panel}
        className={`${css.panel} ${maxHeight !== undefined ? css.capped : ''}`}
        style={style}
        role={dimmed ? 'dialog' : undefined}
        aria-modal={dimmed ? true : undefined}
        aria-label={dimmed ? label : undefined}
        tabIndex={dimmed ? -1 : undefined}
        inert={dimmed && !open ? true : undefined}
      >
        <div
          className={`${css.grip} ${header === undefined ? css.gripOver : ''}`}
          data-draggable={canDrag}
          data-testid="sheet-grip"
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerEnd}
          onPointerCancel={onPointerEnd}
        >
          {showHandle && (
            <div className={css.handle} data-testid="grabber">
              <GrabberHandle />
            </div>
          )}
          {xStyle && (
            <div className={css.close}>
              <XCloseButton style={xStyle} onTap={onClose} />
            </div>
          )}
          {header}
        </div>
        <div ref={body} className={css.body} inert={!whole && !open ? true : undefined}>
          {children}
        </div>
      </div>
    </div>
  );
}

/** The sheets' grab handle: a short rounded bar. */
export function GrabberHandle() {
  return <div className={css.grabber} />;
}
