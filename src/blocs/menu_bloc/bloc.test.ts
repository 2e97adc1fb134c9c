/*
 * Runs the menu bloc's actions over a fake settings box, bus, launcher and toast. Box writes, bus
 * events, tracking calls and the forget-me request share one log, so comparing it proves their
 * order and not only that they happened. Toasts go to a list of their own, and stored values to a
 * map the bloc reads back. Each test builds its own world, so nothing carries over.
 */
import { describe, expect, it } from 'vitest';
import type { BlocEvent } from '../../blocprovs/bloc';
import { config } from '../../config';
import { translate } from '../../languages/localization';
import {
  AppForceReBuildEvent,
  AppLanguageChangedEvent,
  AppRegionChangedEvent,
  AppResetRemindersAndFavoritesEvent,
} from '../events_bloc/events';
import { MenuBloc, kDeletionToastText, type MenuBlocDeps } from './bloc';

// A settings box whose writes settle only when told, so the tests see whether an event came
// before or after its write.
function world(initial: Record<string, unknown> = {}, overrides: Partial<MenuBlocDeps> = {}) {
  const values = new Map(Object.entries(initial));
  const log: string[] = [];
  const toasts: string[] = [];
  const box = {
    get: (k: string) => values.get(k),
    put: async (k: string, v: unknown) => {
      // This pause of one microtask makes the order visible: an action that awaits the write logs
      // its event after the put line, one that does not logs it before.
      await Promise.resolve();
      values.set(k, v);
      log.push(`put ${k}=${String(v)}`);
    },
  };
  const name = (e: BlocEvent) => e.constructor.name;
  const bloc = new MenuBloc({
    box: () => box,
    bus: { add: (e) => log.push(name(e)) },
    trackRegionChange: async (l) => void log.push(`track ${l}`),
    launch: async (url) => void log.push(`open ${url}`),
    toast: (kind, text) => void toasts.push(`${kind}: ${text}`),
    forgetMe: () => void log.push('forget me'),
    translate: (t) => t,
    ...overrides,
  });
  return { bloc, values, log, toasts };
}

describe('menu bloc: what reaches the bus, and when', () => {
  it('posts the language change only after the new language is stored', async () => {
    const w = world();
    await w.bloc.chooseLanguage('fr');
    expect(w.log).toEqual(['put vesk_language_locale=fr', AppLanguageChangedEvent.name]);
  });

  it('stores the region, then resets favourites and reminders, then announces it and tracks it', async () => {
    const w = world({ vesk_content_locale: 'de' });
    // The same region again still resets.
    await w.bloc.chooseRegion('de');
    await w.bloc.chooseRegion('de_AT');
    // The four lines one choice must leave, in this order. Choosing "de" while "de" is stored
    // gives the same four, since `chooseRegion` does not compare with the stored value.
    const once = (l: string) => [
      `put vesk_content_locale=${l}`,
      AppResetRemindersAndFavoritesEvent.name,
      AppRegionChangedEvent.name,
      `track ${l}`,
    ];
    expect(w.log).toEqual([...once('de'), ...once('de_AT')]);
  });

  // An undefined choice returns before the write, and the empty log covers the bus and the
  // tracking call as well as the box.
  it.each([
    ['language', (b: MenuBloc) => b.chooseLanguage(undefined)],
    ['region', (b: MenuBloc) => b.chooseRegion(undefined)],
  ])('changes nothing when the %s list closes without a choice', async (_, act) => {
    const w = world();
    await act(w.bloc);
    expect(w.log).toEqual([]);
  });

  it('posts one rebuild per dark-mode toggle, by the row or the switch', async () => {
    const w = world();
    // The default argument is worked out at the call: the empty box reads as false, so true is
    // written; the second call reads true and writes false. Without the waits in between, the
    // second call would still read false and write true again.
    w.bloc.setDarkMode(); // row: the negation of the shown value
    await Promise.resolve();
    await Promise.resolve();
    expect(w.values.get('darkMode')).toBe(true);
    w.bloc.setDarkMode(); // row again: back to light
    await Promise.resolve();
    await Promise.resolve();
    w.bloc.setDarkMode(true); // switch
    await Promise.resolve();
    await Promise.resolve();
    const rebuilds = w.log.filter((l) => l === AppForceReBuildEvent.name);
    expect(rebuilds).toHaveLength(3);
    expect(w.values.get('darkMode')).toBe(true);
    // The write is not awaited: the event comes first.
    expect(w.log[0]).toBe(AppForceReBuildEvent.name);
  });
});

