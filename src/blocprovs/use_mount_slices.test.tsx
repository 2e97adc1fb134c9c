// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { useMountSlices } from './use_mount_slices';

function Parts({ count, enabled, upTo }: { count: number; enabled?: boolean; upTo?: number }) {
  return <span data-testid="parts">{useMountSlices(count, enabled, upTo)}</span>;
}

const drawn = () => Number(screen.getByTestId('parts').textContent);

/** Runs the timers (the frames' tasks) until nothing more is due; the parts drawn after each. */
async function partsOverTime(): Promise<number[]> {
  const seen = [drawn()];
  // Ten rounds are more than the largest case here, four parts, is expected to need. A round may
  // pass without a new part, so only changes are recorded.
  for (let i = 0; i < 10; i++) {
    // `act` flushes the new state and its effect, so the timer for the next part is set before the
    // next round.
    await act(async () => {
      await vi.advanceTimersToNextTimerAsync();
    });
    if (drawn() !== seen.at(-1)) seen.push(drawn());
  }
  return seen;
}

describe('useMountSlices', () => {
  beforeEach(() => {
    // The clock must be faked before the render, because the first part is already scheduled by
    // the effect of the mount.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    {
      name: 'one more part per step, up to all',
      count: 3,
      enabled: true,
      upTo: undefined,
      steps: [0, 1, 2, 3],
    },
    { name: 'all at once when not sliced', count: 3, enabled: false, upTo: undefined, steps: [3] },
    { name: 'parts beyond the limit wait', count: 3, enabled: true, upTo: 1, steps: [0, 1] },
    { name: 'a limit of none draws none', count: 2, enabled: true, upTo: 0, steps: [0] },
    { name: 'a limit past the count draws all', count: 2, enabled: true, upTo: 9, steps: [0, 1, 2] },
    { name: 'a limit does not hold back what is not sliced', count: 2, enabled: false, upTo: 1, steps: [2] },
  ])('$name', async ({ count, enabled, upTo, steps }) => {
    // A limit of 9 over 2 parts becomes min(2, 9) = 2; a limit of 0 gives 0, and as 0 parts are
    // already drawn nothing is scheduled.
    render(<Parts count={count} enabled={enabled} upTo={upTo} />);
    expect(await partsOverTime()).toEqual(steps);
  });

  it('goes on from where it waited when the limit rises, one part per step, and keeps what it drew when it falls', async () => {
    const { rerender } = render(<Parts count={4} upTo={1} />);
    expect(await partsOverTime()).toEqual([0, 1]);
    rerender(<Parts count={4} upTo={4} />);
    expect(await partsOverTime()).toEqual([1, 2, 3, 4]);
    // The limit falls to 1 while 4 parts are drawn: 4 >= 1, so the effect schedules nothing and
    // the count stays.
    rerender(<Parts count={4} upTo={1} />);
    expect(await partsOverTime()).toEqual([4]);
  });
});
