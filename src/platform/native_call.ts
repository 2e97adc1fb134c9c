// Native calls of the platform layers' phone sides: a call that fails is logged under its layer's
// name and handed on to the caller's own failure path.
import { kD } from '../log/debug_service';

function reason(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Runs one native call. A failure (no permission, the plugin missing from the native project, a
 * bad setting) is written to the debug log under `what` and handed on, so the caller's own failure
 * path takes over.
 */
export async function nativeCall<T>(what: string, call: () => Promise<T> | T): Promise<T> {
  try {
    return await call();
  } catch (e) {
    kD.e(`${what} failed: ${reason(e)}`);
    throw e;
  }
}

/**
 * Native calls of one layer in the order they were made, each started once the one before it has
 * settled (a failed one does not hold up the next), for clients whose operations return nothing.
 */
export class NativeCallQueue {
  private _last: Promise<unknown> = Promise.resolve();

  constructor(private readonly _layer: string) {}

  add(op: string, call: () => Promise<unknown> | unknown): Promise<void> {
    const run = this._last.then(() => nativeCall(`${this._layer}: ${op}`, call));
    this._last = run.catch(() => {});
    return this._last as Promise<void>;
  }

  /** Settles once every call added so far has settled. */
  idle(): Promise<void> {
    return this._last as Promise<void>;
  }
}
