/*
 * Runs the base bloc through a small subclass that logs what it handles, with memory and fake
 * versions of its surroundings. Events go in through the sink and states come out of the stream,
 * both later than the call that sent them, so the tests wait a timer turn before they look. The
 * state box and the connectivity service come from module-wide setters, which are put back after
 * each test. The last group drives the connection check through a fake network whose result can
 * change between two calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { firstValueFrom, take, toArray } from 'rxjs';
import type { BlocEvent } from '../blocprovs/bloc';
import { BlocEvent as Event } from '../blocprovs/bloc';
import { ConnectivityService, setConnectService } from '../services/connectivity_service';
import { FakeNetwork } from '../platform/network';
import { setToastHandler } from '../services/toast_bridge';
import { VeskService } from '../services/vesk_service';
import { BaseBloc, setStateBoxOpener, type StateBox } from './base_bloc';
import { BaseState } from '../models/base_state';
import { EventsBloc } from './events_bloc/bloc';
import { HideSplashScreenEvent } from './events_bloc/events';

// Vitest hoists this call above the imports, so the bloc modules already load with the mock in
// place. The box opener here does nothing useful, which is why the cache tests set their own.
vi.mock('../services/vesk_service', () => ({
  VeskService: { errorVibrate: vi.fn(), openBoxSafely: vi.fn() },
  kUiStateBoxName: 'vesk_hive_ui_state_box',
  kVeskService: () => ({ contentRegionLocale: 'DE2' }),
}));

class CountState extends BaseState {
  constructor(public count = 0) {
    super();
  }
}

class Step extends Event {
  constructor(
    readonly name: string,
    readonly waitMs = 0,
  ) {
    super();
  }
}

/** Records each event as it starts and as it ends; an awaiting handler lets the next one in. */
class RecordingBloc extends BaseBloc<CountState> {
  readonly log: string[] = [];
  constructor(opts: ConstructorParameters<typeof BaseBloc>[1] = {}) {
    super(new CountState(), opts);
  }
  /**
   * Nothing awaits the promise this returns. With no wait time, start and end are logged in one
   * go; with one, the handler gives way in between and the next event can start.
   */
  override async handleEvents(event: BlocEvent): Promise<void> {
    if (!(event instanceof Step)) return;
    this.log.push(`start ${event.name}`);
    if (event.waitMs) await new Promise((r) => setTimeout(r, event.waitMs));
    this.log.push(`end ${event.name}`);
  }
}

/**
 * Keeps the objects themselves without encoding them, so the tests can compare by identity.
 */
class MemoryBox implements StateBox {
  readonly map = new Map<string, unknown>();
  get(key: string) {
    return this.map.get(key);
  }
  async put(key: string, value: unknown) {
    this.map.set(key, value);
  }
}

