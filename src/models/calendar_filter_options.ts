// The calendar's brand and category filter options (CMS items with "entryTitle" and "id").
import { recordAdapter } from '../platform/box_store/adapter';
import { plainJson } from './record_table';

export type FilterOption = Record<string, unknown>;

export const CALENDAR_FILTER_OPTIONS_KEY = 'vesk_hive_calendar_filter_options';

export class CalendarFilterOptions {
  brands: FilterOption[];
  categories: FilterOption[];

  constructor(brands?: FilterOption[] | null, categories?: FilterOption[] | null) {
    this.brands = brands ?? [];
    this.categories = categories ?? [];
  }

  reset(): void {
    this.brands = [];
    this.categories = [];
  }

  addOptionFor(option: FilterOption): void {
    this.brands.push(option);
  }

  /** Drops every brand with the option's id, so a doubled option goes at once. */
  removeOptionFor(option: FilterOption): void {
    this.brands = this.brands.filter((b) => b['id'] !== option['id']);
  }

  /** A new selection of these options with `option` added to the brands (a doubled one too). */
  withOption(option: FilterOption): CalendarFilterOptions {
    return new CalendarFilterOptions([...this.brands, option], [...this.categories]);
  }

  /** A new selection of these options without any brand of the option's id. */
  withoutOption(option: FilterOption): CalendarFilterOptions {
    return new CalendarFilterOptions(
      this.brands.filter((b) => b['id'] !== option['id']),
      [...this.categories],
    );
  }

  /** The brands list itself, not a copy. */
  getOptionsFor(): FilterOption[] {
    return this.brands;
  }

  get allOptions(): FilterOption[] {
    return [...this.brands, ...this.categories];
  }
}

export const kCalendarFilterOptionsTypeId = 37;

/** Two lists of any values; a missing or empty one reads as an empty list. */
export const calendarFilterOptionsAdapter = recordAdapter<CalendarFilterOptions>({
  typeId: kCalendarFilterOptionsTypeId,
  type: CalendarFilterOptions,
  write(fields, o) {
    fields.writeField(0, 'list', o.brands).writeField(1, 'list', o.categories);
  },
  read: (fields) =>
    new CalendarFilterOptions(
      plainJson(fields.list(0)) as FilterOption[] | null,
      plainJson(fields.list(1)) as FilterOption[] | null,
    ),
});
