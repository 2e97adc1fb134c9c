// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HorizontalSnapList, kZeroInsets } from './horizontal_snap_list';

// A long strip of uniform places draws only those in and beside its view: 265 px a place (as the
// News tab's release boxes with their gap), a 390 px wide view.
const kStep = 265;

// jsdom does no layout and reports zero widths, which would leave the list unmeasured: its first
// six places and no spacers. The getters are replaced before rendering because the list measures
// in a layout effect.
beforeEach(() => {
  // A plain function, not an arrow, so that `this` is the element being measured. A spacer answers
  // 0, which the list would take as not measured.
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(function (this: HTMLElement) {
    return this.hasAttribute('data-spacer') ? 0 : kStep;
  });
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function strip(count: number, uniform: boolean) {
  render(
    <HorizontalSnapList
      count={count}
      uniform={uniform}
      testId="strip"
      listPadding={kZeroInsets}
      spacing={15}
      itemBuilder={(i) => ({ padding: { ...kZeroInsets, left: 15 }, item: <span>{`item ${i}`}</span> })}
    />,
  );
  return screen.getByTestId('strip');
}
const drawn = () => screen.queryAllByText(/^item /).map((e) => Number(e.textContent!.slice(5)));
const spacers = (el: HTMLElement) =>
  [...el.querySelectorAll<HTMLElement>('[data-spacer]')].map((s) => s.style.width);

describe('a long strip of uniform places', () => {
  it('draws the places in view and two beside, and spaces the rest out to the full width', () => {
    const el = strip(450, true);
    // 390 / 265 rounds up to 2, plus two places on each side and one more makes 7. Nothing comes
    // before offset 0, so there is only the spacer after.
    expect(drawn()).toEqual([0, 1, 2, 3, 4, 5, 6]);
    expect(spacers(el)).toEqual([`${(450 - 7) * kStep}px`]);
  });

  it('follows the scrolling: the places around the offset, the ones before spaced out', () => {
    const el = strip(450, true);
    el.scrollLeft = 100 * kStep + 10;
    // Setting scrollLeft fires no event in jsdom, so the scroll is sent by hand.
    act(() => void fireEvent.scroll(el));
    // floor(26510 / 265) is 100, less the two beside gives 98; seven places end at 104.
    expect(drawn()).toEqual([98, 99, 100, 101, 102, 103, 104]);
    expect(spacers(el)).toEqual([`${98 * kStep}px`, `${(450 - 105) * kStep}px`]);
    // to the end: nothing spaced out after the last place
    el.scrollLeft = 449 * kStep;
    act(() => void fireEvent.scroll(el));
    expect(drawn().at(-1)).toBe(449);
    // The window starts at 447 and is cut off at 450, which leaves only the spacer before it.
    expect(spacers(el)).toHaveLength(1);
  });

  // 12 is exactly kWindowedFrom, and windowing starts only above it.
  it.each([
    ['a short uniform strip', 12, true],
    ['a long strip of places of their own widths', 450, false],
  ])('%s draws every place', (_name, count, uniform) => {
    const el = strip(count, uniform);
    expect(drawn()).toHaveLength(count);
    expect(spacers(el)).toEqual([]);
  });
});
