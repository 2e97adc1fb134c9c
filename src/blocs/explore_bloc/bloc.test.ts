import { describe, expect, it, vi } from 'vitest';
import type { Rec } from '../../../devserver/content';
import { AppRegionChangedEvent } from '../../blocprovs/global_events';
import type { DatoObject } from '../../models/dato_object';
import { VeskCollection } from '../../models/vesk_collection';
import { NewsfeedResetEvent, NewsfeedTabChangedEvent } from '../dashboard_bloc/events';
import { HideSplashScreenEvent } from '../events_bloc/events';
import { kConnectService } from '../../services/connectivity_service';
import { NextPageRequestedEvent } from '../paging/events';
import { setOnline, standInWorld } from '../standin_world_test_support';
import { ExploreBloc, kExploreFeedPageSize } from './bloc';
import { ExploreReloadEvent } from './events';
import { ExploreLoadingState, ExploreState, type ExploreFeedTab } from './states';

// The Explore tab's bloc against the stand-in CMS, its content made around a Tuesday afternoon.
const world = standInWorld(new Date('2026-06-02T13:00:00Z'));
const LOAD_FAILED = 'Laden fehlgeschlagen! Versuch es später nochmal.';
const OFFLINE = 'Keine Internetverbindung';

const ids = (list: readonly unknown[]) => list.map((e) => (e as DatoObject).postId);
/**
 * The default locale is read from the world at each call, so a test must set it before asking for
 * records. The cast only satisfies the type; the lookup uses the real locale.
 */
const store = (locale = world.locale) => world.server.content.locales[locale as 'de'];
const lastQuery = () => world.queries.at(-1) ?? '';
/**
 * Gives the offset a feed query asks from, as text: '10' for a query with skip: "10", and
 * undefined for a query that has no such feed part.
 */
const skipOf = (q: string) => /feedPosts: allShoes\([^)]*skip: "(\d+)"/.exec(q)?.[1];

/**
 * The bloc is registered with the world, and its stream is collected from the start so that tests
 * can also check states that were soon replaced.
 */
function makeBloc(): { bloc: ExploreBloc; states: ExploreState[] } {
  const bloc = world.track(new ExploreBloc(world.bus));
  const states: ExploreState[] = [];
  bloc.stateStream.subscribe((s) => states.push(s));
  return { bloc, states };
}

/**
 * Most tests start from here; the check stops a failed first load from showing up later as a
 * confusing feed mismatch.
 */
async function loadedBloc() {
  const made = makeBloc();
  await made.bloc.initDone;
  expect(made.bloc.currentState.loaded).toBe(true);
  return made;
}

const kStatuses: Record<ExploreFeedTab, string[]> = {
  soon: ['Coming Soon', 'Countdown'],
  instock: ['In Stock'],
  soldout: ['Sold Out'],
};

/** The stand-in's feed of a tab, as the CMS filters and orders it (undated releases last). */
function feedRecords(tab: ExploreFeedTab, locale = 'de'): string[] {
  // Only "soon" runs from the earliest release to the latest; the other two tabs put the latest
  // first.
  const desc = tab !== 'soon';
  const time = (r: Rec) => (r.releaseCountdown ? Date.parse(r.releaseCountdown as string) : null);
  return store(locale)
    .shoes.filter(
      (r) =>
        r.entryTitle &&
        r.entryShowInExploreFeed === true &&
        kStatuses[tab].includes(r.releaseStatus as string),
    )
    .map((r, i) => ({ r, i, t: time(r) }))
    .sort((a, b) => {
      // An undated release goes after a dated one whichever way the tab sorts, and two undated
      // ones keep their order in the store.
      if (a.t === null || b.t === null) return a.t === b.t ? a.i - b.i : a.t === null ? 1 : -1;
      // Equal times give 0, which falls through to the store order. With times 5 and 9 in
      // descending order, 9 - 5 is positive, so the 9 comes first.
      return (desc ? b.t - a.t : a.t - b.t) || a.i - b.i;
    })
    .map(({ r }) => r.id);
}

