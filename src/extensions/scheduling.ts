// When to run work that must not hold up what is on screen: after the next frame has been drawn,
// or once the page is idle.

/** Whether the page draws frames now (a hidden page, or one without frames, draws none). */
function drawsFrames(): boolean {
  return typeof requestAnimationFrame === 'function' && typeof document !== 'undefined' && !document.hidden;
}

/**
 * Runs `run` in a task after the next frame has been drawn (after a timer in a page that draws
 * none); the answer cancels it.
 */
export function runAfterNextFrame(run: () => void): () => void {
  let live = true;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const go = () => {
    if (live) run();
  };
  // The frame's callbacks run before it is drawn; the task after them runs once it has been.
  const frame = drawsFrames() ? requestAnimationFrame(() => (timer = setTimeout(go, 0))) : undefined;
  if (frame === undefined) timer = setTimeout(go, 0);
  return () => {
    live = false;
    if (frame !== undefined) cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/**
 * Runs `run` in the callbacks of the frame after the next one, so that the next frame is drawn
 * without it (at once where there are no frames); the answer cancels it.
 */
export function runInFrameAfterNext(run: () => void): () => void {
  if (typeof requestAnimationFrame !== 'function') {
    run();
    return () => {};
  }
  let frame = requestAnimationFrame(() => (frame = requestAnimationFrame(run)));
  return () => cancelAnimationFrame(frame);
}

/** Resolves after the next frame has been drawn (after a timer in a page that draws none). */
export function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => void runAfterNextFrame(resolve));
}

/**
 * Resolves in a task after the frame after the next has been drawn (after a timer in a page that
 * draws none): the next frame and the one after are drawn without what waits for it.
 */
export function afterFrameAfterNext(): Promise<void> {
  if (!drawsFrames()) return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => requestAnimationFrame(() => void runAfterNextFrame(resolve)));
}

/**
 * Runs `run` once the page is idle, at the latest after `timeoutMs` (a short timer where the page
 * cannot say when it is idle).
 */
export function runWhenIdle(run: () => void, timeoutMs: number): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => run(), { timeout: timeoutMs });
  else setTimeout(run, 50);
}

/**
 * Runs the jobs in order, each in an idle moment of its own (at the latest `timeoutMs` after the
 * one before), so that their first steps, synchronous, are never one long task; settles once every
 * job's answer has, and fails after that if one of them failed.
 */
export function runInIdleSlices(jobs: readonly (() => Promise<unknown>)[], timeoutMs: number): Promise<void> {
  return new Promise<Promise<unknown>[]>((resolve) => {
    const answers: Promise<unknown>[] = [];
    const next = () => {
      const job = jobs[answers.length];
      if (!job) return resolve(answers);
      answers.push(new Promise((settle) => settle(job())));
      runWhenIdle(next, timeoutMs);
    };
    runWhenIdle(next, timeoutMs);
  }).then((answers) => Promise.all(answers).then(() => undefined));
}

/** Resolves once the page is idle, at the latest after `timeoutMs`. */
export function whenIdle(timeoutMs: number): Promise<void> {
  return new Promise((resolve) => runWhenIdle(resolve, timeoutMs));
}

interface TaskScheduler {
  postTask(
    run: () => void,
    options: { priority: 'user-blocking'; delay: number; signal: AbortSignal },
  ): Promise<unknown>;
}

/**
 * Runs `run` after `ms`, ahead of the page's other waiting tasks where the browser can rank them
 * (`scheduler.postTask` at 'user-blocking'): a timer's task waits behind every loading and
 * rendering task queued before it, and under a busy start that put hundreds of milliseconds on an
 * animation's step. A plain timer elsewhere. The answer cancels it.
 */
export function runUrgentlyAfter(ms: number, run: () => void): () => void {
  const tasks = (globalThis as { scheduler?: Partial<TaskScheduler> }).scheduler;
  if (typeof tasks?.postTask === 'function' && typeof AbortController === 'function') {
    const abort = new AbortController();
    tasks
      .postTask(run, { priority: 'user-blocking', delay: Math.max(0, ms), signal: abort.signal })
      // (a cancelled task's answer fails; a failure of `run` is the page's to report)
      .catch((e: unknown) => {
        if (!abort.signal.aborted) reportLater(e);
      });
    return () => abort.abort();
  }
  const timer = setTimeout(run, ms);
  return () => clearTimeout(timer);
}

/** Throws `e` in a task of its own, where the page reports an uncaught error. */
function reportLater(e: unknown): void {
  setTimeout(() => {
    throw e;
  }, 0);
}

let channel: MessageChannel | null = null;
const waiting: (() => void)[] = [];

/**
 * Hands the thread back for one turn of the event loop, behind the tasks already waiting (a reply
 * that another screen waits for runs first; `scheduler.yield()` would go before them). A message is
 * not held back like a timer set from inside a timer, and one channel serves every pause.
 */
export function yieldToPage(): Promise<void> {
  if (typeof MessageChannel !== 'function') return new Promise((resolve) => setTimeout(resolve, 0));
  if (!channel) {
    const port = (channel = new MessageChannel());
    port.port1.onmessage = () => {
      waiting.shift()?.();
      // in Node, a channel with no pause waiting must not keep the process alive
      if (waiting.length === 0) (port.port1 as { unref?: () => void }).unref?.();
    };
  }
  (channel.port1 as { ref?: () => void }).ref?.();
  const port = channel.port2;
  return new Promise((resolve) => {
    waiting.push(resolve);
    port.postMessage(null);
  });
}
