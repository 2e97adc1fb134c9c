/*
 * Runs the box store over real files in a temporary directory, and for one case in memory too, to
 * check what is left on disk as well as what the calls answer. The first group stays in this
 * process: it writes, closes, opens the same box through a new store and compares, or plants lock
 * files by hand before opening. The second group forks processes that go for one box together,
 * because rivals inside one process are refused by an in-memory set before the lock file is looked
 * at. Its racers start once and serve all rounds, taking one order at a time and answering each
 * with one message.
 */
import { fork, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Sample, contents, storeOver } from './box_test_support';
import { BoxInUseError, MemoryFileLayer } from './file_layer';
import { NodeFileLayer } from './node_file_layer';
import type { RaceAnswer, RaceOrder } from './node_lock_race_test_support';

let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'box-store-'));
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('node file layer', () => {
  // the box lends its encoding buffer to a write and fills it again for the next one at once
  it.each([
    ['memory', () => new MemoryFileLayer()],
    ['node', () => new NodeFileLayer(dir)],
  ])('%s: a write keeps the bytes given, when they change once the call has returned', async (_, layer) => {
    // The layer is built here and not in the table, which is evaluated before beforeEach has set
    // `dir`.
    const files = layer();
    await files.prepare();
    const file = await files.open('f');
    const lent = Uint8Array.from([1, 2, 3, 4, 5]);
    const first = file.writeAt(0, lent);
    lent.fill(9);
    // A write that kept the lent view would put 7s on disk, or 9s in the first five bytes. With a
    // copy taken during each call the file reads 1 to 5, then 9, 9.
    const second = file.writeAt(5, lent.subarray(0, 2));
    lent.fill(7);
    await Promise.all([first, second]);
    expect([...(await file.readAll())]).toEqual([1, 2, 3, 4, 5, 9, 9]);
    await file.close();
  });

  it('a follower that puts as it hears of a put: the file ends as memory does', async () => {
    const files = new NodeFileLayer(dir);
    const box = await storeOver(files).openBox('b');
    let follow: Promise<void> | undefined;
    // `??=` keeps the promise of the follower's put, so that it can be awaited below before the
    // state is compared.
    box.watch('a').subscribe(() => (follow ??= box.put('b', 'a longer follower value')));
    await box.put('a', 'first');
    await follow;
    const state = contents(box);
    await box.close();
    const again = await storeOver(files).openBox('b');
    expect(contents(again)).toEqual(state);
    await again.close();
  });

  it('keeps a box across stores, creating the directory with its parents', async () => {
    const files = new NodeFileLayer(join(dir, 'documents', 'deep'));
    const box = await storeOver(files).openBox('vesk_test_box');
    await box.putAll({ a: 1, r: new Sample(2, ['x']) });
    await box.put('a', 3);
    // The delete comes after the compaction, so reopening has to combine the compacted contents
    // with a later change: `a` stays 3 and `r` is gone.
    await box.compact();
    await box.delete('r');
    await box.close();
    const again = await storeOver(files).openBox('vesk_test_box');
    expect(contents(again)).toEqual([['a', 3]]);
    await again.close();
  });

  it('refuses a second holder and takes over the lock of a process that is gone', async () => {
    const files = new NodeFileLayer(dir);
    const box = await storeOver(files).openBox('b');
    expect(await readFile(join(dir, 'b.lock'), 'utf8')).toBe(String(process.pid));
    // The second layer is a separate object but shares the module's set of held locks. That set is
    // what refuses it: the lock file names our own pid, which by itself would count as stale.
    await expect(storeOver(new NodeFileLayer(dir)).openBox('b')).rejects.toBeInstanceOf(BoxInUseError);
    await box.close();

    // a crashed holder's lock file names a pid that no longer runs
    await writeFile(join(dir, 'b.lock'), '2147483646');
    const taken = await storeOver(files).openBox('b');
    expect(taken.isOpen).toBe(true);
    await taken.close();
    await expect(readFile(join(dir, 'b.lock'))).rejects.toThrow();
  });

  it.each([
    ['an empty lock file', { 'b.lock': '' }],
    ['a lock naming a pid that was never valid', { 'b.lock': 'x17' }],
    [
      'a stale lock and the takeover guard of a taker that crashed too',
      { 'b.lock': '2147483646', 'b.lock.takeover-2147483646': '2147483645' },
    ],
  ])('takes over %s', async (_, left: Record<string, string>) => {
    // In the last case the guard is stale as well, so the taker first claims the guard through a
    // second guard named after 2147483645, and then replaces the lock.
    for (const [file, text] of Object.entries(left)) await writeFile(join(dir, file), text);
    const box = await storeOver(new NodeFileLayer(dir)).openBox('b');
    expect(await readFile(join(dir, 'b.lock'), 'utf8')).toBe(String(process.pid));
    await box.close();
    // Closing removes the lock, and the guards and pid files of the takeover must have gone before
    // that.
    expect(await readdir(dir)).toEqual(['b.hive']);
  });

  it('clears the pid files that crashed takers of the lock left, and leaves those of live ones', async () => {
    // spawnSync returns after the child has exited, so this pid has run and is gone.
    const dead = String(spawnSync(process.execPath, ['-e', '']).pid);
    // pid 1 always runs
    const left = [
      `b.lock.${dead}.0.tmp`,
      `b.lock.${dead}.17.tmp`,
      `b.lock.takeover-2147483646.${dead}.3.tmp`,
      `b.lock.takeover-2147483646.takeover-42.${dead}.0.tmp`,
      `b.lock.${process.pid}.9.tmp`,
      'b.lock.1.0.tmp',
      `other.lock.${dead}.0.tmp`,
      `b.lock.${dead}.tmp`,
    ];
    for (const name of left) await writeFile(join(dir, name), dead);
    const box = await storeOver(new NodeFileLayer(dir)).openBox('b');
    await box.close();
    // Our own pid's file goes although we are alive, since this process has no claim on the lock
    // under way. Kept are the file of live pid 1, the one without a counter, and the one belonging
    // to another lock.
    expect((await readdir(dir)).sort()).toEqual(
      ['b.hive', 'b.lock.1.0.tmp', `b.lock.${dead}.tmp`, `other.lock.${dead}.0.tmp`].sort(),
    );
  });

  it('repairs a cut tail on disk', async () => {
    const files = new NodeFileLayer(dir);
    const box = await storeOver(files).openBox('b');
    await box.putAll({ a: 1, b: 2 });
    await box.close();
    const data = await readFile(join(dir, 'b.hive'));
    // Losing three bytes spoils only the last frame, `b`. Recovery cuts the file back to the end
    // of the frame for `a`, at byte 20.
    await writeFile(join(dir, 'b.hive'), data.subarray(0, data.length - 3));
    const log: string[] = [];
    const again = await storeOver(files, log).openBox('b');
    expect(contents(again)).toEqual([['a', 1]]);
    expect(log).toEqual(['Recovering corrupted box.']);
    expect((await readFile(join(dir, 'b.hive'))).length).toBe(20);
    await again.close();
  });
});

