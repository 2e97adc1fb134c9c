// The HTTP client behind every exchange of the app, plus a scripted double for tests.
//
// The client adds nothing of its own (no headers, no retry); transport failures are thrown
// unchanged so that callers see them as the platform reported them. A request that is not over
// within its time limit is cancelled and fails with `RequestTimeoutError`.

export type HttpMethod = 'GET' | 'PUT' | 'POST';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers?: Record<string, string>;
  /** Absent: the request has no body. */
  body?: string;
  /** Limit in milliseconds for the whole exchange, the reply's body included; absent: none. */
  timeoutMs?: number;
}

export class RequestTimeoutError extends Error {
  constructor(
    readonly url: string,
    readonly timeoutMs: number,
  ) {
    super(`Request timed out after ${timeoutMs} ms: ${url}`);
    this.name = 'RequestTimeoutError';
  }
}

export interface HttpReply {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: string;
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpReply>;
}

/** The build's client: the platform's `fetch` (browser, web view and Node alike). */
export class FetchHttpClient implements HttpClient {
  async send(request: HttpRequest): Promise<HttpReply> {
    const init: RequestInit = { method: request.method, headers: request.headers };
    if (request.body !== undefined && request.method !== 'GET') init.body = request.body;
    const { timeoutMs } = request;
    if (timeoutMs === undefined) return read(await fetch(request.url, init));
    // the limit covers the body too: a reply whose headers came but whose body stalls is cut off
    const timeout = new RequestTimeoutError(request.url, timeoutMs);
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(timeout), timeoutMs);
    try {
      return await read(await fetch(request.url, { ...init, signal: abort.signal }));
    } catch (e) {
      throw abort.signal.aborted ? timeout : e;
    } finally {
      clearTimeout(timer);
    }
  }
}

async function read(res: Response): Promise<HttpReply> {
  const headers: Record<string, string> = {};
  res.headers.forEach((value, name) => {
    headers[name.toLowerCase()] = value;
  });
  return { status: res.status, headers, body: await res.text() };
}

/** Test double: records every request and answers from a script (a reply, an error, or a function). */
export class FakeHttpClient implements HttpClient {
  readonly requests: HttpRequest[] = [];
  private readonly _script: Array<HttpReply | Error | ((r: HttpRequest) => HttpReply | Promise<HttpReply>)> =
    [];

  /** Queues one answer; when the queue is empty, requests fail. */
  answer(reply: Partial<HttpReply> | Error | ((r: HttpRequest) => HttpReply | Promise<HttpReply>)): this {
    if (reply instanceof Error || typeof reply === 'function') this._script.push(reply);
    else this._script.push({ status: 200, headers: {}, body: '', ...reply });
    return this;
  }

  async send(request: HttpRequest): Promise<HttpReply> {
    this.requests.push(request);
    const next = this._script.shift();
    if (next === undefined)
      throw new Error(`FakeHttpClient: no answer scripted for ${request.method} ${request.url}`);
    if (next instanceof Error) throw next;
    return typeof next === 'function' ? next(request) : next;
  }
}

let client: HttpClient | undefined;

export function httpClient(): HttpClient {
  client ??= new FetchHttpClient();
  return client;
}

/** Replaces the client (tests); undefined restores the build's client. */
export function setHttpClient(next: HttpClient | undefined): void {
  client = next;
}
