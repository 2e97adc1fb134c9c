// What the filter screen shows: the chosen options and those offered. Replaced on every change, never
// stored.
import { CalendarFilterOptions } from '../../models/calendar_filter_options';
import { BaseState } from '../../models/base_state';

export class CalendarFilterState extends BaseState {
  readonly selectedFilters: CalendarFilterOptions;
  readonly availableFilters: CalendarFilterOptions;

  constructor(
    selectedFilters?: CalendarFilterOptions | null,
    availableFilters?: CalendarFilterOptions | null,
  ) {
    super();
    this.selectedFilters = selectedFilters ?? new CalendarFilterOptions();
    this.availableFilters = availableFilters ?? new CalendarFilterOptions();
  }
}
