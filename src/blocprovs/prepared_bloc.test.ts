/*
 * Runs a slot through short scripts of prepare, take and release, then checks whether the screen
 * got the prepared bloc and how often that bloc was disposed of. The bloc counts its disposals
 * instead of setting a flag, so a second disposal would show too. `bus` and `prefs` are empty
 * objects because the slot compares values by identity alone.
 */
import { describe, expect, it } from 'vitest';
import type { Bloc } from './bloc';
import { PreparedBloc } from './prepared_bloc';

class CountingBloc implements Bloc {
  disposed = 0;
  dispose(): void {
    this.disposed++;
  }
}

const bus = {};
const prefs = {};

describe('a bloc prepared ahead of its screen', () => {
  // What the screen gets, and how often the prepared bloc was disposed of, by what happened when.
  it.each([
    {
      name: 'taken by the screen with the same values',
      steps: ['prepare', 'take'],
      taken: true,
      disposed: 0,
    },
    {
      name: 'taken, then let go by the start',
      steps: ['prepare', 'take', 'release'],
      taken: true,
      disposed: 0,
    },
    {
      name: 'let go before any screen came',
      steps: ['prepare', 'release', 'take'],
      taken: false,
      disposed: 1,
    },
    { name: 'asked for with other values', steps: ['prepare', 'takeOther'], taken: false, disposed: 1 },
    { name: 'prepared after the screen made its own', steps: ['take', 'prepare'], taken: false, disposed: 0 },
  ])('$name', ({ steps, taken, disposed }) => {
    const slot = new PreparedBloc<CountingBloc>();
    const made: CountingBloc[] = [];
    let release = () => {};
    let got: CountingBloc | null = null;
    for (const step of steps) {
      // `push` returns the new length, so the index minus one is the bloc just added: the first
      // gives 1 - 1 = 0. One expression both records the bloc and returns it.
      if (step === 'prepare')
        release = slot.prepare([bus, prefs], () => made[made.push(new CountingBloc()) - 1]);
      else if (step === 'release') release();
      else if (step === 'take') got ??= slot.take([bus, prefs]);
      else got ??= slot.take([bus, {}]);
    }
    expect(got !== null).toBe(taken);
    if (taken) expect(got).toBe(made[0]);
    // When the take comes first nothing is made, so `made[0]` is undefined and counts as 0
    // disposals.
    expect(made[0]?.disposed ?? 0).toBe(disposed);
  });

  it('is taken once: a second screen makes its own', () => {
    const slot = new PreparedBloc<CountingBloc>();
    slot.prepare([bus], () => new CountingBloc());
    expect(slot.take([bus])).not.toBeNull();
    expect(slot.take([bus])).toBeNull();
  });

  it('makes nothing after a screen has asked', () => {
    const slot = new PreparedBloc<CountingBloc>();
    slot.take([bus]);
    let makes = 0;
    slot.prepare([bus], () => (makes++, new CountingBloc()));
    expect(makes).toBe(0);
  });
});
