// Upload records of the sample content and the small previews the CMS sends with them.
import { flatJpeg } from './flat_jpeg';
import type { DrawSpec, FileRec, VideoRec } from './types';

const BASE83 = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz#$%*+,-.:;=?@[]^_{|}~';

function base83(value: number, length: number): string {
  let out = '';
  for (let i = 1; i <= length; i++) out += BASE83[Math.floor(value / 83 ** (length - i)) % 83];
  return out;
}

/** A valid one-component blurhash of a flat colour. */
export function flatBlurhash(hex: string): string {
  return '00' + base83(parseInt(hex.slice(1), 16), 4);
}

/**
 * The picture's blur-up preview, as the CMS sends it: a small JPEG of its flat colour, 20 pixels
 * wide. (An SVG preview would cost the page a document of its own for each, parsed on its main
 * thread as a tile is first styled; the CMS's JPEGs are decoded off it.)
 */
export function blurUpThumbOf(hex: string, width: number, height: number): string {
  const h = Math.max(1, Math.round((20 * height) / Math.max(1, width)));
  return 'data:image/jpeg;base64,' + flatJpeg(hex, 20, h).toString('base64');
}

export class FileMaker {
  readonly files = new Map<string, FileRec>();
  private counter = 0;

  constructor(private readonly firstId: number) {}

  image(draw: DrawSpec, width: number, height: number, alt: string | null = null): FileRec {
    const id = String(this.firstId + ++this.counter);
    const basename = `${draw.shape}-${id}`;
    const file: FileRec = {
      id,
      path: `/img/${id}.svg`,
      width,
      height,
      alt,
      title: null,
      mimeType: 'image/svg+xml',
      format: 'svg',
      filename: `${basename}.svg`,
      basename,
      size: 1200 + (Number(id) % 900),
      blurUpThumb: blurUpThumbOf(draw.bg, width, height),
      blurhash: flatBlurhash(draw.bg),
      video: null,
      draw,
    };
    this.files.set(id, file);
    return file;
  }

  video(draw: DrawSpec, video: VideoRec): FileRec {
    const file = this.image(draw, video.width, video.height, null);
    Object.assign(file, {
      path: `/video/${file.id}.mp4`,
      mimeType: 'video/mp4',
      format: 'mp4',
      filename: `${file.basename}.mp4`,
      video,
    });
    return file;
  }
}
