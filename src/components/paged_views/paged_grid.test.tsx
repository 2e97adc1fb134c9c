// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import {
  appendPage,
  emptyList,
  pagedList,
  staticList,
  withPageError,
  type PagedList,
} from '../../models/paged_list';
import { PagedGrid, type PagedGridProps } from './paged_grid';
import { afterMeasuring, gridGeometry, phoneInGerman } from './phone_layout_test_support';

phoneInGerman();

const entries = (n: number, from = 0) => Array.from({ length: n }, (_, i) => `e${from + i}`);
const renderItem = (item: string) => <span data-testid="entry">{item}</span>;
const itemKey = (item: string) => item;

function grid(list: PagedList<string>, props: Partial<PagedGridProps<string>> = {}) {
  return (
    <PagedGrid name="feed" list={list} cellRatio={0.8} renderItem={renderItem} itemKey={itemKey} {...props} />
  );
}

const shownEntries = () => screen.queryAllByTestId('entry').map((e) => e.textContent);

describe('cells', () => {
  it.each([
    { maxCellWidth: 300, columns: 2 },
    { maxCellWidth: 100, columns: 4 },
  ])('cells at most $maxCellWidth wide: $columns columns at phone width, of the given ratio', async (c) => {
    render(grid(staticList(entries(8)), { maxCellWidth: c.maxCellWidth }));
    await afterMeasuring();
    const rows = screen.getAllByTestId('grid-row');
    expect(rows).toHaveLength(8 / c.columns);
    expect(gridGeometry(rows[0])).toEqual({ columns: String(c.columns), ratio: '0.8' });
  });

  it('hands each entry its index and the picture width of its cell', async () => {
    const seen: [string, number, number][] = [];
    render(
      grid(staticList(entries(2)), {
        renderItem: (item, cell) => (seen.push([item, cell.index, cell.pictureSize]), renderItem(item)),
      }),
    );
    await afterMeasuring();
    // Two columns of 187.5 px at phone width, one device pixel each.
    expect(seen.slice(-2)).toEqual([
      ['e0', 0, 188],
      ['e1', 1, 188],
    ]);
  });

  it('draws the header above the cells, and a page off screen keeps its rows but draws no entries', async () => {
    const view = render(grid(staticList(entries(4)), { header: <p>Modules</p>, drawn: false }));
    await afterMeasuring();
    expect(screen.getByText('Modules')).toBeTruthy();
    expect(screen.getAllByTestId('grid-row')).toHaveLength(2);
    expect(shownEntries()).toEqual([]);
    view.rerender(grid(staticList(entries(4)), { header: <p>Modules</p>, drawn: true }));
    expect(shownEntries()).toEqual(entries(4));
  });
});

describe('prefetching', () => {
  const asked = (prefetchItem: ReturnType<typeof vi.fn>) =>
    [
      ...new Set(prefetchItem.mock.calls.map(([item, cell]) => `${item}@${cell.index}/${cell.pictureSize}`)),
    ].sort();
  const drawnEntries = () => shownEntries().filter((e): e is string => e !== null);

  it('asks for the entries of the two rows below each row drawn, at their cells, and never for those above', async () => {
    const prefetchItem = vi.fn();
    render(grid(staticList(entries(40)), { prefetchItem }));
    await afterMeasuring();
    const drawn = drawnEntries();
    expect(drawn.length).toBeGreaterThan(0);
    const last = Number(drawn.at(-1)!.slice(1));
    // From the second row on, up to the second row after the last one drawn.
    const expected = entries(last + 5 - 2, 2).map((e) => `${e}@${e.slice(1)}/188`);
    expect(asked(prefetchItem)).toEqual(expected.sort());
  });

  it.each([
    { name: 'the next-page cell', list: pagedList(entries(3), 99999), drawn: true, expected: ['e2@2/188'] },
    {
      name: 'the failed cell',
      list: withPageError(pagedList(entries(3), 99999), 'timeout'),
      drawn: true,
      expected: ['e2@2/188'],
    },
    { name: 'a page off screen', list: staticList(entries(8)), drawn: false, expected: [] },
  ])('asks nothing for $name', async ({ list, drawn, expected }) => {
    const prefetchItem = vi.fn();
    render(grid(list, { prefetchItem, drawn }));
    await afterMeasuring();
    expect(asked(prefetchItem)).toEqual(expected);
  });
});

describe('cells handed on', () => {
  it.each([
    { reuseCells: true, kept: true },
    { reuseCells: false, kept: false },
  ])(
    'rows that come as the grid scrolls on show their entries in the cells of rows gone: $kept',
    async ({ reuseCells }) => {
      render(grid(staticList(entries(60)), { reuseCells }));
      await afterMeasuring();
      const scroller = screen.getByTestId('grid-scroll-feed');
      const cells = () => screen.getAllByTestId('grid-row').flatMap((r) => [...r.children]);
      const scrollTo = (y: number) =>
        act(() => {
          scroller.scrollTop = y;
          fireEvent.scroll(scroller);
        });
      // (the rows of a whole view and its buffer drawn, past the header)
      scrollTo(300);
      await afterMeasuring();
      const before = new Set(cells());
      const shownBefore = new Set(shownEntries());
      // Down by less than a row at a time, as a finger scrolls.
      for (let y = 360; y <= 2500; y += 60) scrollTo(y);
      await afterMeasuring();
      const come = shownEntries().filter((e) => !shownBefore.has(e));
      const made = cells().filter((c) => !before.has(c));
      expect(come.length).toBeGreaterThanOrEqual(16);
      // (handing on, new cells only for the rows kept past the buffer until the next comes: two)
      if (reuseCells) expect(made.length).toBeLessThanOrEqual(4);
      else expect(made).toHaveLength(come.length);
      // Every entry of the rows drawn is shown once, each in a cell of its own.
      const shown = shownEntries().sort((a, b) => Number(a.slice(1)) - Number(b.slice(1)));
      expect(shown).toEqual(entries(shown.length, Number(shown[0].slice(1))));
      expect(new Set(cells()).size).toBe(shown.length);
    },
  );
});

