// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BlocProvider } from '../../blocprovs/bloc_provider';
import { EventsBloc } from '../../blocs/events_bloc/bloc';
import { currentLocale, setCurrentLocale } from '../../languages/localization';
import { calendarModules } from '../../models/flex_module';
import { VeskRelease } from '../../models/vesk_release';
import { setLocalDbService, type LocalDbService } from '../../services/local_db_service';
import { VeskNavigator } from '../../services/navigator';
import { UrlPushService } from '../../services/url_push_service';
import { NavigatorContext } from '../overlay_host/navigator_context';
import { FlexModules } from './flex_modules';

/**
 * Read once as the module loads, before any test forces German, so that afterEach can put back the
 * locale that was set before.
 */
const uiLocale = currentLocale();
beforeEach(() => {
  setCurrentLocale('de');
  // The stub is ready at once and knows no entry for any release. followEntry returns a function
  // that does nothing, since its callers get an unsubscribe to call later.
  setLocalDbService({
    initDone: Promise.resolve(),
    entryNow: () => undefined,
    entryVersion: () => 0,
    followEntry: () => () => {},
  } as unknown as LocalDbService);
});
// Unmounting comes first, so that no rendered view is left when the store is taken away and the
// locale changes back.
afterEach(() => {
  cleanup();
  setLocalDbService(undefined);
  setCurrentLocale(uiLocale);
});

/**
 * The ids count from s0: shoes(3) gives s0, s1 and s2. They must differ within one list, because
 * the boxes use postId as their React key.
 */
const shoes = (n: number) =>
  Array.from({ length: n }, (_, i) => VeskRelease.simple({ postId: `s${i}`, title: `Shoe ${i}` }));

// The info boxes open their entries through the hub.
function withHub(view: ReactNode) {
  const bus = new EventsBloc();
  return (
    <BlocProvider bloc={bus} type={EventsBloc}>
      <BlocProvider bloc={new UrlPushService({ current: null }, 1, bus)} type={UrlPushService}>
        <NavigatorContext.Provider value={new VeskNavigator('releases')}>{view}</NavigatorContext.Provider>
      </BlocProvider>
    </BlocProvider>
  );
}

describe('the module renderer', () => {
  it.each([
    { moved: 1, hint: 'Antippen, um einen Schuh anzuzeigen der verschoben wurden.' },
    { moved: 3, hint: 'Antippen, um 3 Schuhe anzuzeigen die verschoben wurden.' },
  ])(
    'draws each kind by its view: $moved moved at short notice, with its hint, then the recent ones',
    ({ moved, hint }) => {
      render(withHub(<FlexModules modules={calendarModules(shoes(moved), shoes(2))} />));
      const [first, second] = [screen.getByTestId('module-short-term'), screen.getByTestId('module-recent')];
      // compareDocumentPosition returns a bit mask. The FOLLOWING bit is set when the second
      // module comes after the first in the document, so a truthy result proves the order.
      expect(first.compareDocumentPosition(second) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
      expect(first.textContent).toContain('Kurzfristig verschoben');
      expect(first.textContent).toContain(hint);
      expect(second.textContent).toContain('Vor Kurzem released');
    },
  );

  it('leaves out a module without releases, and draws nothing without modules', () => {
    // FlexModules does not look into a module's releases, so the empty short-term list has to be
    // dropped by calendarModules.
    const view = render(withHub(<FlexModules modules={calendarModules([], shoes(1))} />));
    expect(screen.queryByTestId('module-short-term')).toBeNull();
    expect(screen.getByTestId('module-recent')).toBeTruthy();
    view.rerender(withHub(<FlexModules modules={calendarModules([], [])} />));
    // An empty string means that not even the wrapping div is drawn: FlexModules returns null for
    // an empty list, and the providers add no markup of their own.
    expect(view.container.innerHTML).toBe('');
  });
});
