// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BlocProvider } from '../../blocprovs/bloc_provider';
import { EventsBloc } from '../../blocs/events_bloc/bloc';
import { currentLocale, setCurrentLocale } from '../../languages/localization';
import { resetClock, setClock } from '../../models/clock';
import { newsModules } from '../../models/flex_module';
import { VeskRelease } from '../../models/vesk_release';
import { setLocalDbService, type LocalDbService } from '../../services/local_db_service';
import { VeskNavigator } from '../../services/navigator';
import { UrlPushService } from '../../services/url_push_service';
import { FlexModuleSpace } from '../flex_module_space/flex_module_space';
import { NavigatorContext } from '../overlay_host/navigator_context';
import { changedReleasesTitle, UpcomingReleasesModule, upcomingBoxes } from './news_modules';

/**
 * Every date in these tests is an offset from this instant, so the results do not depend on when
 * or in which time zone they run.
 */
const NOW = new Date('2026-06-16T13:00:00Z');
const uiLocale = currentLocale();
beforeEach(() => {
  setCurrentLocale('de');
  // UpcomingReleasesModule calls upcomingBoxes without a time, which then falls back to now().
  // Setting the clock makes that fallback agree with the dates built from NOW.
  setClock(() => NOW);
  setLocalDbService({
    initDone: Promise.resolve(),
    entryNow: () => undefined,
    entryVersion: () => 0,
    followEntry: () => () => {},
  } as unknown as LocalDbService);
});
// The clock, the store and the locale are module-wide state, so each is put back after a test;
// otherwise it would leak into the next one.
afterEach(() => {
  cleanup();
  resetClock();
  setLocalDbService(undefined);
  setCurrentLocale(uiLocale);
});

/**
 * Each call builds a new bus and hub, so no test sees events from another.
 */
function withHub(view: ReactNode) {
  const bus = new EventsBloc();
  return (
    <BlocProvider bloc={bus} type={EventsBloc}>
      <BlocProvider bloc={new UrlPushService({ current: null }, 1, bus)} type={UrlPushService}>
        <NavigatorContext.Provider value={new VeskNavigator('dashboard')}>{view}</NavigatorContext.Provider>
      </BlocProvider>
    </BlocProvider>
  );
}

/** A release dated `minutes` from now, a raffle when `raffle`. */
function release(id: string, minutes: number | null, raffle = false): VeskRelease {
  // Minutes become milliseconds and then an ISO text: 90 gives 14:30Z and -60 gives 12:00Z. With
  // null the countdown stays null, a release without a date.
  const r = VeskRelease.simple({
    postId: id,
    title: `Shoe ${id}`,
    release: {
      status: 'countdown',
      countdown: minutes === null ? null : new Date(NOW.getTime() + minutes * 60_000).toISOString(),
    },
  });
  // An own property on this one instance shadows whatever the class defines, so the other releases
  // keep their normal answer.
  if (raffle) Object.defineProperty(r, 'isRaffleRelease', { get: () => true });
  return r;
}

describe('the changed releases module', () => {
  it.each([
    [0, 'Keine neuen Änderungen'],
    [1, 'Eine Änderung für dich'],
    [12, '12 Änderungen für dich'],
  ])('%i changes: %s', (n, title) => {
    expect(changedReleasesTitle(n)).toBe(title);
  });
});

