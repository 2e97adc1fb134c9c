// @vitest-environment jsdom
import { act, cleanup, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { NEVER, of } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BlocProvider } from '../../../blocprovs/bloc_provider';
import { EventsBloc } from '../../../blocs/events_bloc/bloc';
import { currentLocale, setCurrentLocale } from '../../../languages/localization';
import { PostListData } from '../../../models/post_list_data';
import { ReleaseGridState } from '../../../models/release_grid_state';
import { kSegmentKeys, type SegmentKey } from '../../../models/release_segments';
import { VeskRelease } from '../../../models/vesk_release';
import { FakePreferences, setPreferences } from '../../../platform/preferences';
import { setLocalDbService, type LocalDbService } from '../../../services/local_db_service';
import { VeskNavigator } from '../../../services/navigator';
import { UrlPushService } from '../../../services/url_push_service';
import { NavigatorContext } from '../../../components/overlay_host/navigator_context';
import { ReleasesGrid } from './releases_grid';
import { segmentTitles } from './segments';
import { measureAsPhone, PhoneSizeObserver, showSegmentPage } from '../phone_layout_test_support';

/**
 * `from` shifts only the post ids, while the titles restart at 0: `releases('instock', 1, 3)`
 * gives one release with id `instock3` and title `instock 0`. This lets a test build a second page
 * whose ids continue the first.
 */
const releases = (key: string, n: number, from = 0) =>
  Array.from({ length: n }, (_, i) =>
    VeskRelease.simple({ postId: `${key}${from + i}`, title: `${key} ${i}` }),
  );

measureAsPhone();

/**
 * Read before any test switches the locale, so that afterEach can put it back.
 */
const uiLocale = currentLocale();
let requests: [number, string][];
let bus: EventsBloc;

beforeEach(() => {
  setPreferences(new FakePreferences());
  // The stub holds no entries and its entry stream never emits. It has just these four members,
  // hence the cast through unknown.
  setLocalDbService({
    initDone: Promise.resolve(),
    getEntry: async () => undefined,
    getEntryStream: () => NEVER,
    getChangedEntriesStream: () => of([]),
  } as unknown as LocalDbService);
  requests = [];
  bus = new EventsBloc();
  // The expected texts, such as the one for an empty segment, are the German ones.
  setCurrentLocale('de');
});

afterEach(() => {
  cleanup();
  setLocalDbService(undefined);
  setPreferences(undefined);
  setCurrentLocale(uiLocale);
});

/** Grid states as the bloc makes them: one per segment, its first page added. */
function gridStates(pages: Partial<Record<SegmentKey, PostListData>>): Map<SegmentKey, ReleaseGridState> {
  const grids = new Map<SegmentKey, ReleaseGridState>();
  // The grid draws the map's values in insertion order, so a key's index in `kSegmentKeys` is also
  // its page position. Tests rely on this when they turn a key into a position.
  for (const key of kSegmentKeys) {
    // Requests for a next page are only recorded here and nothing answers them, so a test has to
    // add the following page itself.
    const grid = new ReleaseGridState(key, null, (pageKey, k) => requests.push([pageKey, k]));
    // A segment left out of `pages` gets an empty page with count 0, so it has nothing more to
    // load and shows the empty view instead of waiting for entries.
    grid.addPage(null, pages[key] ?? new PostListData({ count: 0 }));
    grids.set(key, grid);
  }
  return grids;
}

/**
 * A rerender makes a new push service and navigator, while the bus stays the one made in
 * beforeEach.
 */
function Host({ children }: { children: ReactNode }) {
  return (
    <BlocProvider bloc={bus} type={EventsBloc}>
      <BlocProvider bloc={new UrlPushService({ current: null }, 1, bus)} type={UrlPushService}>
        <NavigatorContext.Provider value={new VeskNavigator('releases')}>
          {children}
        </NavigatorContext.Provider>
      </BlocProvider>
    </BlocProvider>
  );
}

