// Country flags of our own, drawn in their own proportions: contained in the box by default, or
// stretched to fill it.
import type { ReactNode } from 'react';

interface FlagDrawing {
  /** The flag's own width and height. */
  size: readonly [number, number];
  body: ReactNode;
}

const stripes = (
  dir: 'h' | 'v',
  colors: readonly string[],
  weights: readonly number[] = colors.map(() => 1),
) => {
  const total = weights.reduce((a, b) => a + b, 0);
  let at = 0;
  return colors.map((fill, i) => {
    const share = (weights[i] / total) * 30;
    const rect =
      dir === 'h' ? (
        <rect key={i} x={0} y={(at / 30) * 20} width={30} height={(share / 30) * 20} fill={fill} />
      ) : (
        <rect key={i} x={at} y={0} width={share} height={20} fill={fill} />
      );
    at += share;
    return rect;
  });
};

const kFlags: Record<string, FlagDrawing> = {
  de: {
    size: [30, 18],
    body: <g transform="scale(1 0.9)">{stripes('h', ['#000', '#dd0000', '#ffce00'])}</g>,
  },
  at: { size: [30, 20], body: stripes('h', ['#c8102e', '#fff', '#c8102e']) },
  ch: {
    size: [20, 20],
    body: (
      <>
        <rect width={20} height={20} fill="#da291c" />
        <path d="M8.3 4h3.4v4.3H16v3.4h-4.3V16H8.3v-4.3H4V8.3h4.3z" fill="#fff" />
      </>
    ),
  },
  gb: {
    size: [30, 20],
    body: (
      <>
        <rect width={30} height={20} fill="#012169" />
        <path d="M0 0l30 20M30 0L0 20" stroke="#fff" strokeWidth={4} />
        <path d="M0 0l30 20M30 0L0 20" stroke="#c8102e" strokeWidth={1.4} />
        <path d="M15 0v20M0 10h30" stroke="#fff" strokeWidth={6} />
        <path d="M15 0v20M0 10h30" stroke="#c8102e" strokeWidth={3.4} />
      </>
    ),
  },
  nl: { size: [30, 20], body: stripes('h', ['#ae1c28', '#fff', '#21468b']) },
  be: {
    size: [30, 26],
    body: <g transform="scale(1 1.3)">{stripes('v', ['#000', '#fdda24', '#ef3340'])}</g>,
  },
  es: { size: [30, 20], body: stripes('h', ['#aa151b', '#f1bf00', '#aa151b'], [1, 2, 1]) },
  fr: { size: [30, 20], body: stripes('v', ['#002395', '#fff', '#ed2939']) },
  it: { size: [30, 20], body: stripes('v', ['#009246', '#fff', '#ce2b37']) },
};

export interface CountryFlagProps {
  /** Two lower-case letters. */
  code: string;
  width?: number;
  height?: number;
  /** Stretched to fill the box instead of contained in it. */
  fill?: boolean;
}

/** The flag of a country code; an empty box for a code without a drawing. Decorative. */
export function CountryFlag({ code, width = 30, height = 20, fill = false }: CountryFlagProps) {
  const flag = kFlags[code];
  return (
    <svg
      width={width}
      height={height}
      viewBox={flag ? `0 0 ${flag.size[0]} ${flag.size[1]}` : '0 0 30 20'}
      preserveAspectRatio={fill ? 'none' : 'xMidYMid meet'}
      aria-hidden
      data-flag={code}
    >
      {flag?.body}
    </svg>
  );
}
