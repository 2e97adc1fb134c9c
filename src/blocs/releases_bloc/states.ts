// The calendar's state and its loading marker. The state is also the calendar's cached copy in
// the UI-state box (key "vesk_hive_releases_state").
import { BaseState } from '../../models/base_state';
import { CalendarFilterOptions } from '../../models/calendar_filter_options';
import type { ReleaseGridState } from '../../models/release_grid_state';
import type { SegmentKey } from '../../models/release_segments';
import { ReleasesGroups } from '../../models/releases_groups';
import { ViewModeState } from '../../models/view_mode_state';

export const kReleasesStateCacheKey = 'vesk_hive_releases_state';

export class ReleasesState extends BaseState {
  releasesGroups: ReleasesGroups | null;
  /** Stored and read back; nothing else reads or changes it. */
  selectedReleaseFilterValue: string | null = 'soon';
  /** Once the bloc runs, the very object of the preferences bloc, changed in place. */
  viewModeState: ViewModeState;
  selectedFilters: CalendarFilterOptions;
  /**
   * The segment grids the bloc made for this calendar, in page order, each with its paging
   * controller; the bloc appends the pages it loads. Null until the bloc has made them. Never stored.
   */
  gridStates: ReadonlyMap<SegmentKey, ReleaseGridState> | null = null;

  constructor(
    releasesGroups: ReleasesGroups | null,
    viewModeState?: ViewModeState | null,
    { selectedFilters }: { selectedFilters?: CalendarFilterOptions | null } = {},
  ) {
    super();
    this.releasesGroups = releasesGroups;
    this.viewModeState = viewModeState ?? new ViewModeState();
    this.selectedFilters = selectedFilters ?? new CalendarFilterOptions();
  }
}

/** The loading phase; views recognise it by its type alone. Never written to the box. */
export class ReleasesLoadingState extends ReleasesState {
  constructor({
    selectedFilters,
    viewModeState,
  }: { selectedFilters?: CalendarFilterOptions | null; viewModeState?: ViewModeState | null } = {}) {
    super(new ReleasesGroups(), viewModeState, { selectedFilters });
  }
}
