import { describe, expect, it } from 'vitest';
import { lazyPlugin } from './capacitor_plugin';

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
    await (await plugin()).plugin.get();
    await (await plugin()).plugin.get();
    expect(calls).toEqual(['get', 'get']);
    expect(loads).toBe(1);
  });
});
