import { beforeEach, describe, expect, it, vi } from 'vitest';
import { kD } from '../log/debug_service';
import { TrackingService } from '../services/tracking_service';
import { setAttribution } from './attribution';
import { NativeAttribution } from './attribution_native';

// The attribution plugin's three scripts at their module boundary: the SDK's calls in order, with
// the config and event objects as the plugin builds them.
const adjust = vi.hoisted(() => {
  const calls: unknown[][] = [];
  class AdjustConfig {
    linkMe = false;
    constructor(
      readonly appToken: string,
      readonly environment: string,
    ) {}
    enableLinkMe() {
      this.linkMe = true;
    }
  }
  class AdjustEvent {
    readonly callback: string[] = [];
    readonly partner: string[] = [];
    constructor(readonly eventToken: string) {}
    addCallbackParameter(key: string, value: string) {
      this.callback.push(key, value);
    }
    addPartnerParameter(key: string, value: string) {
      this.partner.push(key, value);
    }
  }
  const Adjust = {
    initSdk: (config: unknown) => void calls.push(['initSdk', config]),
    trackEvent: (event: unknown) => void calls.push(['trackEvent', event]),
    setPushToken: (token: unknown) => void calls.push(['setPushToken', token]),
    gdprForgetMe: () => void calls.push(['gdprForgetMe']),
  };
  return { calls, Adjust, AdjustConfig, AdjustEvent };
});
vi.mock('com.adjust.sdk/www/adjust.js', () => ({ default: adjust.Adjust }));
vi.mock('com.adjust.sdk/www/adjust_config.js', () => ({ default: adjust.AdjustConfig }));
vi.mock('com.adjust.sdk/www/adjust_event.js', () => ({ default: adjust.AdjustEvent }));

const plain = (calls: unknown[][]) =>
  calls.map(([name, arg]) => [name, typeof arg === 'object' && arg !== null ? { ...arg } : arg]);

describe('the attribution plugin', () => {
  beforeEach(() => {
    adjust.calls.length = 0;
  });

  it('starts the SDK, then sends events with their tokens and parameters, in the order asked', async () => {
    const client = new NativeAttribution();
    setAttribution(client);
    client.start({ appToken: 'abc123def456', environment: 'production', linkMeEnabled: true });
    await TrackingService.trackEvent('tok001', {
      callbackParams: { title: 'Air Max', id: '42' },
      mirrorCallbackToPartner: true,
    });
    await TrackingService.trackEvent('tok002', { callbackParams: { region: 'de_AT' } });
    client.setPushToken('push-token');
    client.gdprForgetMe();
    client.onPause();
    client.onResume();
    await client.idle();
    setAttribution(undefined);
    expect(plain(adjust.calls)).toEqual([
      ['initSdk', { appToken: 'abc123def456', environment: 'production', linkMe: true }],
      [
        'trackEvent',
        {
          eventToken: 'tok001',
          callback: ['title', 'Air Max', 'id', '42'],
          partner: ['title', 'Air Max', 'id', '42'],
        },
      ],
      ['trackEvent', { eventToken: 'tok002', callback: ['region', 'de_AT'], partner: [] }],
      ['setPushToken', 'push-token'],
      ['gdprForgetMe', undefined],
    ]);
  });

  it.each([
    {
      name: 'an app token that is no token of the service',
      appToken: 'localapp0000x',
      event: 'tok001',
      sent: ['trackEvent'],
    },
    {
      name: 'an event without a configured token',
      appToken: 'abc123def456',
      event: 'actionAppOpen',
      sent: ['initSdk'],
    },
  ])(
    'logs and leaves out the call for $name, and goes on with the next',
    async ({ appToken, event, sent }) => {
      const client = new NativeAttribution();
      const logged = kD.lines.length;
      client.start({ appToken, environment: 'production', linkMeEnabled: false });
      client.trackEvent({ token: event, callbackParameters: [], partnerParameters: [] });
      await client.idle();
      expect(adjust.calls.map((c) => c[0])).toEqual(sent);
      expect(kD.lines.slice(logged).join('\n')).toMatch(/Attribution: (start|event actionAppOpen) failed/);
      // The app token is a credential: never in the log.
      expect(kD.lines.join('\n')).not.toContain(appToken);
    },
  );

  it('a plugin that does not load fails each call, logged, without stopping its caller', async () => {
    const client = new NativeAttribution(async () => {
      throw new Error('Failed to fetch dynamically imported module');
    });
    const logged = kD.lines.length;
    expect(() =>
      client.start({ appToken: 'abc123def456', environment: 'production', linkMeEnabled: true }),
    ).not.toThrow();
    client.trackEvent({ token: 'tok001', callbackParameters: [], partnerParameters: [] });
    await client.idle();
    expect(kD.lines.slice(logged).filter((l) => /failed: Failed to fetch/.test(l))).toHaveLength(2);
  });
});
