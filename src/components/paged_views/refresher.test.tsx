// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { useRef } from 'react';
import { BehaviorSubject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

// A fresh copy of the module each time: whether the elements are defined is kept per page.
async function freshModule() {
  vi.resetModules();
  return import('./refresher');
}

async function listWithRefresher({ pictures = true, tabShown = new BehaviorSubject(true) } = {}) {
  const { GridRefresher, useRefresherDefined } = await freshModule();
  // (the fresh module's own copy, which it reads)
  const { TabShownContext } = await import('../overlay_host/navigator_context');
  function List() {
    const scroller = useRef<HTMLDivElement>(null);
    const defined = useRefresherDefined(scroller);
    return (
      <div ref={scroller} data-testid="list">
        {/* (jsdom never loads them) */}
        {pictures && <img alt="" data-testid="picture" src="https://pictures.test/1.jpg" />}
        {pictures && <img alt="" data-testid="second" src="https://pictures.test/2.jpg" />}
        {defined && <GridRefresher className="r" testId="refresher" ref={null} />}
      </div>
    );
  }
  render(
    <TabShownContext.Provider value={tabShown}>
      <List />
    </TabShownContext.Provider>,
  );
}

/** Whether a picture has loaded, as the list sees it, with its load event. */
function loaded(testId: string, done = true) {
  const img = screen.getByTestId(testId);
  Object.defineProperty(img, 'complete', { configurable: true, get: () => done });
  img.dispatchEvent(new Event('load'));
}

describe('the grid refresher', () => {
  it('comes in the frames after every picture in the list has loaded, not before', async () => {
    await listWithRefresher();
    act(() => loaded('picture'));
    await act(() => new Promise((r) => setTimeout(r, 300)));
    expect(screen.queryByTestId('refresher')).toBeNull();
    act(() => loaded('second'));
    // (the elements' code may take a while to load on a busy machine)
    const refresher = await waitFor(() => screen.getByTestId('refresher'), { timeout: 8000 });
    // Ionic's own element, defined, pinned over the list, with its content.
    expect(customElements.get('ion-refresher')).toBeDefined();
    expect(refresher.tagName).toBe('ION-REFRESHER');
    expect(refresher.getAttribute('slot')).toBe('fixed');
    expect(refresher.className).toContain('r');
    expect(refresher.querySelector('ion-refresher-content')).not.toBeNull();
  });

  it('comes at the latest a few seconds after the list shows while a picture is still loading', async () => {
    await listWithRefresher();
    act(() => loaded('picture'));
    await act(() => new Promise((r) => setTimeout(r, 1500)));
    expect(screen.queryByTestId('refresher')).toBeNull();
    await waitFor(() => screen.getByTestId('refresher'), { timeout: 8000 });
  });

  it('comes a moment after a list without pictures shows (an empty or failed page)', async () => {
    await listWithRefresher({ pictures: false });
    await waitFor(() => screen.getByTestId('refresher'), { timeout: 8000 });
  });

  it('waits while its list is built hidden (a tab not chosen yet), even with a picture loaded', async () => {
    const observers: ((entries: { isIntersecting: boolean }[]) => void)[] = [];
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(cb: (entries: { isIntersecting: boolean }[]) => void) {
          observers.push(cb);
        }
        observe() {}
        disconnect() {}
      },
    );
    await listWithRefresher();
    act(() => {
      observers.forEach((cb) => cb([{ isIntersecting: false }]));
      loaded('picture');
      loaded('second');
    });
    await act(() => new Promise((r) => setTimeout(r, 3500)));
    expect(screen.queryByTestId('refresher')).toBeNull();
    // The tab is chosen: the pictures loaded before are on screen now.
    act(() => observers.forEach((cb) => cb([{ isIntersecting: true }])));
    await waitFor(() => screen.getByTestId('refresher'), { timeout: 8000 });
  });

  it('waits while its tab is hidden, though the list lies in view, and comes once the tab shows', async () => {
    // A tab not chosen stays laid out in the page: the browser reports its list as in view.
    const tabShown = new BehaviorSubject(false);
    await listWithRefresher({ tabShown });
    act(() => {
      loaded('picture');
      loaded('second');
    });
    await act(() => new Promise((r) => setTimeout(r, 3500)));
    expect(screen.queryByTestId('refresher')).toBeNull();
    act(() => tabShown.next(true));
    await waitFor(() => screen.getByTestId('refresher'), { timeout: 8000 });
  });
});
