// The stored form of the calendar state, type id 17: groups (1), filter value (2), view settings
// (3) and selected filters (4), always all four. A read gives a plain ReleasesState.
import { recordAdapter } from '../../platform/box_store/adapter';
import { CalendarFilterOptions } from '../../models/calendar_filter_options';
import { ReleasesGroups } from '../../models/releases_groups';
import { ViewModeState } from '../../models/view_mode_state';
import { ReleasesState } from './states';

export const kReleasesStateTypeId = 17;

export const ReleasesStateAdapter = recordAdapter<ReleasesState>({
  typeId: kReleasesStateTypeId,
  type: ReleasesState,
  write(fields, state) {
    fields
      .writeField(1, 'any', state.releasesGroups)
      .writeField(2, 'text', state.selectedReleaseFilterValue)
      .writeField(3, 'any', state.viewModeState)
      .writeField(4, 'any', state.selectedFilters);
  },
  read(fields) {
    const state = new ReleasesState(fields.record(1, ReleasesGroups), fields.record(3, ViewModeState), {
      selectedFilters: fields.record(4, CalendarFilterOptions),
    });
    state.selectedReleaseFilterValue = fields.text(2);
    return state;
  },
});
