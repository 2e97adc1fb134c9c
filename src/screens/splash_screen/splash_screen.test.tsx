// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { BlocProvider } from '../../blocprovs/bloc_provider';
import { useMountSlices } from '../../blocprovs/use_mount_slices';
import { EventsBloc } from '../../blocs/events_bloc/bloc';
import {
  AppInitialLaunchAnimationFinishedEvent,
  HideSplashScreenEvent,
} from '../../blocs/events_bloc/events';
import { kLogoMs, waveCrossingMs } from '../../blocs/splash_bloc/timeline';
import { SplashScreen } from './splash_screen';
import { SplashView } from './splash_view';

// Unmounting comes before the real clock is restored, so effect clean-ups still run against the
// fake timers. The `onTestFinished` callbacks run after this hook, so React has left the frame
// before the splash is stopped and taken off the page.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** An entry store's opening that the test finishes. */
function storeOpenedByTest(): { storeReady: Promise<void>; open: () => void } {
  // The `!` holds because a promise runs its executor synchronously: `open` is assigned before the
  // return. A test that never calls it keeps the store pending.
  let open!: () => void;
  const storeReady = new Promise<void>((r) => (open = r));
  return { storeReady, open };
}

/** The splash drawn on the page and started, as the entry does; answers it and its stop. */
function splashOnPage(storeReady: Promise<unknown>, bus: EventsBloc) {
  // The root has to sit in the document for `screen` to find it. React's `cleanup` unmounts what
  // was rendered into the frame but leaves this wrapper in place, hence the explicit removal
  // below.
  const page = document.body.appendChild(document.createElement('div'));
  const view = new SplashView();
  page.append(view.root);
  const stop = view.start(storeReady, bus);
  onTestFinished(() => {
    stop();
    page.remove();
  });
  // `stop` is handed out too, so a test can end the course midway. It then runs a second time at
  // the test's end, so stopping twice has to stay harmless.
  return { view, stop };
}

/** The splash screen taking `view` over, with `app` under it. */
const screenOver = (view: SplashView, bus: EventsBloc, app: ReactNode) => (
  <BlocProvider bloc={bus} type={EventsBloc}>
    <SplashScreen view={view}>{app}</SplashScreen>
  </BlocProvider>
);

/** Lets the frames and tasks of `ms` pass (rendering what they schedule). */
const pass = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

describe('splash at the start', () => {
  it('is drawn alone first: its wave starts once the entry store is open, and the app frame mounts beneath it afterwards', async () => {
    vi.useFakeTimers();
    const { storeReady, open } = storeOpenedByTest();
    const mounted: string[] = [];
    function AppFrame() {
      mounted.push('frame');
      return <p>app frame</p>;
    }
    const bus = new EventsBloc();
    const { view } = splashOnPage(storeReady, bus);
    // React's container is the frame inside the splash, not the splash itself, so `SplashScreen`
    // renders nothing but the app and the view keeps its own elements.
    render(screenOver(view, bus, <AppFrame />), { container: view.frame });
    const root = screen.getByTestId('splash-root');
    expect(root.dataset.splash).toBe('waiting');
    // On the first commit `useMountSlices(1)` has not reached 1, so `SplashScreen` returns null
    // and `AppFrame` has not been called.
    expect(mounted).toEqual([]);
    // The wave starts the moment the store answers, before the frame has even begun to mount.
    await act(async () => open());
    expect(root.dataset.splash).toBe('wave');
    // Opening the store needs promise callbacks alone, and no fake time has passed since the
    // render, so the frame's mounting has had no chance to run.
    expect(mounted).toEqual([]);
    await pass(50);
    expect(screen.getByText('app frame')).toBeTruthy();
    expect(root.dataset.splash).toBe('wave');
  });

  it('starts the wave when the store opening it is given settles, drawn before the app it covers is there', async () => {
    vi.useFakeTimers();
    const { storeReady, open } = storeOpenedByTest();
    const bus = new EventsBloc();
    const { view: splash } = splashOnPage(storeReady, bus);
    const view = (app: ReactNode) => screenOver(splash, bus, app);
    const { rerender } = render(view(null), { container: splash.frame });
    const root = screen.getByTestId('splash-root');
    await pass(50);
    expect(root.dataset.splash).toBe('waiting');
    await act(async () => open());
    expect(root.dataset.splash).toBe('wave');
    // the app comes later; the wave goes on, not started again
    await pass(300);
    // Same `view`, new children: the effect that registers the listener depends on `view` alone,
    // so nothing about the running course is touched.
    rerender(view(<p>app frame</p>));
    await pass(50);
    expect(screen.getByText('app frame')).toBeTruthy();
    expect(root.dataset.splash).toBe('wave');
    // on the wave's own clock: its logo is due about 850 ms after it began
    await pass(600);
    // 300 + 50 + 600 = 950 ms have passed since the wave began, beyond the 850 or so it needs. A
    // course restarted by the rerender would be 650 ms old and still show the wave.
    expect(root.dataset.splash).toBe('logo');
  });

  it('keeps the wave waiting while the store is not open, with the app frame mounted beneath it', async () => {
    vi.useFakeTimers();
    const { storeReady } = storeOpenedByTest();
    const bus = new EventsBloc();
    const { view } = splashOnPage(storeReady, bus);
    render(screenOver(view, bus, <p>app frame</p>), { container: view.frame });
    // This has to stay shorter than `kStoreReadyTimeoutMs`: once that limit passes, `start` stops
    // waiting and begins the wave even though the store is still pending.
    await pass(500);
    expect(screen.getByText('app frame')).toBeTruthy();
    expect(screen.getByTestId('splash-root').dataset.splash).toBe('waiting');
  });
});

