// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  cleanup();
  // jsdom has no IntersectionObserver of its own, so without the stub the hook takes the list as
  // shown from the start, which the first two tests depend on.
  vi.unstubAllGlobals();
});

// A fresh copy of the module each time: whether the elements are defined is kept per page.
async function freshModule() {
  // This resets `defined` and `loading`, but the page's customElements registry keeps what an
  // earlier test defined.
  vi.resetModules();
  return import('./grid_refresher');
}

async function listWithRefresher() {
  const { GridRefresher, useRefresherDefined } = await freshModule();
  function List() {
    const scroller = useRef<HTMLDivElement>(null);
    const defined = useRefresherDefined(scroller);
    return (
      <div ref={scroller} data-testid="list">
        <img alt="" data-testid="picture" />
        {defined && <GridRefresher className="r" testId="refresher" ref={null} />}
      </div>
    );
  }
  render(<List />);
}

describe('the grid refresher', () => {
  it('comes in the frames after the list has its first picture, not before', async () => {
    await listWithRefresher();
    // 300 ms stays under the 1000 ms wait without a picture, and an image with no source has no
    // natural width, so it does not count as loaded.
    await act(() => new Promise((r) => setTimeout(r, 300)));
    expect(screen.queryByTestId('refresher')).toBeNull();
    act(() => {
      // A load event does not bubble; the hook hears it on the scroller because it listens in the
      // capture phase.
      screen.getByTestId('picture').dispatchEvent(new Event('load'));
    });
    const refresher = await waitFor(() => screen.getByTestId('refresher'), { timeout: 900 });
    // Ionic's own element, defined, pinned over the list, with its content.
    expect(customElements.get('ion-refresher')).toBeDefined();
    expect(refresher.tagName).toBe('ION-REFRESHER');
    expect(refresher.getAttribute('slot')).toBe('fixed');
    expect(refresher.className).toContain('r');
    expect(refresher.querySelector('ion-refresher-content')).not.toBeNull();
  });

  it('comes a moment after the list when no picture loads', async () => {
    await listWithRefresher();
    await waitFor(() => screen.getByTestId('refresher'), { timeout: 3000 });
  });

  it('waits while its list is built hidden (a tab not chosen yet), even with a picture loaded', async () => {
    const observers: ((entries: { isIntersecting: boolean }[]) => void)[] = [];
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(cb: (entries: { isIntersecting: boolean }[]) => void) {
          // Kept so the test can report visibility by hand; until then the hook's `shown` stays
          // false.
          observers.push(cb);
        }
        observe() {}
        disconnect() {}
      },
    );
    await listWithRefresher();
    act(() => {
      observers.forEach((cb) => cb([{ isIntersecting: false }]));
      // While hidden, this event only sets `pictured`.
      screen.getByTestId('picture').dispatchEvent(new Event('load'));
    });
    await act(() => new Promise((r) => setTimeout(r, 1500)));
    expect(screen.queryByTestId('refresher')).toBeNull();
    // The tab is chosen: the picture loaded before is on screen now.
    act(() => observers.forEach((cb) => cb([{ isIntersecting: true }])));
    // 900 ms is less than the wait without a picture, so appearing in time shows that the earlier
    // load was remembered.
    await waitFor(() => screen.getByTestId('refresher'), { timeout: 900 });
  });
});
