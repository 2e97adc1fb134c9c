// Pictures of the sample content: simple SVGs drawn from each upload's drawing spec.
import type { DrawSpec, FileRec } from '../content/types';

/**
 * Replaces each special character with its numeric reference in a single pass, so the `&` of a new
 * reference is not escaped again: `&` becomes `&#38;`.
 */
function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Works in the coordinates of the file's own size. Most measures scale with the shorter side `s`
 * around the centre, so the shape keeps its proportions: a 400×200 file has s = 200 and centre
 * (200, 100), and its logo ring gets radius 64.
 */
function shapeOf(draw: DrawSpec, w: number, h: number): string {
  const s = Math.min(w, h);
  const cx = w / 2;
  const cy = h / 2;
  switch (draw.shape) {
    case 'shoe':
      return `<path fill="${draw.fg}" fill-opacity="0.9" d="M${cx - s * 0.4} ${cy + s * 0.12} q${s * 0.05} ${-s * 0.28} ${s * 0.22} ${-s * 0.3} l${s * 0.12} ${s * 0.1} q${s * 0.2} ${s * 0.08} ${s * 0.46} ${s * 0.12} q${s * 0.04} ${s * 0.02} ${s * 0.02} ${s * 0.1} z"/><rect x="${cx - s * 0.42}" y="${cy + s * 0.12}" width="${s * 0.86}" height="${s * 0.07}" rx="${s * 0.03}" fill="${draw.fg}" fill-opacity="0.6"/>`;
    case 'top':
      return `<path fill="${draw.fg}" fill-opacity="0.85" d="M${cx - s * 0.18} ${cy - s * 0.3} h${s * 0.36} l${s * 0.2} ${s * 0.14} l${-s * 0.08} ${s * 0.12} l${-s * 0.08} ${-s * 0.04} v${s * 0.38} h${-s * 0.44} v${-s * 0.38} l${-s * 0.08} ${s * 0.04} l${-s * 0.08} ${-s * 0.12} z"/>`;
    case 'bottom':
      return `<path fill="${draw.fg}" fill-opacity="0.85" d="M${cx - s * 0.2} ${cy - s * 0.32} h${s * 0.4} l${s * 0.06} ${s * 0.64} h${-s * 0.18} l${-s * 0.08} ${-s * 0.44} l${-s * 0.08} ${s * 0.44} h${-s * 0.18} z"/>`;
    case 'logo':
      return `<circle cx="${cx}" cy="${cy}" r="${s * 0.32}" fill="none" stroke="${draw.fg}" stroke-width="${s * 0.05}"/>`;
    case 'alert':
      return `<path fill="${draw.fg}" d="M${cx} ${cy - s * 0.3} l${s * 0.3} ${s * 0.52} h${-s * 0.6} z" fill-opacity="0.85"/>`;
    // The remaining shapes share a rounded frame. It uses width and height separately, leaving a
    // 10% margin on each side, so it follows the picture's aspect ratio.
    default:
      return `<rect x="${w * 0.1}" y="${h * 0.1}" width="${w * 0.8}" height="${h * 0.8}" rx="${s * 0.06}" fill="none" stroke="${draw.fg}" stroke-opacity="0.5" stroke-width="${s * 0.02}"/>`;
  }
}

/** Draws the picture; `w`/`h` (the imgix size) set the rendered size, `fit` whether it crops. */
export function drawSvg(file: FileRec, params: URLSearchParams): string {
  // The file's own size fixes the viewBox and everything drawn in it; the requested size goes only
  // into the outer width and height.
  const w = file.width;
  const h = file.height;
  const num = (name: string) => {
    const v = Number(params.get(name));
    // A missing parameter becomes 0 through Number(null) and is rejected by `v > 0`. Sizes above
    // 5000 are ignored rather than clamped.
    return Number.isFinite(v) && v > 0 && v <= 5000 ? Math.round(v) : null;
  };
  let outW = num('w') ?? num('max-w');
  let outH = num('h') ?? num('max-h');
  // A single given side determines the other by the aspect ratio: w=600 for a 1200×800 file gives
  // a height of 400. With neither given, the file's own size is used.
  if (outW && !outH) outH = Math.round((outW * h) / w);
  if (outH && !outW) outW = Math.round((outH * w) / h);
  const crop = params.get('fit') === 'crop';
  const label = escapeXml(file.draw.label);
  // 7% of the shorter side, but at least 12 units: 1000×600 gives 42, while 100×100 would give 7
  // and gets 12.
  const fontSize = Math.max(12, Math.round(Math.min(w, h) * 0.07));
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${outW ?? w}" height="${outH ?? h}" viewBox="0 0 ${w} ${h}" preserveAspectRatio="xMidYMid ${crop ? 'slice' : 'meet'}">`,
    `<rect width="${w}" height="${h}" fill="${file.draw.bg}"/>`,
    shapeOf(file.draw, w, h),
    `<text x="${w / 2}" y="${h * 0.88}" font-family="sans-serif" font-size="${fontSize}" text-anchor="middle" fill="${file.draw.fg}">${label}</text>`,
    '</svg>',
  ].join('');
}