describe('a splash drawn before React', () => {
  it.each([
    // (its logo is due about 850 ms after the wave began: taken over at 300 ms, a course started
    // again would still show the wave 600 ms later)
    {
      name: 'in its wave: the course goes on, on its own clock',
      at: 300,
      shown: 'wave',
      later: 600,
      then: 'logo',
    },
    {
      name: 'once gone: the launch-finished event is posted all the same',
      at: 3000,
      shown: 'hidden',
      later: 50,
      then: 'hidden',
    },
  ])('is taken over $name', async ({ at, shown, later, then }) => {
    vi.useFakeTimers();
    const bus = new EventsBloc();
    let launchFinished = 0;
    bus.stream.subscribe(
      (e) => void (e instanceof AppInitialLaunchAnimationFinishedEvent && launchFinished++),
    );
    const { view } = splashOnPage(Promise.resolve(), bus);
    // The hide request goes out before any time passes, so both rows run the short course. The
    // store is already settled, and the same `act` lets its callbacks start the wave, making `at`
    // count from the wave's beginning.
    await act(async () => bus.eventSink.add(new HideSplashScreenEvent()));
    await pass(at);
    const root = screen.getByTestId('splash-root');
    const wave = root.querySelector('img');
    expect(root.dataset.splash).toBe(shown);
    // The view posts nothing on the bus itself; `SplashScreen` does, and it is not rendered yet.
    // So the count is zero even in the row where the splash has already gone.
    expect(launchFinished).toBe(0);
    // In the late row the view may finish before anyone listens; `onFinished` then calls its
    // listener at once, which is how the event still gets posted.
    render(screenOver(view, bus, <p>app frame</p>), { container: view.frame });
    await pass(later);
    // The same elements, one splash, the app in its frame.
    expect(screen.getAllByTestId('splash-root')).toEqual([root]);
    // `toBe` compares identity, so an equal image drawn anew in place of the first would fail
    // here.
    expect(root.querySelector('img')).toBe(wave);
    expect(view.frame.textContent).toBe('app frame');
    expect(root.dataset.splash).toBe(then);
    await pass(3000);
    expect(root.dataset.splash).toBe('hidden');
    // Exactly one: the 3000 ms more would bring out a second post, and in the early row they also
    // give the course time to end.
    expect(launchFinished).toBe(1);
  });
});

describe('the fade', () => {
  it("is set, as soon as a hide request comes in the wave, to run on its own from the short course's end", async () => {
    vi.useFakeTimers();
    // (the browser's animations, recorded: the page under test has none)
    const fades: {
      part: string;
      keyframes: Keyframe[];
      options: KeyframeAnimationOptions;
      anim: Animation;
    }[] = [];
    // A plain function, not an arrow, because `this` is the element being animated and tells which
    // part the record belongs to.
    const animate = vi.fn(function (
      this: HTMLElement,
      keyframes: Keyframe[],
      options: KeyframeAnimationOptions,
    ) {
      const anim = { startTime: null, cancel: vi.fn() } as unknown as Animation;
      // The wave and the logo have no `splashPart`, so they are recorded as `IMG`, and the filters
      // below leave their sweep and zoom out.
      fades.push({ part: this.dataset.splashPart ?? this.tagName, keyframes, options, anim });
      return anim;
    });
    // It has to be in place before the wave starts, since the view calls `animate?.` and silently
    // goes without an animation where there is none. `configurable` is what lets the clean-up
    // delete it.
    Object.defineProperty(HTMLElement.prototype, 'animate', { value: animate, configurable: true });
    onTestFinished(() => void delete (HTMLElement.prototype as Partial<HTMLElement>).animate);
    const { storeReady, open } = storeOpenedByTest();
    const bus = new EventsBloc();
    const { view, stop } = splashOnPage(storeReady, bus);
    render(screenOver(view, bus, <p>app frame</p>), { container: view.frame });
    await act(async () => open());
    // Read before any fake time passes after the opening, so it marks the wave's start on the
    // clock `fadeAhead` also uses.
    const waveAt = performance.now();
    await pass(300);
    const before = fades.filter((f) => f.part === 'frame' || f.part === 'splash');
    // Without a hide request the moment of hiding is not settled yet, so 300 ms into the wave no
    // fade has been set.
    expect(before).toEqual([]);
    // The request comes 300 ms in. With a crossing of about 850 ms the hiding is due at 850 +
    // `kLogoMs` + 150, so `fadeAhead` is given 700 + `kLogoMs` and adds it to the current time,
    // landing on the same moment.
    await act(async () => bus.eventSink.add(new HideSplashScreenEvent()));
    const set = fades.filter((f) => f.part === 'frame' || f.part === 'splash');
    expect(
      set.map((f) => [f.part, f.keyframes.map((k) => k.opacity), f.options.duration, f.options.fill]),
    ).toEqual([
      ['frame', [0, 1], 500, 'forwards'],
      ['splash', [1, 0], 500, 'forwards'],
    ]);
    // From the logo's end and its short pause on, on the wave's clock, whatever the page does then.
    for (const f of set)
      expect(Number(f.anim.startTime) - waveAt).toBeCloseTo(waveCrossingMs() + kLogoMs + 150, 0);
    // The fades are set but their start is still ahead; stopping must cancel them, or they would
    // hide the splash on their own later.
    stop();
    for (const f of set) expect(f.anim.cancel).toHaveBeenCalled();
  });
});

