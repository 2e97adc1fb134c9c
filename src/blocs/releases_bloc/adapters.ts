// The stored form of the calendar state, type id 17: groups (1), a segment value (2), view settings
// (3) and selected filters (4), always all four. The segment value is always "soon" and nothing
// reads it: it is written for the stored format's sake and skipped on reading. A read gives a plain
// ReleasesState.
import { recordAdapter } from '../../platform/box_store/adapter';
import { CalendarFilterOptions } from '../../models/calendar_filter_options';
import { ReleasesGroups } from '../../models/releases_groups';
import { ViewModeState } from '../../models/view_mode_state';
import { ReleasesState } from './states';

export const kReleasesStateTypeId = 17;
const kStoredSegmentValue = 'soon';

export const ReleasesStateAdapter = recordAdapter<ReleasesState>({
  typeId: kReleasesStateTypeId,
  type: ReleasesState,
  write(fields, state) {
    fields
      .writeField(1, 'any', state.releasesGroups)
      .writeField(2, 'text', kStoredSegmentValue)
      .writeField(3, 'any', state.viewModeState)
      .writeField(4, 'any', state.selectedFilters);
  },
  read(fields) {
    return new ReleasesState(fields.record(1, ReleasesGroups), fields.record(3, ViewModeState), {
      selectedFilters: fields.record(4, CalendarFilterOptions),
    });
  },
});