const feedIds = (bloc: ExploreBloc) => ids(bloc.currentState.feedList.items);

/** Switches the feed to `tab` and waits for its first page. */
async function switchTab(bloc: ExploreBloc, tab: ExploreFeedTab): Promise<void> {
  bloc.eventSink.add(new NewsfeedTabChangedEvent(tab));
  await vi.waitFor(() => {
    expect(bloc.currentState.tab).toBe(tab);
    // The tab alone is not enough to wait for: the bloc first shows the new tab with an empty
    // feed.
    expect(bloc.currentState.feedList.items.length).toBeGreaterThan(0);
  });
}

/**
 * The count is the total shown afterwards, not the size of the page: after a first page of 10, a
 * full second page means 20.
 */
async function nextPage(bloc: ExploreBloc, count: number): Promise<void> {
  bloc.eventSink.add(new NextPageRequestedEvent(bloc.currentState.tab));
  await vi.waitFor(() => expect(bloc.currentState.feedList.items).toHaveLength(count));
}

describe('the two layouts by content locale', () => {
  it.each(['de', 'de_AT'])(
    '%s: new entries, topics and the first page of the "soon" feed; no collections',
    async (locale) => {
      world.locale = locale;
      const { bloc, states } = await loadedBloc();
      expect(states[0]).toBeInstanceOf(ExploreLoadingState);
      const state = bloc.currentState;
      expect(state.layout).toBe('feed');
      // One request brings the whole tab, the first feed page included.
      expect(world.queries).toHaveLength(1);
      expect(world.queries[0]).toContain('feedPosts:');
      expect(world.queries[0]).not.toContain('allCollections');

      // The entries expected as new are titled, marked as hidden from the news and explicitly
      // false for the feed; a record lacking that last flag is not counted.
      const newest = store().shoes.filter(
        (r) => r.entryTitle && r.entryHideFromNews === true && r.entryShowInExploreFeed === false,
      );
      // The count covers all matching entries while the list is cut to ten: with 14 matches the
      // count is 14 and the list holds 10.
      expect(state.newPosts!.count).toBe(newest.length);
      expect(state.newPosts!.list).toHaveLength(Math.min(10, newest.length));
      const topics = (store().settings.exploreRankingTopics as Rec[]).map((t) => t.id);
      expect(state.rankingTopics!.map((t) => t.id)).toEqual(topics);

      const all = feedRecords('soon', locale);
      // Without more records than one page holds, the slice below would equal the full list and
      // prove nothing about paging.
      expect(all.length).toBeGreaterThan(kExploreFeedPageSize);
      expect(feedIds(bloc)).toEqual(all.slice(0, kExploreFeedPageSize));
      // The next page's key is the offset it starts from, here the 10 items already loaded.
      expect(state.feedList.nextPageKey).toBe(kExploreFeedPageSize);
      expect(state.feed!.totalCount).toBe(all.length);
      expect(state.collections!.list).toEqual([]);
      expect(state.collections!.count).toBe(0);
      // The launch splash is told to hide exactly once, and nothing else goes on the bus during a
      // first load.
      expect(world.busEvents.map((e) => e.constructor)).toEqual([HideSplashScreenEvent]);
    },
  );

  it.each(['nl', 'en', 'fr', 'en_BE', 'es', 'it'])(
    '%s: new entries, topics and the collections; no feed',
    async (locale) => {
      world.locale = locale;
      const { bloc } = await loadedBloc();
      const state = bloc.currentState;
      expect(state.layout).toBe('collections');
      expect(world.queries[0]).toContain('allCollections');
      expect(world.queries[0]).not.toContain('feedPosts:');
      const collections = store().collections.filter((r) => r.entryTitle);
      expect(state.collections!.count).toBe(collections.length);
      expect(state.collections!.list.every((c) => c instanceof VeskCollection)).toBe(true);
      // Sets are compared because the order of the collections is not part of this check.
      expect(new Set(ids(state.collections!.list))).toEqual(new Set(collections.map((c) => c.id)));
      expect(state.feedList.items).toEqual([]);
      // This layout still has a feed object with an empty list, so readers of the feed need no
      // separate case for it.
      expect(state.feed!.shoes.list).toEqual([]);
      expect(state.hasRankingTopics).toBe(true);
    },
  );
});