function grid(states: Map<SegmentKey, ReleaseGridState> | null, viewMode = 'grid', isLoading = false) {
  return (
    <Host>
      <ReleasesGrid
        segments={segmentTitles()}
        titlesPadding={{ left: 15, top: 5, right: 15, bottom: 17, gap: 17 }}
        gridStates={states}
        isLoading={isLoading}
        currentViewMode={viewMode}
        badgesEnabled
      />
    </Host>
  );
}

/**
 * Gives the post ids in drawn order. A page that is there but draws no tiles gives an empty list,
 * whereas a missing page throws.
 */
const tilesOf = (key: string) =>
  within(screen.getByTestId(`grid-page-${key}`))
    .queryAllByTestId('release-tile')
    .map((t) => t.getAttribute('data-post-id'));

// Pages beside the one in view are drawn a frame later.
const allPagesDrawn = () =>
  act(() => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0))));

describe("segment grids from the bloc's grid states", () => {
  it("draws each segment's page, asks for the next page of an open segment only, and shows what arrives", async () => {
    const states = gridStates({
      soon: new PostListData({ count: 2, list: releases('soon', 2) }),
      instock: new PostListData({ count: 99999, list: releases('instock', 3) }),
    });
    const view = render(grid(states));
    await allPagesDrawn();
    expect(tilesOf('soon')).toEqual(['soon0', 'soon1']);
    // The soon segment holds all it has; the in-stock one, off screen, asks once, with the number it
    // shows.
    expect(requests).toEqual([[3, 'instock']]);
    act(() => showSegmentPage(3));
    expect(tilesOf('instock')).toEqual(['instock0', 'instock1', 'instock2']);
    expect(within(screen.getByTestId('grid-page-instock')).getByTestId('next-page-indicator')).toBeTruthy();
    expect(within(screen.getByTestId('grid-page-soon')).queryByTestId('next-page-indicator')).toBeNull();

    // The bloc appends the last page and pushes its state again: the body draws the same grids.
    states.get('instock')!.addPage(3, new PostListData({ count: 4, list: releases('instock', 1, 3) }));
    // The map and its states are the same objects, changed in place, so the page keeps its key and
    // is not mounted again. The three entries held and the one added reach the new count of 4, so
    // no next page is due and the indicator goes.
    view.rerender(grid(states));
    expect(tilesOf('instock')).toEqual(['instock0', 'instock1', 'instock2', 'instock3']);
    expect(within(screen.getByTestId('grid-page-instock')).queryByTestId('next-page-indicator')).toBeNull();
    // Four entries fill the same four cells as three entries and the indicator did, so the rows'
    // last indexes stay 1 and 3.
    expect(requests).toHaveLength(1);
  });

  it('shows the empty view for a segment without entries, and only the placeholders while loading', async () => {
    const view = render(grid(gridStates({})));
    await allPagesDrawn();
    // This page is off screen, but the empty view belongs to the head row, which is rendered
    // whether or not the page draws its tiles.
    expect(within(screen.getByTestId('grid-page-rumoured')).getByText('Keine Ergebnisse')).toBeTruthy();
    view.rerender(grid(null, 'grid', true));
    await allPagesDrawn();
    // Loading replaces all segment pages with a single placeholder page, whatever grid states are
    // passed.
    expect(screen.getAllByTestId(/^grid-page-/)).toHaveLength(1);
    expect(screen.getAllByTestId('skeleton-tile')).toHaveLength(11);
    // The titles come from `segments` and not from the grid states, so they stay while there is no
    // calendar.
    expect(screen.getAllByRole('tab')).toHaveLength(4);
  });
});

