import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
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

  it('keeps a box that another process holds, and reports the lock instead of deleting it', async () => {
    await VeskService.initHive(kVeskAdapterTable);
    await writeFile(join(dir, 'held_box.hive'), new Uint8Array());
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
