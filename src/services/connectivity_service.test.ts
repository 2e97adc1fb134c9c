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
    expect(net.checks).toBe(2);
    await service.checkAgain();
    expect(net.checks).toBe(2);
  });
});
