/*
 * Tests that a plugin's module is loaded once and tried again after a failure, and that a failing
 * native call is logged without stopping the calls queued behind it. The loader tests count how
 * often their load function runs. The native call tests read the last line of the shared debug
 * log, so nothing else may log between the failure and the check.
 */
import { describe, expect, it } from 'vitest';
import { kD } from '../log/debug_service';
import { lazyPlugin } from './capacitor_plugin';
import { nativeCall, NativeCallQueue } from './native_call';

// Like a Capacitor plugin on the web: every property exists, and `then` throws when called.
function pluginProxy(calls: string[]) {
  return new Proxy(
    {},
    {
      get: (_t, prop) => {
        if (prop === 'then')
          return () => {
            throw new Error('"Plugin.then()" is not implemented on web');
          };
        return async () => calls.push(String(prop));
      },
    },
  ) as { get(): Promise<number> };
}

describe('lazyPlugin', () => {
  it('hands back a proxy plugin without taking it for a promise, and loads the module once', async () => {
    const calls: string[] = [];
    let loads = 0;
    const plugin = lazyPlugin(
      async () => {
        loads++;
        return { Thing: pluginProxy(calls) };
      },
      (m) => m.Thing,
    );
    // The outer promise resolves to the plain wrapper; resolving to the proxy itself would call
    // its throwing `then`.
    await (await plugin()).plugin.get();
    await (await plugin()).plugin.get();
    expect(calls).toEqual(['get', 'get']);
    expect(loads).toBe(1);
  });
});

describe('lazyPlugin after a failed load', () => {
  it('loads again at the next use instead of keeping the failure', async () => {
    let loads = 0;
    const plugin = lazyPlugin(
      async () => {
        loads++;
        // Only the first load fails, so the second call succeeds only if the rejected promise was
        // dropped.
        if (loads === 1) throw new Error('Failed to fetch dynamically imported module');
        return { Thing: 'ready' };
      },
      (m) => m.Thing,
    );
    await expect(plugin()).rejects.toThrow('Failed to fetch');
    expect((await plugin()).plugin).toBe('ready');
    expect(loads).toBe(2);
  });
});

describe('native calls', () => {
  it('a failed call is logged under its name and handed on; queued calls go on after it', async () => {
    await expect(nativeCall('Layer: op', () => Promise.reject(new Error('denied')))).rejects.toThrow(
      'denied',
    );
    expect(kD.lines.at(-1)).toMatch(/\]: Layer: op failed: denied$/);

    const queue = new NativeCallQueue('Layer');
    const ran: string[] = [];
    void queue.add('first', async () => {
      // The wait gives the second call time to overtake if the queue did not hold it back: without
      // the queue the order would be second, first.
      await new Promise((r) => setTimeout(r, 5));
      ran.push('first');
      throw new Error('gone');
    });
    void queue.add('second', () => void ran.push('second'));
    // Both calls were added without awaiting them, so the checks have to wait until the queue has
    // run empty.
    await queue.idle();
    expect(ran).toEqual(['first', 'second']);
    expect(kD.lines.at(-1)).toMatch(/Layer: first failed: gone$/);
  });
});
