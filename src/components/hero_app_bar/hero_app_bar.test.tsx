// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BlocProvider } from '../../blocprovs/bloc_provider';
import { EventsBloc } from '../../blocs/events_bloc/bloc';
import type { HiveLocalEntryModel } from '../../models/hive_local_entry_model';
import { FakePreferences, setPreferences } from '../../platform/preferences';
import { setLocalDbService, type LocalDbService } from '../../services/local_db_service';
import { VeskNavigator } from '../../services/navigator';
import { UrlPushService } from '../../services/url_push_service';
import { NavigatorContext } from '../overlay_host/navigator_context';
import { settingsBoxSource } from '../settings_box/use_settings_box';
import { HeroAppBar } from './hero_app_bar';

/**
 * The cast allows an entry with just these two fields; the buttons sort entries by isFaved.
 */
const changed = (isFaved: boolean) => ({ isFaved, hasChanged: true }) as unknown as HiveLocalEntryModel;

let stream: Subject<HiveLocalEntryModel[]>;
let settings: Map<string, unknown>;
let settingsChanges: Subject<unknown>;
/**
 * The source is shared by the whole module, so its real function is kept here and put back after
 * each test.
 */
const original = settingsBoxSource.box;

beforeEach(() => {
  setPreferences(new FakePreferences());
  // A plain Subject emits nothing on subscribing. The first counts must therefore come from
  // getChangedEntries, whose two favorites and one other entry give 2 and 1.
  stream = new Subject();
  setLocalDbService({
    initDone: Promise.resolve(),
    getChangedEntriesStream: () => stream,
    getChangedEntries: () => [changed(true), changed(true), changed(false)],
  } as unknown as LocalDbService);
  settings = new Map();
  settingsChanges = new Subject();
  // A settings box over a Map. put stores the value before it announces the key, so a listener
  // that reads the box in response finds the new value.
  const box = {
    get: (k: string) => settings.get(k),
    put: async (k: string, v: unknown) => {
      settings.set(k, v);
      settingsChanges.next(k);
    },
    delete: async () => {},
    compact: async () => {},
    watch: () => settingsChanges,
    readFile: async () => new Uint8Array(0),
  };
  // Hands out the same box on each call, so a value put by a test reaches the box that the bar
  // reads.
  settingsBoxSource.box = () => box;
});

afterEach(() => {
  cleanup();
  settingsBoxSource.box = original;
  setLocalDbService(undefined);
});

function renderBar() {
  const bus = new EventsBloc();
  const hub = new UrlPushService({ current: null }, 0, bus);
  render(
    <BlocProvider bloc={hub} type={UrlPushService}>
      <NavigatorContext.Provider value={new VeskNavigator('t')}>
        <HeroAppBar title="Neuigkeiten" />
      </NavigatorContext.Provider>
    </BlocProvider>,
  );
}

const badge = (id: string) => screen.queryByTestId(`${id}-badge`)?.textContent ?? null;

describe('header badges', () => {
  it('counts changed favorites on the heart and the others on the bell, and follows the store', async () => {
    renderBar();
    // The empty async act lets the resolved initDone run its callback, which subscribes and sets
    // the first list. Until then there are no badges.
    await act(async () => {});
    expect([badge('header-favorites'), badge('header-reminders')]).toEqual(['2', '1']);
    // The count badge takes the dot's place.
    await act(
      async () => void (await settingsBoxSource.box()!.put('vesk_has_unseen_expired_reminders', true)),
    );
    // The setting is true by now, but the bell still counts one entry, and a count above zero
    // hides the dot.
    expect(screen.queryByTestId('header-reminders-dot')).toBeNull();
    // All changes seen: both badges go at once, and now the dot shows.
    act(() => stream.next([]));
    // An emitted list replaces the earlier one as a whole, so an empty list brings both counts to
    // zero.
    expect([badge('header-favorites'), badge('header-reminders')]).toEqual([null, null]);
    expect(screen.getByTestId('header-reminders-dot')).toBeTruthy();
  });

  it('shows the dot from the settings box even when the store never gets ready', async () => {
    // Must be set before rendering, because the bar fetches the store when it mounts. This
    // initDone never settles, so the list of changes stays empty.
    setLocalDbService({ initDone: new Promise(() => {}) } as unknown as LocalDbService);
    renderBar();
    expect(screen.queryByTestId('header-reminders-dot')).toBeNull();
    await act(
      async () => void (await settingsBoxSource.box()!.put('vesk_has_unseen_expired_reminders', true)),
    );
    // The dot comes from the settings box alone and so does not wait for the store.
    expect(screen.getByTestId('header-reminders-dot')).toBeTruthy();
    expect(badge('header-favorites')).toBeNull();
  });
});
