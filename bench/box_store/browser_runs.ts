// Runs in the page: the box store over the worker file layer, IndexedDB and localStorage.
import { OpfsFileLayer } from '../../src/platform/box_store/opfs_file_layer';
import { BoxStore } from '../../src/platform/box_store/box_store';
import { alwaysCompact } from '../../src/platform/box_store/box';
import { BoxInUseError } from '../../src/platform/box_store/file_layer';
import { BinaryWriter } from '../../src/platform/box_store/codec';
import { encodeFrame } from '../../src/platform/box_store/frame';
import { TypeRegistry } from '../../src/platform/box_store/registry';
import { runBoxBench } from './box_runs';
import { PUTS, SIZES, makeEntries, median, registerBenchAdapters, toJson, type Results } from './records';

/**
 * The handlers are attached in the same turn in which the request was made, before its events can
 * fire.
 */
function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * Waits for the transaction to complete, not merely for its requests to succeed. The abort handler
 * is needed as well, since a transaction can abort at commit without any request having failed.
 */
function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

async function openDb(): Promise<IDBDatabase> {
  // With the old database gone, opening version 1 has to run the upgrade handler, the only place
  // where object stores can be created.
  await request(indexedDB.deleteDatabase('bench'));
  const open = indexedDB.open('bench', 1);
  open.onupgradeneeded = () => {
    // One store per measurement, so the records of one never count towards another.
    for (const s of ['puts', 'one', ...SIZES.map((n) => `open_${n}`)]) open.result.createObjectStore(s);
  };
  return request(open);
}

async function indexedDbBench(): Promise<Results> {
  const out: Results = {};
  const db = await openDb();
  // Converted before the clock starts, so only storing is timed.
  const values = makeEntries(PUTS).map(([k, v]) => [k, toJson(v)] as const);
  let t = performance.now();
  // A transaction per put, awaited to completion, is the counterpart of an awaited box put.
  for (const [k, v] of values) {
    const tx = db.transaction('puts', 'readwrite');
    tx.objectStore('puts').put(v, k);
    await done(tx);
  }
  out[`${PUTS} puts`] = performance.now() - t;
  t = performance.now();
  const tx = db.transaction('one', 'readwrite');
  // No await between the puts: a transaction left without pending requests commits by itself, and
  // later puts would then throw.
  for (const [k, v] of values) tx.objectStore('one').put(v, k);
  await done(tx);
  out[`${PUTS} puts, one transaction`] = performance.now() - t;
  for (const n of SIZES) {
    const fill = db.transaction(`open_${n}`, 'readwrite');
    for (const [k, v] of makeEntries(n)) fill.objectStore(`open_${n}`).put(toJson(v), k);
    await done(fill);
    const times: number[] = [];
    for (let r = 0; r < 3; r++) {
      t = performance.now();
      const read = db.transaction(`open_${n}`, 'readonly').objectStore(`open_${n}`);
      // Both requests are made before anything is awaited, so they share one transaction. Both
      // answer in key order, so keys[i] belongs to all[i].
      const [keys, all] = await Promise.all([request(read.getAllKeys()), request(read.getAll())]);
      times.push(performance.now() - t);
      if (keys.length !== n || all.length !== n) throw new Error('idb mismatch');
    }
    out[`open ${n}`] = median(times);
  }
  db.close();
  return out;
}

/**
 * Everything here is synchronous and holds the page's thread. It clears the whole storage of the
 * origin, so it must run on an origin whose data can be lost.
 */
function localStorageBench(): Results {
  const out: Results = {};
  localStorage.clear();
  const values = makeEntries(PUTS).map(([k, v]) => [k, toJson(v)] as const);
  let t = performance.now();
  // JSON.stringify is inside the clock because localStorage holds only strings.
  for (const [k, v] of values) localStorage.setItem(k, JSON.stringify(v));
  out[`${PUTS} puts`] = performance.now() - t;
  for (const n of SIZES) {
    localStorage.clear();
    try {
      for (const [k, v] of makeEntries(n)) localStorage.setItem(k, JSON.stringify(toJson(v)));
    } catch {
      // A failed fill is reported as text instead of a time; the table prints it as it is, and the
      // next size starts again from a cleared storage.
      out[`open ${n}`] = 'over quota';
      continue;
    }
    t = performance.now();
    const read: Record<string, unknown> = {};
    // Nothing is written during the loop, so the index order of the keys stays put and each is
    // visited once. This is a single reading, not a median.
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)!;
      read[k] = JSON.parse(localStorage.getItem(k)!);
    }
    out[`open ${n}`] = performance.now() - t;
  }
  localStorage.clear();
  return out;
}

