/*
 * Drives the Capacitor notification client against an in-memory plugin that records the calls
 * which change something or ask the user. The clock is fixed at 09:00 UTC, so the edge between
 * past and future can be tested to the millisecond. Refused requests must leave the record empty,
 * and accepted ones must show the order of the plugin calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const plugin = vi.hoisted(() => ({
  display: 'granted' as string,
  calls: [] as unknown[],
  // Not recorded in `calls`, so a test can expect an empty list even though the client has checked
  // the permission.
  checkPermissions: async () => ({ display: plugin.display }),
  answer: 'granted' as string | Error,
  requestPermissions: async () => {
    plugin.calls.push(['requestPermissions']);
    if (plugin.answer instanceof Error) throw plugin.answer;
    return { display: plugin.answer };
  },
  schedule: async (o: unknown) => void plugin.calls.push(['schedule', o]),
  cancel: async (o: unknown) => void plugin.calls.push(['cancel', o]),
  getPending: async () => ({
    notifications: [
      {
        id: 7,
        title: 't',
        body: 'b',
        schedule: { at: '2030-01-01T10:00:00.000Z' },
        extra: { payload: '{"type":"shoe","id":"1"}' },
      },
    ],
  }),
  addListener: async () => ({ remove: async () => {} }),
}));
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: plugin }));

import {
  CapacitorLocalNotifications,
  kBadIdMessage,
  kNoPermissionMessage,
  kPastDateMessage,
} from './local_notifications';

const now = new Date('2030-01-01T09:00:00Z');
const req = { id: 5, title: 'T', body: 'B', payload: 'P' };

describe('CapacitorLocalNotifications', () => {
  let ln: CapacitorLocalNotifications;
  beforeEach(() => {
    plugin.display = 'granted';
    plugin.calls = [];
    ln = new CapacitorLocalNotifications(() => now);
  });

  it('schedules at the time with the payload, replacing an earlier one of the same id', async () => {
    const at = new Date('2030-01-01T10:00:00Z');
    await ln.schedule(req, at);
    // The cancel has to come first: in the other order it would remove the notification just
    // scheduled.
    expect(plugin.calls[0]).toEqual(['cancel', { notifications: [{ id: 5 }] }]);
    const [, opts] = plugin.calls[1] as [string, { notifications: Record<string, unknown>[] }];
    expect(opts.notifications[0]).toMatchObject({
      id: 5,
      title: 'T',
      body: 'B',
      extra: { payload: 'P' },
      channelId: 'VESKTORVI',
      schedule: { at, allowWhileIdle: true },
    });
  });

  // Both cases sit just over the limit: one millisecond before now, and 2 ** 31 = 2147483648 where
  // the highest id is 2147483647. The empty record also shows that no cancel went out, so a
  // refused request leaves an earlier notification with that id alone.
  it.each([
    ['a time before now', 5, new Date(now.getTime() - 1), kPastDateMessage],
    ['an id beyond 32 bits', 2 ** 31, new Date(now.getTime() + 1000), kBadIdMessage],
  ])('refuses %s without scheduling', async (_, id, at, message) => {
    await expect(ln.schedule({ ...req, id }, at)).rejects.toThrow(message);
    expect(plugin.calls).toEqual([]);
  });

  it('accepts a time of exactly now', async () => {
    await ln.schedule(req, now);
    expect(plugin.calls).toHaveLength(2);
  });

  // With 'prompt' the client must fail without asking the user itself; a question would appear in
  // `calls` as requestPermissions.
  it.each(['denied', 'prompt'])('fails instead of pretending when permission is %s', async (display) => {
    plugin.display = display;
    await expect(ln.schedule(req, new Date(now.getTime() + 1000))).rejects.toThrow(kNoPermissionMessage);
    await expect(ln.show(req)).rejects.toThrow(kNoPermissionMessage);
    expect(plugin.calls).toEqual([]);
  });

  // The web build answers a browser without notifications with an error.
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt-with-rationale', 'prompt'],
    [new Error('Notifications not supported in this browser.'), 'denied'],
  ])('asks the user; an answer of %s is %s', async (answer, expected) => {
    // An Error here makes the double throw, which the client turns into 'denied';
    // 'prompt-with-rationale' is neither granted nor denied and so falls through to 'prompt'.
    plugin.answer = answer;
    expect(await ln.requestPermission()).toBe(expected);
    expect(plugin.calls).toEqual([['requestPermissions']]);
  });

  it('reads pending notifications with their time and payload', async () => {
    expect(await ln.getPending()).toEqual([
      {
        id: 7,
        title: 't',
        body: 'b',
        payload: '{"type":"shoe","id":"1"}',
        at: new Date('2030-01-01T10:00:00.000Z'),
      },
    ]);
  });
});