describe('node file layer lock, raced by separate processes', () => {
  const racers: ChildProcess[] = [];
  // One resolver per racer: a second order sent before the first is answered would replace it, and
  // the first promise would never settle.
  const answers = new Map<ChildProcess, (a: RaceAnswer) => void>();

  function ask(racer: ChildProcess, order: RaceOrder): Promise<RaceAnswer> {
    return new Promise((resolve) => {
      answers.set(racer, resolve);
      racer.send(order);
    });
  }

  beforeAll(async () => {
    const script = join(import.meta.dirname, 'node_lock_race_test_support.ts');
    const ready: Promise<RaceAnswer>[] = [];
    for (let i = 0; i < 8; i++) {
      const racer = fork(script, { execArgv: ['--import', 'tsx'], stdio: 'inherit' });
      racer.on('message', (a: RaceAnswer) => answers.get(racer)?.(a));
      // The first message a racer sends is its ready signal, which resolves this promise; later
      // messages answer orders.
      ready.push(new Promise((resolve) => answers.set(racer, resolve)));
      racers.push(racer);
    }
    await Promise.all(ready);
  }, 30_000);

  afterAll(() => {
    for (const racer of racers) racer.kill();
  });

  /** A pid that ran and is gone, as a crashed holder's lock file names it. */
  function deadPid(): string {
    return String(spawnSync(process.execPath, ['-e', '']).pid);
  }

  /** All racers go for the box at once; holders keep it until every racer has answered. */
  async function race(box: string) {
    const keys = racers.map((_, i) => `racer_${i}`);
    const got = await Promise.all(racers.map((r, i) => ask(r, { op: 'open', dir, box, key: keys[i] })));
    // Losing the race is no error. Comparing the filtered answers with an empty list shows any
    // real failure's text in the test output.
    expect(got.filter((a) => a.error)).toEqual([]);
    const acknowledged = keys.filter((_, i) => got[i].held);
    // Closing waits for all answers: if the winner let go early, a slow racer could rightly take
    // the box too and two holders would be counted.
    await Promise.all(racers.map((r) => ask(r, { op: 'close' })));
    return acknowledged;
  }

  it.each([
    ['with no lock file', false],
    ['over the lock of a crashed holder', true],
  ])('lets exactly one process hold a box %s, and loses no acknowledged write', async (_, stale) => {
    const rounds = 6;
    for (let round = 0; round < rounds; round++) {
      const name = `race_${round}`;
      if (stale) {
        const before = await storeOver(new NodeFileLayer(dir)).openBox(name);
        await before.put('before', round);
        await before.close();
        // Written after the close, which removes the lock file; the box then looks like one whose
        // holder crashed with `before` already stored.
        await writeFile(join(dir, `${name}.lock`), deadPid());
      }
      const acknowledged = await race(name);
      expect(acknowledged, `holders in round ${round}`).toHaveLength(1);
      const after = await storeOver(new NodeFileLayer(dir)).openBox(name);
      // A second holder writing over the winner's frame, or a takeover that lost older data, would
      // show up as a missing key.
      expect(after.keys()).toEqual(stale ? ['before', ...acknowledged] : acknowledged);
      await after.close();
    }
    // no guard or pid file is left behind
    expect((await readdir(dir)).filter((f) => !f.endsWith('.hive'))).toEqual([]);
  });
});
