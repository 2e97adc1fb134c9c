// The page on which the user picks the brands that filter the calendar. It edits the selection it
// was given (through its own filter bloc) and closes with it; the system back action closes it
// without a result.
import { useBloc } from '../../blocprovs/bloc_provider';
import { useBlocState } from '../../blocprovs/use_bloc_state';
import { useScreenBloc } from '../../blocprovs/use_screen_bloc';
import { CalendarFilterBloc } from '../../blocs/calendar_filter_bloc/bloc';
import {
  FilterOptionAddEvent,
  FilterOptionRemoveEvent,
  SelectedFilterOptionsResetEvent,
} from '../../blocs/calendar_filter_bloc/events';
import { CalendarFilterState } from '../../blocs/calendar_filter_bloc/states';
import { EventsBloc } from '../../blocs/events_bloc/bloc';
import {
  BottomActionBarHeader,
  BottomActionBarItem,
} from '../../components/bottom_action_bar/bottom_action_bar';
import { VeskIcon } from '../../components/icons/vesk_icon';
import { SheetFrame } from '../../components/sheet_frame/sheet_frame';
import { useNavigator } from '../../components/overlay_host/navigator_context';
import { TextBubble } from '../../components/text_bubble/text_bubble';
import { i18n } from '../../languages/localization';
import type { CalendarFilterOptions, FilterOption } from '../../models/calendar_filter_options';
import { haptics } from '../../platform/haptics';
import { kFilterSelectionRouteName } from '../../services/url_push_service';
import styles from './filter_selection_screen.module.css';
import { kIcon } from '../../theme/icon_codes';

const kPlaceholderCount = 10;

/**
 * The haptic for the reset and clear buttons. It is not awaited, and a rejection is swallowed, so
 * the action goes ahead whatever becomes of it.
 */
function click(): void {
  void haptics()
    .selectionClick()
    .catch(() => {});
}

/**
 * One labelled group of bubbles. It holds no selection of its own: the parent says which options
 * are selected and is told, on a tap, what the bubble showed at that moment.
 */
function OptionGroup({
  label,
  options,
  isSelected,
  onTap,
}: {
  label: string;
  options: readonly FilterOption[];
  isSelected: (option: FilterOption) => boolean;
  onTap: (option: FilterOption, selected: boolean) => void;
}) {
  // An empty list of options is drawn as ten placeholders without text or tap handler. The key of
  // a real option joins id and index, so two options with id 2 still get different keys, such as
  // "2-0" and "2-1".
  return (
    <div className={styles.group}>
      <span className={styles.groupLabel}>{label}</span>
      <div className={styles.bubbles}>
        {options.length === 0
          ? Array.from({ length: kPlaceholderCount }, (_, i) => <TextBubble key={i} />)
          : options.map((option, i) => {
              const selected = isSelected(option);
              return (
                <TextBubble
                  key={`${String(option['id'])}-${i}`}
                  text={String(option['entryTitle'] ?? '')}
                  selected={selected}
                  background={selected ? 'var(--vesk-button-background)' : undefined}
                  border={selected ? 'var(--vesk-button-background)' : undefined}
                  textColor={selected ? 'var(--vesk-button-text)' : undefined}
                  onTap={() => onTap(option, selected)}
                />
              );
            })}
      </div>
    </div>
  );
}

/**
 * Makes the filter bloc for this visit from the given selection and owns the way out: the inner
 * component only calls close with a result, and the navigator is touched here alone.
 */
export function FilterSelectionScreen({ preselectedOptions }: { preselectedOptions: CalendarFilterOptions }) {
  const bus = useBloc(EventsBloc, 'FilterSelectionScreen');
  const nav = useNavigator();
  // The given selection is a dependency, so a caller that passes a new object on each render would
  // get a new bloc each time and lose the edits made so far.
  const bloc = useScreenBloc(
    () => new CalendarFilterBloc(bus, { preselectedOptions }),
    [bus, preselectedOptions],
  );

  // Nothing is drawn until the bloc exists, so FilterSelection can rely on having one.
  return bloc ? (
    <FilterSelection
      bloc={bloc}
      close={(result) => {
        // Once only, and only while this page is the top entry.
        if (nav.top?.name === kFilterSelectionRouteName) nav.pop(result);
      }}
    />
  ) : null;
}

function FilterSelection({
  bloc,
  close,
}: {
  bloc: CalendarFilterBloc;
  close: (result: CalendarFilterOptions) => void;
}) {
  // Before the bloc has a state, a default one stands in, so the page can be drawn right away.
  const state = useBlocState(bloc) ?? new CalendarFilterState();
  // Selection is matched by id, not by object: a preselected brand and the cached one may be two
  // objects for the same brand. The set also makes duplicates harmless, as ids 2 and 2 mark one
  // bubble.
  const selectedIds = new Set(state.selectedFilters.brands.map((b) => b['id']));
  // Until its start has run, the bloc's selection is not yet the one it was given: edits wait.
  const ready = () => bloc.initDone.catch(() => {});
  const reset = () => void ready().then(() => bloc.eventSink.add(new SelectedFilterOptionsResetEvent()));
  // The result is the bloc's selection once the taps before have been handled (the given one when
  // nothing changed; it is never edited).
  const apply = () => void ready().then(() => queueMicrotask(() => close(bloc.currentState.selectedFilters)));
  // The reset is handled before the bar takes the result, so the screen closes with an empty selection.
  const clearAndClose = () => {
    click();
    void ready().then(() => {
      bloc.eventSink.add(new SelectedFilterOptionsResetEvent());
      queueMicrotask(() => close(bloc.currentState.selectedFilters));
    });
  };

  return (
    <div className={styles.page} data-testid="filter-selection-screen">
      <div className={styles.header}>
        <VeskIcon code={kIcon.filterSliders} size={14} color="var(--vesk-header-text-dimmed)" />
        <span>{i18n('Filter auswählen...')}</span>
      </div>
      <div className={styles.scroll}>
        <OptionGroup
          label={i18n('Marken')}
          options={state.availableFilters.brands}
          isSelected={(o) => selectedIds.has(o['id'])}
          onTap={(option, selected) => {
            void haptics()
              .impact('light')
              .catch(() => {});
            // The choice between add and remove rests on what the tapped bubble showed when it was
            // drawn. The bubble changes its look once the bloc's new state arrives; nothing is
            // marked here in advance.
            bloc.eventSink.add(
              selected
                ? new FilterOptionRemoveEvent('brands', option)
                : new FilterOptionAddEvent('brands', option),
            );
          }}
        />
      </div>
      <SheetFrame
        className={styles.bar}
        open
        draggable={false}
        handle="never"
        onClose={clearAndClose}
        header={
          <BottomActionBarHeader
            leftItems={[
              <BottomActionBarItem
                key="clear"
                icon="clear"
                label={i18n('Schließen')}
                testId="filter-clear"
                onTap={clearAndClose}
              />,
              <BottomActionBarItem
                key="reset"
                icon={kIcon.minusInCircle}
                label={i18n('Zurücksetzen')}
                testId="filter-reset"
                onTap={() => {
                  // Played here because reset itself gives no haptic. The page stays open, since
                  // reset never calls close.
                  click();
                  reset();
                }}
              />,
            ]}
            rightItems={[
              <BottomActionBarItem
                key="apply"
                icon="checkmark"
                text={i18n('Anwenden')}
                testId="filter-apply"
                onTap={apply}
              />,
            ]}
          />
        }
      />
    </div>
  );
}
