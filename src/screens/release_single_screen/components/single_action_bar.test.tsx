// @vitest-environment jsdom
// The bottom action bar of a release page: the items by the release's date and the page state.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BlocProvider } from '../../../blocprovs/bloc_provider';
import { EventsBloc } from '../../../blocs/events_bloc/bloc';
import { SingleBloc } from '../../../blocs/single_bloc/bloc';
import { ReleaseSingleState } from '../../../blocs/single_bloc/states';
import { NavigatorContext } from '../../../components/overlay_host/navigator_context';
import { currentLocale, setCurrentLocale } from '../../../languages/localization';
import { resetClock, setClock } from '../../../models/clock';
import { FakeAttribution, setAttribution } from '../../../platform/attribution';
import { RecordingHaptics, setHaptics } from '../../../platform/haptics';
import { setLocalDbService } from '../../../services/local_db_service';
import { memoryStore, release, reminder } from '../../../services/local_db_test_support';
import { BehaviorSubject } from 'rxjs';
import type { ReminderData } from '../../../models/reminder_data';
import {
  SingleAddToCalendarEvent,
  SingleRemoveFromFavoritesEvent,
  SingleSaveToFavoritesEvent,
  SingleVoteEvent,
} from '../../../blocs/single_bloc/events';
import { VeskNavigator } from '../../../services/navigator';
import { UrlPushService } from '../../../services/url_push_service';
import { SingleActionBar, formatTotal } from './single_action_bar';

/**
 * Months count from zero, so this is 12 June 2026 at noon local time. The passed and future dates
 * below are offsets from it.
 */
const NOW = new Date(2026, 5, 12, 12, 0);
/**
 * Read once at load, before any test switches the language, so that afterEach can put the original
 * back.
 */
const locale = currentLocale();
let toasts: string[];
let calendarAsked: number;
let calendarResult: number;
let attribution: FakeAttribution;
let votes: string[];
let favoriteResult: boolean | null;
/**
 * One entry for each favourite request: true for a save, false for a removal.
 */
let favoriteAsked: boolean[];

beforeEach(async () => {
  setCurrentLocale('de');
  // Hands out a fresh Date on each call, so code that changes the one it gets cannot shift NOW for
  // later calls.
  setClock(() => new Date(NOW));
  setHaptics(new RecordingHaptics());
  setLocalDbService((await memoryStore()).store);
  toasts = [];
  calendarAsked = 0;
  calendarResult = 1;
  attribution = new FakeAttribution();
  setAttribution(attribution);
  votes = [];
  favoriteResult = true;
  favoriteAsked = [];
});

afterEach(() => {
  // Unmounts first, while the fixed clock and the fakes are still in place, so nothing is torn
  // down against the restored ones.
  cleanup();
  resetClock();
  setCurrentLocale(locale);
  setHaptics(undefined);
  setAttribution(undefined);
  setLocalDbService(undefined);
});

/**
 * Renders the bar for a release on the given date and returns that release. A test that calls it
 * twice must run cleanup() in between, or getByTestId finds two bars and throws.
 */
function show(date: Date | null, state: ReleaseSingleState | null, reminders: ReminderData[] = []) {
  const r = release('r1', 'Shoe', date);
  // Only the events the bar sends, answered as the bloc would; the bloc itself is tested on its own.
  const bloc = {
    reminders: { stateStream: new BehaviorSubject(reminders) },
    eventSink: {
      // Each answer is given before add returns, but the bar awaits it, so its toast and tracking
      // come only in a later microtask. That is why tests wait after a tap.
      add: (e: unknown) => {
        // The comma expression counts the request first and then yields the answer; the branches
        // below record and answer in the same way.
        if (e instanceof SingleAddToCalendarEvent) e.answer.give((calendarAsked++, calendarResult) as never);
        else if (e instanceof SingleVoteEvent) e.answer.give((votes.push(e.press), true));
        else if (e instanceof SingleSaveToFavoritesEvent)
          e.answer.give((favoriteAsked.push(true), favoriteResult));
        else if (e instanceof SingleRemoveFromFavoritesEvent)
          e.answer.give((favoriteAsked.push(false), favoriteResult));
      },
    },
  } as unknown as SingleBloc;
  const hub = new UrlPushService({ current: null }, 0, new EventsBloc());
  render(
    <BlocProvider bloc={hub} type={UrlPushService}>
      <BlocProvider bloc={bloc} type={SingleBloc}>
        <NavigatorContext.Provider value={new VeskNavigator('t')}>
          <SingleActionBar
            post={r}
            state={state}
            kind="shoe"
            toast={(_c, _i, text) => toasts.push(text)}
            noDateToast={() => toasts.push('no date')}
          />
        </NavigatorContext.Provider>
      </BlocProvider>
    </BlocProvider>,
  );
  return r;
}

