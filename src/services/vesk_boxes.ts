// What the app service needs of the box store: the engine's operations and the shape of the
// adapter table the app hands in at start (the table itself is the app's: `src/vesk_adapters.ts`).
import type { Observable } from 'rxjs';
import {
  BoxReadError,
  UnknownTypeIdError,
  boxFileNames,
  boxStore,
  deleteBoxFromDisk,
  isAdapterRegistered,
  openBox,
  registerAdapter,
  type TypeAdapter,
} from '../platform/box_store';

/** An open box as the app service uses it. */
export interface AppBox {
  get(key: string, defaultValue?: unknown): unknown;
  /** Changes of one key, or of every key. */
  watch(key?: string): Observable<unknown>;
  put(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
  compact(): Promise<void>;
  /** The box's data file as it stands after the writes asked so far, read through the open box. */
  readFile(): Promise<Uint8Array>;
}

export interface OpenBoxOptions {
  /** Asked after writes with the numbers of live and of obsolete entries. */
  compactionStrategy: (live: number, obsolete: number) => boolean;
}

export interface BoxEngine {
  /** Sets up the store in the app's documents directory. */
  init(): Promise<void>;
  registerAdapter(adapter: unknown): void;
  openBox(name: string, options: OpenBoxOptions): Promise<AppBox>;
  /** True when the error says the box file itself cannot be read (as opposed to lock or I/O trouble). */
  isDamagedFileError(error: unknown): boolean;
  /** Renames the box's data file with the suffix; answers the new file name. */
  moveBoxFileAside(name: string, suffix: string): Promise<string>;
  deleteBoxFromDisk(name: string): Promise<void>;
}

export interface AdapterSlot {
  typeId: number;
  record: string;
  /** The adapter object, or null while its module is not there. */
  load(): Promise<unknown>;
}

/** The app's box store (its file layer is the browser's unless one was set up before). */
export const kBoxStoreEngine: BoxEngine = {
  async init() {
    boxStore();
  },
  registerAdapter(adapter) {
    const typed = adapter as TypeAdapter;
    // A second set-up in the same process (tests, a restarted start) keeps the first registration.
    if (!isAdapterRegistered(typed.typeId)) registerAdapter(typed);
  },
  openBox(name, options) {
    return openBox(name, { compactionStrategy: options.compactionStrategy }) as Promise<AppBox>;
  },
  isDamagedFileError(error) {
    // A missing adapter is a fault of the app, not of the file: the file must stay as it is.
    return error instanceof BoxReadError && !(error instanceof UnknownTypeIdError);
  },
  async moveBoxFileAside(name, suffix) {
    const from = boxFileNames(name.toLowerCase()).data;
    const to = `${from}.${suffix}`;
    await boxStore().files.rename(from, to);
    return to;
  },
  deleteBoxFromDisk(name) {
    return deleteBoxFromDisk(name);
  },
};

let engine: BoxEngine | undefined;

/** The box-store engine the app service works with. */
export async function boxEngine(): Promise<BoxEngine> {
  return engine ?? kBoxStoreEngine;
}

/** Replaces the engine (tests); undefined goes back to the app's own. */
export function setBoxEngine(next: BoxEngine | undefined): void {
  engine = next;
}
