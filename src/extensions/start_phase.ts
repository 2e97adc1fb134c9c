// Whether the app's start is still on. Code that nobody can use before the start is over (the
// pull-to-refresh's elements: nobody pulls under the splash) waits for its end, so that it does not
// come with what the start fetches. Outside the app's own start (tests, benches) the start is over.

let pending: { promise: Promise<void>; resolve: () => void } | null = null;

/** The app's start begins: `whenStartIsOver` waits from now until `startIsOver`. */
export function startBegins(): void {
  if (pending) return;
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  pending = { promise, resolve };
}

/** The start is over: the splash has gone and the page is idle. */
export function startIsOver(): void {
  pending?.resolve();
}

/** Resolves once the start is over (at once when no start is on). */
export function whenStartIsOver(): Promise<void> {
  return pending?.promise ?? Promise.resolve();
}
