// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kLongPressMs, useLongPress } from './use_long_press';

function Footer({ onLongPress }: { onLongPress: () => void }) {
  return <p {...useLongPress(onLongPress)}>footer</p>;
}

/**
 * Kept outside the component, so a press that fires after unmounting would still be counted.
 */
let pressed: number;

// The fake clock goes in before rendering, so timers started by a press run on it.
beforeEach(() => {
  vi.useFakeTimers();
  pressed = 0;
  render(<Footer onLongPress={() => (pressed += 1)} />);
});

// Unmounting comes first, while the fake clock is still in place, so timer cleanup reaches the
// same clock that started the timer.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const footer = () => screen.getByText('footer');
const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe('long press', () => {
  it('fires once when held for its time, while still held, and not again on lifting', () => {
    fireEvent.pointerDown(footer(), { button: 0 });
    // One millisecond short of the limit, so the next step pins the exact moment of firing.
    wait(kLongPressMs - 1);
    expect(pressed).toBe(0);
    wait(1);
    expect(pressed).toBe(1);
    fireEvent.pointerUp(footer());
    wait(kLongPressMs);
    expect(pressed).toBe(1);
  });

  // The endings are functions because the footer exists only once beforeEach has rendered it.
  it.each([
    ['a short tap', () => fireEvent.pointerUp(footer())],
    ['a press that moves off', () => fireEvent.pointerLeave(footer())],
    ['a press a scroll took over', () => fireEvent.pointerCancel(footer())],
  ])('%s does nothing', (_name, end) => {
    fireEvent.pointerDown(footer(), { button: 0 });
    wait(kLongPressMs / 2);
    end();
    // Together with the first half this goes well past the limit, so a timer left running would
    // show up.
    wait(kLongPressMs * 2);
    expect(pressed).toBe(0);
  });

  it('a secondary button does nothing, and the phone’s own long-press menu is kept away', () => {
    fireEvent.pointerDown(footer(), { button: 2 });
    wait(kLongPressMs * 2);
    expect(pressed).toBe(0);
    // fireEvent returns false when a handler has called preventDefault on a cancelable event.
    expect(fireEvent.contextMenu(footer())).toBe(false);
  });

  it('a press still held when the view goes fires nothing', () => {
    fireEvent.pointerDown(footer(), { button: 0 });
    cleanup();
    wait(kLongPressMs * 2);
    expect(pressed).toBe(0);
  });
});
