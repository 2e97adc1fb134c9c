// What the app service needs of the box store: the engine's operations, and the table of the 27
// record adapters in their registration order (the order decides which adapter writes a value
// whose class has several registered bases, so it is part of the stored format).
import type { Observable } from 'rxjs';
import { baseStateAdapter } from '../blocs/base_state';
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
import { contentAdaptersById } from '../models/adapters';
import { entryAndStateAdaptersById } from '../models/state_adapters_index';
import { ReleasesStateAdapter } from '../blocs/releases_bloc/adapters';
import { calendarFilterOptionsAdapter } from '../models/calendar_filter_options';
import { durationAdapter } from '../models/duration_adapter';
import { hiveLocalEntryModelAdapter } from '../models/hive_local_entry_model';
import { objectKeyAdapter } from '../models/object_key_adapter';
import { reminderDataAdapter } from '../models/reminder_data';
import { viewModeStateAdapter } from '../models/view_mode_state';

/** An open box as the app service uses it. */
export interface AppBox {
  get(key: string, defaultValue?: unknown): unknown;
  /** Changes of one key, or of every key. */
  watch(key?: string): Observable<unknown>;
  put(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
  compact(): Promise<void>;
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

/** The 27 adapters in registration order. */
export const kVeskAdapterTable: readonly AdapterSlot[] = [
  { typeId: 8, record: 'DashboardState', load: async () => entryAndStateAdaptersById.get(8) ?? null },
  { typeId: 7, record: 'NewsfeedState', load: async () => contentAdaptersById.get(7) ?? null },
  { typeId: 6, record: 'NewsfeedData', load: async () => contentAdaptersById.get(6) ?? null },
  { typeId: 5, record: 'PostListData', load: async () => contentAdaptersById.get(5) ?? null },
  { typeId: 37, record: 'CalendarFilterOptions', load: async () => calendarFilterOptionsAdapter },
  { typeId: 16, record: 'HiveLocalEntryModel', load: async () => hiveLocalEntryModelAdapter },
  { typeId: 1, record: 'VeskRelease', load: async () => contentAdaptersById.get(1) ?? null },
  { typeId: 35, record: 'VeskStory', load: async () => contentAdaptersById.get(35) ?? null },
  { typeId: 34, record: 'VeskStoryGroup', load: async () => contentAdaptersById.get(34) ?? null },
  { typeId: 2, record: 'VeskSale', load: async () => contentAdaptersById.get(2) ?? null },
  { typeId: 3, record: 'VeskAlert', load: async () => contentAdaptersById.get(3) ?? null },
  { typeId: 4, record: 'VeskCollection', load: async () => contentAdaptersById.get(4) ?? null },
  { typeId: 0, record: 'DatoObject', load: async () => contentAdaptersById.get(0) ?? null },
  { typeId: 9, record: 'ReleaseSection', load: async () => contentAdaptersById.get(9) ?? null },
  { typeId: 20, record: 'AlertsState', load: async () => entryAndStateAdaptersById.get(20) ?? null },
  { typeId: 17, record: 'ReleasesState', load: async () => ReleasesStateAdapter },
  { typeId: 13, record: 'ViewModeState', load: async () => viewModeStateAdapter },
  { typeId: 11, record: 'ReleasesGroups', load: async () => contentAdaptersById.get(11) ?? null },
  { typeId: 31, record: 'ExploreLoadingState', load: async () => entryAndStateAdaptersById.get(31) ?? null },
  { typeId: 18, record: 'ExploreState', load: async () => entryAndStateAdaptersById.get(18) ?? null },
  { typeId: 32, record: 'OutfitsLoadingState', load: async () => entryAndStateAdaptersById.get(32) ?? null },
  { typeId: 19, record: 'OutfitsState', load: async () => entryAndStateAdaptersById.get(19) ?? null },
  { typeId: 33, record: 'StoriesState', load: async () => entryAndStateAdaptersById.get(33) ?? null },
  { typeId: 36, record: 'BaseState', load: async () => baseStateAdapter },
  { typeId: 38, record: 'ReminderData', load: async () => reminderDataAdapter },
  { typeId: 40, record: 'ObjectKey', load: async () => objectKeyAdapter },
  { typeId: 39, record: 'Duration', load: async () => durationAdapter },
];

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
