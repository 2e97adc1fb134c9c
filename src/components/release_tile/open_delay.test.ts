/*
 * Checks the wait between a tap and its page, passing times in as plain milliseconds so no clock
 * is needed.
 */
import { describe, expect, it } from 'vitest';
import { openDelay } from './release_tile';

describe('a tap opens the page once the 70 ms press has run, counted from the finger going down', () => {
  it.each([
    { name: 'a quick tap waits out the press', pressedAt: 1000, now: 1020, delay: 50 },
    { name: 'a finger up just as the press ends opens at once', pressedAt: 1000, now: 1070, delay: 0 },
    { name: 'a finger held longer opens at once', pressedAt: 1000, now: 1300, delay: 0 },
    { name: 'a key (no finger) runs the whole press', pressedAt: null, now: 1300, delay: 70 },
  ])('$name', ({ pressedAt, now, delay }) => {
    // 20 ms into the press leaves 50; after 300 ms the remainder would be -230, raised to 0.
    expect(openDelay(pressedAt, now)).toBe(delay);
  });
});
