/*
 * Plays finger drags into the pull-down controller as plain numbers and checks what it asks of its
 * host, and in which order. Every case builds its own controller, whose host writes progress
 * values, 'close' and 'back' into a single log, so one expected array covers both the calls and
 * their sequence. The layout answers come from a mutable object, which lets a case change the page
 * between touches and count how often the layout was read.
 */
import { describe, expect, it } from 'vitest';
import { cornerRadius, pageScale, PullDownController } from './pull_down';

function setUp({ canScroll = false, offset = 0 } = {}) {
  const log: (string | number)[] = [];
  const scroll = { offset, canScroll, reads: 0 };
  const pull = new PullDownController({
    // The comma expression counts the read and then gives the answer; both layout getters share
    // one counter.
    canScroll: () => (scroll.reads++, scroll.canScroll),
    scrollOffset: () => (scroll.reads++, scroll.offset),
    setProgress: (p) => log.push(p),
    close: () => log.push('close'),
    springBack: () => log.push('back'),
  });
  return { pull, log, scroll };
}

describe('pull-down close', () => {
  // 99.999 / 100 is 0.99999, which toFixed(2) turns into 1.00; 115 also logs 1, but through the
  // hold branch between 100 and 130.
  it.each<[number, (number | string)[], string]>([
    [50, [0.5], 'follows the finger'],
    [99.999, [1], 'rounds to two decimals'],
    [115, [1], 'holds at full progress'],
    [130, ['close'], 'closes'],
    [400, ['close'], 'closes'],
  ])('a drag of %d gives %j (%s)', (distance, expected) => {
    const { pull, log } = setUp();
    // Starting at 100 instead of 0 proves that the distance counts and not the finger's position.
    pull.down(100);
    pull.move(100 + distance);
    expect(log).toEqual(expected);
  });

  it('at progress 0.5 the page is at scale 0.875 with lower corners of 7', () => {
    expect(pageScale(0.5)).toBe(0.875);
    expect(cornerRadius(0.5)).toBe(7);
    expect([pageScale(0), cornerRadius(0), pageScale(1), cornerRadius(1)]).toEqual([1, 0, 0.75, 14]);
  });

  it('letting go before the threshold springs back; after closing it does not, and it closes once', () => {
    const { pull, log } = setUp();
    pull.down(0);
    pull.move(60);
    pull.up();
    expect(log).toEqual([0.6, 'back']);
    pull.down(0);
    pull.move(140);
    // The second move past 130 finds `closing` already set, so no second 'close' is logged, and
    // the `up` after it skips the spring back.
    pull.move(180);
    pull.up();
    expect(log).toEqual([0.6, 'back', 'close']);
  });

  it('a long page scrolled down is disarmed, arms at offset 3 or less, and disarms on a pull upwards', () => {
    const { pull, log } = setUp({ canScroll: true, offset: 200 });
    pull.down(0);
    pull.move(50);
    expect(log).toEqual([]);
    // Offset 10 is above the limit of 3, so the move to 60 still logs nothing.
    pull.onScroll(10);
    pull.move(60);
    pull.onScroll(-4); // the overscroll at the top arms it within the same drag
    pull.move(140);
    expect(log).toEqual(['close']);

    const second = setUp({ canScroll: true, offset: 200 });
    second.pull.down(200);
    second.pull.move(150);
    second.pull.move(260);
    expect(second.log).toEqual([]);
  });

  it('a long page at its top is armed when the finger goes down', () => {
    const { pull, log } = setUp({ canScroll: true, offset: 0 });
    pull.down(0);
    pull.move(50);
    expect(log).toEqual([0.5]);
  });

  it('a page that cannot scroll is never disarmed; switched off (sheet open) nothing moves', () => {
    const { pull, log } = setUp({ canScroll: false });
    pull.down(100);
    // The distance is -50, which would disarm a page that can scroll; here the next move still
    // gives 30 / 100 = 0.3.
    pull.move(50);
    pull.move(130);
    expect(log).toEqual([0.3]);
    const off = setUp();
    off.pull.enabled = false;
    off.pull.down(0);
    off.pull.move(200);
    off.pull.up();
    expect(off.log).toEqual([]);
  });

  it('reads the layout only once a finger goes down, so a page grown long meanwhile is disarmed', () => {
    // Opened short (the full record still loading), then grown long and scrolled with a wheel.
    const { pull, log, scroll } = setUp({ canScroll: false, offset: 0 });
    pull.onScroll(0);
    scroll.canScroll = true;
    scroll.offset = 200;
    pull.onScroll(200);
    expect(scroll.reads).toBe(0);
    const late = setUp({ canScroll: false, offset: 0 });
    late.scroll.canScroll = true;
    late.scroll.offset = 200;
    late.pull.down(0);
    late.pull.move(150);
    expect(late.log).toEqual([]);
    expect(late.scroll.reads).toBeGreaterThan(0);
    // The same page at its top follows the finger.
    late.scroll.offset = 0;
    // Letting go springs back even after a disarmed drag, hence the 'back'; the next `down` reads
    // offset 0 and arms the page, so 40 gives 0.4.
    late.pull.up();
    late.pull.down(0);
    late.pull.move(40);
    expect(late.log).toEqual(['back', 0.4]);
    expect(log).toEqual([]);
  });
});
