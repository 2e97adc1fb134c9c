// Where the time of one awaited box put goes, in headless Chromium (not a test; prints figures):
// per item of 1,000, a bare round trip to a worker, the same carrying 300 bytes, with a sync
// access handle write of them (cloned or transferred), a put and writes of its size taking turns
// item by item (the put's extra time beside the box's own work, a put answered at once), and the
// box's awaited put with the worker's own time in its writes; medians of BENCH_ROUNDS (7)
// alternating rounds in one page.
// Run: npx tsx bench/box_store/put_breakdown.ts
import { withBenchPage } from './bench_page';

const rounds = Number(process.env.BENCH_ROUNDS ?? 7);
const r = await withBenchPage('bench/box_store/put_breakdown.html', 'putBreakdown', (page) =>
  page.evaluate((n) => (window as any).putBreakdown(n) as Promise<Record<string, number[]>>, rounds),
);
const med = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
const ping = med([...r['round trip (ping)'], ...r['round trip (ping), again']]);
console.log(`per item of 1,000 (µs), median of ${rounds} rounds; ratio to a bare round trip`);
for (const [k, xs] of Object.entries(r)) {
  if (k.startsWith('round trip')) continue;
  const ratio = k.startsWith(' ') ? '' : (med(xs) / ping).toFixed(2);
  console.log(`  ${k.padEnd(48)} ${med(xs).toFixed(0).padStart(5)}  ${ratio}`);
}
console.log(`  ${'round trip (ping), before and after'.padEnd(48)} ${ping.toFixed(0).padStart(5)}  1.00`);
