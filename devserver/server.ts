// The local stand-in for the hosted services: CMS (/cms/), search (/1/…), vote (/vote/…),
// market prices (/market/…), plus the pictures and the story video it serves itself.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { handleCms } from './cms/handler';
import { generateContent } from './content';
import type { Content } from './content/types';
import { Faults } from './faults';
import { Holds } from './holds';
import { HttpError, readJson, sendJson } from './http';
import { handleMarket } from './market/handler';
import { drawRaster, wantsRaster } from './media/raster';
import { drawSvg } from './media/svg';
import { storyVideo } from './media/video';
import { handleSearch } from './search/handler';
import { DEFAULTS, isLoopbackHost } from './settings';
import { handleVote, VoteState } from './vote/handler';

export interface DevServerOptions {
  host?: string;
  /** 0 picks any free port. */
  port?: number;
  /**
   * Seed and time matter only when `content` is left out; given content is served as it stands.
   */
  seed?: string | number;
  now?: Date;
  cmsToken?: string;
  searchAppId?: string;
  searchApiKey?: string;
  voteToken?: string;
  /** Already generated content (tests share one). */
  content?: Content;
  /**
   * Pictures to answer every picture request with instead of drawing one (a bench's JPEGs, made
   * once the server runs: until `bodies` holds one, pictures are drawn); a file's picture is the
   * one at its number, round.
   */
  pictures?: { bodies: Buffer[]; contentType: string };
}

export interface DevServer {
  url: string;
  port: number;
  content: Content;
  close(): Promise<void>;
}

export type Service = 'cms' | 'search' | 'vote' | 'market' | 'media' | 'other';

const ALLOWED_HEADERS = ['authorization', 'content-type', 'accept', 'x-session-id'];
const EXPOSED_HEADERS = [
  'x-datocms-warning',
  'x-request-digest',
  'x-cache-version',
  'x-request-id',
  'x-cacheable-on-cdn',
];

/**
 * Runs before any routing, so error answers and preflights carry these headers too; a browser
 * would otherwise hide the error's status from the app.
 */
function cors(req: IncomingMessage, res: ServerResponse): void {
  res.setHeader('access-control-allow-origin', '*');
  res.setHeader('access-control-allow-methods', 'GET, POST, PUT, OPTIONS');
  res.setHeader('access-control-expose-headers', EXPOSED_HEADERS.join(', '));
  res.setHeader('access-control-max-age', '600');
  const asked = String(req.headers['access-control-request-headers'] ?? '')
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter(Boolean);
  // A requested header is allowed if it is listed or starts with `x-algolia-`: from
  // `x-algolia-api-key, x-foo` the first is added and the second dropped. The Set below keeps a
  // listed header from appearing twice.
  const allowed = asked.filter((h) => ALLOWED_HEADERS.includes(h) || h.startsWith('x-algolia-'));
  res.setHeader('access-control-allow-headers', [...new Set([...ALLOWED_HEADERS, ...allowed])].join(', '));
}

/**
 * The name returned here is the key for the counts, the holds and the faults as well as for the
 * dispatch. Only `/cms` matches without a trailing slash; a bare `/vote` is 'other'.
 */
function serviceOf(path: string): Service {
  if (path === '/cms' || path.startsWith('/cms/')) return 'cms';
  if (path.startsWith('/1/')) return 'search';
  if (path.startsWith('/vote/')) return 'vote';
  if (path.startsWith('/market/')) return 'market';
  if (path.startsWith('/img/') || path.startsWith('/video/')) return 'media';
  return 'other';
}

function serveMedia(
  res: ServerResponse,
  url: URL,
  content: Content,
  pictures: DevServerOptions['pictures'],
): void {
  const img = /^\/img\/(\d+)\.svg$/.exec(url.pathname);
  const file = img ? content.files.get(img[1]) : undefined;
  // The file must be known before given pictures are used, so an unknown number stays a 404. The
  // length is read on each request because the array may be filled after the start.
  if (file && pictures?.bodies.length) {
    res.writeHead(200, { 'content-type': pictures.contentType, 'cache-control': 'public, max-age=3600' });
    // With two bodies, file 7 gets 7 % 2 = 1, the second one. The length check above rules out a
    // modulo by zero.
    res.end(pictures.bodies[Number(img![1]) % pictures.bodies.length]);
    return;
  }
  // The path ends in `.svg` in either case; the query decides between raster and vector.
  if (file && wantsRaster(url.searchParams)) {
    const png = drawRaster(file, url.searchParams);
    res.writeHead(200, { 'content-type': 'image/png', 'cache-control': 'public, max-age=3600' });
    res.end(png);
    return;
  }
  if (file) {
    const svg = drawSvg(file, url.searchParams);
    res.writeHead(200, { 'content-type': 'image/svg+xml', 'cache-control': 'public, max-age=3600' });
    res.end(svg);
    return;
  }
  const vid = /^\/video\/(\d+)\.mp4$/.exec(url.pathname);
  // Pictures and videos share one map, so a picture's number under /video/ has to fail here. Every
  // video answers with the same bytes.
  if (vid && content.files.get(vid[1])?.video) {
    const bytes = storyVideo();
    res.writeHead(200, {
      'content-type': 'video/mp4',
      'content-length': bytes.length,
      'accept-ranges': 'none',
    });
    res.end(bytes);
    return;
  }
  // Thrown inside the async `handle`, this becomes a rejection that the server callback turns into
  // a JSON answer.
  throw new HttpError(404, 'No such file');
}

