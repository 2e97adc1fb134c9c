// A virtualised grid of one paged list: cells of a fixed ratio, at most so wide, 5 apart; a header
// above them; the empty view, the failed view and the next-page cell; pull-to-refresh. It asks for
// the next page when one of the last cells comes into view; a list from a new load starts at the top.
import { memo, useCallback, useEffect, useMemo, useRef, type ReactElement, type ReactNode } from 'react';
import { wantsNextPage, type PagedList } from '../../models/paged_list';
import { NoItemsFound } from './no_items_found';
import { FailedPageCell, NextPageCell } from './page_cells';
import { PageFrame, useWidth } from './page_frame';
import css from './paged_views.module.css';

const kGap = 5;

/** What a cell knows besides its entry. */
export interface GridCell {
  index: number;
  /** The width the cell's picture is drawn at, in device pixels. */
  pictureSize: number;
}

export interface PagedGridProps<T> {
  /** Names the page in test ids (`grid-page-<name>`, `grid-scroll-<name>`, `refresher-<name>`). */
  name: string;
  list: PagedList<T>;
  /** Width to height of every cell. */
  cellRatio: number;
  maxCellWidth?: number;
  /** Keep it the same function while what it draws stays the same: rows are kept while it is. */
  renderItem: (item: T, cell: GridCell) => ReactNode;
  itemKey: (item: T, index: number) => string;
  /**
   * Starts loading what an entry's cell will show (its picture) before the cell is drawn: called for
   * the entries of the two rows below each row as it is drawn.
   */
  prefetchItem?: (item: T, cell: GridCell) => void;
  /**
   * Whether a cell's view takes a new entry in place, as a new view of it would show it (its own
   * state following the entry: `ReleaseTile`): rows leaving the view then hand their cells to the
   * rows that come, so that scrolling changes what the cells show instead of making new ones.
   * Otherwise a cell is its entry's (`itemKey`).
   */
  reuseCells?: boolean;
  /** Above the cells (and above the empty or failed view). */
  header?: ReactNode;
  /** The view of a list that ended without entries; the grid's own by default. */
  empty?: ReactNode;
  /** Asks the owner for the next page: near the end, and from the failed cell's retry. */
  onNextPage?: () => void;
  /** Pull-to-refresh, awaited; none: no refresher. */
  onRefresh?: () => Promise<void>;
  /** The page in view: its scroller is the one the tab's scroll-to-top moves. */
  active?: boolean;
  /**
   * Whether the page is on screen. A page off screen keeps its rows, their heights and its scroll
   * offset, but draws no entries in its cells and is not painted.
   */
  drawn?: boolean;
  /** To be drawn later: an empty page of the same size for now. */
  deferred?: boolean;
  /** A new value draws every cell anew. */
  rebuild?: number;
  /** Around the cells of the page; 5 left and right by default. */
  pagesPadding?: PagesPadding;
  /** The grid is in a sheet, which lays itself out after the grid is measured. */
  inSheet?: boolean;
}

