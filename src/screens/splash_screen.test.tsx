// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BlocProvider } from '../blocprovs/bloc_provider';
import { useMountSlices } from '../blocprovs/use_mount_slices';
import { EventsBloc } from '../blocs/events_bloc/bloc';
import { setLocalDbService, type LocalDbService } from '../services/local_db_service';
import { SplashScreen } from './splash_screen';

afterEach(() => {
  cleanup();
  setLocalDbService(undefined);
  // Each test here turns on fake timers, which would otherwise carry over to the next.
  vi.useRealTimers();
});

/** An entry store whose opening the test finishes. */
function storeOpenedByTest(): () => void {
  // A promise runs its executor at once, so `open` is assigned before this function returns; the
  // `!` tells the compiler so.
  let open!: () => void;
  const initDone = new Promise<void>((r) => (open = r));
  // The stub has `initDone` and nothing else, so code under test that reads any other member of
  // the store finds it undefined.
  setLocalDbService({ initDone } as unknown as LocalDbService);
  return open;
}

/** Lets the frames and tasks of `ms` pass (rendering what they schedule). */
const pass = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

describe('splash at the start', () => {
  it('is drawn alone first: its wave starts once the entry store is open, and the app frame mounts beneath it afterwards', async () => {
    // Set before rendering, so that whatever the splash schedules while mounting already runs on
    // the fake clock.
    vi.useFakeTimers();
    const open = storeOpenedByTest();
    // Gets an entry at each render of the frame; an empty list therefore means React has not even
    // begun it.
    const mounted: string[] = [];
    function AppFrame() {
      mounted.push('frame');
      return <p>app frame</p>;
    }
    const bus = new EventsBloc();
    render(
      <BlocProvider bloc={bus} type={EventsBloc}>
        <SplashScreen>
          <AppFrame />
        </SplashScreen>
      </BlocProvider>,
    );
    const root = screen.getByTestId('splash-root');
    expect(root.dataset.splash).toBe('waiting');
    expect(mounted).toEqual([]);
    // The wave starts the moment the store answers, before the frame has even begun to mount.
    await act(async () => open());
    expect(root.dataset.splash).toBe('wave');
    // Opening the store moved no timers, so the frame, which waits for a later turn, cannot be
    // there yet.
    expect(mounted).toEqual([]);
    // Long enough for the frame to mount, short enough that the wave is still running.
    await pass(50);
    expect(screen.getByText('app frame')).toBeTruthy();
    expect(root.dataset.splash).toBe('wave');
  });

  it('starts the wave when the store opening it is given settles, drawn before the app it covers is there', async () => {
    vi.useFakeTimers();
    // the app's own entry store never answers: the splash waits for the opening it was handed
    storeOpenedByTest();
    let open!: () => void;
    const storeReady = new Promise<void>((r) => (open = r));
    const bus = new EventsBloc();
    // Both renders share one bus and one promise, so the second changes only the children and the
    // splash keeps its state.
    const view = (app: ReactNode) => (
      <BlocProvider bloc={bus} type={EventsBloc}>
        <SplashScreen storeReady={storeReady}>{app}</SplashScreen>
      </BlocProvider>
    );
    const { rerender } = render(view(null));
    const root = screen.getByTestId('splash-root');
    await pass(50);
    expect(root.dataset.splash).toBe('waiting');
    await act(async () => open());
    expect(root.dataset.splash).toBe('wave');
    // the app comes later; the wave goes on, not started again
    await pass(300);
    rerender(view(<p>app frame</p>));
    await pass(50);
    expect(screen.getByText('app frame')).toBeTruthy();
    expect(root.dataset.splash).toBe('wave');
    // on the wave's own clock: its logo is due about 850 ms after it began
    await pass(600);
    expect(root.dataset.splash).toBe('logo');
  });

  it('keeps the wave waiting while the store is not open, with the app frame mounted beneath it', async () => {
    vi.useFakeTimers();
    storeOpenedByTest();
    const bus = new EventsBloc();
    render(
      <BlocProvider bloc={bus} type={EventsBloc}>
        <SplashScreen>
          <p>app frame</p>
        </SplashScreen>
      </BlocProvider>,
    );
    // Mounting the frame does not depend on the store: it appears although `initDone` never
    // settles, while the wave keeps waiting.
    await pass(500);
    expect(screen.getByText('app frame')).toBeTruthy();
    expect(screen.getByTestId('splash-root').dataset.splash).toBe('waiting');
  });
});

describe('mounting in parts', () => {
  function Parts({ count, enabled }: { count: number; enabled?: boolean }) {
    // The hook returns how many parts may be drawn so far, and the paragraph shows that number as
    // text.
    const drawn = useMountSlices(count, enabled);
    return <p data-testid="parts">{drawn}</p>;
  }

  it.each([
    { name: 'one part more after each frame', enabled: true, first: '0', later: ['1', '2', '3'] },
    { name: 'all at once when not enabled', enabled: false, first: '3', later: ['3', '3', '3'] },
  ])('draws $name', async ({ enabled, first, later }) => {
    vi.useFakeTimers();
    render(<Parts count={3} enabled={enabled} />);
    expect(screen.getByTestId('parts').textContent).toBe(first);
    const seen: string[] = [];
    for (let i = 0; i < 3; i++) {
      // Slightly more than one frame of about 16 ms, so each pass lets one more part in: 0 at
      // first, then 1, 2, 3.
      await pass(20);
      seen.push(screen.getByTestId('parts').textContent!);
    }
    expect(seen).toEqual(later);
    // More time changes nothing: the number stops at `count`.
    await pass(200);
    expect(screen.getByTestId('parts').textContent).toBe('3');
  });
});
