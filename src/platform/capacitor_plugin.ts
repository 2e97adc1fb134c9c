// Loading a plugin's code when it is first used, so that it never comes with the web start.
// Capacitor plugins are proxies that answer every property, `then` included, so a promise must
// never resolve to one (it would be taken for a thenable and fail with "….then() is not
// implemented"). The loader hands the plugin back inside a plain object.
export function lazyPlugin<M, P>(
  load: () => Promise<M>,
  pick: (module: M) => P,
): () => Promise<{ plugin: P }> {
  let loading: Promise<{ plugin: P }> | undefined;
  return () =>
    (loading ??= load().then(
      (m) => ({ plugin: pick(m) }),
      (e: unknown) => {
        // A failed load (the chunk did not arrive) is tried again at the next use.
        loading = undefined;
        throw e;
      },
    ));
}
