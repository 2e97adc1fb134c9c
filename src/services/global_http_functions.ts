// The three plain HTTP helpers every exchange of the app goes through. Their one argument is a
// plain map so that it can be handed to a background worker as it is.
import { config } from '../config';
import { httpClient, type HttpMethod, type HttpReply } from '../platform/http';
import { SimpleHttpResponse } from '../models/small_records';

export { SimpleHttpResponse };

export interface HttpRequestMap {
  uri: string;
  headers?: Record<string, string> | null;
  /** Read by PUT and POST only; absent means no body. */
  body?: string | null;
}

/** The reply of the client as a `SimpleHttpResponse`. */
export function parseResponse(reply: HttpReply): SimpleHttpResponse {
  return new SimpleHttpResponse({ body: reply.body, statusCode: reply.status, headers: reply.headers });
}

let timeoutOverride: number | undefined;

/** The time limit every request gets: the setting, or what a test asked for. */
export function requestTimeoutMs(): number {
  return timeoutOverride ?? config.requestTimeoutMs;
}

/** Tests: a short limit instead of the setting; undefined restores the setting. */
export function setRequestTimeoutMs(ms: number | undefined): void {
  timeoutOverride = ms;
}

// Only http(s) addresses are sent; anything else counts as unparsable.
function parseUri(uri: unknown): string | null {
  if (typeof uri !== 'string') return null;
  try {
    const url = new URL(uri.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

async function send(
  method: HttpMethod,
  map: HttpRequestMap,
  readsBody: boolean,
): Promise<SimpleHttpResponse> {
  const url = parseUri(map.uri);
  if (url === null) return new SimpleHttpResponse({ statusCode: 500 });
  const reply = await httpClient().send({
    method,
    url,
    headers: map.headers ?? undefined,
    body: readsBody && map.body != null ? map.body : undefined,
    timeoutMs: requestTimeoutMs(),
  });
  return parseResponse(reply);
}

export function httpGet(map: HttpRequestMap): Promise<SimpleHttpResponse> {
  return send('GET', map, false);
}

export function httpPut(map: HttpRequestMap): Promise<SimpleHttpResponse> {
  return send('PUT', map, true);
}

export function httpPost(map: HttpRequestMap): Promise<SimpleHttpResponse> {
  return send('POST', map, true);
}
