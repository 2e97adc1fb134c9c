import { describe, expect, it } from 'vitest';
import { RowLayout } from './row_layout';

// A header, then rows of cells of one group, then a foot: the grid's rows.
function gridLayout(cellRows: number, estimate = 100): RowLayout {
  const keys = ['head', ...Array.from({ length: cellRows }, (_, i) => `cells ${i}`), 'foot'];
  const groups = keys.map((k) => (k.startsWith('cells') ? 'cells' : undefined));
  const layout = new RowLayout();
  layout.setRows(keys, groups, estimate);
  return layout;
}

describe('rows to draw', () => {
  it.each([
    { name: 'at the top', scrollTop: 0, viewport: 300, buffer: 0, range: { start: 0, end: 2 } },
    {
      name: 'a buffer below the view',
      scrollTop: 0,
      viewport: 300,
      buffer: 150,
      range: { start: 0, end: 4 },
    },
    {
      name: 'a buffer above and below',
      scrollTop: 1000,
      viewport: 300,
      buffer: 150,
      range: { start: 8, end: 14 },
    },
    {
      name: 'a row ending at the view',
      scrollTop: 500,
      viewport: 300,
      buffer: 0,
      range: { start: 5, end: 7 },
    },
    { name: 'past the end', scrollTop: 5000, viewport: 300, buffer: 0, range: { start: 21, end: 21 } },
    { name: 'not laid out yet', scrollTop: 0, viewport: 0, buffer: 150, range: { start: 0, end: 5 } },
  ])('$name', ({ scrollTop, viewport, buffer, range }) => {
    const layout = gridLayout(20);
    Object.assign(layout, { scrollTop, viewport });
    expect(layout.range(buffer, 6)).toEqual(range);
  });

  it('draws nothing without rows, and no more than there are before the scroller is laid out', () => {
    const layout = new RowLayout();
    layout.setRows([], [], 100);
    expect(layout.range(400, 6)).toEqual({ start: 0, end: -1 });
    const few = gridLayout(1);
    expect(few.range(400, 6)).toEqual({ start: 0, end: 2 });
  });
});

describe('measured rows', () => {
  it('one row of a group measured gives every row of it its height; rows of no group keep their own', () => {
    const layout = gridLayout(10);
    expect(layout.measure('cells 3', 'cells', 242.3)).toBeCloseTo(142.3);
    expect(layout.heightOf(1)).toBeCloseTo(242.3);
    expect(layout.heightOf(10)).toBeCloseTo(242.3);
    expect(layout.measure('head', undefined, 400)).toBe(300);
    expect(layout.heightOf(0)).toBe(400);
    expect(layout.heightOf(11)).toBe(100);
    expect(layout.topOf(2)).toBeCloseTo(400 + 242.3);
    expect(layout.total).toBeCloseTo(400 + 10 * 242.3 + 100);
  });

  it('a row measured as high as it was changes nothing, and further rows of its group neither', () => {
    const layout = gridLayout(10);
    expect(layout.measure('cells 0', 'cells', 100)).toBe(0);
    expect(layout.measure('cells 1', 'cells', 120)).toBe(20);
    expect(layout.measure('cells 2', 'cells', 120)).toBe(0);
    // A row no longer among the rows changes nothing.
    expect(layout.measure('cells 99', 'cells', 50)).toBe(0);
    expect(layout.heightOf(5)).toBe(120);
  });

  it('a measured height outlives new rows after it: the same key keeps it, a new estimate does not move it', () => {
    const layout = new RowLayout();
    layout.setRows(['head', 'item a', 'next', 'foot'], [undefined, undefined, undefined, undefined], 120);
    layout.measure('item a', undefined, 300);
    layout.measure('next', undefined, 100);
    layout.setRows(
      ['head', 'item a', 'item b', 'next', 'foot'],
      [undefined, undefined, undefined, undefined, undefined],
      130,
    );
    expect([0, 1, 2, 3, 4].map((i) => layout.heightOf(i))).toEqual([130, 300, 130, 100, 130]);
  });

  it('rows whose heights are known before they are drawn lie at them, and their measure moves nothing', () => {
    const layout = new RowLayout();
    const keys = ['head', 'item a', 'item b', 'item c', 'foot'];
    layout.setRows(
      keys,
      keys.map(() => undefined),
      100,
      [undefined, 235, 310.5, undefined, undefined],
    );
    expect(keys.map((_, i) => layout.topOf(i))).toEqual([0, 100, 335, 645.5, 745.5]);
    expect(layout.measure('item b', undefined, 310.5)).toBe(0);
    expect(layout.measure('item a', undefined, 235)).toBe(0);
    // One that comes otherwise is measured as any other row, and keeps its measure.
    expect(layout.measure('item c', undefined, 120)).toBe(20);
    layout.setRows(
      keys,
      keys.map(() => undefined),
      100,
      [undefined, 200, 200, 200, undefined],
    );
    expect([1, 2, 3].map((i) => layout.heightOf(i))).toEqual([235, 310.5, 120]);
  });

  it('after rows above the view changed height, the fix moves the offset so the view starts where it did', () => {
    const layout = gridLayout(20);
    Object.assign(layout, { scrollTop: 1050, viewport: 300 });
    const anchor = layout.anchor();
    expect(anchor).toEqual({ index: 10, within: 50 });
    layout.measure('head', undefined, 160);
    layout.measure('cells 0', 'cells', 110);
    // The head grew by 60, each of the nine rows of cells above by 10.
    expect(layout.fixFor(anchor)).toBeCloseTo(60 + 9 * 10);
    // At the top nothing moves.
    layout.scrollTop = 0;
    expect(layout.fixFor(layout.anchor())).toBe(0);
  });
});
