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

/** Resolves after the next frame has been drawn (after a timer in a page that draws none). */
export function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => void runAfterNextFrame(resolve));
}

/**
 * Runs `run` once the page is idle, at the latest after `timeoutMs` (a short timer where the page
 * cannot say when it is idle).
 */
export function runWhenIdle(run: () => void, timeoutMs: number): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => run(), { timeout: timeoutMs });
  else setTimeout(run, 50);
}
