// Every box-store record adapter of the app, registered from this one place at start: the table of
// the 27 adapters in registration order (the order decides which adapter writes a value whose class
// has several registered bases, so it is part of the stored format), and the lists of the local
// entry and settings records and of the stored screen states it draws on. It sits at app level
// because it gathers adapters from every layer (records, and the screen states of the blocs).
import type { TypeAdapter } from './platform/box_store/codec';
import { ReleasesStateAdapter } from './blocs/releases_bloc/adapters';
import { baseStateAdapter } from './models/base_state';
import { contentAdaptersById } from './models/adapters';
import type { AdapterSlot } from './services/vesk_boxes';
import { alertsStateAdapter } from './blocs/alerts_bloc/adapters';
import { dashboardStateAdapter } from './blocs/dashboard_bloc/adapters';
import { exploreLoadingStateAdapter, exploreStateAdapter } from './blocs/explore_bloc/adapters';
import { outfitsLoadingStateAdapter, outfitsStateAdapter } from './blocs/outfits_bloc/adapters';
import { storiesStateAdapter } from './blocs/stories_bloc/adapters';
import { calendarFilterOptionsAdapter } from './models/calendar_filter_options';
import { durationAdapter } from './models/duration_adapter';
import { hiveLocalEntryModelAdapter } from './models/hive_local_entry_model';
import { objectKeyAdapter } from './models/object_key_adapter';
import { reminderDataAdapter } from './models/reminder_data';
import { viewModeStateAdapter } from './models/view_mode_state';

/** Type ids 37, 16, 13, 38, 40, 39. */
export const entryAdapters: readonly TypeAdapter[] = [
  calendarFilterOptionsAdapter,
  hiveLocalEntryModelAdapter,
  viewModeStateAdapter,
  reminderDataAdapter,
  objectKeyAdapter,
  durationAdapter,
];

/** Type ids 8, 20, 31, 18, 32, 19, 33: each loading state with an adapter before its screen state. */
export const stateAdapters: readonly TypeAdapter[] = [
  dashboardStateAdapter,
  alertsStateAdapter,
  exploreLoadingStateAdapter,
  exploreStateAdapter,
  outfitsLoadingStateAdapter,
  outfitsStateAdapter,
  storiesStateAdapter,
];

/** Both lists by type id. */
export const entryAndStateAdaptersById: ReadonlyMap<number, TypeAdapter> = new Map(
  [...entryAdapters, ...stateAdapters].map((a) => [a.typeId, a]),
);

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
