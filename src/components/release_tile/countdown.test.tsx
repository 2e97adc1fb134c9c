// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetClock, setClock } from '../../models/clock';
import { Countdown } from './countdown';

const START = new Date('2026-06-01T10:00:00Z').getTime();

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(START);
  // Reads the faked Date, so advancing the timers moves the countdown's clock and its interval
  // together.
  setClock(() => new Date(Date.now()));
});

afterEach(() => {
  // Unmounts while the fake timers are still in place, so the interval is cleared by the same
  // timers that made it.
  cleanup();
  vi.useRealTimers();
  resetClock();
});

const grey = { color: 'rgb(155, 159, 164)' };
const red = { color: 'rgb(199, 39, 64)' };

describe('the countdown', () => {
  // First case: 7,202,000 ms left is grey; 3 s later 7,199,000 is below the 7,200,000 limit, so
  // red. Last case: 1,500 ms floors to 1 s, and 2 s later -500 ms gives blank text, still red.
  it.each([
    {
      name: 'takes its red look as it crosses into the last two hours on screen',
      leftMs: 2 * 3600_000 + 2_000,
      after: 3_000,
      texts: ['02:00:02', '01:59:59'],
      looks: [grey, red],
    },
    {
      name: 'is red from the start within the last two hours',
      leftMs: 3600_000,
      after: 1_000,
      texts: ['01:00:00', '00:59:59'],
      looks: [red, red],
    },
    { name: 'goes blank at zero', leftMs: 1_500, after: 2_000, texts: ['00:00:01', ''], looks: [red, red] },
  ])('$name', ({ leftMs, after, texts, looks }) => {
    render(<Countdown target={new Date(START + leftMs)} style={grey} nearStyle={red} />);
    const countdown = screen.getByTestId('countdown');
    expect([countdown.textContent, countdown.style.color]).toEqual([texts[0], looks[0].color]);
    // `act` applies the ticks' state updates before the DOM is read.
    act(() => vi.advanceTimersByTime(after));
    expect([countdown.textContent, countdown.style.color]).toEqual([texts[1], looks[1].color]);
  });
});