/** A real run of the worker file layer: lock, reopen, compaction by rename, recovery. */
async function fileLayerCheck(files: OpfsFileLayer): Promise<string[]> {
  // Findings are collected as text for the caller to print; a failed expectation shows as false
  // and does not stop the run.
  const checks: string[] = [];
  const log: string[] = [];
  const store = new BoxStore({ files, log: (l) => log.push(l) });
  await store.deleteBoxFromDisk('check');
  const box = await store.openBox('check', { compactionStrategy: alwaysCompact });
  await box.putAll({ a: 1, b: 'two' });
  await box.put('a', 3);
  // A second store with a file layer of its own tries the same directory while the first still
  // holds the box. Only a BoxInUseError counts as a refusal; success or another error gives false.
  const other = new BoxStore({ files: new OpfsFileLayer({ directory: ['bench'] }) });
  const inUse = await other.openBox('check').then(
    () => false,
    (e) => e instanceof BoxInUseError,
  );
  checks.push(`second holder refused: ${inUse}`);
  await box.close();
  const data = await files.open('check.hive');
  const bytes = await data.readAll();
  // Two live records, a = 3 and b = 'two', should take 39 bytes; the replaced a = 1 would make the
  // file longer.
  checks.push(`compacted to live frames: ${bytes.length === 20 + 19}`);
  // Three stray bytes after the last record stand for a damaged tail, so the next open has
  // something to recover from; its keys, values and log lines go into the checks.
  await data.writeAt(bytes.length, Uint8Array.of(9, 9, 9));
  await data.close();
  const again = await new BoxStore({ files, log: (l) => log.push(l) }).openBox('check');
  checks.push(`reopened: ${JSON.stringify(again.keys().map((k) => [k, again.get(k)]))}`);
  checks.push(`log: ${JSON.stringify(log)}`);
  await again.close();
  checks.push(`lock file gone: ${!(await files.exists('check.lock'))}`);
  return checks;
}

/**
 * The steps run strictly one after another, so no measurement shares the page with another. All
 * fields are plain data, as the result has to cross from the page to Node.
 */
export async function runBrowserBench(): Promise<{
  box: Results;
  idb: Results;
  ls: Results;
  worker: Results;
  checks: string[];
}> {
  const files = new OpfsFileLayer({ directory: ['bench'] });
  await files.prepare();
  const checks = await fileLayerCheck(files);
  const box = await runBoxBench(files);
  // The puts' floor, in the same page: one bare message to the worker and back per put.
  const worker = await probeWorker();
  const idb = await indexedDbBench();
  const ls = localStorageBench();
  return { box, idb, ls, worker, checks };
}

// The Node side waits for this name to appear on window before it calls it.
(window as unknown as { runBrowserBench: typeof runBrowserBench }).runBrowserBench = runBrowserBench;

/** Where the time of one awaited put goes: a bare round trip to the worker, a bare write. */
export async function probeWorker(): Promise<Results> {
  // A layer of its own, since it is terminated at the end and the caller's must stay usable.
  const files = new OpfsFileLayer({ directory: ['bench'] });
  await files.prepare();
  const out: Results = {};
  // Pings are awaited one at a time, as the puts are, so both include the full wait for each
  // answer.
  const pings = async () => {
    const t0 = performance.now();
    for (let i = 0; i < 1000; i++) await files.ping();
    return performance.now() - t0;
  };
  // Puts between two runs of pings, so both see the same page and heap.
  const registry = new TypeRegistry();
  registerBenchAdapters(registry);
  const store = new BoxStore({ files, registry, log: () => {} });
  await store.deleteBoxFromDisk('probe_puts');
  const box = await store.openBox('probe_puts');
  const values = makeEntries(1000);
  const before = await pings();
  let t = performance.now();
  for (const [k, v] of values) await box.put(k, v);
  out['1000 puts'] = performance.now() - t;
  const after = await pings();
  // The mean evens out drift during the probe: 40 ms before and 60 ms after count as 50.
  out['1000 round trips'] = (before + after) / 2;
  await box.close();
  t = performance.now();
  const writer = new BinaryWriter(registry);
  // Encodes the same entries without sending them anywhere, which shows the page's own share of a
  // put.
  for (const [k, v] of values) encodeFrame(writer, k, v, false);
  out['1000 encodings'] = performance.now() - t;
  t = performance.now();
  for (let i = 0; i < 1000; i++) await files.exists('nothing');
  out['1000 lookups'] = performance.now() - t;
  // Removed first so that the writes below build the file from nothing.
  await files.remove('probe');
  const f = await files.open('probe');
  const bytes = new Uint8Array(300);
  t = performance.now();
  // Each write starts where the last one ended: the final one begins at 299,700 and brings the
  // file to 300,000 bytes.
  for (let i = 0; i < 1000; i++) await f.writeAt(i * 300, bytes);
  out['1000 writes'] = performance.now() - t;
  await f.close();
  // Comes after the close, which still needs the layer.
  files.terminate();
  return out;
}

// Lets the probe be called from the page by itself, without the whole benchmark.
(window as unknown as { probeWorker: typeof probeWorker }).probeWorker = probeWorker;
