// The calendar's brand and category options: read from the CMS settings record, kept in the
// UI-state box between starts, and the working copy of the selection while the filter screen is open.
import type { BlocEvent } from '../../blocprovs/bloc';
import { entriesFromJson, MissingTitleError } from '../../models/dato_object';
import { textOf } from '../../models/json';
import {
  CALENDAR_FILTER_OPTIONS_KEY,
  CalendarFilterOptions,
  type FilterOption,
} from '../../models/calendar_filter_options';
import { DatoQueries, isCmsId } from '../../services/dato_query';
import { kVeskService } from '../../services/vesk_service';
import { BaseBloc } from '../base_bloc';
import type { EventsBloc } from '../events_bloc/bloc';
import { FilterOptionAddEvent, FilterOptionRemoveEvent, SelectedFilterOptionsResetEvent } from './events';
import { CalendarFilterState } from './states';

export const kCalendarFilterStateCacheKey = 'vesk_hive_calendar_filter_state';

/**
 * The options of a reply. One without a text title, or whose id fails the query builders' id check
 * (the ids go into the calendar query), cannot be shown or sent: it is logged and left out.
 */
export function optionList(value: unknown): FilterOption[] {
  return entriesFromJson(
    value,
    (option) => {
      if (textOf(option, 'entryTitle') === null) throw new MissingTitleError(textOf(option, 'id'));
      if (!isCmsId(option['id'])) throw new TypeError(`"id" is no CMS id: ${JSON.stringify(option['id'])}`);
      return option;
    },
    'filter option',
  );
}

export class CalendarFilterBloc extends BaseBloc<CalendarFilterState> {
  /** The start: box opened, cached options read, first state pushed. */
  readonly initDone: Promise<void>;

  constructor(
    eventsBloc: EventsBloc | null,
    { preselectedOptions }: { preselectedOptions?: CalendarFilterOptions | null } = {},
  ) {
    super(new CalendarFilterState(), { eventsBloc, uiCacheKey: kCalendarFilterStateCacheKey });
    this.initDone = this._init(preselectedOptions ?? null);
    this.initDone.catch(() => {});
  }

  private async _init(preselected: CalendarFilterOptions | null): Promise<void> {
    await this.openStateBox();
    // The given selection is never changed: each change makes a new one, which the screen hands back.
    this.currentState = new CalendarFilterState(preselected, await this.getCachedFilters());
    this.pushState();
  }

  override handleEvents(event: BlocEvent): void {
    const selected = this.currentState.selectedFilters;
    if (event instanceof FilterOptionAddEvent) this._select(selected.withOption(event.option));
    else if (event instanceof FilterOptionRemoveEvent) this._select(selected.withoutOption(event.option));
    else if (event instanceof SelectedFilterOptionsResetEvent) this.resetSelectedFilters();
    else return;
    this.pushState();
  }

  private _select(selectedFilters: CalendarFilterOptions): void {
    this.currentState = new CalendarFilterState(selectedFilters, this.currentState.availableFilters);
  }

  private _offer(availableFilters: CalendarFilterOptions): void {
    this.currentState = new CalendarFilterState(this.currentState.selectedFilters, availableFilters);
  }

  async getCachedFilters(): Promise<CalendarFilterOptions> {
    const value = this.box?.get(CALENDAR_FILTER_OPTIONS_KEY);
    if (!(value instanceof CalendarFilterOptions)) return new CalendarFilterOptions();
    // Kept by an earlier build that did not check the options yet.
    return new CalendarFilterOptions(optionList(value.brands), optionList(value.categories));
  }

  /** Reads the options from the CMS into a new state's `availableFilters`; pushes nothing. */
  async loadFilters(): Promise<void> {
    const data = await kVeskService().apiService.getData(DatoQueries.getCalendarFilterOptionsQuery());
    // An answer quicker than the box would be overwritten by the cached options the start reads,
    // and the refresh would store those again: the answer waits for the start.
    await this.initDone.catch(() => {});
    if (data === null) return;
    const setting = data['veskSetting'];
    if (setting === null || typeof setting !== 'object')
      throw new TypeError('"veskSetting" missing in the answer');
    const record = setting as Record<string, unknown>;
    this._offer(
      new CalendarFilterOptions(
        optionList(record['veskFilterBrands']),
        optionList(record['veskFilterCategories']),
      ),
    );
  }

  async cacheFilters(): Promise<void> {
    await this.initDone.catch(() => {});
    if (this.box === null) return;
    await this.box.put(CALENDAR_FILTER_OPTIONS_KEY, this.currentState.availableFilters);
  }

  resetAvailableFilters(): void {
    this._offer(new CalendarFilterOptions());
  }

  resetSelectedFilters(): void {
    this._select(new CalendarFilterOptions());
  }

  override dispose(): void {
    this.stateSubject.complete();
    super.dispose();
  }
}