export interface PagesPadding {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export const kDefaultPagesPadding: PagesPadding = { left: kGap, top: 0, right: kGap, bottom: 0 };

/** Columns of cells at most `maxCell` wide, 5 apart, in a page of the given width (padding beside). */
export function columnsFor(width: number, maxCell = 300, sides = 2 * kGap): number {
  return Math.max(1, Math.ceil((width - sides + kGap) / (maxCell + kGap)));
}

/** The width of a cell in a page of the given width. */
function cellWidthFor(width: number, columns: number, sides: number): number {
  return (width - sides - (columns - 1) * kGap) / columns;
}

/** The height of a row of cells, so that the grid mounts about as many rows as fit before measuring. */
function rowHeightFor(width: number, columns: number, ratio: number, sides: number): number {
  return Math.max(1, Math.round(cellWidthFor(width, columns, sides) / ratio + kGap));
}

/** The cell after the last entry while the next page is due, or after a page that failed. */
const kNextPageCell = Symbol('next page');
const kFailedCell = Symbol('failed page');
type EndCell = typeof kNextPageCell | typeof kFailedCell;

// Rows of cells filled with entries are all as high (one group); a row with the next-page or the
// failed cell, or a short last row of them alone, is measured on its own.
type Row = { key: string; group?: string } & (
  { kind: 'head' } | { kind: 'cells'; start: number } | { kind: 'foot' }
);

export function PagedGrid<T>({ deferred, ...props }: PagedGridProps<T>) {
  if (deferred) return <div className={css.page} data-testid={`grid-page-${props.name}`} />;
  // A list of another load is another grid: it starts at its top.
  return <GridPage key={props.list.loadId} {...props} />;
}

function GridPage<T>({
  name,
  list,
  cellRatio,
  maxCellWidth = 300,
  renderItem,
  itemKey,
  prefetchItem,
  reuseCells = false,
  header,
  empty,
  onNextPage,
  onRefresh,
  active = true,
  drawn = true,
  rebuild = 0,
  pagesPadding = kDefaultPagesPadding,
  inSheet,
}: PagedGridProps<T>) {
  const [sizeRef, width] = useWidth();
  const sides = pagesPadding.left + pagesPadding.right;
  const columns = columnsFor(width, maxCellWidth, sides);
  const rowHeight = rowHeightFor(width, columns, cellRatio, sides);
  // The pictures are asked at the size they are drawn.
  const pictureSize = Math.round(
    cellWidthFor(width, columns, sides) * (typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1),
  );
  const { items } = list;
  const failedFirst = items.length === 0 && list.error !== null;
  const end: EndCell | null =
    list.error !== null
      ? failedFirst
        ? null
        : kFailedCell
      : list.nextPageKey !== null
        ? kNextPageCell
        : null;
  const cells = useMemo<readonly (T | EndCell)[]>(() => (end ? [...items, end] : items), [items, end]);
  const rows = useMemo(() => {
    const out: Row[] = [{ kind: 'head', key: 'head' }];
    const entries = end ? cells.length - 1 : cells.length;
    for (let i = 0; i < cells.length; i += columns)
      out.push({
        kind: 'cells',
        start: i,
        key: `cells ${i}`,
        group: i + columns <= entries ? 'cells' : undefined,
      });
    out.push({ kind: 'foot', key: 'foot' });
    return out;
  }, [cells, columns, end]);

  // Rows keep one function to report what they show; it reads the list as it is now.
  const latest = useRef({ list, onNextPage });
  latest.current = { list, onNextPage };
  // Once per list of entries: a row shown again while the page is on its way asks nothing more. A
  // fresh copy of the list (as many entries, of a load shown in place) asks again: the page asked
  // for the list before it is dropped when it comes.
  const askedFor = useRef<readonly T[] | null>(null);
  const shown = useCallback((last: number) => {
    const { list: now, onNextPage: ask } = latest.current;
    if (!ask || !wantsNextPage(now, last) || askedFor.current === now.items) return;
    askedFor.current = now.items;
    ask();
  }, []);
  // A list still waiting for its first entries has no cell that could ask for them: it asks at once,
  // and an empty answer then shows the empty view instead of a blank page.
  useEffect(() => {
    if (items.length === 0) shown(0);
  }, [items.length, list.nextPageKey, shown]);

  // Rows are drawn again when the rows in view change: handing the same element for a row that has
  // not changed lets it skip that row.
  const cellRows = useMemo(
    () => new Map<number, ReactElement>(),
    // A new cache whenever what the rows draw changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [
      columns,
      cells,
      cellRatio,
      renderItem,
      itemKey,
      prefetchItem,
      reuseCells,
      rebuild,
      drawn,
      pictureSize,
      onNextPage,
    ],
  );
  const renderRow = (row: Row) => {
    if (row.kind === 'head')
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
    if (row.kind === 'foot') return <div key="foot" className={css.foot} />;
    let element = cellRows.get(row.start);
    if (!element)
      cellRows.set(
        row.start,
        (element = (
          <CellRow
            // (handing cells on, a slot's row is the same row for its next entries: keyed by its
            // start, it would be made anew with all its cells)
            key={reuseCells ? 'cells' : row.start}
            start={row.start}
            columns={columns}
            cells={cells as readonly unknown[]}
            renderItem={renderItem as (item: unknown, cell: GridCell) => ReactNode}
            itemKey={itemKey as (item: unknown, index: number) => string}
            prefetchItem={prefetchItem as ((item: unknown, cell: GridCell) => void) | undefined}
            byColumn={reuseCells}
            onShown={shown}
            onRetry={onNextPage}
            rebuild={rebuild}
            drawn={drawn}
            pictureSize={pictureSize}
          />
        )),
      );
    return element;
  };

