// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingHaptics, setHaptics } from '../../platform/haptics';
import { RecordingShare, setSharePlatform } from '../../platform/share';
import { FakeUrlLauncher, setUrlLauncher } from '../../platform/url_launcher';
import { kD } from '../../log/debug_service';
import { setToastHandler } from '../../services/toast_bridge';
import { SaleItemsGrid } from './sale_items_grid';

let haptics: RecordingHaptics;
let shares: RecordingShare;
let launcher: FakeUrlLauncher;
let toasts: string[];

beforeEach(() => {
  haptics = new RecordingHaptics();
  setHaptics(haptics);
  shares = new RecordingShare();
  setSharePlatform(shares);
  launcher = new FakeUrlLauncher();
  setUrlLauncher(launcher);
  toasts = [];
  setToastHandler((kind) => toasts.push(kind));
});

afterEach(() => {
  cleanup();
  // Brings real timers back even when a test throws inside `longPress` before its own last line.
  vi.useRealTimers();
  setHaptics(undefined);
  setSharePlatform(undefined);
  setUrlLauncher(undefined);
  setToastHandler(undefined);
});

/**
 * A valid item without a link; `over` adds or replaces fields, so a test names only those it is
 * about.
 */
const item = (over: Record<string, unknown> = {}) => ({
  itemImage: { veskSquareThumbUrl: 'https://img.test/1.png' },
  itemTitle: 'Korvan Pulse 2',
  itemPriceRegular: 150,
  ...over,
});

/** Prices are written with a no-break space before the currency. */
const text = (el: Element) => (el.textContent ?? '').replace(/\u00a0/g, ' ');

/**
 * Lets a timer task pass inside `act`, so that promise chains begun by a gesture have gone on
 * before the records are read. It needs real timers: under fake ones its own timeout would not
 * fire by itself.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

function longPress(el: HTMLElement) {
  // Fake timers must be on before pointer down, or the box would start its press timer on the real
  // clock.
  vi.useFakeTimers();
  fireEvent.pointerDown(el, { button: 0 });
  // 600 ms is past the grid's 500 ms limit, so the press fires while the finger is still down.
  act(() => vi.advanceTimersByTime(600));
  fireEvent.pointerUp(el);
  // The release of a press also gives a click, which the box has to swallow.
  fireEvent.click(el);
  vi.useRealTimers();
}

describe('layout', () => {
  it('draws nothing for no items and one box per item in order, an odd last one included', () => {
    const { container, rerender } = render(<SaleItemsGrid items={[]} />);
    expect(container.textContent).toBe('');
    rerender(
      <SaleItemsGrid
        items={[item({ itemPriceRegular: 1 }), item({ itemPriceRegular: 2 }), item({ itemPriceRegular: 3 })]}
      />,
    );
    const grid = screen.getByTestId('sale-items-grid');
    // One flat wrap: the third box is a row of its own at the left, not stretched.
    expect([...grid.children].map(text)).toEqual(['1 €', '2 €', '3 €']);
  });

  // Each row holds the badges expected in order, as their text and whether they are struck
  // through: with both prices the regular one comes first, crossed out. 150 is drawn without
  // decimals, 99.5 as 99,50.
  it.each([
    ['only a regular price', { itemPriceRegular: 150 }, [['150 €', false]]],
    [
      'a regular and a reduced price',
      { itemPriceRegular: 150, itemPriceReduced: 99.5 },
      [
        ['150 €', true],
        ['99,50 €', false],
      ],
    ],
    ['only a reduced price', { itemPriceRegular: null, itemPriceReduced: 80 }, [['80 €', false]]],
    ['no price', { itemPriceRegular: null }, []],
    ['a price that is no number', { itemPriceRegular: '150' }, []],
  ])('with %s', (_name, prices, pills) => {
    render(<SaleItemsGrid items={[item(prices)]} />);
    const shown = screen
      .queryAllByTestId('price-badge')
      .map((p) => [text(p), p.style.textDecoration === 'line-through']);
    expect(shown).toEqual(pills);
  });
});

describe('gestures', () => {
  it('a tap opens the trimmed link; a long press shares it with the title and opens nothing', async () => {
    render(<SaleItemsGrid items={[item({ itemLink: '  https://shop.test/p/1 ' })]} />);
    const box = screen.getByTestId('sale-item');
    fireEvent.click(box);
    await settle();
    expect(launcher.opened).toEqual(['https://shop.test/p/1']);
    longPress(box);
    await settle();
    expect(shares.shared).toEqual([{ text: 'https://shop.test/p/1', subject: 'Korvan Pulse 2' }]);
    // Still the one from the tap before: the click that ended the long press added none.
    expect(launcher.opened).toHaveLength(1);
    expect(haptics.played).toEqual(['selection']);
  });

  it.each([
    ['no link', {}],
    ['a script address', { itemLink: 'javascript:alert(1)' }],
    ['a mail address', { itemLink: 'mailto:a@shop.test' }],
    ['a link that is no text', { itemLink: 42 }],
  ])('an item with %s neither opens nor shares, and gives no haptic and no toast', async (_name, link) => {
    render(<SaleItemsGrid items={[item(link)]} />);
    const box = screen.getByTestId('sale-item');
    // The log is shared by the tests, so its growth is compared, not its length.
    const lines = kD.lines.length;
    fireEvent.click(box);
    longPress(box);
    await settle();
    expect(launcher.opened).toEqual([]);
    expect(shares.shared).toEqual([]);
    expect(haptics.played).toEqual([]);
    expect(toasts).toEqual([]);
    // A present but unusable link is logged.
    expect(kD.lines.length > lines).toBe('itemLink' in link);
    expect(within(box).queryByRole('link')).toBeNull();
  });
});
