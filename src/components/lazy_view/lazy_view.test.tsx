// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { Component, Suspense, type ReactNode } from 'react';
import { lazyView } from './lazy_view';

function Shown({ text }: { text: string }) {
  return <span data-testid="view">{text}</span>;
}

/** A chunk whose arrival the test decides. */
function heldChunk() {
  // Both are assigned inside the promise that `load` creates, so they can be called only after the
  // chunk has been asked for.
  let arrive!: () => void;
  let fail!: (e: Error) => void;
  let asked = 0;
  const load = () => {
    asked++;
    return new Promise<{ Shown: typeof Shown }>((resolve, reject) => {
      arrive = () => resolve({ Shown });
      fail = reject;
    });
  };
  // The wrappers look up `arrive` and `fail` when called; returning the variables themselves would
  // hand out their still unassigned values.
  return { load, arrive: () => arrive(), fail: (e: Error) => fail(e), asked: () => asked };
}

class Boundary extends Component<{ children: ReactNode }, { error: string | null }> {
  override state = { error: null as string | null };
  static getDerivedStateFromError(e: unknown) {
    return { error: String(e) };
  }
  override render() {
    return this.state.error ? <span data-testid="error">{this.state.error}</span> : this.props.children;
  }
}

/**
 * An async act lets pending promise callbacks and the renders they cause finish before the next
 * check.
 */
const settle = () => act(async () => {});

describe('lazyView', () => {
  it('WhenLoaded draws nothing while the code is on its way, then the view in the same turn it comes, without a fallback', async () => {
    const chunk = heldChunk();
    const { WhenLoaded } = lazyView(chunk.load, (m) => m.Shown);
    render(
      <Suspense fallback={<span data-testid="fallback" />}>
        <WhenLoaded text="calendar" />
      </Suspense>,
    );
    await settle();
    expect(screen.queryByTestId('view')).toBeNull();
    // WhenLoaded returns null while waiting instead of suspending, so the Suspense above has no
    // reason to show its fallback.
    expect(screen.queryByTestId('fallback')).toBeNull();
    // The chunk's arrival sets the ready view first and then re-renders WhenLoaded; lazy gets a
    // thenable that answers at once, so the view is there when this act ends.
    await act(async () => chunk.arrive());
    expect(screen.getByTestId('view').textContent).toBe('calendar');
    expect(screen.queryByTestId('fallback')).toBeNull();
    expect(chunk.asked()).toBe(1);
  });

  it('WhenLoaded draws a view fetched ahead at once, and the code is fetched once for every use', async () => {
    const chunk = heldChunk();
    const view = lazyView(chunk.load, (m) => m.Shown);
    // `load` calls the loader synchronously, so `arrive` is already assigned on the next line.
    // Awaiting `ahead` then ensures the view is ready before the first render.
    const ahead = view.load();
    chunk.arrive();
    await ahead;
    render(
      <>
        <view.WhenLoaded text="one" />
        <view.View text="two" />
      </>,
    );
    expect(screen.getAllByTestId('view').map((el) => el.textContent)).toEqual(['one', 'two']);
    expect(chunk.asked()).toBe(1);
  });

  it('a failed fetch reaches the boundary above WhenLoaded after asking once more', async () => {
    let asked = 0;
    const view = lazyView(
      () => {
        asked++;
        return Promise.reject(new Error('offline'));
      },
      (m: { Shown: typeof Shown }) => m.Shown,
    );
    // The inner Suspense is needed because the second fetch goes through View, which does suspend
    // until its promise rejects.
    render(
      <Boundary>
        <Suspense fallback={null}>
          <view.WhenLoaded text="calendar" />
        </Suspense>
      </Boundary>,
    );
    // Two rejections pass in turn: the one from WhenLoaded's effect, which makes it draw View,
    // then the one from View's own fetch, which is thrown to the boundary.
    await settle();
    await settle();
    expect(screen.getByTestId('error').textContent).toContain('offline');
    // The first failure clears the stored chunk, so View asks again; lazy keeps the second
    // rejection and does not ask a third time.
    expect(asked).toBe(2);
  });
});