describe('paging', () => {
  it('asks once when the last cells come into view, with the next-page cell after the entries', async () => {
    const onNextPage = vi.fn();
    const list = pagedList(entries(3), 99999);
    const view = render(grid(list, { onNextPage }));
    await afterMeasuring();
    expect(onNextPage).toHaveBeenCalledTimes(1);
    const cells = screen.getAllByTestId('grid-row').flatMap((r) => [...r.children]);
    expect(cells).toHaveLength(4);
    expect(within(cells[3] as HTMLElement).getByTestId('next-page-indicator')).toBeTruthy();

    // Drawn again with the same entries, it asks nothing more; the page that comes ends the list.
    view.rerender(grid(list, { onNextPage, rebuild: 1 }));
    view.rerender(grid(appendPage(list, entries(1, 3), 4), { onNextPage }));
    await afterMeasuring();
    expect(onNextPage).toHaveBeenCalledTimes(1);
    expect(shownEntries()).toEqual(entries(4));
    expect(screen.queryByTestId('next-page-indicator')).toBeNull();
  });

  it('a fresh copy of the list shown (the same load, as many entries) asks again, keeping its cells', async () => {
    const onNextPage = vi.fn();
    const view = render(grid(pagedList(entries(3), 99999, 1), { onNextPage }));
    await afterMeasuring();
    expect(onNextPage).toHaveBeenCalledTimes(1);
    const before = screen.getAllByTestId('entry');
    // (the page asked for the list before is dropped when it comes: nothing else would ask for it)
    view.rerender(grid(pagedList(entries(3), 99999, 1), { onNextPage }));
    await afterMeasuring();
    expect(onNextPage).toHaveBeenCalledTimes(2);
    expect(screen.getAllByTestId('entry')).toEqual(before);
  });

  it('a list whose last page is in asks for nothing; one still to come asks at once', async () => {
    const onNextPage = vi.fn();
    const view = render(grid(pagedList(entries(3), 3), { onNextPage }));
    await afterMeasuring();
    expect(onNextPage).not.toHaveBeenCalled();
    view.rerender(grid(emptyList(1), { onNextPage }));
    await afterMeasuring();
    expect(onNextPage).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('next-page-indicator')).toBeTruthy();
  });

  it('a list ended without entries shows the empty view, its own or the given one', async () => {
    const view = render(grid(pagedList([], 0)));
    await afterMeasuring();
    expect(screen.getByText('Keine Ergebnisse')).toBeTruthy();
    view.rerender(grid(pagedList([], 0), { empty: <p>Nothing here</p> }));
    expect(screen.getByText('Nothing here')).toBeTruthy();
    expect(screen.queryByText('Keine Ergebnisse')).toBeNull();
  });

  it.each([
    { name: 'a next page', list: withPageError(pagedList(entries(3), 99999), 'timeout'), shown: 3 },
    { name: 'the first page', list: withPageError(emptyList<string>(), 'timeout'), shown: 0 },
  ])('$name that failed shows the failure with a retry, and no next-page cell', async ({ list, shown }) => {
    const onNextPage = vi.fn();
    render(grid(list, { onNextPage }));
    await afterMeasuring();
    expect(shownEntries()).toHaveLength(shown);
    // (Ionic's content stays unhydrated, so hidden, in jsdom)
    expect(screen.getByRole('alert', { hidden: true }).textContent).toContain('Laden fehlgeschlagen!');
    expect(screen.queryByTestId('next-page-indicator')).toBeNull();
    // Scrolling to it asks nothing; the retry does.
    expect(onNextPage).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('Erneut versuchen', { selector: 'button' }));
    expect(onNextPage).toHaveBeenCalledTimes(1);
  });
});

describe('loads', () => {
  it('a list of a new load starts at its top; a page appended keeps the scroll offset', async () => {
    const first = pagedList(entries(40), 99999, 1);
    const view = render(grid(first));
    await afterMeasuring();
    const scroller = screen.getByTestId('grid-scroll-feed');
    scroller.scrollTop = 500;
    view.rerender(grid(appendPage(first, entries(10, 40), 99999)));
    expect(screen.getByTestId('grid-scroll-feed')).toBe(scroller);
    expect(scroller.scrollTop).toBe(500);
    view.rerender(grid(pagedList(entries(40), 99999, 2)));
    expect(screen.getByTestId('grid-scroll-feed')).not.toBe(scroller);
    expect(screen.getByTestId('grid-scroll-feed').scrollTop).toBe(0);
  });
});
