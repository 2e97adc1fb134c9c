// Time slices for long reading on the page: work for a few milliseconds, then let the page draw
// and answer input before going on.
import type { Slicer } from './codec';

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
