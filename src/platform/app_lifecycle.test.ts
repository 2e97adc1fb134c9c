import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserBackButton } from './app_lifecycle';

/** A history of entries with an index, as a browser keeps it. */
function fakeWindow() {
  const entries: unknown[] = ['app'];
  let at = 0;
  const popListeners: (() => void)[] = [];
  return {
    /** A link put after the hash: a new entry on top, heard as a history step. */
    openHashLink(link: string) {
      entries.splice(at + 1, entries.length, link);
      at = entries.length - 1;
      popListeners.forEach((l) => l());
    },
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

  it('hears a link put after the hash as no press, and the next back action as one', () => {
    const win = fakeWindow();
    const back = new BrowserBackButton(win, () => String(win.entries[win.at]).startsWith('vesktorvi://'));
    const presses: number[] = [];
    back.listen(() => presses.push(win.at));
    win.openHashLink('vesktorvi://shoe/30000002');
    expect(presses).toEqual([]);
    // The deep links take the link out of the address, and the entry is a plain one again.
    win.entries[win.at] = 'app';
    win.history.go(-1);
    expect(presses).toEqual([2]);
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
