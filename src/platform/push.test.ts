// @vitest-environment jsdom
import { afterEach, expect, it, vi } from 'vitest';
import { BrowserPush } from './push';

afterEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
});

it('keeps the browser user id across app starts, so a reload is the same vote session', async () => {
  // The id is read from local storage when a BrowserPush is constructed, so two instances in a row
  // stand for two starts of the app.
  const first = (await new BrowserPush().getDeviceState())?.userId;
  const again = (await new BrowserPush().getDeviceState())?.userId;
  expect(first).toBeTruthy();
  expect(again).toBe(first);
});

it('still has a user id when local storage refuses', async () => {
  // The throw lands in the catch of webUserId, which makes an id without storing it.
  vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
    throw new Error('denied');
  });
  expect((await new BrowserPush().getDeviceState())?.userId).toBeTruthy();
});
