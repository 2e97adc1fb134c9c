import { describe, expect, it, vi } from 'vitest';
import type { Rec } from '../../../devserver/content';
import { kConnectService } from '../../services/connectivity_service';
import { kVeskService, kUiStateBoxName } from '../../services/vesk_service';
import { setOnline, standInWorld } from '../standin_world_test_support';
import { OutfitsBloc, outfitPriceText } from './bloc';
import { OutfitsReloadEvent } from './events';
import { OutfitsFailedState, OutfitsLoadingState, OutfitsState, kOutfitsStateCacheKey } from './states';

// The Outfits tab's bloc against the stand-in CMS.
const world = standInWorld(new Date('2026-06-02T13:00:00Z'));
const LOAD_FAILED = 'Laden fehlgeschlagen! Versuch es später nochmal.';
const OFFLINE = 'Keine Internetverbindung';

/**
 * The cast only satisfies the key type; the locale can be another one at run time.
 */
const settings = (locale = world.locale) => world.server.content.locales[locale as 'de'].settings;
const idsOf = (items: readonly Record<string, unknown>[] | null) => items?.map((i) => String(i.id)) ?? null;

/**
 * The subscription is made in the same turn as the constructor, before anything that follows the
 * start's first await.
 */
function makeBloc() {
  const bloc = world.track(new OutfitsBloc());
  const states: OutfitsState[] = [];
  bloc.stateStream.subscribe((s) => states.push(s));
  return { bloc, states };
}

/**
 * Reads the store directly, past the bloc, so it shows what was really written; undefined means
 * nothing was cached.
 */
async function cached(): Promise<OutfitsState | undefined> {
  const box = await world.store.openBox(kUiStateBoxName);
  return box.get(kOutfitsStateCacheKey) as OutfitsState | undefined;
}

describe('loading', () => {
  it('shows the tops and trousers of the settings record, with their rows, and caches them', async () => {
    const { bloc, states } = makeBloc();
    await bloc.initDone;
    const state = bloc.currentState;
    expect(state).not.toBeInstanceOf(OutfitsLoadingState);
    const tops = settings().outfitTops as Rec[];
    const bottoms = settings().outfitBottoms as Rec[];
    expect(idsOf(state.topItems)).toEqual(tops.map((r) => r.id));
    expect(idsOf(state.bottomItems)).toEqual(bottoms.map((r) => r.id));
    expect(state.tops!.map((r) => [r.id, r.title, r.link])).toEqual(
      tops.map((r) => [r.id, r.itemTitle, r.itemLink]),
    );
    expect(state.tops!.every((r) => r.imageUrl && r.preview?.startsWith('data:'))).toBe(true);
    // The stream can lag behind currentState, so the last delivered state is waited for before the
    // earlier ones are judged.
    await vi.waitFor(() => expect(states.at(-1)).toBe(state));
    expect(states.slice(0, -1).every((s) => s instanceof OutfitsLoadingState)).toBe(true);
    expect(idsOf((await cached())!.topItems)).toEqual(tops.map((r) => r.id));
  });

  it('a cached tab is not shown: only its selected shoes are carried into the new states', async () => {
    const box = await world.store.openBox(kUiStateBoxName);
    await box.put(kOutfitsStateCacheKey, new OutfitsState({ topItems: [{ id: '1' }], selectedShoes: ['7'] }));
    const { bloc, states } = makeBloc();
    await bloc.initDone;
    await vi.waitFor(() => expect(states.at(-1)).toBe(bloc.currentState));
    for (const s of states.slice(0, -1)) {
      expect(s).toBeInstanceOf(OutfitsLoadingState);
      expect(s.topItems).toBeNull();
    }
    // The start pushes a bare loading state, then one rebuilt from the cache, then the loaded one.
    // The second to last is thus the state that took shoe 7 from the cache while its items stayed
    // null.
    expect(states.at(-2)!.selectedShoes).toEqual(['7']);
    expect(bloc.currentState.selectedShoes).toEqual(['7']);
  });

  it('an item that cannot be read is left out, the rest shows', async () => {
    // With tops a, b, c the reply becomes a with a bad id, a plain string, b, c. Both unreadable
    // entries drop out and b, c remain, which is the slice(1) expected below.
    world.hooks.rewrite = (_q, data) => {
      const s = (data as { veskSetting: Rec }).veskSetting;
      const tops = s.outfitTops as Rec[];
      return {
        veskSetting: { ...s, outfitTops: [{ ...tops[0], id: '../x' }, 'no record', ...tops.slice(1)] },
      };
    };
    const { bloc } = makeBloc();
    await bloc.initDone;
    expect(idsOf(bloc.currentState.topItems)).toEqual(
      (settings().outfitTops as Rec[]).slice(1).map((r) => r.id),
    );
  });
});