describe('the upcoming releases module', () => {
  it('shows the releases still to come, then those out that were no raffles; one dated now is left out', () => {
    const list = [
      release('1', -30),
      release('2', 90),
      release('3', -60, true),
      release('4', 0),
      release('5', 30),
    ];
    // At 13:00Z releases 2 (14:30) and 5 (13:30) are still to come and keep their list order, not
    // their date order. Release 1 (12:30) is out and follows them. Release 3 is out but a raffle,
    // and release 4 equals the present time, which neither strict comparison accepts.
    expect(upcomingBoxes(list, NOW).map((r) => r.postId)).toEqual(['2', '5', '1']);
  });

  // What a case expects to see. A field left out means that this kind of content must be absent;
  // the link is stated in each case.
  interface Shown {
    placeholders?: number;
    text?: string;
    boxes?: number;
    link: boolean;
  }
  // The four cases walk through the branches that choose the items: loading, an empty list, a list
  // that filters down to nothing, and a list with boxes. The link appears in the last one alone,
  // as it depends on the filtered list and not on the loaded one.
  it.each<[string, { releases: VeskRelease[]; loading: boolean }, Shown]>([
    ['loading: two placeholders, no link', { releases: [], loading: true }, { placeholders: 2, link: false }],
    ['no releases: the empty text', { releases: [], loading: false }, { text: 'heute', link: false }],
    [
      'only raffles gone by: the title alone',
      { releases: [release('3', -60, true)], loading: false },
      { link: false },
    ],
    [
      'releases: their boxes and the link to the calendar',
      { releases: [release('2', 90)], loading: false },
      { boxes: 1, link: true },
    ],
  ])('%s', (_name, { releases, loading }, shown) => {
    render(withHub(<UpcomingReleasesModule releases={releases} tomorrow={false} loading={loading} />));
    const module = screen.getByTestId('module-upcoming');
    expect(module.textContent).toContain('Heutige Releases');
    expect(screen.queryAllByTestId('module-placeholder')).toHaveLength(shown.placeholders ?? 0);
    expect(screen.queryByRole('link', { name: 'Zum Kalender' }) !== null).toBe(shown.link);
    expect(module.textContent!.includes('Aktuell stehen keine neuen Releases')).toBe(
      shown.text !== undefined,
    );
    // Counts the cells two levels below the slider element. The empty text is itself one item,
    // hence 1. With raffles alone the item list is empty, the slider is not drawn and the count is
    // 0.
    expect(module.querySelectorAll('[data-testid=release-slider] > * > *').length).toBe(
      shown.boxes ?? shown.placeholders ?? (shown.text ? 1 : 0),
    );
  });

  // The flag changes the wording alone; upcomingBoxes never sees it, so choosing the releases of
  // the right day is up to whoever loads them.
  it("says tomorrow in its title and its empty text for tomorrow's window", () => {
    render(withHub(<UpcomingReleasesModule releases={[]} tomorrow loading={false} />));
    expect(screen.getByTestId('module-upcoming').textContent).toContain('Releases für morgen');
    expect(screen.getByText('Aktuell stehen keine neuen Releases für morgen an.')).toBeTruthy();
  });
});

describe('the module space', () => {
  // Built while the tests are collected, before beforeEach sets the clock. That works because
  // release() counts from NOW itself and not from the clock.
  const upcoming = { releases: [release('2', 90)], tomorrow: false, loading: false };
  // null gives the placeholder, one module is drawn without a pager, and two get the pager.
  // newsModules adds the changes module when there is a change and puts it first.
  it.each([
    ['before the store is open: the placeholder', null, { placeholder: true, pager: false, order: [] }],
    [
      'no changes: the upcoming module alone',
      newsModules([], upcoming),
      { placeholder: false, pager: false, order: ['module-upcoming'] },
    ],
    [
      'a change: a pager of the changes, then the upcoming module',
      newsModules([release('9', 600)], upcoming),
      { placeholder: false, pager: true, order: ['module-changed', 'module-upcoming'] },
    ],
  ])('%s', (_name, modules, shown) => {
    render(withHub(<FlexModuleSpace modules={modules} />));
    expect(screen.queryByTestId('module-space-placeholder') !== null).toBe(shown.placeholder);
    expect(screen.queryByTestId('module-pager') !== null).toBe(shown.pager);
    // querySelectorAll returns matches in document order, so comparing the ids checks both which
    // modules are there and their sequence.
    expect(
      [...document.querySelectorAll('[data-testid^=module-changed], [data-testid^=module-upcoming]')].map(
        (e) => e.getAttribute('data-testid'),
      ),
    ).toEqual(shown.order);
  });
});
