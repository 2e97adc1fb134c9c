// Small shared views: the colour inverter, the pulsing dots and the opening and closing clip.
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { kFixedColors } from '../../theme/fixed_colors';
import { cssColor } from '../../theme/colors';
import css from './common_small.module.css';

/**
 * Inverts colours and keeps alpha; off, the linear-to-sRGB gamma filter still applies. `'dark'`
 * inverts in dark mode only (logos drawn for a light page), switched by the theme's stylesheet.
 */
export function InvertChild({ invert, children }: { invert: boolean | 'dark'; children?: ReactNode }) {
  const id = useRef(`vesk-invert-${Math.random().toString(36).slice(2)}`).current;
  const filters = { '--invert-filter': `url(#${id}-invert)`, '--gamma-filter': `url(#${id}-gamma)` };
  const pick = invert === 'dark' ? css.invertInDark : invert ? css.inverted : css.gamma;
  return (
    <>
      <svg width={0} height={0} className={css.filterDefs} aria-hidden="true">
        {invert !== false && (
          <filter id={`${id}-invert`} colorInterpolationFilters="sRGB">
            <feColorMatrix type="matrix" values="-1 0 0 0 1  0 -1 0 0 1  0 0 -1 0 1  0 0 0 1 0" />
          </filter>
        )}
        {invert !== true && (
          <filter id={`${id}-gamma`} colorInterpolationFilters="sRGB">
            <feComponentTransfer>
              <feFuncR type="gamma" exponent={1 / 2.2} />
              <feFuncG type="gamma" exponent={1 / 2.2} />
              <feFuncB type="gamma" exponent={1 / 2.2} />
            </feComponentTransfer>
          </filter>
        )}
      </svg>
      <div className={pick} style={filters as CSSProperties}>
        {children}
      </div>
    </>
  );
}

/** Dots that shrink and fade to 70 % one after another; with three a cycle takes 800 ms. */
export function ThreeDotsLoader({
  dotCount = 3,
  color = cssColor(kFixedColors.white),
  dotSize = 7,
}: {
  dotCount?: number;
  color?: string;
  dotSize?: number;
}) {
  const [step, setStep] = useState(0);
  useEffect(() => {
    const t = setInterval(() => setStep((s) => (s + 1) % (dotCount + 1)), 200);
    return () => clearInterval(t);
  }, [dotCount]);
  // Step k: dot k - 1 goes back while dot k goes forward (at most two away from full size).
  return (
    <div className={css.dots} role="progressbar">
      {Array.from({ length: dotCount }, (_, i) => {
        const small = i === step;
        return (
          <span key={i} className={css.dot}>
            <span
              style={{
                display: 'block',
                width: dotSize,
                height: dotSize,
                borderRadius: '50%',
                background: color,
                opacity: small ? 0.7 : 1,
                transform: `scale(${small ? 0.7 : 1})`,
                transition: 'opacity 200ms, transform 200ms',
              }}
            />
          </span>
        );
      })}
    </div>
  );
}

/**
 * Reveals its child from the top right corner when opening and hides it back into that corner when
 * closing: the clip's own size grows and shrinks, the child keeps its full size and stays anchored
 * at the top right. Created open, it shows the child at once.
 */
export function AnimatedClipRect({
  open,
  duration,
  reverseDuration,
  children,
}: {
  open: boolean;
  duration: number;
  reverseDuration: number;
  children?: ReactNode;
}) {
  const inner = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  // No transition until a measured size has been drawn once: created open, the child shows at once.
  const drawnSized = useRef(false);
  // Measured once before the first paint, then whenever the child's size changes: a measure at
  // every render forced a layout of the whole page each time (hundreds while a sheet's store writes
  // rendered the grids' buttons again).
  useLayoutEffect(() => {
    const el = inner.current;
    if (!el) return;
    const read = () => {
      const next = { width: el.offsetWidth, height: el.offsetHeight };
      setSize((s) => (s && s.width === next.width && s.height === next.height ? s : next));
    };
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(read);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  useEffect(() => {
    if (size) drawnSized.current = true;
  }, [size]);
  const ms = !drawnSized.current ? 0 : open ? duration : reverseDuration;
  const curve = open ? 'cubic-bezier(0.165, 0.84, 0.44, 1)' : 'cubic-bezier(0.895, 0.03, 0.685, 0.22)';
  const factor = open ? 1 : 0;
  return (
    <div
      data-testid="clip-rect"
      data-open={open ? 'true' : 'false'}
      style={{
        position: 'relative',
        overflow: 'hidden',
        width: (size?.width ?? 0) * factor,
        height: (size?.height ?? 0) * factor,
        transition: `width ${ms}ms ${curve}, height ${ms}ms ${curve}`,
      }}
    >
      <div ref={inner} className={css.clipContent}>
        {children}
      </div>
    </div>
  );
}
