// The opening of a small box through the storage worker, in headless Chromium (not a test; prints
// figures): medians of 20 openings per round, BENCH_ROUNDS (9) rounds. BENCH_BEFORE_ROOT (a clean
// checkout) measures its box store too, in a second page of the same browser, the two taking turns
// round by round; BENCH_PORT is the first port the pages' servers take.
// Run: npx tsx bench/box_store/open_small.ts
import { takeTurn, withBenchPages } from './bench_page';

const rounds = Number(process.env.BENCH_ROUNDS ?? 9);
const beforeRoot = process.env.BENCH_BEFORE_ROOT;
const sides = beforeRoot ? ['before', 'after'] : ['this checkout'];

const results = await withBenchPages(
  'bench/box_store/open_small.html',
  'openSmallRound',
  beforeRoot ? [beforeRoot, undefined] : [undefined],
  async (pages) => {
    for (const page of pages) await page.evaluate(() => (window as any).setupOpenSmall());
    const out: Record<string, number[]>[] = pages.map(() => ({}));
    for (let r = 0; r < rounds + 1; r++) {
      const order = r % 2 ? [...pages.keys()].reverse() : [...pages.keys()];
      for (const i of order) {
        await takeTurn(pages[i]);
        const got = await pages[i].evaluate(
          () => (window as any).openSmallRound() as Promise<Record<string, number>>,
        );
        // (the first round warms up)
        if (r > 0) for (const [k, v] of Object.entries(got)) (out[i][k] ??= []).push(v);
      }
    }
    return out;
  },
);

const med = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
console.log(`opening a small box, ms: medians of ${rounds} rounds' medians`);
results.forEach((r, i) => {
  console.log(`${sides[i]}:`);
  for (const [k, xs] of Object.entries(r))
    console.log(`  ${k}: ${med(xs).toFixed(2)} (rounds ${xs.map((x) => x.toFixed(1)).join(', ')})`);
});
if (results.length === 2)
  for (const k of Object.keys(results[0]))
    console.log(`after / before, ${k}: ${(med(results[1][k]) / med(results[0][k])).toFixed(2)}`);
