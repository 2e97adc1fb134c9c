// What views ask of an entry whose kind (release or sale) they learn only at run time.
import type { JsonArray, JsonObject } from './json';

/** Width to height of an image when none can be measured. */
export const DEFAULT_ASPECT_RATIO = 1.5357142857;

export interface VeskEntry {
  readonly postId: string | null;
  readonly type: string | null;
  readonly title: string | null;
  readonly isRelease: boolean;
  readonly isSale: boolean;
  readonly isFromId: boolean;
  readonly entryIsNew: boolean;
  readonly featImage: JsonObject | null;
  readonly firstPublishedAt: string | null;
  readonly gallery: JsonArray | null;
  readonly galleryInfo: string | null;
  readonly galleryAspectRatio: number;
  readonly hasSingleImageGallery: boolean;
  readonly hasMultiImageGallery: boolean;
  readonly aspectRatio: number;
  readonly feedImage: JsonObject | null;
  readonly feedImageNotice: string | null;
  readonly releaseFilterValue: string;
  readonly items: JsonArray | null;
  readonly mainImageBgColor: string | null;
}

/** Width to height of an image map; NaN when it has no usable size. */
export function imageRatio(image: JsonObject): number {
  const { width, height } = image;
  if (typeof width !== 'number' || typeof height !== 'number') return NaN;
  return width / height;
}