describe('once the splash is gone', () => {
  it('leaves no animation in effect on its parts: each goes as it ends, over the styles it ends at', async () => {
    vi.useFakeTimers();
    // (the browser's animations, recorded: the page under test has none)
    const made: { part: string; anim: Animation; ended: () => void }[] = [];
    const animate = vi.fn(function (this: HTMLElement) {
      let ended!: () => void;
      // `_dropFinished` waits on `finished`, so the test decides through `ended` when each
      // animation has run its course.
      const finished = new Promise<void>((resolve) => (ended = resolve));
      const anim = { startTime: null, currentTime: null, finished, cancel: vi.fn() } as unknown as Animation;
      const part = this.dataset.splashPart ?? this.dataset.testid ?? this.tagName;
      made.push({ part, anim, ended });
      return anim;
    });
    Object.defineProperty(HTMLElement.prototype, 'animate', { value: animate, configurable: true });
    Object.defineProperty(HTMLElement.prototype, 'getAnimations', {
      value(this: HTMLElement) {
        return made
          .filter((m) => m.part === (this.dataset.splashPart ?? this.dataset.testid ?? this.tagName))
          .map((m) => m.anim);
      },
      configurable: true,
    });
    onTestFinished(() => {
      delete (HTMLElement.prototype as Partial<HTMLElement>).animate;
      delete (HTMLElement.prototype as Partial<HTMLElement>).getAnimations;
    });
    const bus = new EventsBloc();
    const { view } = splashOnPage(Promise.resolve(), bus);
    await act(async () => bus.eventSink.add(new HideSplashScreenEvent()));
    const fades = () => made.filter((m) => m.part === 'frame' || m.part === 'splash');
    // The logo's zoom has run its course by the fade; the fade itself runs on past the step that
    // hides the splash.
    await pass(waveCrossingMs() + kLogoMs + 10);
    // Only 10 ms into the 150 ms pause, so the zoom ends before the splash is hidden; its promise
    // is already settled when `_dropFinished` attaches to it.
    made.filter((m) => m.part === 'splash-logo').forEach((m) => m.ended());
    await pass(3000);
    expect(screen.getByTestId('splash-root').dataset.splash).toBe('hidden');
    // The hiding step writes this value under the fade, so cancelling the fade later leaves the
    // frame visible.
    expect(view.frame.style.opacity).toBe('1');
    expect(fades()).toHaveLength(2);
    // Their `finished` is still pending: reaching the hidden phase must not cut a fade short.
    for (const m of fades()) expect(m.anim.cancel).not.toHaveBeenCalled();
    for (const m of made.filter((m) => m.part === 'splash-logo')) expect(m.anim.cancel).toHaveBeenCalled();
    // The asynchronous `act` lets the promise callbacks run, and those do the cancelling.
    await act(async () => fades().forEach((m) => m.ended()));
    for (const m of fades()) expect(m.anim.cancel).toHaveBeenCalled();
  });
});

describe('mounting in parts', () => {
  function Parts({ count, enabled }: { count: number; enabled?: boolean }) {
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
      // A little more than one 16 ms frame of the fake clock: stops at 20, 40 and 60 ms follow the
      // frames at 16, 32 and 48, so each reading shows one part more.
      await pass(20);
      seen.push(screen.getByTestId('parts').textContent!);
    }
    expect(seen).toEqual(later);
    // Time beyond the last part checks that the count stops at `count`.
    await pass(200);
    expect(screen.getByTestId('parts').textContent).toBe('3');
  });
});