/**
 * Waits in real time, since setClock replaces only the app's clock and not setTimeout. Running
 * inside act lets React apply the state updates that fall due meanwhile.
 */
const wait = (ms: number) => act(() => new Promise((r) => setTimeout(r, ms)));
const opacity = (id: string) => screen.getByTestId(id).style.opacity;

describe('release action bar', () => {
  // The offset of 3,600,000 ms is one hour, so the second case is a release at 11:00 with the
  // clock at 12:00. Neither counts as in the future.
  it.each([
    ['without a date', null],
    ['whose date has passed', new Date(NOW.getTime() - 3_600_000)],
  ])('a release %s: reminders shows the no-date toast; the sheet stays shut', async (_k, date) => {
    show(date, null);
    fireEvent.click(screen.getByTestId('bab-reminders'));
    // Longer than the 50 ms the bar waits before expanding, so a sheet that was going to open
    // would have done so by the check below.
    await wait(300);
    expect(toasts).toEqual(['no date']);
    expect(screen.getByTestId('single-action-bar').dataset.expanded).toBe('false');
  });

  it('without a date the calendar item does nothing; with a passed date it writes and says so', async () => {
    const notAvailable = (id: string) => screen.getByTestId(id).getAttribute('aria-disabled');
    show(null, null);
    fireEvent.click(screen.getByTestId('bab-add-to-cal'));
    await wait(10);
    // The calendar item is disabled and, unlike the reminders item, does not set
    // enableTapWhenDisabled, so no event reaches the bloc.
    expect(calendarAsked).toBe(0);
    // Read out as not available; the reminders item still takes the tap that says why.
    expect([notAvailable('bab-add-to-cal'), notAvailable('bab-reminders')]).toEqual(['true', null]);
    cleanup();
    show(new Date(NOW.getTime() - 3_600_000), null);
    // The calendar item depends on hasReleaseDate, not on the date being in the future, so a
    // release from an hour ago can still be written.
    expect(notAvailable('bab-add-to-cal')).toBeNull();
    fireEvent.click(screen.getByTestId('bab-add-to-cal'));
    await wait(10);
    expect(toasts).toEqual(['Schuh in deinen Kalender hinzugefügt']);
  });

  // Each row holds the bloc's answer, the toast it leads to and the tokens tracked. Only 1 counts
  // as written; 0 and -1 each have their own text and track nothing.
  it.each([
    [1, 'Schuh in deinen Kalender hinzugefügt', ['actionAddToCal']],
    [0, 'Fehler beim in den Kalender hinzufügen', []],
    [-1, 'Kein Kalender zum Hinzufügen gefunden', []],
  ])(
    'calendar result %s: its toast, and the event only for a written entry',
    async (result, text, events) => {
      calendarResult = result;
      show(new Date(NOW.getTime() + 3_600_000), null);
      fireEvent.click(screen.getByTestId('bab-add-to-cal'));
      await wait(10);
      expect(toasts).toEqual([text]);
      expect(attribution.events.map((e) => e.token)).toEqual(events);
    },
  );

  it('a future release opens the reminders sheet: only its item stays, a second tap closes it', async () => {
    show(new Date(NOW.getTime() + 48 * 3_600_000), null);
    fireEvent.click(screen.getByTestId('bab-reminders'));
    // Opening takes the 50 ms expand delay, and the page is told 250 ms after that. 400 ms leaves
    // room beyond those 300.
    await wait(400);
    expect(screen.getByTestId('single-action-bar').dataset.expanded).toBe('true');
    expect(screen.getByTestId('reminders-sheet')).toBeTruthy();
    // While the sheet's content is set, visible() holds only for the reminders key, which gives 1
    // for that item and 0 for the other two.
    expect(['bab-reminders', 'bab-fave', 'bab-vote-up'].map(opacity)).toEqual(['1', '0', '0']);
    // Faded out, an item takes no taps.
    expect(screen.getByTestId('bab-fave').style.pointerEvents).toBe('none');
    // The reminders item is still on screen, so its second tap takes the contracting branch. The
    // content and the hidden items change back only 250 ms later, hence another long wait.
    fireEvent.click(screen.getByTestId('bab-reminders'));
    await wait(400);
    expect(screen.getByTestId('single-action-bar').dataset.expanded).toBe('false');
    expect(screen.queryByTestId('reminders-sheet')).toBeNull();
    expect(opacity('bab-fave')).toBe('1');
  });

  it('shows the count of the active reminders the store holds, none without; votes wait for a state and a free bloc', async () => {
    const r = release('r1', 'Shoe', new Date(NOW.getTime() + 48 * 3_600_000));
    // The score 1234 has to come out as 1.234, with the German thousands separator set in
    // beforeEach.
    const state = new ReleaseSingleState({ post: r }).withVoting({ totalScore: 1234 });
    show(r.releaseDateTime, null);
    fireEvent.click(screen.getByTestId('bab-vote-up'));
    // Without a state the vote handler returns before it sends anything, and the item shows its
    // spinner instead of a number.
    expect(votes).toEqual([]);
    expect(screen.getByTestId('bab-vote-up').querySelector('[role=progressbar]')).not.toBeNull();
    cleanup();
    show(r.releaseDateTime, state);
    expect(screen.getByTestId('bab-vote-up').textContent).toBe('1.234');
    expect(screen.getByTestId('bab-reminders').textContent).toBe('');
    fireEvent.click(screen.getByTestId('bab-vote-up'));
    await wait(10);
    cleanup();
    // Three reminders make the badge read 3. With the voting busy, the down tap is dropped, so the
    // list still holds only the earlier up vote.
    show(
      r.releaseDateTime,
      state.withVoting({ busy: true }),
      [15, 60, 120].map((m) => reminder(m, r.releaseDateTime!, m)),
    );
    expect(screen.getByTestId('bab-reminders').textContent).toBe('3');
    fireEvent.click(screen.getByTestId('bab-vote-down'));
    expect(votes).toEqual(['up']);
  });
});

