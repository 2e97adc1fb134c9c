// The requests the page's early script has the storage worker run as it starts, passed in the
// worker's address (its query; a fragment does not reach the worker), not as messages: a message to
// a worker that has not started yet waits on the page's side until the page's thread is free again,
// and the entry's long first task kept it there until the app's code was evaluated. Imports
// nothing: the worker's file takes it.
import type { OpfsCall } from './opfs_protocol';

/** The only requests the worker runs from its address. */
const kEarlyOps = new Set<string>(['prepare', 'openForReading']);

/** The worker's address with `calls` in its query. */
export function withEarlyCalls(workerUrl: string, calls: readonly OpfsCall[]): string {
  return `${workerUrl}?early=${encodeURIComponent(JSON.stringify(calls))}`;
}

/** The requests in an address's query (`location.search`); none when it holds anything else. */
export function earlyCallsIn(search: string): OpfsCall[] {
  let calls: unknown;
  try {
    calls = JSON.parse(new URLSearchParams(search).get('early') ?? '');
  } catch {
    return [];
  }
  const valid =
    Array.isArray(calls) &&
    calls.every(
      (c: Partial<OpfsCall> | null) =>
        typeof c === 'object' &&
        c !== null &&
        kEarlyOps.has(String(c.op)) &&
        typeof c.id === 'number' &&
        c.id < 0,
    );
  return valid ? (calls as OpfsCall[]) : [];
}
