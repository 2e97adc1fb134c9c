// The box store against its floors, in headless Chromium (not a test; prints figures and ratios):
// 1,000 awaited puts against 1,000 bare writes of the same size through the same storage worker,
// and opening 100,000 entries (in slices, as the app does) against reading them as JSON (file read
// and JSON.parse), with the long tasks seen while the box opens; medians of BENCH_ROUNDS (7)
// alternating rounds in one page.
// Run: npx tsx bench/box_store/targets.ts
import { withBenchPage } from './bench_page';

const rounds = Number(process.env.BENCH_ROUNDS ?? 7);
const r = await withBenchPage('bench/box_store/targets.html', 'runTargets', (page) =>
  page.evaluate((n) => (window as any).runTargets(n) as Promise<Record<string, number[]>>, rounds),
);
const med = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
const line = (k: string) =>
  `${k}: ${med(r[k]).toFixed(1)} (runs ${r[k].map((x) => x.toFixed(0)).join(', ')})`;
console.log(`box store, median of ${rounds} alternating rounds (ms)`);
for (const k of Object.keys(r)) console.log(`  ${line(k)}`);
console.log(
  `  1000 awaited puts / 1000 bare writes through the worker: ${(med(r['1000 awaited puts']) / med(r['1000 bare writes'])).toFixed(2)} (target ≤ 1.10)`,
);
console.log(
  `  open 100000 / read + JSON.parse: ${(med(r['open 100000']) / med(r['read + JSON.parse 100000'])).toFixed(2)} (target ≤ 1.00); ` +
    `longest task while opening ${Math.max(...r['  longest task while opening']).toFixed(0)} ms over all rounds (target < 50)`,
);
