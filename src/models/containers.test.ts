import { describe, expect, it, vi } from 'vitest';
import { PostListData, SkeletonPostListData } from './post_list_data';
import { ReleaseGridState } from './release_grid_state';
import { FavoritesGroups, ReleasesGroups } from './releases_groups';

const page = (ids: string[], count = ids.length, offset = 0) =>
  new PostListData({ count, list: ids, offset });

describe('ReleasesGroups', () => {
  it('starts with five empty groups', () => {
    const g = new ReleasesGroups();
    expect(g.allEntries).toEqual([]);
    expect(g.getProp('all')).toEqual(new PostListData({ count: 0, list: [], offset: 0 }));
    expect(g.soon).not.toBe(g.instock);
  });

  it('adds a delivered page to a paged group', () => {
    const g = new ReleasesGroups({ rumoured: page(['a'], 200, 100) });
    g.updateReleaseGroup('rumoured', page(['b', 'c', 'd'], 40));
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
    const tile = new SkeletonPostListData({ tileColor: 0xff111111, shimmerColor: 0xff222222 }).list[0];
    expect([tile.baseColor, tile.highlightColor, tile.fillColor]).toEqual([
      0xff111111, 0xff222222, 0xff111111,
    ]);
  });
});

describe('ReleaseGridState', () => {
  it('pages: first value holds the entries, page requests reach the callback', () => {
    const onPage = vi.fn();
    const state = new ReleaseGridState('rumoured', page(['a', 'b', 'c']), onPage);
    const controller = state.pagingController!;
    expect(controller.value).toEqual({ itemList: ['a', 'b', 'c'], nextPageKey: 0, error: null });
    expect(state.disableLoading).toBe(false);
    controller.notifyItemShown(0);
    expect(onPage).not.toHaveBeenCalled();
    controller.notifyItemShown(1);
    expect(onPage).toHaveBeenCalledWith(0, 'rumoured', controller);
    controller.appendLastPage(['d']);
    onPage.mockClear();
    controller.notifyItemShown(3);
    expect(onPage).not.toHaveBeenCalled();
  });

  it.each([
    { name: 'a first page below an open count', pageKey: null, entries: 3, count: 99999, next: 3 },
    { name: 'a first page that is all there is', pageKey: null, entries: 3, count: 3, next: null },
    { name: 'a later page below the count', pageKey: 3, entries: 2, count: 10, next: 5 },
    { name: 'a later page reaching the count', pageKey: 3, entries: 2, count: 5, next: null },
    { name: 'an empty segment', pageKey: null, entries: 0, count: 0, next: null },
  ])('addPage: $name', ({ pageKey, entries, count, next }) => {
    const state = new ReleaseGridState('instock', null);
    const shown = pageKey ?? 0;
    const before = Array.from({ length: shown }, (_, i) => `old${i}`);
    if (shown > 0) state.pagingController!.appendPage(before, shown);
    const list = Array.from({ length: entries }, (_, i) => `new${i}`);
    state.addPage(pageKey, new PostListData({ count, list, offset: 0 }));
    expect(state.pagingController!.value).toEqual({
      itemList: [...before, ...list],
      nextPageKey: next,
      error: null,
    });
  });

  it('asks for a page once per item count, again once a page has arrived', () => {
    const onPage = vi.fn();
    const state = new ReleaseGridState('rumoured', page(['a', 'b', 'c']), onPage);
    const controller = state.pagingController!;
    controller.notifyItemShown(2);
    controller.notifyItemShown(2);
    expect(onPage).toHaveBeenCalledTimes(1);
    state.addPage(0, new PostListData({ count: 99999, list: ['d', 'e'], offset: 0 }));
    controller.notifyItemShown(4);
    expect(onPage.mock.calls.map((c) => c[0])).toEqual([0, 2]);
  });

  it('starts a grid without data empty', () => {
    expect(new ReleaseGridState('soon', null).pagingController?.itemList).toEqual([]);
  });

  it('carries a static list', () => {
    const fixed = ReleaseGridState.static('sales', page(['y']));
    expect([fixed.disableLoading, fixed.pagingController, fixed.data?.list]).toEqual([true, null, ['y']]);
  });
});
