// The events of the calendar bloc; the filter-started and filter-completed events travel on the
// global bus. A grid asks for its next page with the paging's `NextPageRequestedEvent`.
import { BlocEvent } from '../../blocprovs/bloc';
import type { CalendarFilterOptions } from '../../models/calendar_filter_options';

export abstract class ReleasesEvent extends BlocEvent {}

export class SelectedFiltersChangedEvent extends ReleasesEvent {
  constructor(readonly selectedFilters: CalendarFilterOptions) {
    super();
  }
}

export class ReleasesReloadEvent extends ReleasesEvent {}

/** One event despite the plural name. */
export class HideRafflesOnlyChangedEvents extends ReleasesEvent {
  constructor(readonly hideRafflesOnly: boolean) {
    super();
  }
}

export class ViewModeChangedEvent extends ReleasesEvent {
  /** "grid" or "info". */
  constructor(readonly viewMode: string) {
    super();
  }
}

export class BadgesChangedEvent extends ReleasesEvent {
  constructor(readonly badgesEnabled: boolean) {
    super();
  }
}

export class ReleasesFilterStartedEvent extends ReleasesEvent {}

/** Why the filter reload ended without a new calendar, when it did. */
export type FilterReloadFailure = 'offline' | 'failed';

export class ReleasesFilterCompletedEvent extends ReleasesEvent {
  /** Null when the filtered calendar is shown. */
  constructor(readonly failure: FilterReloadFailure | null = null) {
    super();
  }
}
