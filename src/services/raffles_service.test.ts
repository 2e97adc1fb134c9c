// Raffle marks in the raffles box, kept through one opening of the box.
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { raffleKey, RafflesService, type RafflesBox } from './raffles_service';

/**
 * Stands in for the stored box. `put` writes to the map before it sends the event, because the
 * service reads the box again inside the event handler and would otherwise see the old value.
 */
class MemoryRafflesBox implements RafflesBox {
  readonly map = new Map<string, boolean>();
  private readonly events = new Subject<string>();
  get(key: string) {
    return this.map.get(key);
  }
  async put(key: string, value: boolean) {
    this.map.set(key, value);
    this.events.next(key);
  }
  watch() {
    return this.events.asObservable();
  }
}

/**
 * A zero timeout runs after the promise callbacks already queued, so the service's chain behind
 * the opening has finished by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('raffle marks', () => {
  it('a mark set before the box is open is stored once it opens; taken back, the key stays with false', async () => {
    const box = new MemoryRafflesBox();
    let open!: () => void;
    let openings = 0;
    // The opening stays pending until the test calls `open()`, which makes the time before the box
    // is open observable.
    const service = new RafflesService(() => {
      openings++;
      return new Promise((resolve) => (open = () => resolve(box)));
    });
    const seen: string[][] = [];
    service.entered(['42', '7']).subscribe((ids) => seen.push([...ids]));
    const storing = service.setEntered('42', true);
    await flush();
    expect(box.map.size).toBe(0);
    open();
    await storing;
    expect(box.map.get(raffleKey('42'))).toBe(true);
    await service.setEntered('42', false);
    expect(box.map.get(raffleKey('42'))).toBe(false);
    // The subscription waited for the box first, so it reads the empty box before the waiting put
    // runs; the two puts then give one set each.
    expect(seen).toEqual([[], ['42'], []]);
    expect(openings).toBe(1);
  });

  it('gives the stored marks of the ids asked for, and tries the box again after a failed opening', async () => {
    const box = new MemoryRafflesBox();
    box.map.set(raffleKey('42'), true);
    // Stored but not asked for below, so it must not show up in `seen`.
    box.map.set(raffleKey('9'), true);
    let fail = true;
    const service = new RafflesService(async () => {
      if (fail) throw new Error('disk full');
      return box;
    });
    // The rejection clears the remembered opening; without that, the subscription below would get
    // the same failure and `seen` would stay empty.
    await expect(service.setEntered('1', true)).rejects.toThrow('disk full');
    fail = false;
    const seen: string[][] = [];
    service.entered(['42', '7']).subscribe((ids) => seen.push([...ids]));
    await flush();
    expect(seen).toEqual([['42']]);
  });
});
