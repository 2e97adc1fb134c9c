// Small shared views: the colour inverter, the pulsing dots and the opening and closing clip.
import { useEffect, useRef, useState, type ReactNode } from 'react';

/** Inverts colours and keeps alpha; off, the linear-to-sRGB gamma filter still applies. */
export function InvertChild({ invert, children }: { invert: boolean; children?: ReactNode }) {
  const id = useRef(`vesk-invert-${Math.random().toString(36).slice(2)}`).current;
  return (
    <>
      <svg width={0} height={0} style={{ position: 'absolute' }} aria-hidden="true">
        <filter id={id} colorInterpolationFilters="sRGB">
          {invert ? (
            <feColorMatrix type="matrix" values="-1 0 0 0 1  0 -1 0 0 1  0 0 -1 0 1  0 0 0 1 0" />
          ) : (
            <feComponentTransfer>
              <feFuncR type="gamma" exponent={1 / 2.2} />
              <feFuncG type="gamma" exponent={1 / 2.2} />
              <feFuncB type="gamma" exponent={1 / 2.2} />
            </feComponentTransfer>
          )}
        </filter>
      </svg>
      <div style={{ filter: `url(#${id})` }}>{children}</div>
    </>
  );
}

/** Dots that shrink and fade to 70 % one after another; with three a cycle takes 800 ms. */
export function ThreeDotsLoader({
  dotCount = 3,
  color = '#ffffff',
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
    <div style={{ display: 'flex', justifyContent: 'center' }} role="progressbar">
      {Array.from({ length: dotCount }, (_, i) => {
        const small = i === step;
        return (
          <span key={i} style={{ padding: 2.5 }}>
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

/** Grows its child out of the top right corner when opening and shrinks it back when closing. */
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
  const first = useRef(true);
  useEffect(() => {
    first.current = false;
  }, []);
  const ms = first.current ? 0 : open ? duration : reverseDuration;
  const curve = open ? 'cubic-bezier(0.165, 0.84, 0.44, 1)' : 'cubic-bezier(0.895, 0.03, 0.685, 0.22)';
  return (
    <div style={{ overflow: 'hidden', display: 'grid', justifyItems: 'end' }}>
      <div
        style={{
          transformOrigin: 'top right',
          transform: `scale(${open ? 1 : 0})`,
          transition: `transform ${ms}ms ${curve}`,
        }}
      >
        {children}
      </div>
    </div>
  );
}