describe('pages off screen', () => {
  const fourEach = () =>
    gridStates(
      Object.fromEntries(kSegmentKeys.map((k) => [k, new PostListData({ count: 4, list: releases(k, 4) })])),
    );
  const rowsOf = (key: string) => within(screen.getByTestId(`grid-page-${key}`)).getAllByTestId('grid-row');

  // A page draws its tiles when its index lies between the position rounded down and rounded up:
  // 2.25 gives pages 2 and 3, while a whole number such as 3 gives that page alone.
  it.each([
    { position: 0, drawn: ['soon'] },
    // Half way through a swipe both pages show.
    { position: 0.5, drawn: ['soon', 'unconfirmed'] },
    { position: 2.25, drawn: ['rumoured', 'instock'] },
    { position: 3, drawn: ['instock'] },
  ])(
    'at page position $position only $drawn draw tiles; every page keeps its rows',
    async ({ position, drawn }) => {
      render(grid(fourEach()));
      await allPagesDrawn();
      act(() => showSegmentPage(position));
      expect(kSegmentKeys.map((k) => tilesOf(k).length)).toEqual(
        kSegmentKeys.map((k) => (drawn.includes(k) ? 4 : 0)),
      );
      // Four entries in two columns make two rows. Hidden pages keep these rows with empty cells,
      // so their heights and the scroll offset stay valid.
      expect(kSegmentKeys.map((k) => rowsOf(k).length)).toEqual([2, 2, 2, 2]);
    },
  );

  it('keeps its scroller and scroll offset while hidden and draws its tiles again when shown', async () => {
    render(grid(fourEach()));
    await allPagesDrawn();
    const scroller = screen.getByTestId('grid-scroll-soon');
    scroller.scrollTop = 300;
    act(() => showSegmentPage(3));
    expect(tilesOf('soon')).toEqual([]);
    act(() => showSegmentPage(0));
    expect(tilesOf('soon')).toEqual(['soon0', 'soon1', 'soon2', 'soon3']);
    // It has to be the same element: a page mounted again would have a new scroller without the
    // old offset.
    expect(screen.getByTestId('grid-scroll-soon')).toBe(scroller);
    expect(scroller.scrollTop).toBe(300);
  });
});

describe('a grid built in a hidden tab', () => {
  it('draws only the page in view while it measures 0 wide, and the others once it shows', async () => {
    let pagesWidth = 0;
    const observed: { callback: ResizeObserverCallback; target: Element }[] = [];
    // Records each callback with its target, so that the test can deliver a new size later, as the
    // browser would when the tab shows.
    class HiddenUntilShown extends PhoneSizeObserver {
      constructor(private readonly cb: ResizeObserverCallback) {
        super(cb);
      }
      override observe(target: Element) {
        observed.push({ callback: this.cb, target });
        super.observe(target);
      }
    }
    // Has to be in place before the render, because the grid creates its observers while mounting.
    globalThis.ResizeObserver = HiddenUntilShown as unknown as typeof ResizeObserver;
    const width = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientWidth')!;
    Object.defineProperty(HTMLElement.prototype, 'clientWidth', {
      configurable: true,
      // Only the strip of pages reads as 0 wide. The grid checks that width before it lets the
      // other pages follow; every other element keeps the phone width.
      get(this: HTMLElement) {
        return this.dataset.testid === 'grid-pages' ? pagesWidth : 390;
      },
    });
    try {
      const states = gridStates({
        soon: new PostListData({ count: 1, list: releases('soon', 1) }),
        instock: new PostListData({ count: 1, list: releases('instock', 1) }),
      });
      render(grid(states));
      await allPagesDrawn();
      await allPagesDrawn();
      expect(tilesOf('soon')).toEqual(['soon0']);
      expect(tilesOf('instock')).toEqual([]);
      // Set before the callbacks run: the grid reads `clientWidth` itself and ignores the entry it
      // is handed, so with the old value it would go on waiting.
      pagesWidth = 390;
      act(() =>
        observed.forEach(({ callback, target }) =>
          callback(
            [{ target, contentRect: { width: 390, height: 844 } } as unknown as ResizeObserverEntry],
            {} as ResizeObserver,
          ),
        ),
      );
      await allPagesDrawn();
      // A page still held back is an empty box without rows, so one row for its one entry shows
      // that the real page has taken its place. Its tiles come only once it is in view.
      expect(within(screen.getByTestId('grid-page-instock')).getAllByTestId('grid-row')).toHaveLength(1);
      act(() => showSegmentPage(3));
      expect(tilesOf('instock')).toEqual(['instock0']);
    } finally {
      // Both replacements are global and would otherwise reach the tests that follow, even when an
      // expectation above fails.
      Object.defineProperty(HTMLElement.prototype, 'clientWidth', width);
      globalThis.ResizeObserver = PhoneSizeObserver as unknown as typeof ResizeObserver;
    }
  });
});

