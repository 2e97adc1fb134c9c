/*
 * Runs the service's box opening against the real store, with real files in a temporary directory
 * made anew for each test. The store is set up on that directory before a test and reset before
 * the directory is deleted. The tests follow a file from the outside: which adapters the store
 * knows, what an opening makes of a file with an unreadable tail, and what it answers while the
 * box's lock is held.
 */
import { appendFile, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32 } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BoxInUseError, boxStore, initBoxStore, resetBoxStore } from '../platform/box_store';
import { NodeFileLayer } from '../platform/box_store/node_file_layer';
import { kVeskAdapterTable } from '../vesk_adapters';
import { VeskService } from './vesk_service';

let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'vesk-boxes-'));
  initBoxStore(new NodeFileLayer(dir), () => {});
});

afterEach(async () => {
  await resetBoxStore();
  await rm(dir, { recursive: true, force: true });
});

describe('the app set-up over the real box store', () => {
  it('registers all 27 record adapters in the table order, after the store kinds', async () => {
    await VeskService.initHive(kVeskAdapterTable);
    const ids = boxStore().registry.adapters.map((a) => a.typeId);
    const appIds = kVeskAdapterTable.map((slot) => slot.typeId);
    expect(appIds).toHaveLength(27);
    expect(ids.slice(-27)).toEqual(appIds);
  });

  it('keeps the good frames before one it cannot read (a list nested 100,000 deep) and moves nothing aside', async () => {
    await VeskService.initHive(kVeskAdapterTable);
    const box = await VeskService.openBoxSafely('vesk_stories_box');
    await box.put('a', 1);
    await box.put('b', 'x');
    // The frame below is appended without going through the store, so the store is reset first;
    // the later opening then has to read the file again.
    await resetBoxStore();
    // key "c", then lists of one list each, 100,000 levels, under a good checksum
    const body = [1, 1, 0x63, ...new Array<number[]>(100_000).fill([10, 1, 0, 0, 0]).flat(), 0];
    // A frame is a 4-byte little-endian length, the body and a 4-byte CRC-32. The body has 3 + 5 ×
    // 100,000 + 1 = 500,004 bytes, so the length written is 500,012: it counts itself and the
    // checksum.
    const frame = Buffer.alloc(body.length + 8);
    frame.writeUInt32LE(frame.length, 0);
    frame.set(body, 4);
    // The checksum covers the length field as well as the body, so it can only be computed once
    // both are in place.
    frame.writeUInt32LE(crc32(frame.subarray(0, frame.length - 4)), frame.length - 4);
    await appendFile(join(dir, 'vesk_stories_box.hive'), frame);

    initBoxStore(new NodeFileLayer(dir), () => {});
    await VeskService.initHive(kVeskAdapterTable);
    const again = await VeskService.openBoxSafely('vesk_stories_box');
    expect([again.get('a'), again.get('b'), again.get('c', 'none')]).toEqual([1, 'x', 'none']);
    expect((await readdir(dir)).filter((f) => f.includes('damaged'))).toEqual([]);
  });

  it('keeps a box that another process holds, and reports the lock instead of deleting it', async () => {
    await VeskService.initHive(kVeskAdapterTable);
    await writeFile(join(dir, 'held_box.hive'), new Uint8Array());
    // A second file layer on the same directory plays the other process.
    const other = new NodeFileLayer(dir);
    const lock = await other.lock('held_box.lock');
    try {
      await expect(VeskService.openBoxSafely('held_box')).rejects.toBeInstanceOf(BoxInUseError);
      expect(await readdir(dir)).toContain('held_box.hive');
    } finally {
      await lock.release();
    }
  });
});
