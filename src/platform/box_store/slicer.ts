// Time slices for long reading on the page: work for a few milliseconds, then let the page draw
// and answer input before going on.
import type { Slicer } from './codec';
import { yieldToPage } from '../../extensions/scheduling';

/** Slices of `ms` milliseconds; 0 pauses before every item (tests). */
export function timeSlicer(ms: number, pause: () => Promise<void> = yieldToPage): Slicer {
  let start = performance.now();
  return {
    due: () => performance.now() - start >= ms,
    pause: async () => {
      await pause();
      start = performance.now();
    },
  };
}
