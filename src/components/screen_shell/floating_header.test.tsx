// @vitest-environment jsdom
import { Profiler } from 'react';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FloatingHeader, nextHiddenHeight, useFloatingHeader } from './floating_header';

const kHeight = 50;
beforeEach(() => {
  // (the header's own box is 50 high; jsdom lays out nothing)
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.parentElement?.dataset.testid === 'floating-header' ? kHeight : 0;
  });
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

let commits = 0;
function Host() {
  const { link, hostRef } = useFloatingHeader();
  return (
    <div ref={hostRef}>
      <Profiler id="header" onRender={() => void commits++}>
        <FloatingHeader link={link}>
          <b>title</b>
        </FloatingHeader>
      </Profiler>
      <div data-testid="list-a" />
      <div data-testid="list-b" />
    </div>
  );
}

/** Scrolls a list to `top` as the browser does: the offset, then a scroll event that does not bubble. */
function scrollTo(list: 'a' | 'b', top: number) {
  const el = screen.getByTestId(`list-${list}`);
  Object.defineProperty(el, 'scrollTop', { value: top, configurable: true });
  fireEvent(el, new Event('scroll', { bubbles: false }));
}
/** How far the header is out of view, from what is drawn: the frame's height and the bar's shift. */
function hidden(): number {
  const frame = screen.getByTestId('floating-header');
  const shift = Number(/-?\d+/.exec((frame.firstElementChild as HTMLElement).style.transform)?.[0] ?? 0);
  const height = frame.style.height ? parseFloat(frame.style.height) : kHeight;
  expect(kHeight - height).toBe(0 - shift);
  return 0 - shift;
}

describe('the floating header', () => {
  it.each([
    { name: 'goes up with the list', moves: [['a', 20]], hidden: 20 },
    {
      name: 'goes no further than its height',
      moves: [
        ['a', 20],
        ['a', 400],
      ],
      hidden: kHeight,
    },
    {
      name: 'comes back as the list scrolls up',
      moves: [
        ['a', 400],
        ['a', 390],
      ],
      hidden: 40,
    },
    {
      name: 'shows in full at the top',
      moves: [
        ['a', 30],
        ['a', 0],
      ],
      hidden: 0,
    },
    {
      name: 'shows in full after a bounce above the top',
      moves: [
        ['a', 30],
        ['a', -12],
      ],
      hidden: 0,
    },
    // (each list keeps its own offset: a page scrolled far down moves it only by its own step)
    {
      name: 'moves by each list’s own step',
      moves: [
        ['a', 400],
        ['b', 10],
        ['b', 0],
        ['a', 390],
      ],
      hidden: 0,
    },
    {
      name: 'follows another list from where it is',
      moves: [
        ['a', 30],
        ['b', 300],
        ['b', 290],
      ],
      hidden: 40,
    },
  ] as { name: string; moves: ['a' | 'b', number][]; hidden: number }[])(
    '$name',
    ({ moves, hidden: expected }) => {
      render(<Host />);
      for (const [list, top] of moves) scrollTo(list, top);
      expect(hidden()).toBe(expected);
    },
  );

  it('draws nothing again for scroll steps that do not move it', () => {
    render(<Host />);
    commits = 0;
    // at the top, in full: a list that goes up (a bounce) or stays
    scrollTo('a', 0);
    scrollTo('b', -5);
    expect(commits).toBe(0);
    scrollTo('a', 30);
    scrollTo('a', 400);
    expect(commits).toBe(2);
    // out of view, the list scrolling on
    for (let top = 460; top < 1000; top += 60) scrollTo('a', top);
    expect(commits).toBe(2);
    expect(hidden()).toBe(kHeight);
  });

  it('stops following the lists once the host is gone', () => {
    const { unmount } = render(<Host />);
    const list = screen.getByTestId('list-a');
    const host = list.parentElement!;
    const off = vi.spyOn(host, 'removeEventListener');
    unmount();
    expect(off).toHaveBeenCalledWith(
      'scroll',
      expect.any(Function),
      expect.objectContaining({ capture: true }),
    );
  });
});

it.each([
  [0, 0, 20, 50, 20],
  [20, 20, 100, 50, 50],
  [50, 100, 90, 50, 40],
  [40, 90, 0, 50, 0],
  [10, 10, 5, 50, 5],
])('nextHiddenHeight(%i, from %i to %i, height %i) = %i', (hiddenNow, from, to, height, next) => {
  expect(nextHiddenHeight(hiddenNow, from, to, height)).toBe(next);
});
