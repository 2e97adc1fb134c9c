// The picture an entry's detail page opens with: what the page's gallery shows first. The tile
// asks for it as soon as the finger goes down, so the page's picture is on its way before the page is.
import type { DatoObject } from '../../models/dato_object';
import type { JsonObject } from '../../models/json';
import { VeskRelease } from '../../models/vesk_release';

/** The Base64 preview of a picture map ("blurUpThumb" after "base64,") as a data address. */
export function blurUpSource(image: Record<string, unknown> | null | undefined): string | null {
  const thumb = image?.['blurUpThumb'];
  if (typeof thumb !== 'string') return null;
  const at = thumb.indexOf('base64,');
  if (at < 0) return null;
  const data = thumb.slice(at + 'base64,'.length);
  // Only the Base64 alphabet goes into the address.
  if (!/^[A-Za-z0-9+/=]+$/.test(data)) return null;
  const type = /^data:(image\/[a-z0-9.+-]+)[;,]/i.exec(thumb)?.[1] ?? 'image/jpeg';
  return `data:${type};base64,${data}`;
}

export const urlOf = (image: unknown, key: string): string | null => {
  const url = image && typeof image === 'object' ? (image as JsonObject)[key] : null;
  return typeof url === 'string' && url !== '' ? url : null;
};

/** The single picture's address, preview and ratio (release: gallery picture 0, else feed or feature picture). */
export function singlePicture(post: DatoObject): {
  url: string | null;
  preview: string | null;
  ratio: number;
} {
  const release = post instanceof VeskRelease ? post : null;
  let image: JsonObject | null = null;
  let ratio = (post as { aspectRatio?: number }).aspectRatio ?? 1;
  if (release?.hasSingleImageGallery) {
    image = (release.gallery?.[0] as JsonObject) ?? null;
    ratio = release.firstGalleryAspectRatio;
  } else {
    image = release?.feedImage ?? null;
    // A release's feature picture wins over its feed picture; a sale has only its feature picture.
    if (post.featImage && (post.type === 'shoe' || !image)) image = post.featImage;
  }
  return { url: urlOf(image, 'veskFeedDynamicUrl'), preview: blurUpSource(image), ratio };
}

/** The address of the first picture the page shows; null for an entry still to be loaded. */
export function heroPictureUrl(post: DatoObject): string | null {
  if (post instanceof VeskRelease && post.hasMultiImageGallery)
    return urlOf(post.gallery?.[0], 'veskRectLargeUrl');
  return post.createdAt ? singlePicture(post).url : null;
}

const asked = new Set<string>();

/** Starts loading the page's first picture (once per address). */
export function prefetchHeroPicture(post: DatoObject): void {
  const url = heroPictureUrl(post);
  if (!url || asked.has(url) || typeof Image === 'undefined') return;
  asked.add(url);
  const img = new Image();
  img.decoding = 'async';
  img.src = url;
}
