// The state of one segment grid of releases: key, entries and, when it pages, its controller.
import { PagingController } from './paging_controller';
import type { PostListData } from './post_list_data';

export type PageRequestCallback = (pageKey: number, key: string, controller: PagingController) => void;

export class ReleaseGridState {
  disableLoading = false;
  pagingController: PagingController | null = null;
  onPageRequest: PageRequestCallback | null;
  pageKey: number | null = null;

  /**
   * A paged grid: a new controller whose first value holds the entries of `data` with the
   * next page key 0, passing each page request on to `onPageRequest`. (`paged` false is
   * the form of the two named constructors below.)
   */
  constructor(
    public key: string,
    public data: PostListData | null,
    onPageRequest: PageRequestCallback | null = null,
    paged = true,
  ) {
    this.onPageRequest = onPageRequest;
    if (!paged) return;
    const controller = new PagingController(null, 2);
    controller.value = { itemList: [...(data?.list ?? [])], nextPageKey: 0, error: null };
    controller.addPageRequestListener((pageKey) => this.onPageRequest?.(pageKey, this.key, controller));
    this.pagingController = controller;
  }

  /** One delivered page for the grid of that key. */
  static nextState(key: string, pageKey: number | null, data: PostListData): ReleaseGridState {
    const state = new ReleaseGridState(key, data, null, false);
    state.pageKey = pageKey;
    return state;
  }

  /** A grid that shows `data` and loads nothing more. */
  static static(key: string, data: PostListData): ReleaseGridState {
    const state = new ReleaseGridState(key, data, null, false);
    state.disableLoading = true;
    return state;
  }
}
