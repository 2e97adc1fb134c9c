// The box adapters of the local entry and settings records and of the stored screen states, each
// list in the order of the app's adapter table (the order is part of the stored format: a value
// is written by the first registered adapter whose class it derives from).
import type { TypeAdapter } from '../platform/box_store/codec';
import { alertsStateAdapter } from '../blocs/alerts_bloc/adapters';
import { dashboardStateAdapter } from '../blocs/dashboard_bloc/adapters';
import { exploreLoadingStateAdapter, exploreStateAdapter } from '../blocs/explore_bloc/adapters';
import { outfitsLoadingStateAdapter, outfitsStateAdapter } from '../blocs/outfits_bloc/adapters';
import { storiesStateAdapter } from '../blocs/stories_bloc/adapters';
import { calendarFilterOptionsAdapter } from './calendar_filter_options';
import { durationAdapter } from './duration_adapter';
import { hiveLocalEntryModelAdapter } from './hive_local_entry_model';
import { objectKeyAdapter } from './object_key_adapter';
import { reminderDataAdapter } from './reminder_data';
import { viewModeStateAdapter } from './view_mode_state';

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
