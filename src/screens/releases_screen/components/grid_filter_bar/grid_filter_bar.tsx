// The bar under the calendar's segment titles: which brands filter the calendar, a tap opens the
// brand filter page, and the clear button drops every filter at once.
import { useContext, useEffect, useState, type MouseEvent } from 'react';
import { useBloc } from '../../../../blocprovs/bloc_provider';
import { ReleasesBloc } from '../../../../blocs/releases_bloc/bloc';
import { SelectedFiltersChangedEvent } from '../../../../blocs/releases_bloc/events';
import { VeskIcon } from '../../../../components/icons/vesk_icon';
import { useNavigator } from '../../../../components/overlay_host/navigator_context';
import { RebuildContext } from '../../../../components/overlay_host/rebuild_context';
import { fillPlaceholder, i18n } from '../../../../languages/localization';
import { CalendarFilterOptions, type FilterOption } from '../../../../models/calendar_filter_options';
import { haptics } from '../../../../platform/haptics';
import { UrlPushService } from '../../../../services/url_push_service';
import { vIsDarkMode } from '../../../../theme/globals';
import styles from './grid_filter_bar.module.css';
import { kIcon } from '../../../../theme/icon_codes';

/** A copy that shares no list or record with the bloc's state. */
export function copySelection(options: CalendarFilterOptions): CalendarFilterOptions {
  // The round trip through JSON copies nested values too, but keeps only what JSON can hold: a
  // field that is undefined is dropped and a Date would become a string. A null or missing list
  // becomes an empty one.
  const copy = (list: FilterOption[]) => JSON.parse(JSON.stringify(list ?? [])) as FilterOption[];
  return new CalendarFilterOptions(copy(options.brands), copy(options.categories));
}

function FilterPill({ option }: { option: FilterOption }) {
  return (
    <span className={`${styles.pill} ${vIsDarkMode ? styles.pillDark : ''}`} data-testid="filter-pill">
      {String(option['entryTitle'] ?? '')}
    </span>
  );
}

/**
 * Without options the label is a plain prompt, otherwise a prefix and one pill per option in the
 * order of allOptions. The pill keys include the index, so two options with the same id still get
 * different keys.
 */
function FilterLabel({ selected }: { selected: CalendarFilterOptions }) {
  const options = selected.allOptions;
  if (options.length === 0) return <span>{i18n('Nach Marken filtern...')}</span>;
  return (
    <>
      <span>{fillPlaceholder('%s:', i18n('Filter'))}</span>
      <span className={styles.pillsBox}>
        <span className={styles.pills}>
          {options.map((o, i) => (
            <FilterPill key={`${String(o['id'])}-${i}`} option={o} />
          ))}
        </span>
        <span className={`${styles.fade} ${styles.fadeStart}`} />
        <span className={`${styles.fade} ${styles.fadeEnd}`} />
      </span>
    </>
  );
}

export function GridFilterBar() {
  // The value is not used; reading the context makes the bar render again when it changes. The
  // dark mode flag and the translated texts are read during render and would not trigger one
  // themselves.
  useContext(RebuildContext);
  const bloc = useBloc(ReleasesBloc, 'GridFilterBar');
  const urlPush = useBloc(UrlPushService, 'GridFilterBar');
  const nav = useNavigator();
  // Until the first state arrives the selection is empty, so the bar shows the prompt and no clear
  // button.
  const [selected, setSelected] = useState(() => new CalendarFilterOptions());
  // Every state brings a fresh copy: the filter page edits the copy in place, never the bloc's.
  useEffect(() => {
    const sub = bloc.stateStream.subscribe((state) => {
      // A state without a selection leaves the pills as they are; an empty selection is still an
      // object and clears them.
      if (state.selectedFilters) setSelected(copySelection(state.selectedFilters));
    });
    // Runs on unmount and when the bloc changes, so a replaced bloc can no longer set the
    // selection.
    return () => sub.unsubscribe();
  }, [bloc]);

  const open = async () => {
    // The haptic is not awaited and its failure is swallowed, so it can neither delay nor stop the
    // page from opening.
    void haptics()
      .selectionClick()
      .catch(() => {});
    const result = await urlPush.openFilterSelection(nav, selected);
    // Leaving the page without a choice gives undefined, which fails this check, so the bloc gets
    // no event and the filters stay.
    if (result instanceof CalendarFilterOptions) bloc.eventSink.add(new SelectedFiltersChangedEvent(result));
  };
  const clear = (e: MouseEvent) => {
    // Keeps the click from reaching the bar around the button, whose handler would open the filter
    // page.
    e.stopPropagation();
    // Only the event is sent here and the local selection is left alone: the pills go when the
    // bloc answers with a state whose selection is empty.
    bloc.eventSink.add(new SelectedFiltersChangedEvent(new CalendarFilterOptions()));
  };

  return (
    <div className={styles.bar} data-testid="grid-filter-bar" role="button" onClick={() => void open()}>
      <div className={styles.main}>
        <VeskIcon code={kIcon.filterSliders} size={14} color="var(--vesk-header-text-dimmed)" />
        <span className={styles.label} data-testid="filter-label">
          <FilterLabel selected={selected} />
        </span>
      </div>
      {selected.allOptions.length > 0 && (
        <button type="button" className={styles.clear} data-testid="filter-clear-all" onClick={clear}>
          <VeskIcon code="clear" size={11} color="#fff" />
        </button>
      )}
    </div>
  );
}
