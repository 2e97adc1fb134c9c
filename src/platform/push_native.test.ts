import { beforeEach, describe, expect, it, vi } from 'vitest';
import { kD } from '../log/debug_service';
import type { OpenedPush } from './push';
import { NativePush } from './push_native';

// The push service's plugin at its module boundary: every call it gets, in order, and its two
// kinds of listener to play pushes with.
const oneSignal = vi.hoisted(() => {
  // The list, the map and the state object are created once and captured by the closures below, so
  // tests change their contents and never replace them.
  const calls: unknown[][] = [];
  const listeners = new Map<string, (event: unknown) => void>();
  const state = {
    id: 'sub-1' as string | null,
    token: 'tok-1' as string | null,
    optedIn: true,
    permission: true,
  };
  // Builds a plugin method that notes its name and arguments, then returns what `answer` gives, or
  // undefined without one. addTag('region', 'DE2') is noted as ['User.addTag', 'region', 'DE2'].
  const record =
    (name: string, answer?: () => unknown) =>
    (...args: unknown[]) => {
      calls.push([name, ...args]);
      return answer?.();
    };
  const client = {
    initialize: record('initialize'),
    User: {
      addTag: record('User.addTag'),
      removeTag: record('User.removeTag'),
      pushSubscription: {
        // The getters read `state` at call time, so a test can change it between two reads. They
        // record nothing.
        getIdAsync: async () => state.id,
        getTokenAsync: async () => state.token,
        getOptedInAsync: async () => state.optedIn,
      },
    },
    InAppMessages: { addTrigger: record('InAppMessages.addTrigger') },
    Notifications: {
      addEventListener: (name: string, listener: (event: unknown) => void) => {
        // Only the event name is noted, because the listener is a closure made inside NativePush
        // that no expected value could equal.
        calls.push(['Notifications.addEventListener', name]);
        listeners.set(name, listener);
      },
      getPermissionAsync: async () => state.permission,
      requestPermission: record('Notifications.requestPermission', async () => true),
    },
  };
  return { calls, listeners, state, client };
});
// Vitest moves this call above the imports, so the factory may only use values that vi.hoisted has
// already made. The client sits under `default` because NativePush picks that export.
vi.mock('onesignal-cordova-plugin', () => ({ default: oneSignal.client }));

const kAppId = '9e4b2d71-5c08-4f3a-b1e6-7d2c0a95f834';

