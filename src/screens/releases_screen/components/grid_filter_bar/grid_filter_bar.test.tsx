// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ReplaySubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BlocProvider } from '../../../../blocprovs/bloc_provider';
import { ReleasesBloc } from '../../../../blocs/releases_bloc/bloc';
import { SelectedFiltersChangedEvent } from '../../../../blocs/releases_bloc/events';
import { ReleasesLoadingState, ReleasesState } from '../../../../blocs/releases_bloc/states';
import { NavigatorContext } from '../../../../components/overlay_host/navigator_context';
import { currentLocale, setCurrentLocale } from '../../../../languages/localization';
import { CalendarFilterOptions, type FilterOption } from '../../../../models/calendar_filter_options';
import { ReleasesGroups } from '../../../../models/releases_groups';
import { RecordingHaptics, setHaptics } from '../../../../platform/haptics';
import { VeskNavigator } from '../../../../services/navigator';
import { UrlPushService } from '../../../../services/url_push_service';
import { GridFilterBar } from './grid_filter_bar';

const option = (id: string, entryTitle: string): FilterOption => ({ id, entryTitle });

/**
 * These are set anew before each test and read by the stubs only when called, so a test sees only
 * what it caused itself.
 */
let states: ReplaySubject<ReleasesState>;
let sent: unknown[];
let opened: CalendarFilterOptions[];
/**
 * Settles the promise of the latest opened filter page. It is assigned when the bar calls
 * openFilterSelection, so a test must tap the bar before calling it.
 */
let closeScreen: (result: CalendarFilterOptions | undefined) => void;
let haptics: RecordingHaptics;
/**
 * Read once as the module loads, before beforeEach switches to German, so that afterEach can put
 * the earlier locale back.
 */
const locale = currentLocale();

beforeEach(() => {
  setCurrentLocale('de');
  // A buffer of one hands the latest state to a late subscriber; the bar subscribes in an effect,
  // after its first render.
  states = new ReplaySubject(1);
  sent = [];
  opened = [];
  haptics = new RecordingHaptics();
  setHaptics(haptics);
});

afterEach(() => {
  // Unmounting comes first, so the bar has dropped its subscription before the haptics and the
  // locale are put back.
  cleanup();
  setHaptics(undefined);
  setCurrentLocale(locale);
});

function renderBar() {
  // Just the members the bar touches: the stream it subscribes to and a sink that records each
  // event in order.
  const bloc = { stateStream: states, eventSink: { add: (e: unknown) => sent.push(e) }, dispose() {} };
  const hub = {
    openFilterSelection: (_nav: VeskNavigator, selected: CalendarFilterOptions) => {
      opened.push(selected);
      // The promise stays pending like an open page; nothing is sent until the test calls
      // closeScreen with a result or undefined.
      return new Promise<CalendarFilterOptions | undefined>((r) => (closeScreen = r));
    },
    dispose() {},
  };
  render(
    <BlocProvider bloc={bloc as unknown as ReleasesBloc} type={ReleasesBloc}>
      <BlocProvider bloc={hub as unknown as UrlPushService} type={UrlPushService}>
        <NavigatorContext.Provider value={new VeskNavigator('releases')}>
          <GridFilterBar />
        </NavigatorContext.Provider>
      </BlocProvider>
    </BlocProvider>,
  );
}

/**
 * The timer inside act lets promise callbacks and React updates caused by the state finish before
 * the test reads the DOM.
 */
async function push(state: ReleasesState) {
  await act(async () => {
    states.next(state);
    await new Promise((r) => setTimeout(r, 0));
  });
}

const withSelection = (brands: FilterOption[], categories: FilterOption[] = []) =>
  new ReleasesState(new ReleasesGroups(), null, {
    selectedFilters: new CalendarFilterOptions(brands, categories),
  });

describe('the label', () => {
  it.each([
    ['no brand', [], [], 'Nach Marken filtern...', []],
    ['one brand', [option('1', 'Korvan')], [], 'Filter:', ['Korvan']],
    [
      'brands and cached categories, brands first',
      [option('1', 'Korvan'), option('2', 'Lumen')],
      [option('c', 'Retro')],
      'Filter:',
      ['Korvan', 'Lumen', 'Retro'],
    ],
  ])('with %s', async (_name, brands, categories, label, pills) => {
    renderBar();
    await push(withSelection(brands, categories));
    // The label's text has no spaces between its parts: the third row reads
    // "Filter:KorvanLumenRetro", the categories after the brands.
    expect(screen.getByTestId('filter-label').textContent).toBe(label + pills.join(''));
    expect(screen.queryAllByTestId('filter-pill').map((p) => p.textContent)).toEqual(pills);
    // The clear button is tied to the pills: absent for the row without options, present for the
    // other two.
    expect(screen.queryByTestId('filter-clear-all') !== null).toBe(pills.length > 0);
  });

  it('empties when a loading state without a selection arrives', async () => {
    renderBar();
    await push(withSelection([option('1', 'Korvan')]));
    // The bar ignores a state whose selectedFilters is missing, so the pills can go only because
    // this loading state carries an empty selection.
    await push(new ReleasesLoadingState());
    expect(screen.queryAllByTestId('filter-pill')).toEqual([]);
  });
});

describe('the clear button', () => {
  it('sends an empty selection while the calendar loads, opens nothing and plays no haptic', async () => {
    renderBar();
    await push(
      new ReleasesLoadingState({ selectedFilters: new CalendarFilterOptions([option('1', 'Korvan')]) }),
    );
    fireEvent.click(screen.getByTestId('filter-clear-all'));
    expect(sent).toHaveLength(1);
    const event = sent[0] as SelectedFiltersChangedEvent;
    expect(event).toBeInstanceOf(SelectedFiltersChangedEvent);
    expect(event.selectedFilters.allOptions).toEqual([]);
    // The button lies inside the clickable bar, so without stopPropagation the click would also
    // open the filter page and play the selection haptic.
    expect(opened).toEqual([]);
    expect(haptics.played).toEqual([]);
  });
});

describe('the filter page', () => {
  it('gets a copy of the selection; its result is sent, leaving it without one sends nothing', async () => {
    renderBar();
    const state = withSelection([option('1', 'Korvan')]);
    await push(state);
    fireEvent.click(screen.getByTestId('grid-filter-bar'));
    expect(haptics.played).toEqual(['selection']);
    const copy = opened[0];
    expect(copy.brands).toEqual(state.selectedFilters.brands);
    // The page edits the copy; the bloc's selection stays as it was.
    copy.brands.push(option('2', 'Lumen'));
    // Changing a field of an existing record, besides pushing a new one, shows that the records
    // are copied too and not only the list around them.
    copy.brands[0]['entryTitle'] = 'changed';
    expect(state.selectedFilters.brands).toEqual([option('1', 'Korvan')]);
    // The async act lets the code after the await in the bar's open run, so the check for no event
    // comes after the bar has handled the result.
    await act(async () => closeScreen(undefined));
    expect(sent).toEqual([]);

    fireEvent.click(screen.getByTestId('grid-filter-bar'));
    await act(async () => closeScreen(opened[1]));
    expect(sent).toHaveLength(1);
    // toBe compares identity: the object the page hands back goes into the event as it is, without
    // another copy.
    expect((sent[0] as SelectedFiltersChangedEvent).selectedFilters).toBe(opened[1]);
  });
});
