// Mounts a large view tree a part at a time: one more part after each commit, each in a task of
// its own after the next frame has been drawn, so that what is on screen (the splash's steps, its
// first frames) is painted between the parts instead of waiting behind one long render and commit
// of the whole.
import { useEffect, useState } from 'react';
import { runAfterNextFrame } from '../extensions/scheduling';

/**
 * How many of `count` parts to draw: 0 at the first render, then one more after each commit and
 * the frame after it, until all are drawn. With `enabled` false all are drawn at once. The parts
 * beyond `upTo` wait until it rises (a part that must not come before something else is drawn);
 * what is drawn stays drawn.
 */
export function useMountSlices(count: number, enabled = true, upTo = count): number {
  const [drawn, setDrawn] = useState(enabled ? 0 : count);
  const shown = enabled ? drawn : count;
  const until = Math.min(count, Math.max(upTo, 0));
  useEffect(() => {
    if (shown >= until) return;
    return runAfterNextFrame(() => setDrawn((n) => Math.max(n, shown + 1)));
  }, [shown, until]);
  return shown;
}
