// The segments as swipeable pages under a title row; each page a virtualised grid of release tiles
// that asks for its next page two cells before the end, with pull-to-refresh.
import {
  memo,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import { IonContent, type RefresherCustomEvent } from '@ionic/react';
import { Virtualizer } from 'virtua';
import { useBloc } from '../../../blocprovs/bloc_provider';
import { useBusEvent } from '../../../blocprovs/use_bus_event';
import { EventsBloc } from '../../../blocs/events_bloc/bloc';
import { AppForceReBuildEvent } from '../../../blocs/events_bloc/events';
import { TabShownContext } from '../../../components/overlay_host/navigator_context';
import { ReleaseTile } from '../../../components/release_tile/release_tile';
import { DatoObject } from '../../../models/dato_object';
import type { PagingController } from '../../../models/paging_controller';
import { SkeletonPostListData, type SkeletonTile } from '../../../models/post_list_data';
import type { ReleaseGridState } from '../../../models/release_grid_state';
import { haptics } from '../../../platform/haptics';
import { kD } from '../../../log/debug_service';
import { ReleasesService } from '../../../services/releases_service';
import { AdjustEvents } from '../../../services/adjust_events';
import { TrackingService } from '../../../services/tracking_service';
import { cssColor } from '../../../theme/colors';
import { kPrimaryScroller } from '../../../services/navigator';
import { kVeskColors, vIsDarkMode } from '../../../theme/globals';
import {
  TitleScrollSegments,
  type TitleScrollPadding,
} from '../../../components/title_scroll_segments/title_scroll_segments';
import { GridRefresher, useRefresherDefined } from './grid_refresher';
import { NoItemsFound } from './no_items_found';
import type { SegmentTitle } from './segments';
import css from './releases_grid.module.css';
import { kFixedColors } from '../../../theme/fixed_colors';

const kGap = 5;
const kMaxCell = 300;
/** Rows mounted beyond the bottom and top of the view. */
const kBufferPx = 400;
const kScreenHeight = () => (typeof window === 'undefined' ? 844 : window.innerHeight);

export interface ReleasesGridProps {
  badgesEnabled: boolean;
  isLoading: boolean;
  noItemsFound?: () => ReactNode;
  gridStates: ReadonlyMap<string, ReleaseGridState> | null;
  segments: readonly SegmentTitle[];
  currentViewMode: string;
  titlesPadding: TitleScrollPadding;
  afterTitles?: ReactNode;
  beforeGrid?: ReactNode;
  onRefresh?: (key: string) => Promise<void>;
}

/** Columns of cells at most 300 wide, 5 apart, in a page of the given width. */
export function columnsFor(width: number): number {
  return Math.max(1, Math.ceil((width - 2 * kGap + kGap) / (kMaxCell + kGap)));
}

/** The width of a cell in a page of the given width. */
function cellWidthFor(width: number, columns: number): number {
  return (width - 2 * kGap - (columns - 1) * kGap) / columns;
}

/** The height of a row of cells, so that the grid mounts about as many rows as fit before measuring. */
function rowHeightFor(width: number, columns: number, ratio: number): number {
  return Math.max(1, Math.round(cellWidthFor(width, columns) / ratio + kGap));
}

function useWidth(): [(el: HTMLDivElement | null) => void, number] {
  const [width, setWidth] = useState(typeof window === 'undefined' ? 390 : window.innerWidth);
  const observer = useRef<ResizeObserver | null>(null);
  const ref = useCallback((el: HTMLDivElement | null) => {
    observer.current?.disconnect();
    if (!el || typeof ResizeObserver === 'undefined') return;
    // A page hidden behind an entry page measures 0 wide: keep the last width, or its rows would be
    // laid out again in one column and the scroll offset would land elsewhere when it shows again.
    // The new width is applied in the next frame: laying out again inside the observer's
    // delivery makes the browser report an observer loop.
    observer.current = new ResizeObserver(([e]) => {
      const next = e.contentRect.width;
      if (next > 0) requestAnimationFrame(() => setWidth(next));
    });
    observer.current.observe(el);
  }, []);
  return [ref, width];
}

function SkeletonCell({ tile }: { tile: SkeletonTile }) {
  return (
    <div
      className={css.skeleton}
      data-testid="skeleton-tile"
      style={{
        aspectRatio: tile.aspectRatio,
        borderRadius: tile.cornerRadius,
        background: cssColor(tile.fillColor),
      }}
    />
  );
}

/** The cell after the last entry while the next page is due. */
const kNextPageCell = Symbol('next page');

function NextPageIndicator() {
  return (
    <div data-testid="next-page-indicator" className={css.nextPage}>
      <span className={vIsDarkMode ? `${css.spinner} ${css.spinnerDark}` : css.spinner} />
    </div>
  );
}

type Row = { kind: 'head' } | { kind: 'cells'; start: number } | { kind: 'foot' };

interface PageProps {
  segmentKey: string;
  items: readonly unknown[];
  /** The controller of a paged page; none for a static one. */
  controller: PagingController | null;
  loadingMore: boolean;
  grid: Omit<ReleasesGridProps, 'gridStates' | 'segments' | 'isLoading' | 'titlesPadding'>;
  rebuild: number;
  /** The page in view: its list is the one the tab's scroll-to-top moves. */
  active: boolean;
  /**
   * Whether the page is on screen (in view, or half in view while swiping). A page off screen keeps
   * its rows, their heights and its scroll offset, but its cells stay empty: no tiles to lay out,
   * paint or keep in the page until it shows again.
   */
  drawn: boolean;
  /** Pull-to-refresh: paged pages and the loading page (a load that failed or found no network). */
  refreshable: boolean;
}

function GridPage({
  segmentKey,
  items,
  controller,
  loadingMore,
  grid,
  rebuild,
  active,
  drawn,
  refreshable,
}: PageProps) {
  const [sizeRef, width] = useWidth();
  const scroller = useRef<HTMLDivElement>(null);
  useEffect(
    () => (active && scroller.current ? kPrimaryScroller.attach(scroller.current) : undefined),
    [active],
  );
  const columns = columnsFor(width);
  const ratio = ReleasesService.getViewModeGridAspectRatio(segmentKey, grid.currentViewMode);
  const showInfo = grid.currentViewMode === 'info';
  const rowHeight = rowHeightFor(width, columns, ratio);
  // The pictures are asked at the size they are drawn.
  const pictureSize = Math.round(
    cellWidthFor(width, columns) * (typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1),
  );
  // While a next page is due, its indicator takes the place of the next cell.
  const cells = useMemo(() => (loadingMore ? [...items, kNextPageCell] : items), [items, loadingMore]);
  const rows = useMemo(() => {
    const out: Row[] = [{ kind: 'head' }];
    for (let i = 0; i < cells.length; i += columns) out.push({ kind: 'cells', start: i });
    out.push({ kind: 'foot' });
    return out;
  }, [cells, columns]);
  const firstScreenRows = Math.min(rows.length, 1 + Math.ceil((kScreenHeight() + kBufferPx) / rowHeight));

  // Near the end the controller asks the bloc for the next page, once per item count.
  const shown = useCallback((last: number) => controller?.notifyItemShown(last), [controller]);

  // A page still waiting for entries builds no cell that could ask for them: it asks at once, and
  // an empty answer then shows the empty view instead of a blank page.
  useEffect(() => {
    if (items.length === 0 && loadingMore) shown(0);
  }, [items.length, loadingMore, shown]);

  // Ionic's refresher, over the virtualised list as its scroll host; it closes when the host's
  // refresh has ended (also when it failed). Its event is taken from the element itself.
  const refresher = useRef<HTMLIonRefresherElement>(null);
  const refresherDefined = useRefresherDefined(scroller);
  const { onRefresh } = grid;
  useEffect(() => {
    const el = refresher.current;
    if (!el) return;
    const refresh = (event: Event) => {
      void haptics()
        .selectionClick()
        .catch(() => {});
      (onRefresh ? onRefresh(segmentKey) : Promise.resolve())
        .catch((e: unknown) => kD.e(`Refreshing the calendar failed: ${String(e)}`))
        .finally(() => (event as RefresherCustomEvent).detail.complete());
    };
    el.addEventListener('ionRefresh', refresh);
    return () => el.removeEventListener('ionRefresh', refresh);
  }, [onRefresh, segmentKey, refreshable, refresherDefined]);

  // The virtualiser renders its rows on every scroll step: handing it the same element for a row
  // that has not changed lets it skip that row.
  const { badgesEnabled } = grid;
  const cellRows = useMemo(
    () => new Map<number, ReactElement>(),
    // A new cache whenever what the rows draw changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [columns, cells, ratio, showInfo, badgesEnabled, shown, rebuild, drawn, pictureSize],
  );
  const renderRow = (row: Row) => {
    if (row.kind === 'head')
      return (
        <div key="head" style={{ paddingTop: 5 }}>
          {controller && grid.beforeGrid}
          {items.length === 0 && !loadingMore && (grid.noItemsFound ? grid.noItemsFound() : <NoItemsFound />)}
        </div>
      );
    if (row.kind === 'foot') return <div key="foot" style={{ paddingBottom: 5 }} />;
    let element = cellRows.get(row.start);
    if (!element)
      cellRows.set(
        row.start,
        (element = (
          <CellRow
            key={row.start}
            start={row.start}
            columns={columns}
            items={cells}
            ratio={ratio}
            showInfo={showInfo}
            badges={badgesEnabled}
            onShown={shown}
            rebuild={rebuild}
            drawn={drawn}
            pictureSize={pictureSize}
          />
        )),
      );
    return element;
  };

  return (
    <div
      className={drawn ? css.page : `${css.page} ${css.offScreen}`}
      data-testid={`grid-page-${segmentKey}`}
      ref={sizeRef}
    >
      <IonContent scrollY={false} className={css.content}>
        {refreshable && refresherDefined && (
          <GridRefresher className={css.refresher} testId={`refresher-${segmentKey}`} ref={refresher} />
        )}
        <div
          ref={scroller}
          className={`ion-content-scroll-host ${css.scroll}`}
          data-testid={`grid-scroll-${segmentKey}`}
        >
          <Virtualizer
            scrollRef={scroller}
            data={rows}
            bufferSize={kBufferPx}
            itemSize={rowHeight}
            // Rows drawn until the list has measured itself: in a tab built hidden (0 high), the
            // first screen's tiles and their pictures are there when it first shows.
            ssrCount={firstScreenRows}
          >
            {renderRow}
          </Virtualizer>
        </div>
      </IonContent>
    </div>
  );
}

interface CellRowProps {
  start: number;
  columns: number;
  items: readonly unknown[];
  ratio: number;
  showInfo: boolean;
  badges: boolean;
  onShown: (last: number) => void;
  rebuild: number;
  drawn: boolean;
  pictureSize: number;
}

// The virtualiser renders its rows again on every scroll step: a row whose props are unchanged skips.
const CellRow = memo(function CellRow({
  start,
  columns,
  items,
  ratio,
  showInfo,
  badges,
  onShown,
  rebuild,
  drawn,
  pictureSize,
}: CellRowProps) {
  const cells = items.slice(start, start + columns);
  const last = start + cells.length - 1;
  useEffect(() => onShown(last), [onShown, last]);
  return (
    <div
      className={css.row}
      data-testid="grid-row"
      style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
      data-rebuild={rebuild}
    >
      {cells.map((item, i) => (
        <div
          key={item instanceof DatoObject ? `release_tile_${item.postId}` : `cell_${start + i}`}
          style={{ aspectRatio: item === kNextPageCell ? undefined : ratio, minWidth: 0 }}
        >
          {!drawn && item !== kNextPageCell ? null : item instanceof DatoObject ? (
            <ReleaseTile
              post={item}
              showInfo={showInfo}
              showBadges={badges}
              slideNavigation={false}
              pictureSize={pictureSize}
            />
          ) : item === kNextPageCell ? (
            <NextPageIndicator />
          ) : (
            <SkeletonCell tile={item as SkeletonTile} />
          )}
        </div>
      ))}
    </div>
  );
});

interface SegmentPageProps {
  state: ReleaseGridState;
  grid: PageProps['grid'];
  rebuild: number;
  active: boolean;
  drawn: boolean;
  /** The placeholder page shown while the calendar loads. */
  loading: boolean;
}

function SegmentPage({
  deferred,
  ...page
}: SegmentPageProps & {
  /** An empty page of the same size for now. */
  deferred: boolean;
}) {
  if (deferred) return <div className={css.page} data-testid={`grid-page-${page.state.key}`} />;
  return <LoadedSegmentPage {...page} />;
}

function LoadedSegmentPage({ state, grid, rebuild, active, drawn, loading }: SegmentPageProps) {
  // The bloc pushes its state again after each page it appends: the controller is read as drawn.
  const controller = state.disableLoading ? null : state.pagingController;
  const paging = controller?.value ?? null;
  const items = controller ? (paging?.itemList ?? []) : (state.data?.list ?? []);
  return (
    <GridPage
      segmentKey={state.key}
      items={items}
      controller={controller}
      loadingMore={controller !== null && paging?.nextPageKey !== null && paging?.nextPageKey !== undefined}
      grid={grid}
      rebuild={rebuild}
      active={active}
      drawn={drawn}
      refreshable={controller !== null || loading}
    />
  );
}

// A new calendar brings new grid states: their pages start afresh, at the top.
const kPageIds = new WeakMap<ReleaseGridState, number>();
let nextPageId = 0;
function pageKeyOf(state: ReleaseGridState): string {
  let id = kPageIds.get(state);
  if (id === undefined) kPageIds.set(state, (id = ++nextPageId));
  return `${state.key}:${id}`;
}

export function ReleasesGrid(props: ReleasesGridProps) {
  const { isLoading, gridStates, segments } = props;
  const bus = useBloc(EventsBloc, 'ReleasesGrid');
  const [rebuild, bumpRebuild] = useReducer((n: number) => n + 1, 0);
  const pages = useRef<HTMLDivElement>(null);
  const [position, setPosition] = useState(0);

  useBusEvent(bus, AppForceReBuildEvent, () => bumpRebuild());

  // The title row pages with a click and calls this once its page animation has ended.
  const onTitleTap = (index: number) => {
    const title = segments[index]?.title;
    if (title)
      void TrackingService.trackEvent(AdjustEvents.actionFilterCalendar, {
        callbackParams: { category: title.toUpperCase() },
        mirrorCallbackToPartner: true,
      }).catch(() => {});
  };

  const grid = {
    badgesEnabled: props.badgesEnabled,
    noItemsFound: props.noItemsFound,
    currentViewMode: props.currentViewMode,
    beforeGrid: props.beforeGrid,
    onRefresh: props.onRefresh,
  };

  const loadingState = useMemo(
    () => ({
      key: 'soon',
      disableLoading: true,
      pagingController: null,
      data: new SkeletonPostListData({
        count: 10,
        aspectRatio: 1.0,
        tileColor: kVeskColors.tileBackground,
        shimmerColor: kFixedColors.white,
      }),
    }),
    [],
  ) as unknown as ReleaseGridState;

  const states = isLoading ? [loadingState] : [...(gridStates?.values() ?? [])];
  // The first calendar draws the page in view first; the others follow once it has been drawn on
  // screen. A grid built in a hidden tab (or one 0 wide) has its other pages wait until it shows.
  const [allPages, setAllPages] = useState(false);
  const waitingForPages = !isLoading && !allPages;
  const tabShown = useContext(TabShownContext);
  useEffect(() => {
    const el = pages.current;
    if (!waitingForPages || !el) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let frame: number | undefined;
    let tabOn = false;
    const follow = () => {
      if (frame !== undefined || !tabOn || el.clientWidth === 0) return;
      frame = requestAnimationFrame(() => (timer = setTimeout(() => setAllPages(true), 0)));
    };
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(follow);
    observer?.observe(el);
    const tab = tabShown.subscribe((on) => {
      tabOn = on;
      follow();
    });
    return () => {
      tab.unsubscribe();
      observer?.disconnect();
      if (frame !== undefined) cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [waitingForPages, tabShown]);
  const inView = Math.round(position);
  return (
    <div className={css.grid} data-testid="releases-grid" data-loading={isLoading ? 'true' : 'false'}>
      <TitleScrollSegments
        titles={[...segments]}
        padding={props.titlesPadding}
        afterTitles={props.afterTitles}
        onTitleTap={onTitleTap}
        onPagePosition={setPosition}
        pagesTestId="grid-pages"
        pagesClassName={css.pages}
        pagesRef={pages}
        pages={states.map((s, i) => (
          <SegmentPage
            key={isLoading ? 'loading' : pageKeyOf(s)}
            state={s}
            grid={grid}
            rebuild={rebuild}
            active={isLoading || i === inView}
            drawn={isLoading || (i >= Math.floor(position) && i <= Math.ceil(position))}
            loading={isLoading}
            deferred={waitingForPages && i !== inView}
          />
        ))}
      />
    </div>
  );
}
