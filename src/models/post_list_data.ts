// One page or group of entries: the server's total, the entries fetched so far, the next skip.
import { kFixedColors } from '../theme/fixed_colors';

export interface PostListArgs<T = unknown> {
  count?: number | null;
  list?: T[];
  offset?: number | null;
}

export class PostListData<T = unknown> {
  count: number | null;
  list: T[];
  offset: number | null;

  constructor({ count = 0, list = [], offset = 0 }: PostListArgs<T> = {}) {
    this.count = count;
    this.list = list;
    this.offset = offset;
  }
}

/** One shimmering placeholder cell, described for the grid that draws it. */
export interface SkeletonTile {
  aspectRatio: number;
  /** Shimmer base colour (ARGB). */
  baseColor: number;
  highlightColor: number;
  /** Fill of the rounded rectangle under the shimmer. */
  fillColor: number;
  cornerRadius: number;
}

export interface SkeletonArgs {
  aspectRatio?: number;
  count?: number;
  tileColor?: number | null;
  shimmerColor?: number | null;
}

const WHITE_10 = 0x1affffff;
const GREY_20 = 0x33e5e7e9;
const WHITE = kFixedColors.white;

/** Placeholder tiles shown while the real entries load: one more than asked for. */
export class SkeletonPostListData extends PostListData<SkeletonTile> {
  readonly aspectRatio: number;
  readonly tileColor: number | null;
  readonly shimmerColor: number | null;

  constructor({ aspectRatio = 1.2354, count = 3, tileColor = null, shimmerColor = null }: SkeletonArgs = {}) {
    const tiles: SkeletonTile[] = [];
    for (let i = 0; i <= count; i++) {
      tiles.push({
        aspectRatio,
        baseColor: tileColor ?? WHITE_10,
        highlightColor: shimmerColor ?? GREY_20,
        fillColor: tileColor ?? WHITE,
        cornerRadius: 14,
      });
    }
    super({ count, list: tiles, offset: 0 });
    this.aspectRatio = aspectRatio;
    this.tileColor = tileColor;
    this.shimmerColor = shimmerColor;
  }
}
