// Runs in each page of the lock race: opens one box over the worker file layer, writes one frame
// under the page's key and holds the box until told to let it go (or until the page is closed).
import type { Box } from '../../src/platform/box_store/box';
import { BoxStore } from '../../src/platform/box_store/box_store';
import { BoxInUseError } from '../../src/platform/box_store/file_layer';
import { OpfsFileLayer } from '../../src/platform/box_store/opfs_file_layer';

let box: Box | null = null;

async function raceForBox(name: string, key: string): Promise<{ held: boolean; error?: string }> {
  try {
    box = await new BoxStore({ files: new OpfsFileLayer({ directory: ['race'] }) }).openBox(name);
    await box.put(key, Date.now());
    return { held: true };
  } catch (e) {
    return e instanceof BoxInUseError ? { held: false } : { held: false, error: String(e) };
  }
}

async function letGo(): Promise<void> {
  await box?.close();
  box = null;
}

async function readBox(name: string): Promise<string[]> {
  const files = new OpfsFileLayer({ directory: ['race'] });
  const b = await new BoxStore({ files }).openBox(name);
  const keys = b.keys().map(String);
  await b.close();
  files.terminate();
  return keys;
}

Object.assign(window, { raceForBox, letGo, readBox });
