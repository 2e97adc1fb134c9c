import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Sample, contents, storeOver } from './box_test_support';
import { BoxInUseError } from './file_layer';
import { NodeFileLayer } from './node_file_layer';

let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'box-store-'));
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('node file layer', () => {
  it('keeps a box across stores, creating the directory with its parents', async () => {
    const files = new NodeFileLayer(join(dir, 'documents', 'deep'));
    const box = await storeOver(files).openBox('vesk_test_box');
    await box.putAll({ a: 1, r: new Sample(2, ['x']) });
    await box.put('a', 3);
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
    await expect(storeOver(new NodeFileLayer(dir)).openBox('b')).rejects.toBeInstanceOf(BoxInUseError);
    await box.close();

    // a crashed holder's lock file names a pid that no longer runs
    await writeFile(join(dir, 'b.lock'), '2147483646');
    const taken = await storeOver(files).openBox('b');
    expect(taken.isOpen).toBe(true);
    await taken.close();
    await expect(readFile(join(dir, 'b.lock'))).rejects.toThrow();
  });

  it('repairs a cut tail on disk', async () => {
    const files = new NodeFileLayer(dir);
    const box = await storeOver(files).openBox('b');
    await box.putAll({ a: 1, b: 2 });
    await box.close();
    const data = await readFile(join(dir, 'b.hive'));
    await writeFile(join(dir, 'b.hive'), data.subarray(0, data.length - 3));
    const log: string[] = [];
    const again = await storeOver(files, log).openBox('b');
    expect(contents(again)).toEqual([['a', 1]]);
    expect(log).toEqual(['Recovering corrupted box.']);
    expect((await readFile(join(dir, 'b.hive'))).length).toBe(20);
    await again.close();
  });
});
