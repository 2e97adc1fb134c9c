// The contract every bloc and every app-wide object handed down by a provider shares.

export interface Bloc {
  /** Releases what the object holds. */
  dispose(): void;
}

/** Base of every event added to a bloc or posted on the global bus. */
export abstract class BlocEvent {}

export interface EventSink<T> {
  add(event: T): void;
}

export class ClosedSinkError extends Error {
  constructor() {
    super('Bad state: Cannot add new events after calling close');
    this.name = 'StateError';
  }
}

/**
 * The answer an event carries back to the view that sent it (for its feedback): the bloc gives it
 * once with `give`, the view awaits `value`. An event the bloc never handles (it was disposed of)
 * is never answered.
 */
export class Answer<T> {
  readonly value: Promise<T>;
  private _give!: (value: T) => void;

  constructor() {
    this.value = new Promise<T>((resolve) => (this._give = resolve));
  }

  give(value: T): void {
    this._give(value);
  }
}
