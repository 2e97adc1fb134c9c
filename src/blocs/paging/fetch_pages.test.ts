import { describe, expect, it } from 'vitest';
import { fetchPagesSideBySide } from './paging';

/** A page fetcher whose answers the test lets go one by one, in any order. */
function heldPages(pages: readonly (readonly string[] | Error)[]) {
  const asked: number[] = [];
  const waiting = new Map<number, () => void>();
  let inFlight = 0;
  let mostInFlight = 0;
  const fetchPage = (index: number) => {
    asked.push(index);
    mostInFlight = Math.max(mostInFlight, ++inFlight);
    return new Promise<readonly string[]>((resolve, reject) => {
      waiting.set(index, () => {
        inFlight--;
        const page = pages[index];
        if (page instanceof Error) reject(page);
        else resolve(page);
      });
    });
  };
  /** Answers the page `index` once it has been asked for, then lets the fetcher move on. */
  const answer = async (index: number) => {
    for (let i = 0; i < 50 && !waiting.has(index); i++) await Promise.resolve();
    const go = waiting.get(index);
    if (!go) throw new Error(`page ${index} was never asked for`);
    waiting.delete(index);
    go();
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  return { fetchPage, answer, asked, mostInFlight: () => mostInFlight };
}

const page = (index: number) => [`${index}a`, `${index}b`];

describe('fetchPagesSideBySide', () => {
  it.each([
    ['in reverse', [5, 4, 3, 2, 1, 0]],
    ['each second one first', [1, 3, 0, 2, 5, 4]],
  ])('pages answering %s come out in page order, at most three in flight', async (_name, order) => {
    const held = heldPages([0, 1, 2, 3, 4, 5].map(page));
    const result = fetchPagesSideBySide(6, 3, held.fetchPage);
    // Pages 3 … 5 are asked for only as earlier ones answer; answer them by freeing room first.
    const pending = new Set(order);
    while (pending.size) {
      const next = order.find((i) => pending.has(i) && held.asked.includes(i)) ?? [...pending][0];
      pending.delete(next);
      await held.answer(next);
    }
    expect(await result).toEqual([0, 1, 2, 3, 4, 5].flatMap(page));
    expect(held.mostInFlight()).toBe(3);
    expect([...held.asked].sort()).toEqual([0, 1, 2, 3, 4, 5]);
  });

  it('an empty page ends the paging: no page after it is asked for, pages after it in flight are dropped', async () => {
    const held = heldPages([page(0), [], page(2), page(3), page(4), page(5)]);
    const result = fetchPagesSideBySide(6, 3, held.fetchPage);
    await held.answer(2);
    await held.answer(1);
    await held.answer(3);
    await held.answer(0);
    expect(await result).toEqual(page(0));
    // 0, 1, 2 at once, 3 when 2 answered; 1 was empty before 3 answered, so 4 and 5 never went out.
    expect(held.asked).toEqual([0, 1, 2, 3]);
  });

  it('a failed page fails the whole and starts no further page', async () => {
    const held = heldPages([page(0), new Error('timeout'), page(2), page(3)]);
    const result = fetchPagesSideBySide(4, 2, held.fetchPage);
    const settled = result.then(
      () => 'resolved',
      (e: unknown) => String(e),
    );
    await held.answer(1);
    await held.answer(0);
    expect(await settled).toBe('Error: timeout');
    expect(held.asked).toEqual([0, 1]);
  });

  it.each([0, -1])('with %s pages to fetch it asks for none', async (count) => {
    const held = heldPages([]);
    expect(await fetchPagesSideBySide(count, 4, held.fetchPage)).toEqual([]);
    expect(held.asked).toEqual([]);
  });
});
