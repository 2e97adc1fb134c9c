// Raster pictures of the sample content, for requests that ask for a raster format (`fm=jpg`, …) as
// the image CDN answers them: the background colour with the upload's shape as a disc, sized as
// asked. A browser decodes these off its main thread, as it does the CDN's JPEGs; an SVG it would
// lay out and paint on the main thread, which no real picture of the app costs.
import { crc32, deflateSync } from 'node:zlib';
import type { FileRec } from '../content/types';

const kRasterFormats = new Set(['jpg', 'pjpg', 'png', 'webp', 'avif', 'gif']);

/** Whether the request asks for a raster picture. */
export function wantsRaster(params: URLSearchParams): boolean {
  return kRasterFormats.has(params.get('fm') ?? '');
}

function rgb(hex: string): [number, number, number] {
  const v = /^#([0-9a-f]{6})$/i.exec(hex) ? parseInt(hex.slice(1), 16) : 0x888888;
  return [(v >> 16) & 255, (v >> 8) & 255, v & 255];
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A PNG of `width` × `height`: `bg` with a disc of `fg` in the middle. */
export function encodePng(width: number, height: number, bg: string, fg: string): Buffer {
  const [br, bgG, bb] = rgb(bg);
  const [fr, fgG, fb] = rgb(fg);
  const stride = width * 3 + 1;
  const raw = Buffer.alloc(stride * height);
  const r = Math.min(width, height) * 0.3;
  const cx = width / 2;
  const cy = height / 2;
  for (let y = 0; y < height; y++) {
    const row = y * stride;
    const dy = y + 0.5 - cy;
    const half = dy * dy < r * r ? Math.sqrt(r * r - dy * dy) : -1;
    for (let x = 0; x < width; x++) {
      const inside = half >= 0 && Math.abs(x + 0.5 - cx) <= half;
      const at = row + 1 + x * 3;
      raw[at] = inside ? fr : br;
      raw[at + 1] = inside ? fgG : bgG;
      raw[at + 2] = inside ? fb : bb;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const drawn = new Map<string, Buffer>();

/** The raster picture of `file` at the asked size (the upload's own size when none is asked). */
export function drawRaster(file: FileRec, params: URLSearchParams): Buffer {
  const num = (name: string) => {
    const v = Number(params.get(name));
    return Number.isFinite(v) && v > 0 && v <= 2000 ? Math.round(v) : null;
  };
  let w = num('w') ?? num('max-w');
  let h = num('h') ?? num('max-h');
  if (w && !h) h = Math.round((w * file.height) / file.width);
  if (h && !w) w = Math.round((h * file.width) / file.height);
  w ??= Math.min(file.width, 2000);
  h ??= Math.min(file.height, 2000);
  const key = `${file.id}|${w}|${h}`;
  let png = drawn.get(key);
  if (!png) {
    png = encodePng(w, h, file.draw.bg, file.draw.fg);
    if (drawn.size > 500) drawn.clear();
    drawn.set(key, png);
  }
  return png;
}
