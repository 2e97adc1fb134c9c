import { beforeEach, describe, expect, it } from 'vitest';
import { VeskRelease } from '../models/vesk_release';
import { FakeAttribution, setAttribution } from '../platform/attribution';
import { AdjustEvents, parseEventTokens } from './adjust_events';
import { TrackingService } from './tracking_service';

let client: FakeAttribution;
beforeEach(() => {
  client = new FakeAttribution();
  setAttribution(client);
});

describe('attribution events', () => {
  it('mirrors callback parameters to partner parameters only when asked', () => {
    const mirrored = TrackingService.adjustEvent({ title: 'A', id: '1' }, 'tok', true);
    const plain = TrackingService.adjustEvent({ title: 'A', id: '1' }, 'tok');
    expect(mirrored.partnerParameters).toEqual([
      ['title', 'A'],
      ['id', '1'],
    ]);
    expect(plain.callbackParameters).toEqual(mirrored.callbackParameters);
    expect(plain.partnerParameters).toEqual([]);
  });

  it('fails on a value that is no text, and sends nothing', async () => {
    await expect(
      TrackingService.trackEvent('tok', { callbackParams: { id: 0 as unknown as string } }),
    ).rejects.toBeInstanceOf(TypeError);
    expect(client.events).toEqual([]);
  });

  it('sends a detail view with "unknown" for an entry without type, and a region change unmirrored', async () => {
    const entry = VeskRelease.simple({ postId: '5', title: 'Shoe' });
    entry.type = null;
    await TrackingService.trackSingleView(entry);
    await TrackingService.trackRegionChange('de_AT');
    expect(client.events[0].callbackParameters).toEqual([
      ['type', 'unknown'],
      ['id', '5'],
      ['title', 'Shoe'],
    ]);
    expect(client.events[1]).toEqual({
      token: AdjustEvents.regionSwitch,
      callbackParameters: [['region', 'de_AT']],
      partnerParameters: [],
    });
  });

  it('reads event tokens from the deployment setting', () => {
    expect([...parseEventTokens(' viewTab=abc123, bad, =x ,openShop = zz9 ')]).toEqual([
      ['viewTab', 'abc123'],
      ['openShop', 'zz9'],
    ]);
  });
});
