import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { boundedWait, kLogoMs, SplashTimeline, waveCrossingMs, type SplashPhase } from './timeline';

let phases: [number, SplashPhase][];
let finished: number[];
let t0: number;

function timeline() {
  const tl = new SplashTimeline({
    onPhase: (p) => phases.push([Date.now() - t0, p]),
    onFinished: () => finished.push(Date.now() - t0),
  });
  return tl;
}

beforeEach(() => {
  vi.useFakeTimers();
  t0 = Date.now();
  phases = [];
  finished = [];
});
afterEach(() => vi.useRealTimers());

const logoDone = () => waveCrossingMs() + kLogoMs;

describe('splash timing', () => {
  it('shows the logo once the wave crosses 0, about half way through the 1700 ms sweep', () => {
    expect(waveCrossingMs()).toBeGreaterThan(800);
    expect(waveCrossingMs()).toBeLessThan(900);
  });

  it.each([
    {
      name: 'no hide request: fades 1300 ms after the logo',
      requests: [] as number[],
      hiddenAfterLogo: 1300,
    },
    { name: 'a request during the wave: 150 ms after the logo', requests: [100], hiddenAfterLogo: 150 },
    { name: 'three requests count as one', requests: [100, 200, 300], hiddenAfterLogo: 150 },
    { name: 'a request 200 ms after the logo: 1000 ms after it', requests: [-200], hiddenAfterLogo: 1200 },
  ])('$name', ({ requests, hiddenAfterLogo }) => {
    const tl = timeline();
    tl.start();
    for (const at of requests) {
      const when = at < 0 ? logoDone() - at : at;
      setTimeout(() => tl.requestHide(), when);
    }
    vi.advanceTimersByTime(5000);
    const hidden = phases.find(([, p]) => p === 'hidden')![0];
    expect(hidden - logoDone()).toBe(hiddenAfterLogo);
    expect(phases.map(([, p]) => p)).toEqual(['wave', 'logo', 'pause', 'hidden']);
    // The finished event comes once, after the pause the logo's end chose.
    expect(finished).toEqual([logoDone() + (requests.some((r) => r >= 0) ? 150 : 1300)]);
  });

  // A busy page fires timers late. The clock below jumps ahead of the timers by `lag` at `lagAt`,
  // as after a long task; each step still comes at its time from the wave's start.
  it.each([
    {
      name: 'late crossing, request in the wave',
      lagAt: 700,
      lag: 400,
      request: 'wave',
      hidden: 150,
      done: 150,
    },
    { name: 'late crossing, no request', lagAt: 700, lag: 400, request: 'none', hidden: 1300, done: 1300 },
    {
      // The long task ends 250 ms after the logo's end with a request, before the held-up step that
      // ends the logo has run: the request counts from its own time, not as one made during the wave.
      name: 'late logo end, request after it',
      lagAt: logoDone() - 50,
      lag: 300,
      request: 'with the long task',
      hidden: 1250,
      done: 1300,
    },
  ])('$name', ({ lagAt, lag, request, hidden, done }) => {
    let extra = 0;
    const clock = () => performance.now() + extra;
    const tl = new SplashTimeline(
      {
        onPhase: (p) => phases.push([clock() - t0, p]),
        onFinished: () => finished.push(clock() - t0),
      },
      clock,
    );
    t0 = clock();
    tl.start();
    if (request === 'wave') setTimeout(() => tl.requestHide(), 100);
    setTimeout(() => {
      extra = lag;
      if (request === 'with the long task') tl.requestHide();
    }, lagAt);
    vi.advanceTimersByTime(5000);
    expect(phases.map(([, p]) => p)).toEqual(['wave', 'logo', 'pause', 'hidden']);
    expect(phases.find(([, p]) => p === 'hidden')![0]).toBe(logoDone() + hidden);
    expect(finished).toEqual([logoDone() + done]);
  });

  // The short course's end is known as soon as a request has come before the logo's end; a view
  // sets its fade for then. Told once, and never for the long course.
  it.each([
    { name: 'a request in the wave: told then', requests: [100], told: [[100, 'short']] },
    { name: 'a request before the wave: told at its start', requests: [-1], told: [[0, 'short']] },
    { name: 'three requests: told once', requests: [100, 200, 1000], told: [[100, 'short']] },
    { name: 'a request after the logo: never', requests: [logoDone() + 50], told: [] },
    { name: 'no request: never', requests: [] as number[], told: [] },
  ])('the time it hides is told ahead: $name', ({ requests, told }) => {
    const settled: [number, string][] = [];
    const tl = new SplashTimeline({
      onPhase: (p) => phases.push([Date.now() - t0, p]),
      onFinished: () => {},
      onHiddenSettled: (at) =>
        settled.push([Date.now() - t0, at === logoDone() + 150 ? 'short' : `at ${at}`]),
    });
    // (-1: asked before the wave has started)
    if (requests.includes(-1)) tl.requestHide();
    tl.start();
    for (const at of requests.filter((r) => r >= 0)) setTimeout(() => tl.requestHide(), at);
    vi.advanceTimersByTime(5000);
    expect(settled).toEqual(told);
    // (and the step itself comes at the time told)
    if (told.length) expect(phases.find(([, p]) => p === 'hidden')![0]).toBe(logoDone() + 150);
  });

  it('does nothing before start', () => {
    timeline().requestHide();
    vi.advanceTimersByTime(10_000);
    expect(phases).toEqual([]);
  });
});

describe('waiting for the local store', () => {
  it.each([
    { name: 'ready', ready: () => Promise.resolve(), result: { timedOut: false } },
    {
      name: 'failed',
      ready: () => Promise.reject(new Error('x')),
      result: { timedOut: false, error: new Error('x') },
    },
    { name: 'never ready', ready: () => new Promise(() => {}), result: { timedOut: true } },
  ])('ends even when the store is $name', async ({ ready, result }) => {
    const done = boundedWait(ready(), 8000);
    await vi.advanceTimersByTimeAsync(8000);
    await expect(done).resolves.toEqual(result);
  });
});
