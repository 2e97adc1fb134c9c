// Edits of the brand selection in the filter screen. `filterType` is carried but not read.
import { BlocEvent } from '../../blocprovs/bloc';
import type { FilterOption } from '../../models/calendar_filter_options';

export abstract class CalendarFilterEvent extends BlocEvent {}

export class FilterOptionAddEvent extends CalendarFilterEvent {
  constructor(
    readonly filterType: string,
    readonly option: FilterOption,
  ) {
    super();
  }
}

export class FilterOptionRemoveEvent extends CalendarFilterEvent {
  constructor(
    readonly filterType: string,
    readonly option: FilterOption,
  ) {
    super();
  }
}

export class SelectedFilterOptionsResetEvent extends CalendarFilterEvent {}
