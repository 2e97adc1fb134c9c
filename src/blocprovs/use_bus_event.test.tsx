// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { act, render } from '@testing-library/react';
import { Subject } from 'rxjs';
import { BlocEvent } from './bloc';
import { useBusEvent, type EventType } from './use_bus_event';

class Ping extends BlocEvent {
  constructor(readonly n: number) {
    super();
  }
}
/**
 * Inherits the constructor and the `n` of Ping, and passes `instanceof Ping`, while its own
 * `constructor.name` tells the two apart in `seen`.
 */
class LoudPing extends Ping {}
class Other extends BlocEvent {}

/**
 * The subject is handed out beside the stream so that a test can read `observed`, which is true
 * while somebody is subscribed.
 */
function makeBus() {
  const subject = new Subject<BlocEvent>();
  return { stream: subject.asObservable(), post: (e: BlocEvent) => subject.next(e), subject };
}

function Listener({
  bus,
  types,
  seen,
  tag,
}: {
  bus: ReturnType<typeof makeBus> | null;
  types: EventType<Ping> | EventType<Ping>[];
  seen: string[];
  tag: string;
}) {
  // The handler closes over `tag`, so each entry tells which render's handler took the event.
  useBusEvent(bus, types, (e) => seen.push(`${tag}:${e.constructor.name}:${e.n}`));
  return null;
}

describe('useBusEvent', () => {
  it('hands over the events of the given types (subclasses included) and no others', () => {
    const bus = makeBus();
    const seen: string[] = [];
    render(<Listener bus={bus} types={Ping} seen={seen} tag="a" />);
    act(() => {
      bus.post(new Ping(1));
      bus.post(new Other());
      bus.post(new LoudPing(2));
    });
    expect(seen).toEqual(['a:Ping:1', 'a:LoudPing:2']);
  });

  it('uses the handler and types of the latest render on the same subscription', () => {
    const bus = makeBus();
    const seen: string[] = [];
    const { rerender } = render(<Listener bus={bus} types={[Ping]} seen={seen} tag="a" />);
    // The bus is the same object, so the effect does not run again; only the types and handler
    // change. Ping(1) is now dropped, as it is no LoudPing, and LoudPing(2) arrives under tag b.
    rerender(<Listener bus={bus} types={[LoudPing]} seen={seen} tag="b" />);
    act(() => {
      bus.post(new Ping(1));
      bus.post(new LoudPing(2));
    });
    expect(seen).toEqual(['b:LoudPing:2']);
    expect(bus.subject.observed).toBe(true);
  });

  it('stops listening when the view goes, and listens to nothing without a bus', () => {
    const bus = makeBus();
    const seen: string[] = [];
    const { unmount } = render(<Listener bus={bus} types={Ping} seen={seen} tag="a" />);
    unmount();
    expect(bus.subject.observed).toBe(false);
    act(() => bus.post(new Ping(1)));
    // With a null bus the effect returns before it subscribes.
    render(<Listener bus={null} types={Ping} seen={seen} tag="b" />);
    expect(seen).toEqual([]);
  });
});
