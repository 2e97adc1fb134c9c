/*
 * Drives the connectivity service with a fake network whose result answers checks and whose emit
 * sends change events. Each test waits for the first check before it changes anything, as that
 * check would otherwise overwrite the state.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeNetwork } from '../platform/network';
import { ConnectivityService } from './connectivity_service';

vi.mock('./vesk_service', () => ({ VeskService: { errorVibrate: vi.fn() } }));

describe('ConnectivityService', () => {
  it('follows the network after the first check', async () => {
    const net = new FakeNetwork('wifi');
    const service = new ConnectivityService(net);
    await service.initializationDone;
    expect(service.connectivityResult).toBe('wifi');
    net.emit('none');
    expect(service.isOnline).toBe(false);
    net.emit('mobile');
    expect(service.isOnline).toBe(true);
  });

  it('asks again only when nothing is known to be online, one request for concurrent callers', async () => {
    const net = new FakeNetwork(new Error('no answer'));
    const service = new ConnectivityService(net);
    await service.initializationDone;
    expect(service.connectivityResult).toBeNull();
    net.result = 'wifi';
    expect(await Promise.all([service.checkAgain(), service.checkAgain()])).toEqual([true, true]);
    // One check from the start plus one shared by both callers; a third call finds the device
    // online and asks nothing.
    expect(net.checks).toBe(2);
    await service.checkAgain();
    expect(net.checks).toBe(2);
  });

  it('tells waiters at the first change event that brings the connection back, not at a check', async () => {
    const net = new FakeNetwork('none');
    const service = new ConnectivityService(net);
    await service.initializationDone;
    let woken = 0;
    void service.whenOnline().then(() => woken++);
    net.emit('none');
    net.result = 'wifi';
    await service.checkAgain();
    // Gives a wrongly released waiter the chance to run before the count is read.
    await Promise.resolve();
    expect(woken).toBe(0);
    // The service already counts as online after the check, yet this event must still release the
    // waiter.
    net.emit('mobile');
    await vi.waitFor(() => expect(woken).toBe(1));
    await expect(service.whenOnline()).resolves.toBeUndefined();
  });
});
