// A virtualised one-column list of one paged list, on the grid's page frame: entries of any height
// (measured as they show), a header, the empty and failed views, the next-page row and
// pull-to-refresh. It asks for the next page when one of the last entries comes into view.
import { memo, useCallback, useEffect, useMemo, useRef, type ReactElement, type ReactNode } from 'react';
import { wantsNextPage, type PagedList } from '../../models/paged_list';
import { NoItemsFound } from './no_items_found';
import { FailedPageCell, NextPageCell } from './page_cells';
import { PageFrame, useWidth } from './page_frame';
import css from './paged_views.module.css';

export interface ListRowInfo {
  index: number;
  /** The list's width in device pixels, for pictures drawn across it. */
  pictureSize: number;
}

export interface PagedListViewProps<T> {
  /** Names the page in test ids (`list-page-<name>`, `list-scroll-<name>`, `refresher-<name>`). */
  name: string;
  list: PagedList<T>;
  /** Keep it the same function while what it draws stays the same: rows are kept while it is. */
  renderItem: (item: T, row: ListRowInfo) => ReactNode;
  itemKey: (item: T, index: number) => string;
  /** An entry's height before it is measured. */
  itemHeight: number;
  /**
   * The height an entry takes in a list of the given width, when its owner knows it before it is
   * drawn: rows that come as estimated are not laid out again (a height off the estimate costs a
   * second render and layout as the row shows).
   */
  itemEstimate?: (item: T, width: number) => number | undefined;
  header?: ReactNode;
  empty?: ReactNode;
  /** After the last page of a list with entries (an end card). */
  footer?: ReactNode;
  /** In place of the next-page row while the first page is on its way. */
  firstPageLoading?: ReactNode;
  /** Rows from edge to edge, without the page's side insets. */
  flush?: boolean;
  onNextPage?: () => void;
  onRefresh?: () => Promise<void>;
  active?: boolean;
  /** Whether the page is on screen; a page off screen is not painted. */
  drawn?: boolean;
  /** To be drawn later: an empty page of the same size for now. */
  deferred?: boolean;
}

type Row<T> = { key: string; height?: number } & (
  | { kind: 'head' }
  | { kind: 'item'; item: T; index: number }
  | { kind: 'next' }
  | { kind: 'loadingFirst' }
  | { kind: 'end' }
  | { kind: 'failed' }
  | { kind: 'foot' }
);

export function PagedListView<T>({ deferred, ...props }: PagedListViewProps<T>) {
  if (deferred) return <div className={css.page} data-testid={`list-page-${props.name}`} />;
  // A list of another load is another list: it starts at its top.
  return <ListPage key={props.list.loadId} {...props} />;
}

function ListPage<T>({
  name,
  list,
  renderItem,
  itemKey,
  itemHeight,
  itemEstimate,
  header,
  empty,
  footer,
  firstPageLoading,
  flush = false,
  onNextPage,
  onRefresh,
  active = true,
  drawn = true,
}: PagedListViewProps<T>) {
  const [sizeRef, width] = useWidth();
  const pictureSize = Math.round(width * (typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1));
  const { items } = list;
  const failedFirst = items.length === 0 && list.error !== null;
  const rows = useMemo(() => {
    const out: Row<T>[] = [{ kind: 'head', key: 'head' }];
    items.forEach((item, index) =>
      out.push({
        kind: 'item',
        item,
        index,
        key: `item ${itemKey(item, index)}`,
        height: itemEstimate?.(item, width),
      }),
    );
    if (list.error !== null && !failedFirst) out.push({ kind: 'failed', key: 'failed' });
    else if (list.error === null && list.nextPageKey !== null) {
      const kind = items.length === 0 && firstPageLoading ? 'loadingFirst' : 'next';
      out.push({ kind, key: kind });
    } else if (list.error === null && items.length > 0 && footer) out.push({ kind: 'end', key: 'end' });
    out.push({ kind: 'foot', key: 'foot' });
    return out;
  }, [
    items,
    list.error,
    list.nextPageKey,
    failedFirst,
    firstPageLoading,
    footer,
    itemKey,
    itemEstimate,
    width,
  ]);

  const latest = useRef({ list, onNextPage });
  latest.current = { list, onNextPage };
  // Once per number of entries: a row shown again while the page is on its way asks nothing more.
  const askedAt = useRef<number | null>(null);
  const shown = useCallback((index: number) => {
    const { list: now, onNextPage: ask } = latest.current;
    if (!ask || !wantsNextPage(now, index) || askedAt.current === now.items.length) return;
    askedAt.current = now.items.length;
    ask();
  }, []);
  useEffect(() => {
    if (items.length === 0) shown(0);
  }, [items.length, list.nextPageKey, shown]);

  const renderRow = (row: Row<T>): ReactElement => {
    switch (row.kind) {
      case 'head':
        return (
          <div key="head" className={css.head}>
            {header}
            {failedFirst ? (
              <FailedPageCell onRetry={onNextPage} />
            ) : (
              items.length === 0 && list.nextPageKey === null && (empty ?? <NoItemsFound />)
            )}
          </div>
        );
      case 'item':
        return (
          <ListRow
            key={itemKey(row.item, row.index)}
            item={row.item}
            index={row.index}
            renderItem={renderItem as (item: unknown, row: ListRowInfo) => ReactNode}
            onShown={shown}
            pictureSize={pictureSize}
          />
        );
      case 'next':
        return <NextPageCell key="next" />;
      case 'loadingFirst':
        return <div key="loading">{firstPageLoading}</div>;
      case 'end':
        return <div key="end">{footer}</div>;
      case 'failed':
        return <FailedPageCell key="failed" onRetry={onNextPage} />;
      case 'foot':
        return <div key="foot" className={css.foot} />;
    }
  };

  return (
    <PageFrame
      name={name}
      kind="list"
      sizeRef={sizeRef}
      rows={rows}
      renderRow={renderRow}
      rowHeight={itemHeight}
      flush={flush}
      active={active}
      drawn={drawn}
      onRefresh={onRefresh}
    />
  );
}

interface ListRowProps {
  item: unknown;
  index: number;
  renderItem: (item: unknown, row: ListRowInfo) => ReactNode;
  onShown: (index: number) => void;
  pictureSize: number;
}

// Entries of any height keep what they draw off screen too: a row emptied would be measured anew
// and move the rows after it.
const ListRow = memo(function ListRow({ item, index, renderItem, onShown, pictureSize }: ListRowProps) {
  useEffect(() => onShown(index), [onShown, index]);
  return (
    <div className={css.listRow} data-testid="list-row">
      {renderItem(item, { index, pictureSize })}
    </div>
  );
});
