// Settings of the stand-in from DEVSERVER_* variables; the defaults match src/config.ts.

export interface DevServerSettings {
  host: string;
  port: number;
  seed: string;
  /** The time the sample dates are made around; the start time when not given. */
  now: Date;
  cmsToken: string;
  searchAppId: string;
  searchApiKey: string;
  voteToken: string;
}

/**
 * `startDevServer` falls back to these as well, so starting from code and from variables gives the
 * same server.
 */
export const DEFAULTS = {
  host: '127.0.0.1',
  port: 8787,
  seed: 'vesk-local',
  cmsToken: 'local-cms-read-token',
  searchAppId: 'LOCALSRCH1',
  searchApiKey: 'local-search-key',
  voteToken: 'local-vote-token',
} as const;

const LOOPBACK = new Set(['127.0.0.1', '::1', 'localhost']);

export function isLoopbackHost(host: string): boolean {
  return LOOPBACK.has(host) || /^127(\.\d{1,3}){3}$/.test(host);
}

export function readSettings(env: Record<string, string | undefined> = process.env): DevServerSettings {
  // A variable set to nothing counts as not given and gets the default.
  const v = (name: string) => (env[name] !== undefined && env[name] !== '' ? env[name] : undefined);
  const host = v('DEVSERVER_HOST') ?? DEFAULTS.host;
  if (!isLoopbackHost(host)) throw new Error(`DEVSERVER_HOST must be a loopback address, not ${host}`);
  const portText = v('DEVSERVER_PORT');
  const port = portText === undefined ? DEFAULTS.port : Number(portText);
  // `80a` becomes NaN and fails the integer test. 0 is allowed and asks for a free port.
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`DEVSERVER_PORT is not a port: ${portText}`);
  const nowText = v('DEVSERVER_NOW');
  const now = nowText === undefined ? new Date() : new Date(nowText);
  // An unreadable date does not throw by itself; it yields a Date whose time is NaN, which would
  // otherwise reach the content generator.
  if (Number.isNaN(now.getTime())) throw new Error(`DEVSERVER_NOW is not an ISO time: ${nowText}`);
  return {
    host,
    port,
    seed: v('DEVSERVER_SEED') ?? DEFAULTS.seed,
    now,
    cmsToken: v('DEVSERVER_CMS_TOKEN') ?? DEFAULTS.cmsToken,
    searchAppId: v('DEVSERVER_SEARCH_APP_ID') ?? DEFAULTS.searchAppId,
    searchApiKey: v('DEVSERVER_SEARCH_API_KEY') ?? DEFAULTS.searchApiKey,
    voteToken: v('DEVSERVER_VOTE_TOKEN') ?? DEFAULTS.voteToken,
  };
}