describe('the release feed', () => {
  it.each([
    ['soon', 'releaseCountdown_ASC'],
    ['instock', 'releaseCountdown_DESC'],
    ['soldout', 'releaseCountdown_DESC'],
  ] as const)(
    '"%s": pages of 10 in the order %s, each from where the last one ended, to the end',
    async (tab, order) => {
      const { bloc, states } = await loadedBloc();
      // A fresh bloc starts on "soon", and choosing the selected tab again loads nothing, so
      // waiting for a switch there would prove nothing.
      if (tab !== 'soon') {
        await switchTab(bloc, tab);
        // The switch is acknowledged with the empty feed of the new tab before its first page.
        expect(states.some((s) => s.tab === tab && s.feedList.items.length === 0)).toBe(true);
      }
      const all = feedRecords(tab);
      expect(all.length).toBeGreaterThan(kExploreFeedPageSize);
      // A null key marks the end of the feed and so ends the loop.
      while (bloc.currentState.feedList.nextPageKey !== null) {
        const shown = bloc.currentState.feedList.items.length;
        // The last page may be short: with 23 records the totals go 10, 20, then 23 rather than
        // 30.
        await nextPage(bloc, Math.min(all.length, shown + kExploreFeedPageSize));
        // The offset must equal the number shown before the request, or items would be repeated or
        // left out between pages.
        expect(skipOf(lastQuery())).toBe(String(shown));
        expect(lastQuery()).toContain(`orderBy: ${order}`);
      }
      expect(feedIds(bloc)).toEqual(all);
    },
  );

  it('selecting the tab already selected asks for nothing; a page of a tab left meanwhile is dropped', async () => {
    const { bloc } = await loadedBloc();
    bloc.eventSink.add(new NewsfeedTabChangedEvent('soon'));
    // Nothing signals that no request was made, so the test pauses and then counts the queries.
    await new Promise((r) => setTimeout(r, 30));
    expect(world.queries).toHaveLength(1);

    let letGo!: () => void;
    // Only the query from offset 10 is held; the first page of the other tab passes, which lets it
    // overtake the held one.
    world.hooks.gate = (q) => (skipOf(q) === '10' ? new Promise<void>((r) => (letGo = r)) : undefined);
    bloc.eventSink.add(new NextPageRequestedEvent('soon'));
    // The held request has to be under way before the tab changes, or there would be no late
    // answer to drop.
    await vi.waitFor(() => expect(world.queries).toHaveLength(2));
    await switchTab(bloc, 'instock');
    letGo();
    await new Promise((r) => setTimeout(r, 50));
    expect(bloc.currentState.tab).toBe('instock');
    expect(feedIds(bloc)).toEqual(feedRecords('instock').slice(0, 10));
    // The late page must not land in the list of the tab that was left either, which is empty
    // after the switch.
    expect(bloc.currentState.lists.get('soon')!.items).toEqual([]);
  });

  it('an empty further page ends the feed', async () => {
    const { bloc } = await loadedBloc();
    // The reply from offset 10 is replaced by an empty page although the store holds more, so the
    // end is recognised from the reply itself.
    world.hooks.rewrite = (q, data) => (skipOf(q) === '10' ? { ...data, feedPosts: [] } : data);
    bloc.eventSink.add(new NextPageRequestedEvent('soon'));
    await vi.waitFor(() => expect(bloc.currentState.feedList.nextPageKey).toBeNull());
    expect(bloc.currentState.feedList.items).toHaveLength(10);
    // With the key null, another request for a page must not reach the CMS: the count stays at the
    // first load and the empty page.
    bloc.eventSink.add(new NextPageRequestedEvent('soon'));
    await new Promise((r) => setTimeout(r, 30));
    expect(world.queries).toHaveLength(2);
  });

  it('a page asked offline shows the no-connection toast and fails; asked again online it comes', async () => {
    const { bloc } = await loadedBloc();
    setOnline(world, false);
    bloc.eventSink.add(new NextPageRequestedEvent('soon'));
    await vi.waitFor(() => expect(bloc.currentState.feedList.error).not.toBeNull());
    expect(world.toastTexts()).toEqual([OFFLINE]);
    // The one query is the first load; the offline request failed before it reached the CMS.
    expect(world.queries).toHaveLength(1);
    setOnline(world, true);
    // The same event serves as the retry: the failed page left the 10 items in place, and the new
    // one brings them to 20.
    await nextPage(bloc, 20);
  });
});

