// The ticking countdown to a release today: hours, minutes and seconds, blank once it has run out.
import { useEffect, useState, type CSSProperties } from 'react';
import { now } from '../../models/clock';

const two = (n: number) => String(n).padStart(2, '0');

/** "hh:mm:ss" of the time left (days are not shown); "" when none is left. */
export function countdownText(targetMs: number, nowMs: number): string {
  const left = Math.floor((targetMs - nowMs) / 1000);
  if (left <= 0) return '';
  const h = Math.floor(left / 3600) % 24;
  const m = Math.floor(left / 60) % 60;
  return `${two(h)}:${two(m)}:${two(left % 60)}`;
}

/** The last two hours before a release, in which the countdown takes its red look. */
export const kCountdownNearMs = 2 * 60 * 60 * 1000;

/**
 * Rebuilt every second while it runs; from the moment fewer than two whole hours are left it is
 * drawn in `nearStyle`, also when that moment comes while it is on screen.
 */
export function Countdown({
  target,
  style,
  nearStyle,
  className,
  nearClassName,
}: {
  target: Date;
  /** Its look, as inline style (computed per tile) or as a class. */
  style?: CSSProperties;
  nearStyle?: CSSProperties;
  className?: string;
  nearClassName?: string;
}) {
  const [nowMs, setNow] = useState(() => now().getTime());
  const text = countdownText(target.getTime(), nowMs);
  const near = target.getTime() - nowMs < kCountdownNearMs;
  const running = text !== '';
  useEffect(() => {
    if (!running) return;
    const timer = setInterval(() => setNow(now().getTime()), 1000);
    return () => clearInterval(timer);
  }, [running]);
  return (
    <div
      data-testid="countdown"
      data-near={near}
      className={near ? nearClassName : className}
      style={near ? nearStyle : style}
    >
      {text}
    </div>
  );
}
