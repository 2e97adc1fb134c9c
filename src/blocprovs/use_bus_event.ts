// The one way a view listens to events on the global bus (or any bloc's event stream): subscribed in
// an effect, unsubscribed in its cleanup, with the types and the handler the view last rendered.
import { useEffect, useEffectEvent } from 'react';
import type { Observable } from 'rxjs';
import type { BlocEvent } from './bloc';

/** Anything with an event stream: the global bus. */
export interface EventSource {
  readonly stream: Observable<BlocEvent>;
}

export type EventType<E extends BlocEvent> = abstract new (...args: never[]) => E;

/**
 * Calls `handler` with each event of one of `types` that `bus` carries while the view is on
 * screen. A new handler or list of types takes effect without a new subscription.
 */
export function useBusEvent<E extends BlocEvent>(
  bus: EventSource | null | undefined,
  types: EventType<E> | readonly EventType<E>[],
  handler: (event: E) => void,
): void {
  const onEvent = useEffectEvent((event: BlocEvent) => {
    const list: readonly EventType<E>[] = Array.isArray(types) ? types : [types as EventType<E>];
    if (list.some((type) => event instanceof type)) handler(event as E);
  });
  useEffect(() => {
    if (!bus) return;
    const sub = bus.stream.subscribe((event) => onEvent(event));
    return () => sub.unsubscribe();
  }, [bus]);
}