describe('reloading', () => {
  it('keeps the feed tab and starts its feed over; the next page goes on after the first', async () => {
    const { bloc } = await loadedBloc();
    await switchTab(bloc, 'instock');
    // A second page is loaded so that the return to 10 items after the reload can be seen.
    await nextPage(bloc, 20);
    const before = bloc.currentState.feedList.loadId;

    expect(await bloc.reloadExploreData()).toBe('loaded');
    expect(bloc.currentState.tab).toBe('instock');
    expect(lastQuery()).toContain('orderBy: releaseCountdown_DESC');
    expect(feedIds(bloc)).toEqual(feedRecords('instock').slice(0, 10));
    // A new load id tells the restarted list from the old one even where their items are the same.
    expect(bloc.currentState.feedList.loadId).not.toBe(before);
    // The reset names this bloc's feed, so that listeners can tell it from the reset of another
    // feed.
    expect(world.busEvents.some((e) => e instanceof NewsfeedResetEvent && e.feedHash === bloc.feedId)).toBe(
      true,
    );
    await nextPage(bloc, 20);
    // The offset starts over with the list: 10 after the reload, not the 20 reached before it.
    expect(skipOf(lastQuery())).toBe('10');
  });

  it('a page asked before a reload and answered after it is dropped', async () => {
    const { bloc } = await loadedBloc();
    let letGo!: () => void;
    world.hooks.gate = (q) => (skipOf(q) === '10' ? new Promise<void>((r) => (letGo = r)) : undefined);
    bloc.eventSink.add(new NextPageRequestedEvent('soon'));
    await vi.waitFor(() => expect(world.queries).toHaveLength(2));
    // Clearing the hook frees later queries only; the request already held waits on its own
    // promise until it is let go.
    world.hooks.gate = null;
    expect(await bloc.reloadExploreData()).toBe('loaded');
    letGo();
    await new Promise((r) => setTimeout(r, 50));
    // Had the late page been accepted, the list would hold 20 items, mixing two loads.
    expect(feedIds(bloc)).toEqual(feedRecords('soon').slice(0, 10));
  });

  it('a region change from "de" to "fr" reloads: collections, and an empty feed', async () => {
    const { bloc } = await loadedBloc();
    expect(bloc.currentState.layout).toBe('feed');
    // Changing the locale does nothing by itself; the event posted next is what makes the bloc
    // load again.
    world.locale = 'fr';
    bloc.eventSink.add(new AppRegionChangedEvent());
    await vi.waitFor(() => expect(bloc.currentState.layout).toBe('collections'));
    expect(lastQuery()).toContain('locale: fr');
    expect(bloc.currentState.collections!.count).toBe(
      store('fr').collections.filter((c) => c.entryTitle).length,
    );
    expect(bloc.currentState.feed!.shoes.list).toEqual([]);
    // The newest entries are French ones now.
    const frTitles = new Map(store('fr').shoes.map((r) => [r.id, r.entryTitle]));
    // Ids alone could not show the language, so each title is compared with the French record of
    // the same id.
    for (const post of bloc.currentState.newPosts!.list as DatoObject[])
      expect(post.title).toBe(frTitles.get(post.postId!));
  });

  it('the reload event reloads; offline a reload shows the no-connection toast only and keeps what shows', async () => {
    const { bloc } = await loadedBloc();
    bloc.eventSink.add(new ExploreReloadEvent());
    await vi.waitFor(() => expect(world.queries).toHaveLength(2));
    // The second query being recorded does not mean its answer has been applied; the raised load
    // id does.
    await vi.waitFor(() => expect(bloc.currentState.feedList.loadId).toBeGreaterThan(1));
    const shown = bloc.currentState;
    setOnline(world, false);
    expect(await bloc.reloadExploreData()).toBe('offline');
    expect(world.toastTexts()).toEqual([OFFLINE]);
    // The same object is expected, not an equal one: a failed reload must not publish a new state.
    expect(bloc.currentState).toBe(shown);
    expect(world.queries).toHaveLength(2);
  });

  it('a failed event-driven reload shows the error toast and keeps what shows', async () => {
    const { bloc } = await loadedBloc();
    const shown = bloc.currentState;
    await world.fault('cms', 500);
    bloc.eventSink.add(new ExploreReloadEvent());
    await vi.waitFor(() => expect(world.toastTexts()).toEqual([LOAD_FAILED]));
    expect(bloc.currentState).toBe(shown);
  });
});

