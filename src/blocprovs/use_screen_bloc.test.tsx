// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { StrictMode, Suspense, startTransition, useState } from 'react';
import type { Bloc } from './bloc';
import { useScreenBloc } from './use_screen_bloc';

/**
 * Every construction is recorded in a static list, so a bloc made in a render that never reached
 * the screen would be found too. The list outlives a test, which is why each one empties it first.
 */
class CountingBloc implements Bloc {
  static made: CountingBloc[] = [];
  disposed = false;
  constructor(readonly arg: string) {
    CountingBloc.made.push(this);
  }
  dispose() {
    this.disposed = true;
  }
}
const live = () => CountingBloc.made.filter((b) => !b.disposed);

function Screen({
  arg,
  beforePaint = false,
  afterNextFrame = false,
}: {
  arg: string;
  beforePaint?: boolean;
  afterNextFrame?: boolean;
}) {
  // `make` is a new function at every render; only a change of `arg` may lead to a new bloc.
  const bloc = useScreenBloc(() => new CountingBloc(arg), [arg], { beforePaint, afterNextFrame });
  return <span data-testid="bloc">{bloc ? bloc.arg : 'none'}</span>;
}

describe('useScreenBloc', () => {
  it.each([false, true])(
    'makes one bloc once on screen, remakes it for new deps and disposes of each (before paint: %s)',
    (beforePaint) => {
      CountingBloc.made = [];
      const { rerender, unmount } = render(<Screen arg="a" beforePaint={beforePaint} />);
      // `render` runs inside `act`, which flushes effects and the state they set, so the bloc is
      // there at once for both options.
      expect(screen.getByTestId('bloc').textContent).toBe('a');
      rerender(<Screen arg="a" beforePaint={beforePaint} />);
      expect(CountingBloc.made).toHaveLength(1);
      rerender(<Screen arg="b" beforePaint={beforePaint} />);
      expect(screen.getByTestId('bloc').textContent).toBe('b');
      expect(CountingBloc.made.map((b) => [b.arg, b.disposed])).toEqual([
        ['a', true],
        ['b', false],
      ]);
      unmount();
      expect(live()).toEqual([]);
    },
  );

  it('leaves exactly one live bloc under strict mode', () => {
    CountingBloc.made = [];
    render(
      <StrictMode>
        <Screen arg="a" />
      </StrictMode>,
    );
    // In development, strict mode runs the effects, cleans them up and runs them again: the first
    // bloc must be disposed of by that cleanup, leaving the second.
    expect(live()).toHaveLength(1);
    expect(screen.getByTestId('bloc').textContent).toBe(live()[0].arg);
  });

  it('makes no bloc for renders React throws away: a screen that suspends while opening', async () => {
    CountingBloc.made = [];
    let resolve!: () => void;
    const ready = new Promise<void>((r) => (resolve = r));
    let loaded = false;
    void ready.then(() => (loaded = true));
    function Picture() {
      // Throwing the promise suspends the boundary. Screen sits in the same boundary, so its
      // effects cannot run until this view renders as well.
      if (!loaded) throw ready;
      return null;
    }
    function Opener() {
      const [open, setOpen] = useState(false);
      return (
        <>
          <button onClick={() => startTransition(() => setOpen(true))}>open</button>
          {open && (
            <Suspense fallback={<span>loading</span>}>
              <Screen arg="page" />
              <Picture />
            </Suspense>
          )}
        </>
      );
    }
    render(<Opener />);
    await act(async () => screen.getByText('open').click());
    // While the tree is suspended its renders are discarded (and retried): none of them made a bloc.
    expect(CountingBloc.made).toHaveLength(0);
    // Awaiting `ready` inside `act` lets `loaded` turn true and the retried render commit before
    // the checks.
    await act(async () => {
      resolve();
      await ready;
    });
    expect(screen.getByTestId('bloc').textContent).toBe('page');
    expect(CountingBloc.made).toHaveLength(1);
  });

  it('after the next frame: draws without it first, then makes it; one gone before that frame makes none', async () => {
    CountingBloc.made = [];
    // (the test page draws its frames on a timer)
    const frame = () => act(() => new Promise((r) => setTimeout(r, 50)));
    const { rerender, unmount } = render(<Screen arg="a" afterNextFrame />);
    expect(screen.getByTestId('bloc').textContent).toBe('none');
    expect(CountingBloc.made).toHaveLength(0);
    await frame();
    expect(screen.getByTestId('bloc').textContent).toBe('a');
    rerender(<Screen arg="b" afterNextFrame />);
    // The change disposes of a at once, while b still waits for its frame and is therefore not in
    // the list.
    expect(CountingBloc.made.map((b) => [b.arg, b.disposed])).toEqual([['a', true]]);
    // Leaving before that frame cancels the pending make, so the count stays at 1 after another
    // frame.
    unmount();
    await frame();
    expect(CountingBloc.made).toHaveLength(1);
  });
});
