/*
 * The tests post events on the app-wide bus and check both its delivery to listeners and the work
 * it does itself. Preferences and the push client are fakes installed before the bus is built, and
 * the content region comes from a mocked service. Because delivery is asynchronous, a test posts,
 * lets a tick pass and then reads the fakes or the collected events.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BlocEvent } from '../../blocprovs/bloc';
import { FakePreferences, setPreferences } from '../../platform/preferences';
import { FakePush, setPush } from '../../platform/push';
import { EventsBloc, kCollectionReceivedIdKey } from './bloc';
import {
  AppForceRefreshEvent,
  AppInitialLaunchAnimationFinishedEvent,
  AppRegionChangedEvent,
  HideSplashScreenEvent,
  OpenCollectionExploreEvent,
} from './events';

/**
 * The mock reads this object at each call, so a test changes the region by assigning its code,
 * without mocking the service again.
 */
const region = { code: 'DE2' };
vi.mock('../../services/vesk_service', () => ({
  kVeskService: () => ({ contentRegionLocale: region.code }),
}));

/**
 * A zero timeout runs after the pending microtasks, in which the bus delivers its events and its
 * handler resumes.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => {
  setPreferences(undefined);
  setPush(undefined);
});

/**
 * The fakes must be in place before the bus is constructed, since its constructor already loads
 * the preference store.
 */
function setUp() {
  const prefs = new FakePreferences();
  const push = new FakePush();
  setPreferences(prefs);
  setPush(push);
  return { prefs, push, bus: new EventsBloc() };
}

describe('EventsBloc', () => {
  it('tells, also those who ask later, that the launch animation has finished', async () => {
    const { bus } = setUp();
    let finished = false;
    void bus.launchAnimationFinished.then(() => (finished = true));
    bus.eventSink.add(new HideSplashScreenEvent());
    await tick();
    // An unrelated event has been delivered by now, yet neither the promise nor the flag has
    // moved.
    expect([finished, bus.hasLaunchAnimationFinished]).toEqual([false, false]);
    bus.eventSink.add(new AppInitialLaunchAnimationFinishedEvent());
    await tick();
    expect([finished, bus.hasLaunchAnimationFinished]).toEqual([true, true]);
    // Nobody listened when it was posted; asking afterwards still answers.
    await expect(bus.launchAnimationFinished).resolves.toBeUndefined();
  });

  it('delivers each event to every listener subscribed when it was posted, later', async () => {
    const { bus } = setUp();
    bus.eventSink.add(new AppForceRefreshEvent()); // nobody listens yet: lost
    const a: BlocEvent[] = [];
    const b: BlocEvent[] = [];
    bus.stream.subscribe((e) => a.push(e));
    bus.stream.subscribe((e) => b.push(e));
    const refresh = new AppForceRefreshEvent();
    const hide = new HideSplashScreenEvent();
    bus.eventSink.add(refresh);
    bus.eventSink.add(hide);
    // Posting returns before delivery: both events are on the bus, but the listeners have received
    // nothing in the same synchronous run.
    expect(a).toEqual([]);
    await tick();
    expect(a).toEqual([refresh, hide]);
    expect(b).toEqual([refresh, hide]);
  });

  it('keeps the last received collection id in the preference store', async () => {
    const { bus, prefs } = setUp();
    // This is posted right after construction, when the store may not have arrived; the handler
    // then awaits it, so the id is still kept.
    bus.eventSink.add(new OpenCollectionExploreEvent('X'));
    await tick();
    expect(prefs.values.get(kCollectionReceivedIdKey)).toBe('X');
    bus.eventSink.add(new OpenCollectionExploreEvent('Y'));
    await tick();
    expect(prefs.values.get(kCollectionReceivedIdKey)).toBe('Y');
  });

  it('moves the push region tag: deletes it first, then sends the region read at that moment', async () => {
    const { bus, push } = setUp();
    // The region changes after the bus was built, which shows that the handler reads it when the
    // event is handled and not at construction.
    region.code = 'NL';
    bus.eventSink.add(new AppRegionChangedEvent());
    await tick();
    await tick();
    expect(push.calls).toEqual(['deleteTag region', 'sendTag region=NL']);
    expect(push.tags.get('region')).toBe('NL');
  });

  it('a failing push client ends the handling before the tag is sent', async () => {
    const { bus, push } = setUp();
    push.failWith = new Error('push down');
    // The handler is called directly because the bus's own subscription discards its promise, so a
    // rejection could not be awaited through the sink.
    await expect(bus._handleEvents(new AppRegionChangedEvent())).rejects.toThrow('push down');
    expect(push.tags.has('region')).toBe(false);
  });
});