describe('a first load that does not come', () => {
  it.each([
    ['a failed request', async () => world.fault('cms', 500)],
    [
      'a reply without the settings record',
      async () => {
        world.hooks.rewrite = (_q, data) => ({ ...data, veskSetting: null });
      },
    ],
    [
      'a reply without data',
      async () => {
        world.hooks.rewrite = () => null;
      },
    ],
  ])('%s ends in the error toast and a failed look; a retry loads the tab', async (_name, breakIt) => {
    // The fault goes in before the bloc is made, because the bloc starts loading on construction.
    await breakIt();
    const { bloc, states } = makeBloc();
    await bloc.initDone;
    const failed = bloc.currentState;
    expect(failed).not.toBeInstanceOf(ExploreLoadingState);
    expect(failed.failed).toBe(true);
    expect(failed.feedList.error).not.toBeNull();
    expect(world.toastTexts()).toEqual([LOAD_FAILED]);
    // The splash must go away after a failed load as well, or the user would never see the error
    // and its retry.
    expect(world.busEvents.map((e) => e.constructor)).toEqual([HideSplashScreenEvent]);
    // The stream may deliver a state after it has become current, so the collected list is given
    // time to catch up.
    await vi.waitFor(() => expect(states.at(-1)).toBe(failed));

    world.hooks.rewrite = null;
    // On a tab whose first load failed, asking for the next page repeats the whole load rather
    // than fetching a feed page alone.
    bloc.eventSink.add(new NextPageRequestedEvent('soon'));
    await vi.waitFor(() => expect(bloc.currentState.loaded).toBe(true));
    expect(feedIds(bloc)).toEqual(feedRecords('soon').slice(0, 10));
  });

  it('offline at the start: the no-connection toast, a failed look, nothing asked; once online it loads once', async () => {
    world.network.result = 'none';
    // The connectivity service has to take in the missing network before the bloc starts, or the
    // first load would go ahead as if online.
    await kConnectService().initConnectivity();
    const { bloc } = makeBloc();
    await bloc.initDone;
    expect(bloc.currentState.failed).toBe(true);
    expect(world.toastTexts()).toEqual([OFFLINE]);
    expect(world.busEvents.map((e) => e.constructor)).toEqual([HideSplashScreenEvent]);
    expect(world.queries).toEqual([]);
    setOnline(world, true);
    await bloc.backOnline;
    expect(bloc.currentState.loaded).toBe(true);
    // Losing and regaining the network once the tab has loaded must not load it again, so one
    // query remains the total.
    setOnline(world, false);
    setOnline(world, true);
    await new Promise((r) => setTimeout(r, 30));
    expect(world.queries).toHaveLength(1);
  });
});
