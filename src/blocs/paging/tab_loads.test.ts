import { describe, expect, it } from 'vitest';
import { kConnectService } from '../../services/connectivity_service';
import { setOnline, standInWorld } from '../standin_world_test_support';
import { TabLoads } from './tab_loads';

// The loads of a whole-tab bloc when they overlap: the blocs' own tests cover each tab's looks.
const world = standInWorld(new Date('2026-06-02T13:00:00Z'));
const LOAD_FAILED = 'Laden fehlgeschlagen! Versuch es später nochmal.';

/** A tab whose loads end when the test says, each with its own answer. */
function fakeTab() {
  const bloc = {
    isDisposed: false,
    waitForConnectService: () => Promise.resolve(kConnectService().isOnline),
  };
  const pending: { settle: (answer: string | Error) => void }[] = [];
  const shown: string[] = [];
  const failed: string[] = [];
  const loads: TabLoads<string> = new TabLoads(bloc, {
    name: 'the test tab',
    load: async () => {
      const load = loads.begin();
      const answer = await new Promise<string | Error>((settle) => pending.push({ settle }));
      if (answer instanceof Error) throw answer;
      return loads.isNewest(load) ? answer : null;
    },
    show: (state, first) => void shown.push(`${first ? 'first' : 'reload'} ${state}`),
    showFailed: (e) => void failed.push(String(e)),
    showOffline: () => void failed.push('offline'),
  });
  const settled = async (n: number) => {
    while (pending.length < n) await new Promise((r) => setTimeout(r, 1));
  };
  return { bloc, loads, pending, shown, failed, settled };
}

describe('overlapping loads', () => {
  it.each([
    ['the first load fails after a pull began', new Error('boom'), 'b'],
    ['the first load answers after a pull began', 'a', 'b'],
  ])('%s: only the pull shows, with no failed look and no toast', async (_name, firstAnswer, pullAnswer) => {
    const tab = fakeTab();
    const start = tab.loads.start();
    await tab.settled(1);
    const pull = tab.loads.reload();
    await tab.settled(2);
    tab.pending[0].settle(firstAnswer);
    await start;
    tab.pending[1].settle(pullAnswer);
    expect(await pull).toBe('loaded');
    expect(tab.shown).toEqual([`reload ${pullAnswer}`]);
    expect(tab.failed).toEqual([]);
    expect(world.toastTexts()).toEqual([]);
  });

  it('a reload overtaken by a later one answers "superseded" and shows nothing', async () => {
    const tab = fakeTab();
    const start = tab.loads.start();
    await tab.settled(1);
    tab.pending[0].settle('a');
    await start;
    const older = tab.loads.reload();
    await tab.settled(2);
    const newer = tab.loads.reload();
    await tab.settled(3);
    tab.pending[2].settle('c');
    tab.pending[1].settle('b');
    expect([await older, await newer]).toEqual(['superseded', 'loaded']);
    expect(tab.shown).toEqual(['first a', 'reload c']);
  });

  it('a first load that fails alone shows the failed look and the error toast', async () => {
    const tab = fakeTab();
    const start = tab.loads.start();
    await tab.settled(1);
    tab.pending[0].settle(new Error('boom'));
    await start;
    expect(tab.failed).toEqual(['Error: boom']);
    expect(world.toastTexts()).toEqual([LOAD_FAILED]);
  });
});

describe('an offline start', () => {
  it.each([
    ['nothing happens meanwhile: it loads by itself once online', false, ['first a']],
    ['a pull loaded meanwhile: it does not load again', true, ['reload p']],
  ])('%s', async (_name, pulled, shown) => {
    setOnline(world, false);
    const tab = fakeTab();
    await tab.loads.start();
    expect(tab.failed).toEqual(['offline']);
    if (pulled) {
      // Back, but not yet told: a pull finds the connection by asking again.
      world.network.result = 'wifi';
      const pull = tab.loads.reload();
      await tab.settled(1);
      tab.pending[0].settle('p');
      expect(await pull).toBe('loaded');
    }
    setOnline(world, true);
    if (!pulled) {
      await tab.settled(1);
      tab.pending[0].settle('a');
    }
    await tab.loads.backOnline;
    expect(tab.shown).toEqual(shown);
    expect(tab.pending).toHaveLength(1);
  });
});
