// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import {
  appendPage,
  emptyList,
  pagedList,
  staticList,
  withPageError,
  type PagedList,
} from '../../models/paged_list';
import { PagedListView, type PagedListViewProps } from './paged_list_view';
import { afterMeasuring, phoneInGerman } from './phone_layout_test_support';

phoneInGerman();

const entries = (n: number, from = 0) => Array.from({ length: n }, (_, i) => `post${from + i}`);

function list(value: PagedList<string>, props: Partial<PagedListViewProps<string>> = {}) {
  return (
    <PagedListView
      name="news"
      list={value}
      itemHeight={120}
      renderItem={(item, row) => <article data-index={row.index}>{item}</article>}
      itemKey={(item) => item}
      {...props}
    />
  );
}

const rows = () => screen.queryAllByTestId('list-row').map((r) => r.textContent);

describe('the one-column list', () => {
  it('draws one row per entry under its header, in order, each told its index', async () => {
    render(list(staticList(entries(3)), { header: <h2>Feed</h2> }));
    await afterMeasuring();
    expect(screen.getByText('Feed')).toBeTruthy();
    expect(rows()).toEqual(entries(3));
    expect(screen.getByText('post2').getAttribute('data-index')).toBe('2');
    expect(screen.getByTestId('list-scroll-news')).toBeTruthy();
  });

  it('places entries at the heights their owner knows for the list width, the others at the estimate', async () => {
    // post1 has no known height; the others half the width (the phone's 390).
    const itemEstimate = (item: string, width: number) => (item === 'post1' ? undefined : width / 2);
    render(list(staticList(entries(3)), { itemEstimate }));
    await afterMeasuring();
    const tops = screen.getAllByTestId('list-row').map((r) => r.parentElement!.style.top);
    // (the header row above them at the estimate, 120)
    expect(tops).toEqual(['120px', '315px', '435px']);
  });

  it('asks once near the end, shows the next-page row, and ends with the last page', async () => {
    const onNextPage = vi.fn();
    const first = pagedList(entries(5), 99999);
    const view = render(list(first, { onNextPage }));
    await afterMeasuring();
    expect(onNextPage).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('next-page-indicator')).toBeTruthy();
    view.rerender(list(appendPage(first, entries(2, 5), 7), { onNextPage }));
    await afterMeasuring();
    expect(rows()).toEqual(entries(7));
    expect(screen.queryByTestId('next-page-indicator')).toBeNull();
    expect(onNextPage).toHaveBeenCalledTimes(1);
  });

  it('a failed page shows the failure after the entries; its retry asks again', async () => {
    const onNextPage = vi.fn();
    render(list(withPageError(pagedList(entries(5), 99999), 'timeout'), { onNextPage }));
    await afterMeasuring();
    expect(rows()).toEqual(entries(5));
    expect(screen.getByTestId('failed-page')).toBeTruthy();
    expect(screen.queryByTestId('next-page-indicator')).toBeNull();
    expect(onNextPage).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('Erneut versuchen', { selector: 'button' }));
    expect(onNextPage).toHaveBeenCalledTimes(1);
  });

  it('a list ended without entries shows the empty view', async () => {
    render(list(pagedList([], 0), { empty: <p>Noch keine Beiträge</p> }));
    await afterMeasuring();
    expect(screen.getByText('Noch keine Beiträge')).toBeTruthy();
    expect(rows()).toEqual([]);
  });

  it.each([
    ['the first page is on its way: its loading view', emptyList<string>(1), ['loading'], []],
    ['more to come after a page: the next-page row', pagedList(entries(2), 5), ['next'], entries(2)],
    ['the last page is in: the footer after the entries', pagedList(entries(2), 2), ['footer'], entries(2)],
    ['a list that ends without entries: the empty view, no footer', pagedList([], 0), ['empty'], []],
  ])('%s', async (_name, value, shown, entryRows) => {
    render(
      list(value, {
        firstPageLoading: <p>loading</p>,
        footer: <p>footer</p>,
        empty: <p>empty</p>,
      }),
    );
    await afterMeasuring();
    expect(rows()).toEqual(entryRows);
    const seen = [
      screen.queryByText('loading') && 'loading',
      screen.queryByTestId('next-page-indicator') && 'next',
      screen.queryByText('footer') && 'footer',
      screen.queryByText('empty') && 'empty',
    ].filter(Boolean);
    expect(seen).toEqual(shown);
  });
});
