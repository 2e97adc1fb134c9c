// The calendar's five groups, paged by group key; the favourites overlay adds the sales.
import { PostListData } from './post_list_data';
import { isSegmentKey } from './release_segments';

export interface ReleasesGroupsArgs {
  soon?: PostListData;
  instock?: PostListData;
  rumoured?: PostListData;
  unconfirmed?: PostListData;
  soldout?: PostListData;
}

export class ReleasesGroups {
  soon: PostListData;
  instock: PostListData;
  rumoured: PostListData;
  unconfirmed: PostListData;
  soldout: PostListData;

  constructor(args: ReleasesGroupsArgs = {}) {
    this.soon = args.soon ?? new PostListData();
    this.instock = args.instock ?? new PostListData();
    this.rumoured = args.rumoured ?? new PostListData();
    this.unconfirmed = args.unconfirmed ?? new PostListData();
    this.soldout = args.soldout ?? new PostListData();
  }

  private pagedGroup(key: string): PostListData | null {
    return isSegmentKey(key) ? this[key] : null;
  }

  /** Adds a delivered page to the group of that key; other keys (also "soldout") change nothing. */
  updateReleaseGroup(key: string, page: PostListData): void {
    const group = this.pagedGroup(key);
    if (group === null) return;
    group.offset = (group.offset ?? 0) + page.list.length;
    group.list.push(...page.list);
    group.count = page.count;
  }

  /** The paged group itself, or for any other key a new page of all entries. */
  getProp(key: string): PostListData {
    const group = this.pagedGroup(key);
    if (group !== null) return group;
    const all = this.allEntries;
    return new PostListData({ count: all.length, list: all, offset: 0 });
  }

  get allEntries(): unknown[] {
    return [
      ...this.soon.list,
      ...this.instock.list,
      ...this.rumoured.list,
      ...this.unconfirmed.list,
      ...this.soldout.list,
    ];
  }
}

export class FavoritesGroups extends ReleasesGroups {
  sales: PostListData | null;

  constructor(args: ReleasesGroupsArgs & { sales?: PostListData | null } = {}) {
    super(args);
    this.sales = args.sales ?? null;
  }

  override get allEntries(): unknown[] {
    return [
      ...(this.sales?.list ?? []),
      ...this.soon.list,
      ...this.instock.list,
      ...this.rumoured.list,
      ...this.soldout.list,
      ...this.unconfirmed.list,
    ];
  }
}
