import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserBackButton } from './app_lifecycle';

/** A history of entries with an index, as a browser keeps it. */
function fakeWindow() {
  const entries: unknown[] = ['app'];
  let at = 0;
  const popListeners: (() => void)[] = [];
  return {
    get at() {
      return at;
    },
    entries,
    history: {
      pushState: (state: unknown) => {
        entries.splice(at + 1, entries.length, state);
        at = entries.length - 1;
      },
      go: (delta: number) => {
        const to = at + delta;
        if (to < 0 || to >= entries.length) return;
        at = to;
        popListeners.forEach((l) => l());
      },
    },
    addEventListener: (_type: 'popstate', l: () => void) => popListeners.push(l),
  };
}

afterEach(() => vi.useRealTimers());

describe('BrowserBackButton', () => {
  it('turns each back action into a press and keeps the app on its page', () => {
    const win = fakeWindow();
    const back = new BrowserBackButton(win);
    const presses: number[] = [];
    back.listen(() => presses.push(win.at));
    expect(win.entries).toHaveLength(2);
    win.history.go(-1);
    win.history.go(-1);
    // Each press finds the guard put back on top, so the app never leaves by itself.
    expect(presses).toEqual([1, 1]);
    expect(win.at).toBe(1);
  });

  it('leaves past its entries on exit without hearing that as a press', () => {
    const win = fakeWindow();
    win.entries.unshift('page before');
    win.history.go(1);
    const back = new BrowserBackButton(win);
    let presses = 0;
    back.listen(() => presses++);
    back.exit();
    expect(win.entries[win.at]).toBe('page before');
    expect(presses).toBe(0);
  });

  it('with nothing to go back to, stays and hears the next press again', () => {
    vi.useFakeTimers();
    const win = fakeWindow();
    const back = new BrowserBackButton(win);
    let presses = 0;
    back.listen(() => presses++);
    back.exit();
    expect(win.at).toBe(1);
    vi.advanceTimersByTime(1000);
    win.history.go(-1);
    expect(presses).toBe(1);
  });
});