describe('prices', () => {
  // The stand-in's prices are whole or end in .95.
  it.each([
    ['de', /^\d+ €$/, /^\d+,95 €$/],
    ['fr', /^\d+ €$/, /^\d+,95 €$/],
    ['en', /^£\d+$/, /^£\d+\.95$/],
    ['nl', /^€ \d+$/, /^€ \d+,95$/],
  ])('%s: a whole price without decimals, any other with two', async (locale, whole, fraction) => {
    world.locale = locale;
    const { bloc } = makeBloc();
    await bloc.initDone;
    const rows = [...bloc.currentState.tops!, ...bloc.currentState.bottoms!];
    const items = [...(settings().outfitTops as Rec[]), ...(settings().outfitBottoms as Rec[])];
    // Rows carry only the formatted text, so the raw price is looked up by id to sort them into
    // whole and fractional.
    const price = new Map(items.map((i) => [i.id, i.itemPrice as number]));
    const wholes = rows.filter((r) => Number.isInteger(price.get(r.id)));
    const fractions = rows.filter((r) => !Number.isInteger(price.get(r.id)));
    // Without these two checks an empty group would let its loop below pass with nothing tested.
    expect(wholes.length).toBeGreaterThan(0);
    expect(fractions.length).toBeGreaterThan(0);
    // Formatted prices may hold no-break spaces (U+00A0 or U+202F), which the plain spaces in the
    // patterns would not match.
    for (const r of wholes) expect(r.priceText.replace(/\u00a0|\u202f/g, ' ')).toMatch(whole);
    for (const r of fractions) expect(r.priceText.replace(/\u00a0|\u202f/g, ' ')).toMatch(fraction);
  });

  it.each([
    [30.0, '30 €'],
    [29.9, '29,90 €'],
    [0, '0 €'],
    [null, ''],
    [undefined, ''],
    ['30', ''],
    [Number.NaN, ''],
  ])('%s gives %j', (price, text) => {
    // Zero is a real price and gives text; null, undefined, the string '30' and NaN fail the
    // finite-number check and give an empty one. 29.9 is not whole, so it gets two decimals:
    // 29,90.
    expect(outfitPriceText(price, kVeskService()).replace(/\u00a0/g, ' ')).toBe(text);
  });
});

describe('a first load that does not come', () => {
  it.each([
    ['a failed request', () => world.fault('cms', 500)],
    ['a reply without data', async () => void (world.hooks.rewrite = () => null)],
    [
      'a reply without the settings record',
      async () => void (world.hooks.rewrite = () => ({ veskSetting: null })),
    ],
  ])('%s: the error toast and the failed look; a reload loads the rows', async (_name, breakIt) => {
    // Must come before makeBloc, whose constructor already sends the request.
    await breakIt();
    const { bloc } = makeBloc();
    await bloc.initDone;
    expect(bloc.currentState).toBeInstanceOf(OutfitsFailedState);
    expect(world.toastTexts()).toEqual([LOAD_FAILED]);
    // Only a loaded state goes through the caching step, so a failed start leaves the store empty.
    expect(await cached()).toBeUndefined();
    world.hooks.rewrite = null;
    expect(await bloc.reloadOutfitsData()).toBe('loaded');
    expect(bloc.currentState.tops).not.toBeNull();
  });

  it('offline at the start: the no-connection toast and the failed look; once online it loads once', async () => {
    world.network.result = 'none';
    // The connectivity service has to take up the 'none' result before the bloc starts, or the
    // start would not count as offline.
    await kConnectService().initConnectivity();
    const { bloc } = makeBloc();
    await bloc.initDone;
    expect(bloc.currentState).toBeInstanceOf(OutfitsFailedState);
    expect(world.toastTexts()).toEqual([OFFLINE]);
    // Nothing was asked while offline, so the single query counted at the end belongs to the load
    // after reconnecting.
    expect(world.queries).toEqual([]);
    setOnline(world, true);
    // The getter can also give null, and awaiting that would return at once; the tops check below
    // would then fail.
    await bloc.backOnline;
    expect(bloc.currentState.tops).not.toBeNull();
    expect(world.queries).toHaveLength(1);
  });
});

describe('reloading', () => {
  it('the reload event reloads in the content locale of that moment', async () => {
    const { bloc } = makeBloc();
    await bloc.initDone;
    // Changed after the first load: the locale is read anew for each request, so the second query
    // carries it without a new bloc.
    world.locale = 'en';
    bloc.eventSink.add(new OutfitsReloadEvent());
    await vi.waitFor(() => expect(world.queries).toHaveLength(2));
    expect(world.queries[1]).toContain('locale: en');
    // The query is recorded before its reply has become a state, so the new prices need a wait of
    // their own.
    await vi.waitFor(() => expect(bloc.currentState.tops![0].priceText).toMatch(/£/));
  });

  it('offline: the no-connection toast only, and the rows stay', async () => {
    const { bloc } = makeBloc();
    await bloc.initDone;
    const shown = bloc.currentState;
    setOnline(world, false);
    expect(await bloc.reloadOutfitsData()).toBe('offline');
    expect(world.toastTexts()).toEqual([OFFLINE]);
    // Compared by identity: the very same state object must remain, not an equal copy.
    expect(bloc.currentState).toBe(shown);
  });

  it('a failed reload event shows the error toast and keeps the rows', async () => {
    const { bloc } = makeBloc();
    await bloc.initDone;
    const shown = bloc.currentState;
    // Set after the first load, so that only the reload meets the failure.
    await world.fault('cms', 500);
    // By way of the event the failure ends in a toast; calling reloadOutfitsData directly would
    // reject instead.
    bloc.eventSink.add(new OutfitsReloadEvent());
    await vi.waitFor(() => expect(world.toastTexts()).toEqual([LOAD_FAILED]));
    expect(bloc.currentState).toBe(shown);
  });
});