describe('favourite item', () => {
  // Columns: case name, whether the entry is a favourite at the start, the bloc's answer, the
  // toasts shown and the tokens tracked. The null answer has to leave both lists empty.
  it.each<[string, boolean, boolean | null, string[], string[]]>([
    ['stored', false, true, ['Schuh zu Favoriten hinzugefügt'], ['actionFavAdd']],
    ['removed', true, true, ['Schuh aus Favoriten entfernt'], ['actionFavRemove']],
    [
      'not stored',
      false,
      false,
      ['Der Favorit konnte nicht gespeichert werden. Bitte versuche es erneut.'],
      [],
    ],
    ['not removed', true, false, ['Der Favorit konnte nicht entfernt werden. Bitte versuche es erneut.'], []],
    ['asked of a page that has closed', false, null, [], []],
  ])('%s: the toast tells what the store did', async (_name, faved, result, shown, events) => {
    favoriteResult = result;
    const r = release('r1', 'Shoe', null);
    show(null, new ReleaseSingleState({ post: r, isFaved: faved }));
    fireEvent.click(screen.getByTestId('bab-fave'));
    await wait(10);
    // The tap asks for the opposite of the current mark: an entry that is not a favourite sends a
    // save (true), a favourite sends a removal (false).
    expect(favoriteAsked).toEqual([!faved]);
    expect(toasts).toEqual(shown);
    expect(attribution.events.map((e) => e.token)).toEqual(events);
  });
});

describe('vote totals', () => {
  // the short forms hold a no-break space
  it.each<[string, number, string]>([
    ['de', 0, '0'],
    ['de', -42, '-42'],
    ['de', 1234, '1.234'],
    ['de', 99_999, '99.999'],
    ['de', 123_456, '123.456'],
    ['de', 1_234_567, '1,2\u00a0Mio.'],
    ['de', -1_234_567, '-1,2\u00a0Mio.'],
    ['de', 999e12, '999\u00a0Bio.'],
    ['de', 1e21, '999\u00a0Bio.+'],
    ['de', -1e21, '-999\u00a0Bio.+'],
    ['en', 123_456, '123.5K'],
    ['en', 1e21, '999T+'],
    ['de', Number.NaN, '–'],
    ['de', Number.POSITIVE_INFINITY, '–'],
    ['de', 1.5, '–'],
  ])('in %s, %s is shown as %j', (language, total, shown) => {
    // The language has to be set before formatting, because formatTotal takes only the number. The
    // next beforeEach sets German again.
    setCurrentLocale(language);
    expect(formatTotal(total)).toBe(shown);
  });

  it('a total of 1e21 fits the up-vote item', () => {
    const r = release('r1', 'Shoe', null);
    // Runs the longest kind of total through the rendered item rather than formatTotal alone, so
    // the text on the bar is checked too.
    show(null, new ReleaseSingleState({ post: r }).withVoting({ totalScore: 1e21 }));
    expect(screen.getByTestId('bab-vote-up').textContent).toBe('999\u00a0Bio.+');
  });
});
