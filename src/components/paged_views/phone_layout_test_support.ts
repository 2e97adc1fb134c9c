import { act, cleanup } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import { currentLocale, setCurrentLocale } from '../../languages/localization';

// jsdom lays nothing out: component tests of the virtualised grids measure every element as a phone
// screen, once, when it is observed.
export class PhoneSizeObserver {
  constructor(private readonly callback: ResizeObserverCallback) {}
  observe(target: Element) {
    const entry = { target, contentRect: { width: 390, height: 844 } } as unknown as ResizeObserverEntry;
    queueMicrotask(() => this.callback([entry], this as unknown as ResizeObserver));
  }
  unobserve() {}
  disconnect() {}
}

export function measureAsPhone(): void {
  globalThis.ResizeObserver = PhoneSizeObserver as unknown as typeof ResizeObserver;
  for (const [name, size] of [
    ['clientWidth', 390],
    ['clientHeight', 844],
  ] as const)
    Object.defineProperty(HTMLElement.prototype, name, { configurable: true, get: () => size });
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: 390 });
}

/** Swipes the calendar's pages to page `index`, as the pager's scroll event reports it. */
export function showSegmentPage(index: number): void {
  const pages = document.querySelector<HTMLElement>('[data-testid=grid-pages]');
  if (!pages) throw new Error('no calendar pages');
  pages.scrollLeft = index * pages.clientWidth;
  pages.dispatchEvent(new Event('scroll'));
}

/** Rows are mounted once the page has measured itself, a frame after it is drawn. */
export const afterMeasuring = () =>
  act(() => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0))));

/** Each test of the file at phone size in German, cleaned up after it. */
export function phoneInGerman(): void {
  measureAsPhone();
  const uiLocale = currentLocale();
  beforeEach(() => setCurrentLocale('de'));
  afterEach(() => {
    cleanup();
    setCurrentLocale(uiLocale);
  });
}

/** The columns and the cells' width-to-height ratio a grid's row is laid out in (its scroller's). */
export function gridGeometry(row: Element): { columns: string; ratio: string } {
  const scroller = row.closest<HTMLElement>('[data-testid^=grid-scroll-]');
  if (!scroller) throw new Error('a grid row outside a grid');
  return {
    columns: scroller.style.getPropertyValue('--vesk-grid-columns'),
    ratio: scroller.style.getPropertyValue('--vesk-cell-ratio'),
  };
}
