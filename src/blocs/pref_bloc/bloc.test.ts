/*
 * Runs `PrefBloc` against a fake preference store and checks what it holds in memory, what it
 * announces and what ends up stored. `start` installs a store and returns the bloc once its stored
 * records are read. Calling it twice with the same store plays a restart: the second bloc knows
 * just what the first one wrote. Damaged texts are seeded through the store's constructor, failing
 * writes through `failWrites`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { NotificationPermissions } from '../../models/notification_permissions';
import { ViewModeState } from '../../models/view_mode_state';
import { FakePreferences, setPreferences } from '../../platform/preferences';
import { PrefBloc, kReleasesOnboardingComplete, kViewModeStateKey } from './bloc';

afterEach(() => setPreferences(undefined));

/**
 * Waits for `initDone`, since until then the bloc has no store and a save would throw "not ready
 * yet".
 */
async function start(prefs: FakePreferences): Promise<PrefBloc> {
  setPreferences(prefs);
  const bloc = new PrefBloc();
  await bloc.initDone;
  return bloc;
}

describe('PrefBloc', () => {
  it('fresh install: grid, panel closed, badges on, raffles shown, all consent flags on', async () => {
    const bloc = await start(new FakePreferences());
    expect(bloc.viewModeState).toMatchObject({
      currentViewMode: 'grid',
      panelIsOpen: false,
      badgesEnabled: true,
      hideRafflesOnly: false,
    });
    expect(Object.values(bloc.notificationPermissions.toJSON()).every((v) => v === true)).toBe(true);
  });

  it('reads back saved view settings and permissions after a restart', async () => {
    const prefs = new FakePreferences();
    const first = await start(prefs);
    await first.saveViewModeToStorage(new ViewModeState({ currentViewMode: 'info' }));
    await first.savePermissionsToStorage(NotificationPermissions.denied());
    // Permissions all off and the mode 'info' both differ from the defaults, so a bloc that read
    // nothing back would fail here.
    const second = await start(prefs);
    expect(second.viewModeState.currentViewMode).toBe('info');
    expect(Object.values(second.notificationPermissions.toJSON()).every((v) => v === false)).toBe(true);
  });

  it('a change of the shared view settings is a new value, announced and not stored; a save announces too', async () => {
    const prefs = new FakePreferences();
    const bloc = await start(prefs);
    const before = bloc.viewModeState;
    const seen: ViewModeState[] = [];
    // The stream replays nothing, so the subscription has to come before the first change.
    bloc.viewModeChanges.subscribe((v) => seen.push(v));
    const changed = bloc.changeViewMode({ currentViewMode: 'info' });
    expect(changed).not.toBe(before);
    expect(before.currentViewMode).toBe('grid');
    expect(bloc.viewModeState).toBe(changed);
    expect(changed).toMatchObject({ currentViewMode: 'info', badgesEnabled: true });
    expect(await prefs.getString(kViewModeStateKey)).toBeNull();
    expect((await start(prefs)).viewModeState.currentViewMode).toBe('grid');
    const saved = new ViewModeState({ badgesEnabled: false });
    await bloc.saveViewModeToStorage(saved);
    // `changeViewMode` and the save announce once each, in order, with the very objects they put
    // into `viewModeState`.
    expect(seen).toEqual([changed, saved]);
  });

  it('keeps the record in memory when the write fails', async () => {
    const prefs = new FakePreferences();
    const bloc = await start(prefs);
    const before = bloc.viewModeState;
    // The save awaits the write before it touches the record, so the rejection skips both the new
    // value and its announcement.
    prefs.failWrites = new Error('disk full');
    await expect(bloc.saveViewModeToStorage(new ViewModeState({ currentViewMode: 'info' }))).rejects.toThrow(
      'disk full',
    );
    expect(bloc.viewModeState).toBe(before);
  });

  it('sets exactly the onboarding flag and changes no record; until then it reads as not done', async () => {
    const prefs = new FakePreferences();
    const bloc = await start(prefs);
    expect(await bloc.isOnboardingComplete(kReleasesOnboardingComplete)).toBe(false);
    await bloc.setOnboardingComplete(kReleasesOnboardingComplete);
    // Neither the start nor the flag writes the two records, so the store holds this one entry.
    expect([...prefs.values]).toEqual([[kReleasesOnboardingComplete, 'true']]);
    expect(await bloc.isOnboardingComplete(kReleasesOnboardingComplete)).toBe(true);
  });

  // In the first row the permissions are damaged but the view settings, read after them, are good:
  // 'info' shows that one bad record does not stop the next from loading. In the second row the
  // view settings are cut-off JSON, so the mode stays 'grid'.
  it.each([
    [
      'permissions',
      { vesk_notification_perms: 'nope', [kViewModeStateKey]: '{"currentViewMode":"info"}' },
      'info',
    ],
    ['view settings', { [kViewModeStateKey]: '[1,' }, 'grid'],
  ])(
    'damaged stored %s: the start succeeds and keeps the defaults for that record',
    async (_n, stored, mode) => {
      const bloc = await start(new FakePreferences(stored));
      expect(bloc.viewModeState.currentViewMode).toBe(mode);
      expect(Object.values(bloc.notificationPermissions.toJSON()).every((v) => v === true)).toBe(true);
    },
  );
});
