// The storage worker may be started by the page itself, by a line of script at the top of the
// built index.html (see vite.config.ts), before the app's code has even been fetched: its thread
// starts, and its own script loads, while the start's chunks download, instead of once the entry's
// long first task has ended (a worker's start waits for the page's thread). The store's first file
// layer takes that worker over.

/** Where the page's early script leaves the worker it started. */
export const kEarlyStoreWorkerGlobal = '__veskStoreWorker';

/** The worker the page started for the store, once: the first caller takes it; none in tests. */
export function takeEarlyStoreWorker(): Worker | undefined {
  const holder = globalThis as Record<string, unknown>;
  const worker = holder[kEarlyStoreWorkerGlobal];
  if (worker === undefined) return undefined;
  delete holder[kEarlyStoreWorkerGlobal];
  return typeof Worker !== 'undefined' && worker instanceof Worker ? worker : undefined;
}
