// The search service: index queries as the search client sends them (multi-query and single index),
// one index per content locale ("live_vesk_" + locale), checked by application id and API key.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { SITE_LOCALES, type SiteLocale } from '../cms/schema';
import { HttpError, readJson, sendJson } from '../http';
import type { Content, FileRec, Rec } from '../content/types';

export const INDEX_PREFIX = 'live_vesk_';
/** The word that matches the newest `kTaggedCount` releases of a locale. */
export const kTagWord = 'vesk';
export const kTaggedCount = 250;

export interface SearchOptions {
  content: Content;
  appId: string;
  apiKey: string;
  origin: string;
}

/**
 * The common form of both request styles: paging is already reduced to offset and length, and
 * `params` is kept only to be echoed in the reply.
 */
interface IndexQuery {
  indexName: string;
  query: string;
  offset: number;
  length: number;
  params: string;
}

/**
 * A header wins over the URL parameter of the same name. Missing values come back as null, which
 * matches no configured string and so ends in a 403.
 */
function credentials(req: IncomingMessage, url: URL): { appId: string | null; apiKey: string | null } {
  const h = (name: string) => {
    const v = req.headers[name];
    return (Array.isArray(v) ? v[0] : v) ?? url.searchParams.get(name);
  };
  return { appId: h('x-algolia-application-id'), apiKey: h('x-algolia-api-key') };
}

function toQuery(indexName: string, raw: Record<string, unknown>): IndexQuery {
  const fromParams =
    typeof raw.params === 'string' ? Object.fromEntries(new URLSearchParams(raw.params)) : {};
  // Spread last, fields given directly override those packed into the `params` string.
  const merged: Record<string, unknown> = { ...fromParams, ...raw };
  const int = (v: unknown, fallback: number) => {
    const n = Number(v);
    // The null test is needed because Number(null) is 0, which would pass as a given value.
    // Negative, fractional and non-numeric input takes the fallback.
    return v != null && Number.isInteger(n) && n >= 0 ? n : fallback;
  };
  const length = Math.min(1000, int(merged.length ?? merged.hitsPerPage, 20));
  // An explicit offset wins over a page number. Pages count from 0, so page 2 with 20 hits per
  // page starts at 40.
  const offset = merged.offset != null ? int(merged.offset, 0) : int(merged.page, 0) * length;
  return {
    indexName,
    query: typeof merged.query === 'string' ? merged.query : '',
    offset,
    length,
    params: typeof raw.params === 'string' ? raw.params : '',
  };
}

/**
 * NFKD splits an accented letter into its base letter and a mark, and the mark is then removed:
 * "Café-1" yields "cafe" and "1". Without this, the accented letter would act as a separator and
 * cut the word short.
 */
function words(text: string): string[] {
  return text
    .toLowerCase()
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .split(/[^a-z0-9]+/)
    .filter(Boolean);
}

function hitOf(rec: Rec, origin: string) {
  const image = rec.featImage as FileRec | null;
  return {
    objectID: rec.id,
    id: rec.id,
    entryTitle: rec.entryTitle,
    featImage: image ? `${origin}${image.path}?fit=crop&fm=jpg&h=420&w=645` : null,
    releaseStatus: rec.releaseStatus,
    releaseCountdown: rec.releaseCountdown,
    _firstPublishedAt: rec._firstPublishedAt,
    shoeColorway: rec.shoeColorway,
    shoeProductCode: rec.shoeProductCode,
  };
}

/**
 * Finds the releases in which each query word begins some word of the title, colourway or product
 * code, so "run bl" matches "Runner Black". An empty query has no words to fail and matches every
 * titled release. An unknown index throws a 404.
 */
export function runQuery(q: IndexQuery, opts: SearchOptions) {
  const locale = q.indexName.slice(INDEX_PREFIX.length) as SiteLocale;
  if (!q.indexName.startsWith(INDEX_PREFIX) || !SITE_LOCALES.includes(locale)) {
    throw new HttpError(404, `Index ${q.indexName} does not exist`);
  }
  const wanted = words(q.query);
  // filter() returns a new array, so sorting it newest first leaves the shared store's order
  // alone.
  const newest = opts.content.locales[locale].shoes
    .filter((r) => r.entryTitle)
    .sort((a, b) => Date.parse(String(b._firstPublishedAt)) - Date.parse(String(a._firstPublishedAt)));
  // a search of known size for paging: the 250 newest releases carry the word "vesk"
  const tagged = new Set(newest.slice(0, kTaggedCount).map((r) => r.id));
  // Tags were assigned from the whole titled list, so they do not depend on the query. Filtering
  // keeps the newest-first order, which makes pages consistent between requests.
  const records = newest.filter((r) => {
    const have = words([r.entryTitle, r.shoeColorway, r.shoeProductCode].join(' '));
    if (tagged.has(r.id)) have.push(kTagWord);
    return wanted.every((w) => have.some((h) => h.startsWith(w)));
  });
  // An offset past the end gives no hits, while nbHits still reports the full total.
  const hits = records.slice(q.offset, q.offset + q.length).map((r) => hitOf(r, opts.origin));
  return {
    hits,
    nbHits: records.length,
    offset: q.offset,
    length: q.length,
    page: q.length ? Math.floor(q.offset / q.length) : 0,
    hitsPerPage: q.length,
    nbPages: q.length ? Math.ceil(records.length / q.length) : 0,
    exhaustiveNbHits: true,
    processingTimeMS: 1,
    query: q.query,
    params: q.params,
    index: q.indexName,
  };
}

export async function handleSearch(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  opts: SearchOptions,
): Promise<void> {
  const { appId, apiKey } = credentials(req, url);
  // Checked before the method and the body, so a request with wrong credentials is answered
  // without its body being read.
  if (appId !== opts.appId || apiKey !== opts.apiKey) {
    sendJson(res, 403, { message: 'Invalid Application-ID or API key', status: 403 });
    return;
  }
  if (req.method !== 'POST') throw new HttpError(405, 'Use POST');
  // This sits outside the try, so a body that is too large or not JSON throws to the caller, as
  // the 405 above does.
  const body = (await readJson(req)) as Record<string, unknown>;
  try {
    if (url.pathname === '/1/indexes/*/queries') {
      const requests = Array.isArray(body.requests) ? (body.requests as Record<string, unknown>[]) : null;
      if (!requests) throw new HttpError(400, 'Missing "requests"');
      // One unknown index throws out of the map and fails the whole batch; there are no partial
      // results.
      const results = requests.map((r) => runQuery(toQuery(String(r.indexName ?? ''), r), opts));
      sendJson(res, 200, { results });
      return;
    }
    const m = /^\/1\/indexes\/([^/]+)\/query$/.exec(url.pathname);
    if (!m) throw new HttpError(404, 'Unknown search path');
    sendJson(res, 200, runQuery(toQuery(decodeURIComponent(m[1]), body), opts));
  } catch (e) {
    // Known failures are answered in the same message-and-status form as the 403 above; anything
    // else goes on to the caller.
    if (e instanceof HttpError) {
      sendJson(res, e.status, { message: e.message, status: e.status });
      return;
    }
    throw e;
  }
}
