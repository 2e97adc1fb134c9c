// Every endpoint, token and id of the deployment is read here, from VITE_… settings.
// The defaults point at the local stand-in services (devserver/), never at a real service.

type Env = Record<string, string | undefined>;

function readEnv(): Env {
  try {
    return ((import.meta as unknown as { env?: Env }).env ?? {}) as Env;
  } catch {
    return {};
  }
}

const env = readEnv();
const nodeEnv: Env = typeof process !== 'undefined' && process.env ? (process.env as Env) : {};

function setting(name: string, fallback: string): string {
  const v = env[name] ?? nodeEnv[name];
  return v !== undefined && v !== '' ? v : fallback;
}

function positiveNumber(text: string, fallback: number): number {
  const n = Number(text);
  return text !== '' && Number.isFinite(n) && n > 0 ? n : fallback;
}

const standIn = setting('VITE_STANDIN_ORIGIN', 'http://127.0.0.1:8787');

export const config = {
  /** CMS GraphQL endpoint (POST {"query": …}) and its read token. */
  cmsUrl: setting('VITE_CMS_URL', `${standIn}/cms/`),
  cmsToken: setting('VITE_CMS_TOKEN', 'local-cms-read-token'),
  /** Search service: application id, search key, host ("host[:port][/prefix]") and protocol. */
  searchAppId: setting('VITE_SEARCH_APP_ID', 'LOCALSRCH1'),
  searchApiKey: setting('VITE_SEARCH_API_KEY', 'local-search-key'),
  searchHost: setting('VITE_SEARCH_HOST', standIn.replace(/^https?:\/\//, '')),
  searchProtocol: setting('VITE_SEARCH_PROTOCOL', standIn.startsWith('https') ? 'https' : 'http') as
    'http' | 'https',
  /** Vote service: base URL (scheme and host; the client appends "/v1/…") and bearer token. */
  voteBaseUrl: setting('VITE_VOTE_BASE_URL', `${standIn}/vote`),
  voteToken: setting('VITE_VOTE_TOKEN', 'local-vote-token'),
  /** Market-price product API: base URL (the client appends "/api/products/…"). */
  marketBaseUrl: setting('VITE_MARKET_BASE_URL', `${standIn}/market`),
  /** Push service app id, attribution app token, crash-report app id. */
  pushAppId: setting('VITE_PUSH_APP_ID', 'local-push-app'),
  attributionAppToken: setting('VITE_ATTRIBUTION_APP_TOKEN', 'localapp0000'),
  attributionEventTokens: setting('VITE_ATTRIBUTION_EVENT_TOKENS', ''),
  crashAppId: setting('VITE_CRASH_APP_ID', 'local-crash-app'),
  crashApiKey: setting('VITE_CRASH_API_KEY', ''),
  crashMessagingSenderId: setting('VITE_CRASH_MESSAGING_SENDER_ID', ''),
  crashProjectId: setting('VITE_CRASH_PROJECT_ID', ''),
  /** The maker's Instagram handle and page, offered by the Explore feed's info sheet. */
  instagramHandle: setting('VITE_INSTAGRAM_HANDLE', '@vesk.torvi'),
  instagramUrl: setting('VITE_INSTAGRAM_URL', 'https://www.instagram.com/vesk.torvi/'),
  /** The name the search sheet suggests sixth (a person's name, the deployment's choice). */
  searchSuggestedName: setting('VITE_SEARCH_SUGGESTED_NAME', 'Mara Lind'),
  /** The app's store listing id (in-app review, "rate the app"). */
  appStoreId: setting('VITE_APP_STORE_ID', ''),
  /** Where "contact us" writes: the general address, and the one for the United States. */
  contactMail: setting('VITE_CONTACT_MAIL', 'hello@vesktorvi.com'),
  contactMailUs: setting('VITE_CONTACT_MAIL_US', 'us@vesktorvi.com'),
  /** The store listings of the sibling deals app the sales feed points to (Google Play, App Store). */
  siblingAppPlayUrl: setting('VITE_SIBLING_APP_PLAY_URL', 'https://www.example.com/apps/lumbro/android'),
  siblingAppAppStoreUrl: setting('VITE_SIBLING_APP_APP_STORE_URL', 'https://www.example.com/apps/lumbro/ios'),
  /** Time limit of every request to an outside service, in milliseconds. */
  requestTimeoutMs: positiveNumber(setting('VITE_REQUEST_TIMEOUT_MS', ''), 20_000),
  /** Build flags. */
  isDevelopment: setting('MODE', setting('NODE_ENV', 'development')) !== 'production',
} as const;

export type Config = typeof config;