  return (
    <PageFrame
      name={name}
      kind="grid"
      sizeRef={sizeRef}
      rows={rows}
      renderRow={renderRow}
      rowHeight={rowHeight}
      active={active}
      drawn={drawn}
      onRefresh={onRefresh}
      padding={pagesPadding === kDefaultPagesPadding ? undefined : pagesPadding}
      inSheet={inSheet}
      reuseRows={reuseCells}
      vars={{ '--vesk-grid-columns': columns, '--vesk-cell-ratio': cellRatio }}
    />
  );
}

interface CellRowProps {
  start: number;
  columns: number;
  cells: readonly unknown[];
  renderItem: (item: unknown, cell: GridCell) => ReactNode;
  itemKey: (item: unknown, index: number) => string;
  prefetchItem?: (item: unknown, cell: GridCell) => void;
  /** Cells keyed by column, not by entry: a row drawn for other entries keeps its cells. */
  byColumn: boolean;
  onShown: (last: number) => void;
  onRetry?: () => void;
  rebuild: number;
  drawn: boolean;
  pictureSize: number;
}

// A row whose props are unchanged is not drawn again when the rows in view change.
const CellRow = memo(function CellRow({
  start,
  columns,
  cells,
  renderItem,
  itemKey,
  prefetchItem,
  byColumn,
  onShown,
  onRetry,
  rebuild,
  drawn,
  pictureSize,
}: CellRowProps) {
  const row = cells.slice(start, start + columns);
  const last = start + row.length - 1;
  // (again for each new list: the cells are of the list as it is now)
  useEffect(() => onShown(last), [onShown, last, cells]);
  // The rows below are asked for as this one is drawn, so that what they show has come by the time
  // they are drawn, a row or two later.
  useEffect(() => {
    if (!prefetchItem || !drawn) return;
    const end = Math.min(cells.length, start + 3 * columns);
    for (let i = start + columns; i < end; i++) {
      const item = cells[i];
      if (item !== kNextPageCell && item !== kFailedCell) prefetchItem(item, { index: i, pictureSize });
    }
  }, [prefetchItem, drawn, cells, start, columns, pictureSize]);
  return (
    // (the columns and the cells' ratio are the scroller's, set once for every row)
    <div className={css.row} data-testid="grid-row" data-rebuild={rebuild}>
      {row.map((item, i) =>
        item === kNextPageCell ? (
          <div key="next" className={css.cell}>
            <NextPageCell />
          </div>
        ) : item === kFailedCell ? (
          <div key="failed" className={css.cell}>
            <FailedPageCell onRetry={onRetry} />
          </div>
        ) : (
          <div
            key={byColumn ? `cell ${i}` : itemKey(item, start + i)}
            className={`${css.cell} ${css.entryCell}`}
          >
            {drawn && renderItem(item, { index: start + i, pictureSize })}
          </div>
        ),
      )}
    </div>
  );
});
