// The box store: typed key-value boxes kept in memory and in append-only files of frames.
// Node code imports its file layer from './node_file_layer' (kept out of this browser entry).
import { setDefaultFileLayer } from './box_store';
import { OpfsFileLayer, isOpfsAvailable } from './opfs_file_layer';
import { takeEarlyStoreWorker } from './early_worker';

export {
  BoxStore,
  boxStore,
  initBoxStore,
  openBox,
  deleteBoxFromDisk,
  registerAdapter,
  isAdapterRegistered,
  resetBoxStore,
  type BoxStoreOptions,
  type OpenBoxOptions,
} from './box_store';
export {
  Box,
  alwaysCompact,
  defaultCompactionStrategy,
  boxFileNames,
  type BoxEvent,
  type CompactionStrategy,
} from './box';
export { BoxKeyError, type BoxKey } from './frame';
export { StoredObject } from './stored_object';
export { TypeRegistry } from './registry';
export {
  BinaryReader,
  BinaryWriter,
  BoxReadError,
  BoxWriteError,
  UnknownTypeIdError,
  Kind,
  typedList,
  utcDate,
  isUtcDate,
  type FieldKind,
  type ListItemKind,
  type TypeAdapter,
} from './codec';
export {
  FieldReader,
  FieldWriter,
  FieldTypeError,
  recordAdapter,
  valueAdapter,
  type RecordAdapterSpec,
  type ValueAdapterSpec,
} from './adapter';
export { MemoryFileLayer, BoxInUseError, type FileLayer, type FileLock, type OpenFile } from './file_layer';
export { OpfsFileLayer, isOpfsAvailable } from './opfs_file_layer';

// The storage worker is started as this module is evaluated (it is the entry's first import): its
// thread starts, and the store's directory is looked up, while the page is still evaluating the
// rest of the app's code, instead of after it, when the start's chunks being fetched and compiled
// keep the page's thread busy; in the built app the page has started it before (early_worker.ts),
// and this layer takes it over. The first store made takes this layer; any later one a new one.
let earlyFiles: OpfsFileLayer | null = null;
if (isOpfsAvailable()) {
  // On the page only: a worker that keeps a store of its own (the background task's) brings its
  // own file layer, and would start a storage worker of its own here for nothing.
  if (typeof document !== 'undefined') {
    earlyFiles = new OpfsFileLayer({ worker: takeEarlyStoreWorker() });
    earlyFiles.prepare().catch(() => {});
  }
  setDefaultFileLayer(() => {
    const files = earlyFiles ?? new OpfsFileLayer();
    earlyFiles = null;
    return files;
  });
}