describe('cell geometry', () => {
  it.each([
    {
      name: 'a preview',
      thumb: 'data:image/jpeg;base64,QUJD',
      background: 'url("data:image/jpeg;base64,QUJD")',
    },
    // Anything but the Base64 alphabet never reaches the style.
    { name: 'a preview with a quote in it', thumb: 'data:image/jpeg;base64,QU"),url(x', background: '' },
    { name: 'no preview', thumb: undefined, background: '' },
  ])(
    '$name: the picture is asked at the cell size over its preview as background',
    async ({ thumb, background }) => {
      const release = VeskRelease.simple({
        postId: 'soon0',
        featImage: { veskRectLargeUrl: 'https://cdn.example/p.jpg?w=645&h=420&fm=jpg', blurUpThumb: thumb },
      });
      render(grid(gridStates({ soon: new PostListData({ count: 1, list: [release] }) })));
      await allPagesDrawn();
      // A page 390 wide loses 10 at its edges and 5 between the columns, so a cell is 375 / 2 =
      // 187.5 wide and the tile is handed 188 after rounding. The address asked for keeps the
      // proportions of the original: 645 / 420 and 307 / 200 are both about 1.54.
      const picture = within(screen.getByTestId('grid-page-soon')).getByTestId('tile-picture');
      // Two columns of 187.5 px at phone width, one device pixel each.
      expect(picture.getAttribute('src')).toBe('https://cdn.example/p.jpg?w=307&h=200&fm=jpg');
      expect(picture.getAttribute('decoding')).toBe('async');
      expect(picture.parentElement!.style.backgroundImage).toBe(background);
    },
  );

  it.each([
    ['grid', 'soon', '1'],
    ['grid', 'rumoured', '1'],
    ['info', 'soon', '0.79'],
    ['info', 'instock', '0.79'],
    ['info', 'unconfirmed', '0.83'],
    ['info', 'rumoured', '0.83'],
  ])(
    '%s view: %s cells are %s wide per unit of height, two columns at phone width',
    async (mode, key, ratio) => {
      const list = releases(key, 3);
      render(grid(gridStates({ [key]: new PostListData({ count: 3, list }) }), mode));
      await allPagesDrawn();
      // Brings the tested segment into view first, since a page off screen has no tiles to find.
      act(() => showSegmentPage(kSegmentKeys.indexOf(key as SegmentKey)));
      const page = screen.getByTestId(`grid-page-${key}`);
      const rows = within(page).getAllByTestId('grid-row');
      // Three entries in two columns start rows at 0 and 2; the second row holds a single cell.
      expect(rows).toHaveLength(2);
      expect(rows[0].style.gridTemplateColumns).toBe('repeat(2, minmax(0, 1fr))');
      const cell = within(page).getAllByTestId('release-tile')[0].parentElement!;
      // The ratio is set on the cell around the tile, so the cell keeps its height even while it
      // is empty.
      expect(cell.style.aspectRatio).toBe(`${ratio} / 1`);
      // The info view shows each tile's title under its picture.
      expect(within(page).queryAllByText(`${key} 0`)).toHaveLength(mode === 'info' ? 1 : 0);
    },
  );
});
