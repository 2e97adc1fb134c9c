/*
 * Drives the idle-slice runner and the urgent timer by hand. Idle callbacks go into a queue that
 * `idle()` empties one round at a time, while delays run on fake timers. Jobs are held open by
 * stored resolvers, so the tests separate starting a job from its answer settling.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runInIdleSlices, runUrgentlyAfter } from './scheduling';

// The page's idle moments, one at a time: each `idle()` runs the callbacks asked for before it.
let idleQueue: (() => void)[] = [];
function idle(): void {
  // The queue is swapped out before anything runs, so a callback that asks for another idle moment
  // waits for the next `idle()`.
  const due = idleQueue;
  idleQueue = [];
  for (const run of due) run();
}

beforeEach(() => {
  idleQueue = [];
  // The timeout option is ignored here, so the 1000 ms passed by the tests never starts a job by
  // itself.
  vi.stubGlobal('requestIdleCallback', (run: () => void) => idleQueue.push(run));
});
afterEach(() => vi.unstubAllGlobals());

describe('runInIdleSlices', () => {
  it('starts one job per idle moment, in order, and settles once every answer has', async () => {
    const started: string[] = [];
    const answers = new Map<string, () => void>();
    const job = (name: string) => () => {
      started.push(name);
      return new Promise<void>((resolve) => answers.set(name, resolve));
    };
    let settled = false;
    void runInIdleSlices([job('a'), job('b'), job('c')], 1000).then(() => (settled = true));

    expect(started).toEqual([]);
    for (const expected of [['a'], ['a', 'b'], ['a', 'b', 'c']]) {
      idle();
      expect(started).toEqual(expected);
    }
    // Three rounds started the three jobs; this fourth finds none left and hands over the list of
    // answers.
    idle();
    answers.get('c')!();
    // Answers arrive out of order, and with "b" still open the whole must stay unsettled.
    answers.get('a')!();
    await Promise.resolve();
    expect(settled).toBe(false);
    answers.get('b')!();
    await vi.waitFor(() => expect(settled).toBe(true));
  });

  it.each([
    ['a rejected answer', () => Promise.reject(new Error('offline'))],
    [
      'a job that throws',
      () => {
        // Thrown inside the promise executor that calls the job, this becomes a rejected answer
        // and does not break the chain of idle moments.
        throw new Error('offline');
      },
    ],
  ])('runs the jobs after %s and fails once they have all settled', async (_, failing) => {
    const after = vi.fn(() => Promise.resolve());
    const done = runInIdleSlices([failing, after], 1000);
    // Both outcomes are handled before the first idle moment, so the failure never counts as an
    // unhandled rejection.
    const outcome = done.then(
      () => 'settled',
      (e: unknown) => String(e),
    );
    idle();
    idle();
    idle();
    expect(after).toHaveBeenCalledOnce();
    expect(await outcome).toBe('Error: offline');
  });

  it('settles at once with no jobs', async () => {
    const done = runInIdleSlices([], 1000);
    // Even an empty list needs one idle moment, since the check for a next job runs inside the
    // idle callback.
    idle();
    await expect(done).resolves.toBeUndefined();
  });
});

describe('runUrgentlyAfter', () => {
  // A task scheduler as the browser's: the task after its delay, none once its signal is aborted.
  const priorities: string[] = [];
  const taskScheduler = {
    postTask: (
      run: () => void,
      { priority, delay, signal }: { priority: string; delay: number; signal: AbortSignal },
    ) => {
      priorities.push(priority);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => resolve(run()), delay);
        signal.addEventListener('abort', () => {
          clearTimeout(timer);
          // Rejecting on abort exercises the catch in `runUrgentlyAfter`, which drops the failure
          // of a cancelled task.
          reject(new DOMException('aborted', 'AbortError'));
        });
      });
    },
  };
  beforeEach(() => {
    vi.useFakeTimers();
    priorities.length = 0;
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    { name: 'through the task scheduler, ranked first', scheduler: taskScheduler, asked: ['user-blocking'] },
    { name: 'on a timer without one', scheduler: undefined, asked: [] },
  ])('runs after its delay, and never once cancelled: $name', async ({ scheduler, asked }) => {
    // An undefined scheduler has no `postTask`, which sends the second case down the plain timer
    // path.
    vi.stubGlobal('scheduler', scheduler);
    const ran: string[] = [];
    runUrgentlyAfter(100, () => ran.push('kept'));
    const cancel = runUrgentlyAfter(100, () => ran.push('cancelled'));
    await vi.advanceTimersByTimeAsync(99);
    expect(ran).toEqual([]);
    // Cancelled at 99 ms, one before both are due, so only the kept task runs at 100.
    cancel();
    await vi.advanceTimersByTimeAsync(1);
    expect(ran).toEqual(['kept']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(ran).toEqual(['kept']);
    // Both calls reach the scheduler, the later cancelled one too, hence two entries.
    expect(priorities).toEqual(asked.length ? [...asked, ...asked] : []);
  });
});
