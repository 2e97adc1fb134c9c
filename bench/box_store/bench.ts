// Box store benchmark, Node and headless Chromium side by side (not a test; prints ratios).
// Run: npx tsx bench/box_store/bench.ts
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeFileLayer } from '../../src/platform/box_store/node_file_layer';
import { runBoxBench } from './box_runs';
import { withBenchPage } from './bench_page';
import { COMPACT_SIZE, PUTS, SIZES, type Results } from './records';

/**
 * Each call works in a fresh temporary directory, so no file of an earlier run is opened or
 * measured. It hands that directory to the same runBoxBench the page uses, so the keys of both
 * result sets match.
 */
async function nodeRun(): Promise<Results> {
  const dir = await mkdtemp(join(tmpdir(), 'box-bench-'));
  try {
    // The await matters: without it the finally block would start deleting the directory while the
    // benchmark still had files open in it.
    return await runBoxBench(new NodeFileLayer(dir));
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/**
 * The first three use the same key pattern (`open n`, `PUTS puts`), so a table row can look them
 * up by one name. The worker results have fixed keys beginning with 1000.
 */
type BrowserResults = { box: Results; idb: Results; ls: Results; worker: Results; checks: string[] };

/**
 * The callback runs in the page, so it can use nothing from this module, and its result is
 * serialized on the way back: plain data only.
 */
function browserRun(): Promise<BrowserResults> {
  return withBenchPage('bench/box_store/bench.html', 'runBrowserBench', (page) =>
    page.evaluate(() =>
      (window as unknown as { runBrowserBench(): Promise<BrowserResults> }).runBrowserBench(),
    ),
  );
}

/**
 * A string is shown as it stands, such as the 'over quota' of localStorage, and a missing figure
 * becomes a dash; 12.34 prints as 12.3 ms.
 */
const ms = (v: number | string | undefined) => (typeof v === 'number' ? `${v.toFixed(1)} ms` : (v ?? '—'));
/**
 * Gives a dash unless both sides are numbers and the divisor is above zero, so 30 over 20 prints
 * 1.50 and 'over quota' never reaches the division.
 */
const ratio = (a: number | string | undefined, b: number | string | undefined) =>
  typeof a === 'number' && typeof b === 'number' && b > 0 ? (a / b).toFixed(2) : '—';

/**
 * The first row fixes the number of columns; a shorter row would throw when its missing cell is
 * measured, which is why empty cells are passed as ''.
 */
function table(rows: string[][]): void {
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)));
  for (const r of rows) console.log(r.map((cell, c) => cell.padEnd(widths[c])).join('  '));
}

/**
 * Node finishes before the browser starts, so the two do not compete for the processor.
 */
const node = await nodeRun();
const web = await browserRun();
console.log('Browser file layer check:');
for (const line of web.checks) console.log(`  ${line}`);
console.log();

const rows: string[][] = [
  [
    'measurement',
    'node box',
    'node JSON',
    'chromium box',
    'chromium JSON',
    'IndexedDB',
    'IDB one tx',
    'localStorage',
  ],
];
// Cells must follow the order of the header row above.
for (const n of SIZES) {
  rows.push([
    `open ${n}`,
    ms(node[`open ${n}`]),
    ms(node[`json ${n}`]),
    ms(web.box[`open ${n}`]),
    ms(web.box[`json ${n}`]),
    ms(web.idb[`open ${n}`]),
    '',
    ms(web.ls[`open ${n}`]),
  ]);
}
rows.push([
  `${PUTS} awaited puts`,
  ms(node[`${PUTS} puts`]),
  '',
  ms(web.box[`${PUTS} puts`]),
  '',
  ms(web.idb[`${PUTS} puts`]),
  ms(web.idb[`${PUTS} puts, one transaction`]),
  ms(web.ls[`${PUTS} puts`]),
]);
rows.push([
  `compact ${COMPACT_SIZE}`,
  ms(node[`compact ${COMPACT_SIZE}`]),
  '',
  ms(web.box[`compact ${COMPACT_SIZE}`]),
  '',
  '',
  '',
  '',
]);
table(rows);

console.log();
console.log('Ratios (target in brackets):');
// Below 1 the box is the faster side. The worker rows read the literal keys that probeWorker
// writes, not names built from PUTS.
table([
  ['', 'node', 'chromium'],
  ...SIZES.map((n) => [
    `open ${n} / read + JSON.parse${n === 10_000 ? ' [≤ 1.5]' : ''}`,
    ratio(node[`open ${n}`], node[`json ${n}`]),
    ratio(web.box[`open ${n}`], web.box[`json ${n}`]),
  ]),
  [
    `${PUTS} puts / IndexedDB one transaction per put [≤ 0.1]`,
    '',
    ratio(web.box[`${PUTS} puts`], web.idb[`${PUTS} puts`]),
  ],
  [
    `${PUTS} puts / IndexedDB one transaction for all`,
    '',
    ratio(web.box[`${PUTS} puts`], web.idb[`${PUTS} puts, one transaction`]),
  ],
  [`${PUTS} puts / localStorage`, '', ratio(web.box[`${PUTS} puts`], web.ls[`${PUTS} puts`])],
  [
    `${PUTS} puts / ${PUTS} bare round trips to the storage worker [≤ 1.3]`,
    '',
    ratio(web.worker['1000 puts'], web.worker['1000 round trips']),
  ],
  [
    `${PUTS} puts / ${PUTS} bare 300-byte writes through the worker (the file write's own cost included)`,
    '',
    ratio(web.worker['1000 puts'], web.worker['1000 writes']),
  ],
]);
console.log(
  `storage worker, side by side: 1000 awaited puts ${ms(web.worker['1000 puts'])}, 1000 round trips ${ms(web.worker['1000 round trips'])} (mean of a run before and after the puts), ` +
    `1000 writes ${ms(web.worker['1000 writes'])}, 1000 name lookups ${ms(web.worker['1000 lookups'])}, encoding 1000 frames ${ms(web.worker['1000 encodings'])}`,
);
