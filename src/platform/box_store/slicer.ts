// Time slices for long reading on the page: work for a few milliseconds, then let the page draw
// and answer input before going on.
import type { Slicer } from './codec';

/** Hands the thread back for one turn of the event loop. */
export function yieldToPage(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  if (typeof MessageChannel === 'function') {
    // a message is not held back like a timer set from inside a timer
    return new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(null);
    });
  }
  return new Promise((resolve) => setTimeout(resolve, 0));
}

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
