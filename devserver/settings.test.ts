/*
 * Checks that settings come from the DEVSERVER_* variables, fall back to values matching the app's
 * own configuration, and are refused when malformed or not loopback. The variables are passed in
 * as plain objects, so the real environment plays no part.
 */
import { describe, expect, it } from 'vitest';
import { config } from '../src/config';
import { startDevServer } from './server';
import { DEFAULTS, readSettings } from './settings';

describe('stand-in settings', () => {
  it('defaults to what the app is configured with', () => {
    const s = readSettings({});
    // Changing a default on one side only, here or in the app's config, breaks these lines.
    expect(`http://${s.host}:${s.port}/cms/`).toBe(config.cmsUrl);
    expect(`http://${s.host}:${s.port}/vote`).toBe(config.voteBaseUrl);
    expect(`http://${s.host}:${s.port}/market`).toBe(config.marketBaseUrl);
    expect(`${s.host}:${s.port}`).toBe(config.searchHost);
    expect([s.cmsToken, s.searchAppId, s.searchApiKey, s.voteToken]).toEqual([
      config.cmsToken,
      config.searchAppId,
      config.searchApiKey,
      config.voteToken,
    ]);
  });

  it('reads every setting from its variable', () => {
    // The values differ from the defaults, so a variable that is ignored shows up. Port 0 also
    // proves that zero is not taken for unset.
    const s = readSettings({
      DEVSERVER_HOST: '::1',
      DEVSERVER_PORT: '0',
      DEVSERVER_SEED: '42',
      DEVSERVER_NOW: '2024-06-10T07:30:00Z',
      DEVSERVER_CMS_TOKEN: 'c',
      DEVSERVER_SEARCH_APP_ID: 'A',
      DEVSERVER_SEARCH_API_KEY: 'k',
      DEVSERVER_VOTE_TOKEN: 'v',
    });
    expect(s).toEqual({
      host: '::1',
      port: 0,
      seed: '42',
      now: new Date('2024-06-10T07:30:00Z'),
      cmsToken: 'c',
      searchAppId: 'A',
      searchApiKey: 'k',
      voteToken: 'v',
    });
  });

  it.each([
    ['a non-loopback host', { DEVSERVER_HOST: '0.0.0.0' }, /loopback/],
    ['a LAN address', { DEVSERVER_HOST: '192.168.1.5' }, /loopback/],
    ['a port that is no port', { DEVSERVER_PORT: '80a' }, /DEVSERVER_PORT/],
    ['a time that is no time', { DEVSERVER_NOW: 'tomorrow' }, /DEVSERVER_NOW/],
  ])('refuses %s', (_, env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });

  it('will not bind to a non-loopback address even when started in code', async () => {
    // `startDevServer` checks the host itself, because callers may pass options without going
    // through `readSettings`.
    await expect(startDevServer({ host: '0.0.0.0', port: 0 })).rejects.toThrow(/loopback/);
    expect(DEFAULTS.host).toBe('127.0.0.1');
  });
});
