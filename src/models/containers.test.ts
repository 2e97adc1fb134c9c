/*
 * Covers the page containers behind the calendar, the favourites and the loading placeholders.
 * Groups hold one page per release state; delivered pages are merged into them by key, and other
 * keys fall back to a joined page of all entries. The skeleton page makes its own tiles from a
 * count, a ratio and colours.
 */
import { describe, expect, it } from 'vitest';
import { PostListData, SkeletonPostListData } from './post_list_data';
import { FavoritesGroups, ReleasesGroups } from './releases_groups';

/**
 * Unless told otherwise, a page counts its own entries and starts at offset 0.
 */
const page = (ids: string[], count = ids.length, offset = 0) =>
  new PostListData({ count, list: ids, offset });

describe('ReleasesGroups', () => {
  it('starts with five empty groups', () => {
    const g = new ReleasesGroups();
    expect(g.allEntries).toEqual([]);
    expect(g.getProp('all')).toEqual(new PostListData({ count: 0, list: [], offset: 0 }));
    // Groups must not share one empty page, or filling one would fill the others.
    expect(g.soon).not.toBe(g.instock);
  });

  it('adds a delivered page to a paged group', () => {
    const g = new ReleasesGroups({ rumoured: page(['a'], 200, 100) });
    g.updateReleaseGroup('rumoured', page(['b', 'c', 'd'], 40));
    // Entries are appended, the count is replaced (200 becomes 40) and the offset grows by the
    // delivered entries: 100 + 3 = 103.
    expect(g.rumoured).toEqual(page(['a', 'b', 'c', 'd'], 40, 103));
  });

  it('ignores pages for "soldout" and unknown keys', () => {
    const g = new ReleasesGroups({ soldout: page(['x']) });
    g.updateReleaseGroup('soldout', page(['y']));
    g.updateReleaseGroup('all', page(['z']));
    expect(g.soldout).toEqual(page(['x']));
    expect(g.allEntries).toEqual(['x']);
  });

  it('gives the group itself for a paged key and all entries for any other', () => {
    const g = new ReleasesGroups({
      soon: page(['s']),
      instock: page(['i']),
      rumoured: page(['r']),
      unconfirmed: page(['u']),
      soldout: page(['o']),
    });
    expect(g.getProp('soon')).toBe(g.soon);
    // "soldout" is not a paged key, so it gives all five entries, not its own page.
    expect(g.getProp('soldout')).toEqual(page(['s', 'i', 'r', 'u', 'o'], 5, 0));
  });

  it('lists sales first in the favourites, sold out before unconfirmed', () => {
    const g = new FavoritesGroups({
      sales: page(['$']),
      soon: page(['s']),
      unconfirmed: page(['u']),
      soldout: page(['o']),
    });
    expect(g.getProp('all').list).toEqual(['$', 's', 'o', 'u']);
    expect(new FavoritesGroups().sales).toBeNull();
  });
});

describe('SkeletonPostListData', () => {
  it.each([
    [{}, 4, 3, 1.2354],
    [{ count: 20, aspectRatio: 1.0 }, 21, 20, 1.0],
  ])('%j gives %i tiles', (args, tiles, count, ratio) => {
    // There is one tile more than the count: 3 gives 4, 20 gives 21.
    const s = new SkeletonPostListData(args);
    expect([s.list.length, s.count, s.offset, s.aspectRatio]).toEqual([tiles, count, 0, ratio]);
    expect(s.list.every((t) => t.aspectRatio === ratio)).toBe(true);
  });

  it('shades its tiles with the given colours or the defaults', () => {
    expect(new SkeletonPostListData().list[0]).toEqual({
      aspectRatio: 1.2354,
      baseColor: 0x1affffff,
      highlightColor: 0x33e5e7e9,
      fillColor: 0xffffffff,
      cornerRadius: 14,
    });
    // The tile colour serves as both base and fill, the shimmer colour as highlight.
    const tile = new SkeletonPostListData({ tileColor: 0xff111111, shimmerColor: 0xff222222 }).list[0];
    expect([tile.baseColor, tile.highlightColor, tile.fillColor]).toEqual([
      0xff111111, 0xff222222, 0xff111111,
    ]);
  });
});
