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