describe('the push service plugin', () => {
  beforeEach(() => {
    // Emptied in place, since the recording functions keep pushing to this same array.
    oneSignal.calls.length = 0;
    oneSignal.listeners.clear();
    Object.assign(oneSignal.state, { id: 'sub-1', token: 'tok-1', optedIn: true, permission: true });
  });

  it('initialises with the app id, then hands opened and foreground pushes to the handlers set before', async () => {
    const client = new NativePush();
    const opened: OpenedPush[] = [];
    const shown: (string | null)[] = [];
    client.setNotificationOpenedHandler((p) => opened.push(p));
    client.setNotificationWillShowInForegroundHandler((p) => {
      shown.push(p.title);
      p.complete(p.title === 'quiet' ? null : p);
    });
    // Without an app id there is no client to listen on, so the handlers are only remembered.
    expect(oneSignal.calls).toEqual([]);
    await client.setAppId(kAppId);
    await Promise.resolve();
    // NativePush attaches its listeners in a `then` registered before the one setAppId returns, so
    // they follow `initialize` in the list.
    expect(oneSignal.calls).toEqual([
      ['initialize', kAppId],
      ['Notifications.addEventListener', 'click'],
      ['Notifications.addEventListener', 'foregroundWillDisplay'],
    ]);

    oneSignal.listeners.get('click')!({
      notification: { launchURL: 'https://vesk.example/x', additionalData: { type: 'shoe', id: '7' } },
      result: {},
    });
    // Edge case: neither launchURL nor result.url is present, and an array does not count as a
    // data record, so both fields come out null.
    oneSignal.listeners.get('click')!({ notification: { additionalData: [] }, result: {} });
    expect(opened).toEqual([
      { launchUrl: 'https://vesk.example/x', additionalData: { type: 'shoe', id: '7' } },
      { launchUrl: null, additionalData: null },
    ]);

    const prevented: unknown[] = [];
    for (const title of ['loud', 'quiet'])
      oneSignal.listeners.get('foregroundWillDisplay')!({
        // Mimics the SDK's event: the push comes from a method, and showing it is the default
        // unless preventDefault is called.
        getNotification: () => ({ title, body: 'b', additionalData: {} }),
        preventDefault: (discard: unknown) => prevented.push([title, discard]),
      });
    expect(shown).toEqual(['loud', 'quiet']);
    // Only the push the handler answered with null is kept from showing.
    expect(prevented).toEqual([['quiet', true]]);
  });

  it.each([
    {
      op: 'sendTag region',
      run: (c: NativePush) => c.sendTag('region', 'DE2'),
      call: ['User.addTag', 'region', 'DE2'],
      answer: { region: 'DE2' },
    },
    {
      op: 'sendTag internal',
      run: (c: NativePush) => c.sendTag('internal', 'true'),
      call: ['User.addTag', 'internal', 'true'],
      answer: { internal: 'true' },
    },
    {
      op: 'deleteTag',
      run: (c: NativePush) => c.deleteTag('region'),
      call: ['User.removeTag', 'region'],
      answer: { region: '' },
    },
    {
      op: 'addTrigger',
      run: (c: NativePush) => c.addTrigger('no_push_permission', 'true'),
      call: ['InAppMessages.addTrigger', 'no_push_permission', 'true'],
      answer: undefined,
    },
    {
      op: 'the permission prompt',
      run: (c: NativePush) => c.promptForPushNotifications(),
      call: ['Notifications.requestPermission', false],
      answer: true,
    },
  ])('$op goes to the plugin once it is initialised', async ({ run, call, answer }) => {
    const client = new NativePush();
    await client.setAppId(kAppId);
    // Drops the `initialize` entry, so the list below holds just the call under test.
    oneSignal.calls.length = 0;
    await expect(run(client)).resolves.toEqual(answer);
    expect(oneSignal.calls).toEqual([call]);
  });

  it('reads the device state from the subscription and the permission', async () => {
    const client = new NativePush();
    await client.setAppId(kAppId);
    expect(await client.getDeviceState()).toEqual({
      userId: 'sub-1',
      pushToken: 'tok-1',
      isSubscribed: true,
      hasNotificationPermission: true,
    });
    // An empty token counts as none and becomes null like the missing id, while the two false
    // flags must come through as false, not null.
    Object.assign(oneSignal.state, { id: null, token: '', optedIn: false, permission: false });
    expect(await client.getDeviceState()).toEqual({
      userId: null,
      pushToken: null,
      isSubscribed: false,
      hasNotificationPermission: false,
    });
  });

  it('waits for an initialisation under way, and fails at once without one', async () => {
    const client = new NativePush();
    await expect(client.sendTag('region', 'DE2')).rejects.toThrow('not been initialised');
    // Not awaited on purpose: setAppId stores the pending client before it returns, so the sendTag
    // that follows finds it and waits. The rejected call above left no entry, hence exactly two
    // names in this order.
    const init = client.setAppId(kAppId);
    const tag = client.sendTag('region', 'AT');
    await Promise.all([init, tag]);
    expect(oneSignal.calls.map((c) => c[0])).toEqual(['initialize', 'User.addTag']);
  });

  it.each([
    { name: 'an app id that is no UUID', appId: 'local-push-app', plugin: undefined },
    {
      name: 'a plugin whose native side is missing',
      appId: kAppId,
      // Replaces the lazily loaded plugin; the case with undefined falls back to the default
      // loader and fails on the id check before loading anything.
      plugin: async () => ({
        plugin: {
          initialize: () => {
            throw new TypeError("Cannot read properties of undefined (reading 'exec')");
          },
        } as never,
      }),
    },
    {
      name: 'a plugin whose code did not load',
      appId: kAppId,
      plugin: async () => {
        throw new Error('Failed to fetch dynamically imported module');
      },
    },
  ])('fails the set-up, logged, with $name, and the handlers set stay unheard', async ({ appId, plugin }) => {
    const client = new NativePush(plugin);
    // The debug log is shared between tests, so only lines added from here on are examined.
    const logged = kD.lines.length;
    client.setNotificationOpenedHandler(() => {});
    await expect(client.setAppId(appId)).rejects.toThrow();
    expect(kD.lines.slice(logged).join('\n')).toMatch(/Push client: initialize failed/);
    expect(oneSignal.calls).toEqual([]);
    // A failed set-up clears the stored client, so later calls report a missing initialisation and
    // not the original error.
    await expect(client.getDeviceState()).rejects.toThrow('not been initialised');
  });
});