export async function startDevServer(opts: DevServerOptions = {}): Promise<DevServer> {
  const host = opts.host ?? DEFAULTS.host;
  if (!isLoopbackHost(host)) throw new Error(`The stand-in binds to loopback only, not ${host}`);
  const content = opts.content ?? generateContent(opts.seed ?? DEFAULTS.seed, opts.now ?? new Date());
  const settings = {
    cmsToken: opts.cmsToken ?? DEFAULTS.cmsToken,
    searchAppId: opts.searchAppId ?? DEFAULTS.searchAppId,
    searchApiKey: opts.searchApiKey ?? DEFAULTS.searchApiKey,
    voteToken: opts.voteToken ?? DEFAULTS.voteToken,
  };
  // Votes, counts, faults and holds belong to this one call, so two servers sharing a `content` do
  // not see each other's presses.
  const votes = new VoteState(content);
  const stats: Record<Service, number> = { cms: 0, search: 0, vote: 0, market: 0, media: 0, other: 0 };
  const faults = new Faults();
  const holds = new Holds();
  // Filled in once the server listens; `handle` reads it per request and so sees the real number.
  let port = 0;

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', `http://${host}`);
    // Absolute file addresses use the address the client reached us on (loopback names only).
    const hostHeader = String(req.headers.host ?? '');
    // `localhost:8787` is taken over as it is; `example.com:8787`, or a name without a port, falls
    // back to the bound host and port.
    const origin = /^(localhost|127(\.\d{1,3}){3}|\[::1\]):\d+$/.test(hostHeader)
      ? `http://${hostHeader}`
      : `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
    cors(req, res);
    // Preflights end here, before the counting and before a service looks at credentials.
    if (req.method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
    // The `/__` paths are matched ahead of `serviceOf`, so they are neither counted, held nor
    // failed. A POST-only one called with another method falls through and counts as 'other'.
    if (url.pathname === '/__stats') {
      sendJson(res, 200, { ...stats, total: Object.values(stats).reduce((a, b) => a + b, 0) });
      return;
    }
    if (url.pathname === '/__reset_stats' && req.method === 'POST') {
      for (const k of Object.keys(stats) as Service[]) stats[k] = 0;
      sendJson(res, 200, { ok: true });
      return;
    }
    if (url.pathname === '/__faults' && req.method === 'POST') {
      const error = faults.add(await readJson(req));
      sendJson(res, error ? 400 : 200, error ? { error } : { ok: true });
      return;
    }
    if (url.pathname === '/__reset_faults' && req.method === 'POST') {
      faults.clear();
      sendJson(res, 200, { ok: true });
      return;
    }
    if (url.pathname === '/__hold' && req.method === 'POST') {
      const error = holds.add(await readJson(req));
      sendJson(res, error ? 400 : 200, error ? { error } : { ok: true });
      return;
    }
    if (url.pathname === '/__release' && req.method === 'POST') {
      sendJson(res, 200, { released: holds.release() });
      return;
    }
    const service = serviceOf(url.pathname);
    stats[service]++;
    // The order matters: a request is counted on arrival, then held, and only after its release
    // checked for a fault. A fault added while it waits can still hit it.
    const held = holds.take(service, url.pathname);
    if (held) await held;
    const failWith = faults.take(service, url.pathname);
    // The service is not reached, so a failed press leaves the votes unchanged.
    if (failWith !== null) {
      sendJson(res, failWith, { error: `Failure asked for by a test (${failWith})` });
      return;
    }
    switch (service) {
      case 'cms':
        return handleCms(req, res, { content, token: settings.cmsToken, origin });
      case 'search':
        return handleSearch(req, res, url, {
          content,
          appId: settings.searchAppId,
          apiKey: settings.searchApiKey,
          origin,
        });
      case 'vote':
        return handleVote(req, res, url, votes, { content, token: settings.voteToken });
      case 'market':
        return handleMarket(res, url, content);
      case 'media':
        return serveMedia(res, url, content, opts.pictures);
      default:
        if (url.pathname === '/') {
          sendJson(res, 200, {
            service: 'vesk stand-in',
            routes: ['/cms/', '/1/indexes/*/queries', '/vote/v1/…', '/market/api/products/…'],
          });
          return;
        }
        throw new HttpError(404, 'Not found');
    }
  };

  const server = createServer((req, res) => {
    // Failures of all services end here. An HttpError keeps its status, anything else becomes a
    // logged 500. Once headers are out the status can't change, so the answer is just ended.
    handle(req, res).catch((e: unknown) => {
      const status = e instanceof HttpError ? e.status : 500;
      if (status === 500) console.error('[devserver]', e);
      if (!res.headersSent) sendJson(res, status, { error: e instanceof Error ? e.message : String(e) });
      else res.end();
    });
  });

  await new Promise<void>((resolve, reject) => {
    // A failed bind, such as a port in use, rejects the start instead of surfacing as an unhandled
    // 'error' event.
    server.once('error', reject);
    server.listen(opts.port ?? DEFAULTS.port, host, () => resolve());
  });
  // With port 0 the system picks the number, so it has to be read back.
  port = (server.address() as AddressInfo).port;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return {
    url: `http://${shownHost}:${port}`,
    port,
    content,
    close: () =>
      new Promise<void>((resolve, reject) => {
        // `close` waits for open connections, so kept-alive and held ones are cut first; otherwise
        // the promise could hang.
        server.closeAllConnections();
        server.close((e) => (e ? reject(e) : resolve()));
      }),
  };
}
