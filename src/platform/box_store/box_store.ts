// The store: adapters, open boxes by name, and the module-level store the app uses.
import {
  Box,
  boxFileNames,
  defaultCompactionStrategy,
  type BoxContext,
  type CompactionStrategy,
} from './box';
import type { Slicer, TypeAdapter } from './codec';
import type { FileLayer } from './file_layer';
import { TypeRegistry } from './registry';
import { timeSlicer } from './slicer';

/**
 * A frame's time: long enough that a large box read while the app starts (the stored calendar,
 * under the splash, whose animations run on the compositor) is not starved by the start's other
 * work between its pauses, short enough that no frame waits for more than one slice.
 */
export const kDefaultSliceMs = 16;

export interface BoxStoreOptions {
  files: FileLayer;
  /** Shared adapters; a new registry with only the store's own kinds when omitted. */
  registry?: TypeRegistry;
  /** Where the store's console lines go ("Recovering corrupted box." …). */
  log?: (line: string) => void;
  /**
   * A new slicer for each opening, which lets the page draw between slices of the reading; by
   * default 8 ms slices; null reads in one go.
   */
  slicer?: (() => Slicer) | null;
}

export interface OpenBoxOptions {
  /** Asked after each write; the default compacts when over 60 frames and 15 % are obsolete. */
  compactionStrategy?: CompactionStrategy;
}

export class BoxStore {
  readonly files: FileLayer;
  readonly registry: TypeRegistry;
  private readonly log: (line: string) => void;
  private readonly slicer: (() => Slicer) | null;
  private readonly boxes = new Map<string, Promise<Box<any>>>();

  constructor(options: BoxStoreOptions) {
    this.files = options.files;
    this.registry = options.registry ?? new TypeRegistry();
    this.log = options.log ?? ((line) => console.log(line));
    this.slicer = options.slicer === undefined ? () => timeSlicer(kDefaultSliceMs) : options.slicer;
  }

  registerAdapter(adapter: TypeAdapter): void {
    this.registry.registerAdapter(adapter);
  }

  isAdapterRegistered(typeId: number): boolean {
    return this.registry.isAdapterRegistered(typeId);
  }

  /** Opens the box (its name lower-cased); a box that is open already is answered as it is. */
  openBox<V = unknown>(name: string, options: OpenBoxOptions = {}): Promise<Box<V>> {
    const boxName = name.toLowerCase();
    // the name becomes part of file names in the store's directory
    if (!boxName || /[/\\]|^\.\.?$/.test(boxName))
      return Promise.reject(new Error(`Invalid box name: ${name}`));
    const open = this.boxes.get(boxName);
    if (open) return open as Promise<Box<V>>;
    const ctx: BoxContext = {
      files: this.files,
      registry: this.registry,
      log: this.log,
      onClosed: (box) => {
        if (this.boxes.get(box.name) === opening) this.boxes.delete(box.name);
      },
      slicer: this.slicer ?? undefined,
    };
    const opening = Box.open<V>(boxName, ctx, options.compactionStrategy ?? defaultCompactionStrategy);
    this.boxes.set(boxName, opening);
    opening.catch(() => {
      if (this.boxes.get(boxName) === opening) this.boxes.delete(boxName);
    });
    return opening;
  }

  isBoxOpen(name: string): boolean {
    return this.boxes.has(name.toLowerCase());
  }

  /** Closes the box when it is open and removes its data, compaction and lock files. */
  async deleteBoxFromDisk(name: string): Promise<void> {
    const boxName = name.toLowerCase();
    const open = this.boxes.get(boxName);
    if (open) {
      const box = await open.catch(() => null);
      if (box) return box.deleteFromDisk();
    }
    const names = boxFileNames(boxName);
    await this.files.remove(names.data);
    await this.files.remove(names.compaction);
    await this.files.remove(names.lock);
  }

  /** Closes every open box. */
  async close(): Promise<void> {
    const open = [...this.boxes.values()];
    await Promise.all(open.map((p) => p.then((b) => b.close()).catch(() => {})));
  }
}

// --- the app's store ---------------------------------------------------------------------------

const appRegistry = new TypeRegistry();
let appStore: BoxStore | null = null;
let defaultFiles: (() => FileLayer) | null = null;

/** Lets the browser build supply its file layer without this module importing it. */
export function setDefaultFileLayer(make: () => FileLayer): void {
  defaultFiles = make;
}

/** Sets up the app's store over a file layer (the browser's by default). */
export function initBoxStore(files?: FileLayer, log?: (line: string) => void): BoxStore {
  const layer = files ?? defaultFiles?.();
  if (!layer) throw new Error('The box store has no file layer here: pass one to initBoxStore');
  appStore = new BoxStore({ files: layer, registry: appRegistry, log });
  return appStore;
}

export function boxStore(): BoxStore {
  return appStore ?? initBoxStore();
}

/** Registers an adapter with the app's store (before any box opens). */
export function registerAdapter(adapter: TypeAdapter): void {
  appRegistry.registerAdapter(adapter);
}

export function isAdapterRegistered(typeId: number): boolean {
  return appRegistry.isAdapterRegistered(typeId);
}

export function openBox<V = unknown>(name: string, options?: OpenBoxOptions): Promise<Box<V>> {
  return boxStore().openBox<V>(name, options);
}

export function deleteBoxFromDisk(name: string): Promise<void> {
  return boxStore().deleteBoxFromDisk(name);
}

/** For tests: closes the app's store and forgets it and its adapters. */
export async function resetBoxStore(): Promise<void> {
  const store = appStore;
  appStore = null;
  await store?.close();
  appRegistry.reset();
}