/**
 * A timer turn comes after the pending microtasks, and so after events and states that were
 * already on their way.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

// These three settings belong to their modules, not to a bloc, so without the reset they would
// carry over into the next test.
afterEach(() => {
  setStateBoxOpener(undefined);
  setConnectService(undefined);
  setToastHandler(undefined);
});

describe('BaseBloc events', () => {
  it('delivers events later, in order, without waiting for an awaiting handler', async () => {
    const bloc = new RecordingBloc();
    bloc.eventSink.add(new Step('a', 20));
    bloc.eventSink.add(new Step('b'));
    // Still empty right after both adds, because the queue hands each event over in a microtask.
    expect(bloc.log).toEqual([]);
    await new Promise((r) => setTimeout(r, 40));
    // Event a starts and waits 20 ms, b starts and ends meanwhile, and a ends last: starts keep
    // the order of adding, ends need not. The 40 ms wait covers both.
    expect(bloc.log).toEqual(['start a', 'start b', 'end b', 'end a']);
  });

  it('refuses events after dispose with the closed-sink error', () => {
    const bloc = new RecordingBloc();
    bloc.dispose();
    expect(() => bloc.eventSink.add(new Step('x'))).toThrow('Cannot add new events after calling close');
  });
});

describe('BaseBloc states', () => {
  it('replays the latest state to a late listener, then follows', async () => {
    const bloc = new RecordingBloc();
    const s1 = new CountState(1);
    const s2 = new CountState(2);
    bloc.pushState(s1);
    bloc.pushState(s2);
    // Both pushes came before this listener and the subject keeps one state, so s1 is gone and s2
    // is replayed.
    const got = firstValueFrom(bloc.stateStream.pipe(take(2), toArray()));
    await tick();
    bloc.pushState();
    // pushState with an argument does not change currentState, so the push without one sends the
    // state from the constructor, count 0, after s2 with count 2.
    expect(await got).toEqual([s2, bloc.currentState]);
  });

  it('delivers the same object again when it is pushed again', async () => {
    const bloc = new RecordingBloc();
    const seen: CountState[] = [];
    bloc.stateStream.subscribe((s) => seen.push(s));
    bloc.currentState.count = 1;
    bloc.pushState();
    bloc.currentState.count = 2;
    bloc.pushState();
    await tick();
    expect(seen).toHaveLength(2);
    // The stream does not drop repeats, so a state changed in place and pushed again still reaches
    // the screen. Both entries are one object, and both now show count 2.
    expect(seen[0]).toBe(seen[1]);
  });

  it('ignores pushes after dispose and delivers nothing further', async () => {
    const bloc = new RecordingBloc();
    const seen: unknown[] = [];
    bloc.stateStream.subscribe((s) => seen.push(s));
    bloc.pushState(new CountState(1));
    // State 1 is still queued on the scheduler here. Dispose must stop it too, which the stream's
    // filter does at delivery time; completing the subject alone would let it through.
    bloc.dispose();
    expect(() => bloc.pushState(new CountState(2))).not.toThrow();
    await tick();
    expect(seen).toEqual([]);
  });
});

describe('BaseBloc state cache', () => {
  it('answers null before the box is open and writes nothing', async () => {
    const box = new MemoryBox();
    let open!: (b: StateBox) => void;
    setStateBoxOpener(() => new Promise<StateBox>((r) => (open = r)));
    const bloc = new RecordingBloc({ uiCacheKey: 'vesk_hive_releases_state' });
    // Not awaited: the opener has run and set `open`, but the bloc has no box until that promise
    // resolves.
    const opening = bloc.openStateBox();
    expect(await bloc.getCachedUiState()).toBeNull();
    expect(bloc.cacheUiState()).toBeNull();
    open(box);
    await opening;
    // A store attempt made too early is dropped, not kept for when the box opens.
    expect(box.map.size).toBe(0);
  });

  it('after opening: the current state when nothing is stored, else the stored object itself', async () => {
    const box = new MemoryBox();
    setStateBoxOpener(async () => box);
    const bloc = new RecordingBloc({ uiCacheKey: 'vesk_hive_releases_state' });
    await bloc.openStateBox();
    // The empty box answers undefined, which is no state, so the current one is returned.
    expect(await bloc.getCachedUiState()).toBe(bloc.currentState);
    const stored = new CountState(7);
    await bloc.cacheUiState(stored);
    expect(box.map.get('vesk_hive_releases_state')).toBe(stored);
    expect(await bloc.getCachedUiState()).toBe(stored);
  });
});

describe('BaseBloc.waitForConnectService', () => {
  // An Error as the result makes the network check itself fail. Without a bus the posted list
  // simply stays empty.
  function setUp(result: 'wifi' | 'mobile' | 'none' | Error, withBus: boolean) {
    const net = new FakeNetwork(result);
    setConnectService(new ConnectivityService(net));
    const toasts: string[] = [];
    setToastHandler((kind, text) => toasts.push(`${kind}: ${text}`));
    const bus = withBus ? new EventsBloc() : null;
    const posted: BlocEvent[] = [];
    bus?.stream.subscribe((e) => posted.push(e));
    return { net, toasts, posted, bloc: new RecordingBloc({ eventsBloc: bus }) };
  }

  it.each(['wifi', 'mobile'] as const)('answers true on %s without a toast', async (result) => {
    const { bloc, toasts } = setUp(result, true);
    expect(await bloc.waitForConnectService()).toBe(true);
    expect(toasts).toEqual([]);
  });

  it.each([
    ['none', true],
    ['a failed check', true],
    ['none', false],
  ] as const)(
    'offline (%s, bus %s): hides the splash, shows the toast, answers false',
    async (kind, withBus) => {
      const { bloc, toasts, posted } = setUp(
        kind === 'none' ? 'none' : new Error('no network info'),
        withBus,
      );
      expect(await bloc.waitForConnectService()).toBe(false);
      await tick();
      // No locale holder has built yet: the English text.
      expect(toasts).toEqual(['noConnection: No internet connection']);
      expect(VeskService.errorVibrate).toHaveBeenCalled();
      // With no bus there is nobody to tell about the splash, and the call must still show its
      // toast and answer false.
      expect(posted.filter((e) => e instanceof HideSplashScreenEvent)).toHaveLength(withBus ? 1 : 0);
    },
  );

  it('loads once the connection is back, though the first check found none', async () => {
    const { bloc, net, toasts } = setUp('none', false);
    expect(await bloc.waitForConnectService()).toBe(false);
    // The service found no connection at its first check; the second call succeeds because it asks
    // the network again. The single toast is from the first call.
    net.result = 'wifi';
    expect(await bloc.waitForConnectService()).toBe(true);
    expect(toasts).toHaveLength(1);
  });
});
