// The calendar's state and its loading marker. A state is never changed: every change makes a new
// one (`copyWith`). The state is also the calendar's cached copy in the UI-state box (key
// "vesk_hive_releases_state").
import { BaseState } from '../../models/base_state';
import { CalendarFilterOptions } from '../../models/calendar_filter_options';
import type { FlexModule } from '../../models/flex_module';
import type { PagedList } from '../../models/paged_list';
import type { SegmentKey } from '../../models/release_segments';
import { ReleasesGroups } from '../../models/releases_groups';
import type { VeskRelease } from '../../models/vesk_release';
import { ViewModeState } from '../../models/view_mode_state';

export const kReleasesStateCacheKey = 'vesk_hive_releases_state';

/** What a new state may take over from the one before. */
export type ReleasesStateChanges = Partial<
  Pick<ReleasesState, 'releasesGroups' | 'viewModeState' | 'selectedFilters' | 'lists' | 'modules' | 'fromStore'>
>;

export class ReleasesState extends BaseState {
  /** The calendar as it was loaded; the segments' further pages are in `lists` only. */
  readonly releasesGroups: ReleasesGroups | null;
  /** Once the bloc runs, the settings the preferences bloc holds too. */
  readonly viewModeState: ViewModeState;
  readonly selectedFilters: CalendarFilterOptions;
  /**
   * The segments' lists in page order, with the pages loaded since. Null until the bloc has made
   * them. Never stored.
   */
  readonly lists: ReadonlyMap<SegmentKey, PagedList<VeskRelease>> | null = null;
  /** The modules above each segment's grid. Never stored. */
  readonly modules: readonly FlexModule[] = [];
  /** The calendar read from the UI-state box at the start, not yet replaced by a load. Never stored. */
  readonly fromStore: boolean = false;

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

  /** A new state of the same kind (a loading state stays one) with `changes` over these values. */
  copyWith(changes: ReleasesStateChanges): this {
    return Object.assign(Object.create(Object.getPrototypeOf(this) as object) as this, this, changes);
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