describe('menu bloc: values shown', () => {
  // Language and region are separate keys: "it" as the language must not change the region
  // "en_US". The empty box gives the fallbacks, "de" and light mode.
  it.each([
    [{}, 'de', false],
    [{ vesk_language_locale: 'it', vesk_content_locale: 'en_US', darkMode: true }, 'en_US', true],
  ])('reads %j as region %s, dark %s', (stored, region, dark) => {
    const { bloc } = world(stored);
    expect(bloc.contentLocale).toBe(region);
    expect(bloc.darkMode).toBe(dark);
  });

  it.each([
    ['en_US', config.contactMailUs],
    ['en', config.contactMail],
    ['de', config.contactMail],
  ])('writes to the right address for %s', (locale, address) => {
    // `contactAddress` asks the `contentLocale` dependency, replaced here, and compares the whole
    // locale, so "en" does not count as "en_US".
    const { bloc } = world({ vesk_content_locale: locale }, { contentLocale: () => locale });
    expect(bloc.contactAddress()).toBe(`mailto:${address}`);
  });
});

describe('menu bloc: outside pages and the data deletion', () => {
  it.each([
    ['de', 'https://www.vesktorvi.com/datenschutz-app/', 'https://www.vesktorvi.com/impressum/'],
    ['en', 'https://www.vesktorvi.com/data-policy/', 'https://www.vesktorvi.com/imprint/'],
    ['nl', 'https://www.vesktorvi.com/data-policy-nl/', 'https://www.vesktorvi.com/imprint-nl/'],
    ['fr', 'https://www.vesktorvi.com/data-policy-fr', 'https://www.vesktorvi.com/imprint-fr/'],
    ['es', 'https://www.vesktorvi.com/data-policy-es/', 'https://www.vesktorvi.com/imprint-es/'],
    ['it', 'https://www.vesktorvi.com/data-policy-it/', 'https://www.vesktorvi.com/imprint-it/'],
  ])('opens the pages of the UI language %s', (language, privacy, imprint) => {
    // The real `translate`, fixed to the row's language, replaces the one that returns its key.
    const { bloc } = world({}, { translate: (t) => translate(t, language) });
    expect([bloc.privacyPage(), bloc.imprintPage()]).toEqual([privacy, imprint]);
  });

  it('shows the error toast when an address cannot be opened', async () => {
    const w = world({}, { launch: () => Promise.reject(new Error('Could not launch mailto:x')) });
    await w.bloc.open('mailto:x');
    expect(w.toasts).toHaveLength(1);
    expect(w.toasts[0]).toMatch(/^error: /);
  });

  it('resets and confirms only after the forget-me request went out', async () => {
    const w = world();
    expect(await w.bloc.forgetMe()).toBe(true);
    expect(w.log).toEqual(['forget me', AppResetRemindersAndFavoritesEvent.name]);
    expect(w.toasts).toEqual([`success: ${kDeletionToastText}`]);
  });

  // The replaced request writes no log line itself, so an empty log means the reset event was not
  // posted. The caller gets false, not a rejection.
  it('resets nothing and shows the error toast when the forget-me request fails', async () => {
    const w = world({}, { forgetMe: () => Promise.reject(new Error('offline')) });
    expect(await w.bloc.forgetMe()).toBe(false);
    expect(w.log).toEqual([]);
    expect(w.toasts).toHaveLength(1);
    expect(w.toasts[0]).toMatch(/^error: /);
  });
});
