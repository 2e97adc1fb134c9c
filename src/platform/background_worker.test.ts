/*
 * Checks how a `ModuleWorkers` call settles from its worker's answer, crash or silence, and that
 * the worker is ended afterwards. `job` pairs a job with the list of workers it spawned, so a test
 * can look at them later. Each `ScriptedWorker` runs the test's script through the handlers that
 * `run` has set on it. The stubbed global `Worker` is never constructed; it only makes `run` leave
 * its inline path.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ModuleWorkers, WorkerTimeoutError, type WorkerJob } from './background_worker';

/** A worker that does what the test tells it with each message. */
class ScriptedWorker {
  onmessage: ((e: { data: unknown }) => void) | null = null;
  onerror: ((e: { message: string; preventDefault(): void }) => void) | null = null;
  terminated = false;
  posted: unknown[] = [];
  constructor(private readonly behave: (w: ScriptedWorker, arg: unknown) => void) {}
  postMessage(arg: unknown) {
    this.posted.push(arg);
    // Answering a microtask later lets `postMessage` return first, as it does with a real worker,
    // whose answer cannot arrive within the call.
    queueMicrotask(() => this.behave(this, arg));
  }
  terminate() {
    this.terminated = true;
  }
}

function job(behave: (w: ScriptedWorker, arg: unknown) => void) {
  const spawned: ScriptedWorker[] = [];
  const j: WorkerJob<number, number> = {
    name: 'double',
    spawn: () => {
      const w = new ScriptedWorker(behave);
      spawned.push(w);
      return w as unknown as Worker;
    },
    inline: async (n) => n * 2,
  };
  return { j, spawned };
}

afterEach(() => {
  // The inline test relies on Node having no global `Worker`, so a stub left over would send it
  // down the other path.
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('module workers', () => {
  it('runs inline where there is no Worker', async () => {
    expect(await new ModuleWorkers().run(job(() => {}).j, 21)).toBe(42);
  });

  it.each([
    [
      'an answer',
      (w: ScriptedWorker, a: unknown) => w.onmessage?.({ data: { ok: true, result: (a as number) * 2 } }),
      42,
    ],
    [
      'an error answer',
      (w: ScriptedWorker) => w.onmessage?.({ data: { ok: false, error: 'Failed to load data (500)' } }),
      'Failed to load data (500)',
    ],
    [
      'a crash',
      (w: ScriptedWorker) => w.onerror?.({ message: 'boom', preventDefault() {} }),
      'double failed in its worker: boom',
    ],
  ])('gives one worker per call and ends it after %s', async (_, behave, outcome) => {
    vi.stubGlobal('Worker', ScriptedWorker);
    const { j, spawned } = job(behave);
    const runs = [new ModuleWorkers().run(j, 21), new ModuleWorkers().run(j, 21)];
    for (const run of runs) {
      if (typeof outcome === 'number') await expect(run).resolves.toBe(outcome);
      else await expect(run).rejects.toThrow(outcome);
    }
    expect(spawned).toHaveLength(2);
    expect(spawned.every((w) => w.terminated && w.posted.length === 1)).toBe(true);
  });

  it('ends a worker that does not answer by the deadline', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('Worker', ScriptedWorker);
    const { j, spawned } = job(() => {});
    const run = new ModuleWorkers().run(j, 1, { timeoutMs: 5000 });
    // The handler is attached before the clock moves; otherwise the rejection would come during
    // the advance with nobody listening.
    const caught = run.catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(5000);
    expect(await caught).toBeInstanceOf(WorkerTimeoutError);
    expect(spawned[0].terminated).toBe(true);
  });
});
