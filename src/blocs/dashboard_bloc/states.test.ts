/*
 * Checks how a News tab state picks the day of its upcoming-releases module and how `copyWith`
 * makes new states. States are built by hand and the clock is pinned, so no bloc, store or network
 * takes part. The module cases go through `upcoming`, which needs `changedReleases` to be set
 * first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetClock, setClock } from '../../models/clock';
import { NewsfeedState } from '../../models/newsfeed_data';
import { PostListData } from '../../models/post_list_data';
import { setLocalTimeZone } from '../../platform/timezone';
import { DashboardLoadingState, DashboardState } from './states';

afterEach(() => {
  resetClock();
  setLocalTimeZone('Europe/Berlin');
});

/**
 * Takes the last module and throws on another kind, which also narrows the type for the callers.
 * The `!` holds only for states whose `changedReleases` is not null.
 */
const upcoming = (state: DashboardState, hour: number) => {
  const modules = state.modules(hour)!;
  const module = modules.at(-1)!;
  if (module.kind !== 'upcomingReleases') throw new Error('no upcoming module');
  return module;
};

describe('the News tab state', () => {
  // Before its releases are loaded the module's day is the set hour's test on the clock; once they
  // are, it is the day they were loaded for, whatever the clock says by then.
  it.each([
    ['loading at 11:59, hour 12', '2026-06-16T09:59:00Z', 12, false],
    ['loading at 12:00, hour 12', '2026-06-16T10:00:00Z', 12, true],
    ['loading at 16:59, hour 17', '2026-06-16T14:59:00Z', 17, false],
    ['loading at 17:00, hour 17', '2026-06-16T15:00:00Z', 17, true],
  ])('%s: tomorrow %s', (_name, nowIso, hour, tomorrow) => {
    // The instants are UTC and the set hour is local: in June 09:59Z is 11:59 in Berlin, so 11 >=
    // 12 gives today.
    setClock(() => new Date(nowIso));
    const loading = new DashboardLoadingState().copyWith({ changedReleases: [] });
    expect(upcoming(loading, hour)).toMatchObject({ tomorrow, loading: true, releases: [] });
  });

  it('the loaded releases keep the day they were loaded for after the clock passes the set hour', () => {
    // `modules` reads only `tomorrow` of the window, so the two dates are arbitrary.
    const window = { start: new Date(0), end: new Date(1), tomorrow: false };
    const loaded = new DashboardState(true, new NewsfeedState(), new PostListData(), {
      flexiblePosts: new PostListData(),
    }).copyWith({ window, changedReleases: [] });
    // 12:30 in Berlin: the clock alone would give tomorrow, but the window's `false` is not
    // nullish, so `??` keeps it.
    setClock(() => new Date('2026-06-16T10:30:00Z'));
    expect(upcoming(loaded, 12)).toMatchObject({ tomorrow: false, loading: false });
  });

  it('has no modules until the local store is open', () => {
    expect(new DashboardLoadingState().modules(12)).toBeNull();
  });

  it('a state made anew keeps its kind, and the one before stays as it was', () => {
    const loading = new DashboardLoadingState();
    const next = loading.copyWith({ changedReleases: [] });
    // `copyWith` builds on the prototype without running a constructor, so `instanceof` still
    // tells loading from failed.
    expect(next).toBeInstanceOf(DashboardLoadingState);
    expect(next).not.toBe(loading);
    expect(loading.changedReleases).toBeNull();
    const failed = new DashboardState(false, new NewsfeedState(), new PostListData());
    expect([loading.failed, failed.failed, failed.copyWith({ loaded: true }).failed]).toEqual([
      false,
      true,
      false,
    ]);
  });
});
