// One box put with the processor's caches emptied first, in Node (not a test; prints figures): in
// the browser a put runs right after the page has waited some 200 µs for the storage worker, and
// its code and data have then mostly left the caches (put_breakdown.ts: ~3× its hot time). Each
// put goes to a file that answers at once, so what is measured is the page's own work: the checks,
// the encoding with its checksum, the bookkeeping and the answer's promise turns. Before each, a
// 16 MB sweep empties the caches. BENCH_BEFORE_ROOT (a clean checkout) measures its box store too,
// the two taking turns put by put; medians over BENCH_PUTS (3,000) puts each, also measured hot
// (the same put again at once).
// Run: npx tsx bench/box_store/put_cold.ts
import { resolve } from 'node:path';

const puts = Number(process.env.BENCH_PUTS ?? 3000);
const here = resolve(import.meta.dirname, '..', '..');
const roots: [string, string][] = process.env.BENCH_BEFORE_ROOT
  ? [
      ['before', resolve(process.env.BENCH_BEFORE_ROOT)],
      ['after', here],
    ]
  : [['this checkout', here]];

/** A box over files that answer every write at once, and its put of the bench's i-th entry. */
async function putter(root: string): Promise<(i: number) => Promise<void>> {
  const { BoxStore } = await import(`${root}/src/platform/box_store/box_store.ts`);
  const { MemoryFileLayer, wrapOpenFiles } = await import(`${root}/src/platform/box_store/file_layer.ts`);
  const { TypeRegistry } = await import(`${root}/src/platform/box_store/registry.ts`);
  // (each build's own bench records, made with its own adapter helpers)
  const { makeEntries, registerBenchAdapters } = await import(`${root}/bench/box_store/records.ts`);
  const registry = new TypeRegistry();
  registerBenchAdapters(registry);
  const files = wrapOpenFiles(new MemoryFileLayer(), (file: any) => ({
    ...file,
    writeAt: () => Promise.resolve(),
    // (a build whose box is told of its writes: told at once too)
    writeAtFor: (_o: number, _b: Uint8Array, _h: boolean, waiter: { resolve(r: unknown): void }) =>
      queueMicrotask(() => waiter.resolve(undefined)),
  }));
  const store = new BoxStore({ files, registry, log: () => {}, slicer: null });
  const box = await store.openBox('cold', { compactionStrategy: () => false });
  const entries: [string, unknown][] = makeEntries(1000);
  return (i) => box.put(entries[i % 1000][0], entries[i % 1000][1]);
}

const sides = await Promise.all(roots.map(async ([name, root]) => [name, await putter(root)] as const));
const sweep = new Int32Array(4 << 20);
let sink = 0;
const emptyCaches = () => {
  for (let i = 0; i < sweep.length; i += 16) sink += sweep[i]++;
};
// warm the code up, so that what is cold is the caches, not the compiler's work
for (const [, put] of sides) for (let i = 0; i < 20_000; i++) await put(i);
const cold = new Map(sides.map(([name]) => [name, [] as number[]]));
const hot = new Map(sides.map(([name]) => [name, [] as number[]]));
for (let i = 0; i < puts; i++) {
  for (const [name, put] of i % 2 ? [...sides].reverse() : sides) {
    emptyCaches();
    let t = performance.now();
    await put(i);
    cold.get(name)!.push(performance.now() - t);
    t = performance.now();
    await put(i + 1);
    hot.get(name)!.push(performance.now() - t);
  }
}
const med = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1] * 1000;
// (the sweep's sum is printed so that it is not left out)
console.log(`one put, median of ${puts} (µs; sweep ${sink})`);
for (const [name] of sides)
  console.log(
    `  ${name}: caches emptied ${med(cold.get(name)!).toFixed(2)}, hot ${med(hot.get(name)!).toFixed(2)}`,
  );
if (sides.length === 2)
  console.log(
    `  after / before, caches emptied: ${(med(cold.get('after')!) / med(cold.get('before')!)).toFixed(2)}`,
  );
