// The state of one segment grid of releases: key, entries and, when it pages, its controller.
import { kL } from '../log/logger';
import { PagingController } from './paging_controller';
import type { PostListData } from './post_list_data';

export type PageRequestCallback = (pageKey: number, key: string, controller: PagingController) => void;

export class ReleaseGridState {
  disableLoading = false;
  pagingController: PagingController | null = null;
  onPageRequest: PageRequestCallback | null;

  /**
   * A paged grid: a new controller whose first value holds the entries of `data` with the
   * next page key 0, passing each page request on to `onPageRequest`. (`paged` false is
   * the form of the static grid below.)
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

  /**
   * Appends a page loaded for this grid. `pageKey` is the number of entries the grid showed before
   * it (null for the first page) and the page's count what the segment can show in all: while the
   * grid shows fewer, the controller's next page key is the number shown after this page; the page
   * that reaches the count is the last, and the grid asks for no more.
   */
  addPage(pageKey: number | null, page: PostListData): void {
    const controller = this.pagingController;
    if (!controller) return;
    const next = (pageKey ?? 0) + page.list.length;
    if (next < (page.count ?? 0)) {
      kL.verbose(`[i] Next PageKey: ${next} for ${this.key}`);
      controller.appendPage(page.list, next);
    } else {
      kL.warning(`[!] > All entries loaded for ${this.key}`);
      controller.appendLastPage(page.list);
    }
  }

  /** A grid that shows `data` and loads nothing more. */
  static static(key: string, data: PostListData): ReleaseGridState {
    const state = new ReleaseGridState(key, data, null, false);
    state.disableLoading = true;
    return state;
  }
}
