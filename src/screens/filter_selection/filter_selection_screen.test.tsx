// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BlocProvider } from '../../blocprovs/bloc_provider';
import { setStateBoxOpener } from '../../blocs/base_bloc';
import { EventsBloc } from '../../blocs/events_bloc/bloc';
import { NavigatorContext } from '../../components/overlay_host/navigator_context';
import {
  CALENDAR_FILTER_OPTIONS_KEY,
  CalendarFilterOptions,
  type FilterOption,
} from '../../models/calendar_filter_options';
import { RecordingHaptics, setHaptics } from '../../platform/haptics';
import { VeskNavigator } from '../../services/navigator';
import { kFilterSelectionRouteName } from '../../services/url_push_service';
import { FilterSelectionScreen } from './filter_selection_screen';

const brand = (id: string, entryTitle: string): FilterOption => ({ id, entryTitle });
const kBrands = [brand('1', 'Korvan'), brand('2', 'Lumen'), brand('3', 'Tessaro')];

/**
 * What the blocs read as stored state; open() puts the cached brands in here before the page is
 * rendered.
 */
let box: Map<string, unknown>;
let haptics: RecordingHaptics;

beforeEach(() => {
  box = new Map();
  // Reads come from the map, while writes are dropped, so nothing a bloc saves can change what a
  // test has set up.
  setStateBoxOpener(async () => ({ get: (k: string) => box.get(k), put: async () => {} }));
  haptics = new RecordingHaptics();
  setHaptics(haptics);
});

// Unmounts first, then takes the state box and the haptics of this test away again, so the next
// one starts with its own.
afterEach(() => {
  cleanup();
  setStateBoxOpener(undefined);
  setHaptics(undefined);
});

/**
 * A zero timeout lets the promise callbacks already queued run first, and act applies the state
 * updates they cause before the test goes on.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

/** The page as the filter bar opens it; `result` is what the route closes with. */
async function open(preselected: CalendarFilterOptions, cached: FilterOption[] | null = kBrands) {
  // With null the box has no entry for the options, which is how a test gets the page without
  // cached brands.
  if (cached) box.set(CALENDAR_FILTER_OPTIONS_KEY, new CalendarFilterOptions(cached, []));
  // The route has to be on the navigator under this name, because the screen closes only while its
  // own route is the top entry. The builder returns null since the screen is rendered directly
  // below.
  const nav = new VeskNavigator('releases');
  let closed = false;
  const result = nav.push<CalendarFilterOptions>(kFilterSelectionRouteName, () => null, { kind: 'sheet' });
  void result.then(() => (closed = true));
  render(
    <BlocProvider bloc={new EventsBloc()} type={EventsBloc}>
      <NavigatorContext.Provider value={nav}>
        <FilterSelectionScreen preselectedOptions={preselected} />
      </NavigatorContext.Provider>
    </BlocProvider>,
  );
  // Gives the filter bloc time to start and deliver its first state.
  await settle();
  return { result, isClosed: () => closed };
}

/**
 * The texts of the selected bubbles, read from aria-pressed and sorted so that the order on the
 * page doesn't matter.
 */
const pressed = () =>
  screen
    .queryAllByRole('button', { pressed: true })
    .map((b) => b.textContent)
    .sort();

describe('the brand bubbles', () => {
  it('toggle a brand; tapping a selected one removes every copy of it', async () => {
    const given = new CalendarFilterOptions([brand('2', 'Lumen'), brand('2', 'Lumen')]);
    const { result } = await open(given);
    // Lumen is selected twice but shows once: the bubbles are drawn from the available brands, and
    // the selection only marks them.
    expect(pressed()).toEqual(['Lumen']);
    fireEvent.click(screen.getByText('Korvan'));
    await settle();
    expect(pressed()).toEqual(['Korvan', 'Lumen']);
    fireEvent.click(screen.getByText('Lumen'));
    await settle();
    expect(pressed()).toEqual(['Korvan']);
    expect(haptics.played).toEqual(['light', 'light']);
    fireEvent.click(screen.getByTestId('filter-apply'));
    // Both copies of id 2 are gone after a single tap, which leaves the Korvan added before it.
    expect((await act(() => result))!.brands.map((b) => b['id'])).toEqual(['1']);
    // The selection the page was given stays as it was.
    expect(given.brands.map((b) => b['id'])).toEqual(['2', '2']);
  });

  it('are ten placeholders when no brands are cached; "Anwenden" then gives back the selection unchanged', async () => {
    const given = new CalendarFilterOptions([brand('2', 'Lumen')]);
    const { result } = await open(given, null);
    expect(screen.getAllByTestId('text-bubble-placeholder')).toHaveLength(10);
    // A placeholder has no tap handler, so this click must leave the selection alone.
    fireEvent.click(screen.getAllByTestId('text-bubble-placeholder')[0]);
    fireEvent.click(screen.getByTestId('filter-apply'));
    const chosen = await act(() => result);
    // The very same object is expected, not an equal copy, as nothing was edited.
    expect(chosen).toBe(given);
    expect(chosen!.brands).toEqual([brand('2', 'Lumen')]);
  });
});

describe('the bar buttons', () => {
  it('reset unselects every bubble and leaves the page open', async () => {
    const { isClosed } = await open(new CalendarFilterOptions([brand('1', 'Korvan'), brand('3', 'Tessaro')]));
    fireEvent.click(screen.getByTestId('filter-reset'));
    await settle();
    expect(pressed()).toEqual([]);
    expect(isClosed()).toBe(false);
    // One haptic of the 'selection' kind for the reset, unlike the 'light' impact of a brand tap.
    expect(haptics.played).toEqual(['selection']);
  });

  it('clear closes with an empty selection even when brands were chosen before', async () => {
    const given = new CalendarFilterOptions([brand('1', 'Korvan')], [brand('c', 'Retro')]);
    const { result } = await open(given);
    fireEvent.click(screen.getByTestId('filter-clear'));
    const chosen = await act(() => result);
    expect(chosen!.allOptions).toEqual([]);
    // The brand and the second list's entry are both still in the given object, so the clearing
    // happened on another one.
    expect(given.allOptions).toHaveLength(2);
  });

  it('"Anwenden" closes once with the edited selection', async () => {
    const given = new CalendarFilterOptions();
    const { result } = await open(given);
    fireEvent.click(screen.getByText('Tessaro'));
    await settle();
    fireEvent.click(screen.getByTestId('filter-apply'));
    // Both taps queue a close. The first pops the route, and the second then finds another entry
    // on top and does nothing.
    fireEvent.click(screen.getByTestId('filter-apply'));
    expect((await result)!.brands).toEqual([brand('3', 'Tessaro')]);
  });
});
