import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runInIdleSlices } from './scheduling';

// The page's idle moments, one at a time: each `idle()` runs the callbacks asked for before it.
let idleQueue: (() => void)[] = [];
function idle(): void {
  const due = idleQueue;
  idleQueue = [];
  for (const run of due) run();
}

beforeEach(() => {
  idleQueue = [];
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
    idle();
    answers.get('c')!();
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
        throw new Error('offline');
      },
    ],
  ])('runs the jobs after %s and fails once they have all settled', async (_, failing) => {
    const after = vi.fn(() => Promise.resolve());
    const done = runInIdleSlices([failing, after], 1000);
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
    idle();
    await expect(done).resolves.toBeUndefined();
  });
});
