/*
 * Checks the CMS request, replies asked ahead, the HTTP helpers and their time limit, mostly over
 * real HTTP to a server on the local machine. A test sets `answer` before it calls the service;
 * the server records each request in `seen` and replies with whatever `answer` holds at that
 * moment. The record, the log and the HTTP client are reset before each test. The time limit has
 * its own server, which can stall or answer late.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Api } from './api';
import { ApiService } from './api_service';
import { kD } from '../log/debug_service';
import { httpGet, httpPost, httpPut, setRequestTimeoutMs } from './global_http_functions';
import { FakeHttpClient, RequestTimeoutError, setHttpClient } from '../platform/http';

interface Seen {
  method: string;
  headers: IncomingMessage['headers'];
  body: string;
}

// A tiny server whose next answer each test sets.
let server: Server;
/**
 * Empty until the server listens, so `service()` may only be called inside tests and hooks, where
 * its default address is worked out.
 */
let base = '';
let answer: { status: number; headers?: Record<string, string>; body: string } = { status: 200, body: '{}' };
const seen: Seen[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    // Waits for the whole request body, so an entry in `seen` is complete. The entry is added and
    // the answer read in the same turn: once a test sees the entry, changing `answer` no longer
    // affects that reply.
    req.on('end', () => {
      seen.push({ method: req.method ?? '', headers: req.headers, body });
      res.writeHead(answer.status, { 'content-type': 'application/json', ...answer.headers });
      res.end(answer.body);
    });
  });
  // Port 0 lets the system pick a free port, which is read back for the base address.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  seen.length = 0;
  kD.lines.length = 0;
  // Puts the real client back after a test that installed a fake one; otherwise requests would not
  // reach the server.
  setHttpClient(undefined);
});

/**
 * A new ApiService per call, so replies asked ahead in one test cannot be taken by another.
 */
const service = (url = `${base}/`) => new ApiService(new Api('secret-token-123', url));
/**
 * Cuts the bracketed prefix off each log line, leaving the message alone to compare.
 */
const logged = () => kD.lines.map((l) => l.replace(/^\[[^\]]*\]: /, ''));

describe('ApiService.getData', () => {
  it('posts the query as JSON with exactly the three headers and returns "data"', async () => {
    answer = { status: 200, headers: { 'x-cacheable-on-cdn': 'true' }, body: '{"data":{"a":1}}' };
    await expect(service().getData('{ x }')).resolves.toEqual({ a: 1 });
    const req = seen[0];
    expect(req.method).toBe('POST');
    expect(JSON.parse(req.body)).toEqual({ query: '{ x }' });
    expect(req.headers['content-type']).toBe('application/json');
    expect(req.headers['accept']).toBe('application/json');
    expect(req.headers['authorization']).toBe('Bearer secret-token-123');
  });

  it.each([
    ['"data": null beside errors', '{"data":null,"errors":[{"message":"x"}]}'],
    ['no "data" member', '{"errors":[]}'],
  ])('answers null for %s', async (_name, body) => {
    answer = { status: 200, body };
    await expect(service().getData('{ x }')).resolves.toBeNull();
  });

  it('logs the messages of the GraphQL errors a reply carries, at most ten and a count of the rest', async () => {
    // Twelve errors in all: one with a message, one without, which is logged as its JSON, and ten
    // more to pass the limit.
    const errors = [
      { message: 'Field "nope" doesn\'t exist on type "Query"', locations: [{ line: 1, column: 3 }] },
      { extensions: { code: 'INVALID' } },
      ...Array.from({ length: 10 }, (_, i) => ({ message: `more ${i}` })),
    ];
    answer = { status: 200, body: JSON.stringify({ data: null, errors }) };
    await expect(service().getData('{ nope }')).resolves.toBeNull();
    // The reply's headers are logged too, so only the CMS lines are picked out.
    const cms = logged().filter((l) => l.startsWith('CMS error: '));
    expect(cms.slice(0, 2)).toEqual([
      'CMS error: Field "nope" doesn\'t exist on type "Query"',
      'CMS error: {"extensions":{"code":"INVALID"}}',
    ]);
    expect(cms.slice(-1)).toEqual(['CMS error: 2 more']);
    // Ten messages and the line counting the other two.
    expect(cms).toHaveLength(11);
  });

  // Even 201 and 204 fail, since only 200 is accepted. The status is checked before headers are
  // logged or the body is parsed, which is why the log stays empty.
  it.each([201, 204, 401, 500])(
    'fails with "Failed to load data" on status %i and logs nothing',
    async (status) => {
      answer = { status, body: '{"data":{"a":1}}' };
      await expect(service().getData('{ x }')).rejects.toThrow(/^Failed to load data$/);
      expect(kD.lines).toEqual([]);
    },
  );

  it('lets a network error through unchanged', async () => {
    const closed = createServer();
    // Opens and closes a server just to learn a port on which nothing listens any more, so that
    // the connection is refused. The close has to finish before the request goes out.
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const error = await service(`http://127.0.0.1:${port}/`)
      .getData('{ x }')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TypeError);
    expect((error as Error).message).not.toBe('Failed to load data');
  });

  it('fails with the decoder error for a body that is no JSON object', async () => {
    answer = { status: 200, body: 'not json' };
    await expect(service().getData('{ x }')).rejects.toThrow(SyntaxError);
    // Valid JSON this time, so the parser accepts it and the service's own check for an object
    // throws the TypeError.
    answer = { status: 200, body: '[1]' };
    await expect(service().getData('{ x }')).rejects.toThrow(TypeError);
  });

  it('logs the reply headers, "none" for missing ones, and the CDN line unless cacheable', async () => {
    answer = {
      status: 200,
      headers: {
        'x-request-digest': 'dig',
        'x-cache-version': '7',
        'x-request-id': 'rid',
        'x-cacheable-on-cdn': 'true',
      },
      body: '{"data":{}}',
    };
    await service().getData('{ x }');
    // An exact comparison: with the cacheable header set to true, no CDN line may follow these
    // four.
    expect(logged()).toEqual([
      '[x] x-datocms-warning: none',
      'X-Request-Digest: dig',
      'X-Cache-Version: 7',
      'X-request-id: rid',
    ]);
    // Without this the lines of the first reply would still be there when the second one is
    // checked.
    kD.lines.length = 0;
    answer = { status: 200, body: '{"data":{}}' };
    await service().getData('{ x }');
    expect(logged()).toContain('X-request-id: none');
    expect(logged().at(-1)).toBe('❌ CDN-Cachable: FALSE');
    expect(kD.lines.join('\n')).not.toContain('secret-token-123');
  });
});

describe('ApiService.askAhead', () => {
  // Gives a reply asked ahead time to arrive before the test goes on.
  const settled = () => new Promise((r) => setTimeout(r, 20));

  it.each([
    // what the reply asked ahead is, the query asked after it, and the requests the server saw
    { name: 'the same query takes the reply asked ahead', later: '{ x }', requests: 1, got: { n: 1 } },
    { name: 'another query asks for itself', later: '{ y }', requests: 2, got: { n: 2 } },
  ])('$name', async ({ later, requests, got }) => {
    let n = 0;
    answer = { status: 200, body: '' };
    const api = service();
    // The getter runs each time the server sends a body, so n numbers the replies: the first
    // request gets 1, the second 2. The number a test receives tells which request its data came
    // from.
    Object.defineProperty(answer, 'body', { get: () => `{"data":{"n":${++n}}}` });
    api.askAhead('{ x }');
    // Without the wait, the requests for x and y could reach the server in either order and their
    // numbers might swap.
    await settled();
    await expect(api.getData(later)).resolves.toEqual(got);
    expect(seen).toHaveLength(requests);
  });

  // getData removes the entry as it hands the reply over, so the second call finds nothing kept
  // and sends its own request.
  it('is taken once: the next getData of the query asks again', async () => {
    answer = { status: 200, body: '{"data":{"a":1}}' };
    const api = service();
    api.askAhead('{ x }');
    await api.getData('{ x }');
    await api.getData('{ x }');
    expect(seen).toHaveLength(2);
  });

  it('a reply still on its way is the one getData gets, and nothing is asked twice', async () => {
    answer = { status: 200, body: '{"data":{"a":1}}' };
    const api = service();
    api.askAhead('{ x }');
    // Finds the pending reply of the first call and returns it instead of sending again.
    api.askAhead('{ x }');
    await expect(api.getData('{ x }')).resolves.toEqual({ a: 1 });
    expect(seen).toHaveLength(1);
  });

  // Two ways out of the map: a failed reply is dropped as soon as it rejects, a good one by a
  // timer that starts when it arrives, here with 0 ms.
  it.each([
    ['a failed one', { status: 500, body: '' }, 0],
    ['one nobody asked for in time', { status: 200, body: '{"data":{"a":1}}' }, 0],
  ])('drops %s: getData asks again', async (_name, first, keepMs) => {
    answer = first;
    const api = service();
    // The returned promise can be ignored even when it fails, because askAhead attaches a
    // rejection handler of its own.
    api.askAhead('{ x }', keepMs);
    // The first request must have been answered before `answer` changes below, or it would receive
    // the second reply.
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    // Time for the reply to reach the client and for the drop to run.
    await new Promise((r) => setTimeout(r, 100));
    answer = { status: 200, body: '{"data":{"b":2}}' };
    await expect(api.getData('{ x }')).resolves.toEqual({ b: 2 });
    expect(seen).toHaveLength(2);
  });
});

describe('HTTP helpers', () => {
  // The ftp address is a well-formed URL, so parsing alone is not enough to let a request through.
  // The fake client would record any request that was sent.
  it.each(['not a uri', 'ftp://example.com/x', ''])('answers 500 without a request for %j', async (uri) => {
    const fake = new FakeHttpClient();
    setHttpClient(fake);
    const r = await httpGet({ uri });
    expect([r.statusCode, r.body, r.headers]).toEqual([500, null, null]);
    expect(fake.requests).toEqual([]);
  });

  it('sends a PUT without a body when the map has none, and lower-cases reply headers', async () => {
    answer = { status: 200, headers: { 'X-Thing': 'v' }, body: 'ok' };
    const r = await httpPut({ uri: `${base}/v`, headers: { 'X-A': '1' } });
    expect(seen[0].method).toBe('PUT');
    expect(seen[0].body).toBe('');
    expect(seen[0].headers['x-a']).toBe('1');
    // An empty body may be sent with a length of 0 or with no length header; both pass.
    expect(seen[0].headers['content-length'] ?? '0').toBe('0');
    expect([r.statusCode, r.body, r.headers?.['x-thing']]).toEqual([200, 'ok', 'v']);
  });
});

describe('time limit of every request', () => {
  // A server that answers as the test says: not at all, headers and half a body, or late.
  type Mode = 'silent' | 'halfway' | 'late';
  let mode: Mode = 'silent';
  let slow: Server;
  let slowBase = '';
  // Replies not yet closed, whether by finishing or by a lost connection. It returns to 0 after a
  // time-out only if the client gives the connection up.
  let open = 0;

  beforeAll(async () => {
    slow = createServer((req, res) => {
      open++;
      res.on('close', () => open--);
      req.resume();
      // Status and headers arrive at once but the body never ends, so the limit has to cover
      // reading the body as well. In silent mode neither branch runs and nothing is sent.
      if (mode === 'halfway') {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.write('{"data": {"a"');
      } else if (mode === 'late') {
        setTimeout(() => res.end('{"data":{"a":1}}'), 100);
      }
    });
    await new Promise<void>((resolve) => slow.listen(0, '127.0.0.1', resolve));
    slowBase = `http://127.0.0.1:${(slow.address() as AddressInfo).port}`;
  });

  afterAll(() => {
    // The server's close waits for open connections, so any still hanging are cut first.
    slow.closeAllConnections();
    return new Promise<void>((resolve) => slow.close(() => resolve()));
  });

  // Short enough for a quick test, yet well above the 100 ms of the late reply, which has to get
  // through.
  beforeEach(() => setRequestTimeoutMs(400));
  afterEach(() => setRequestTimeoutMs(undefined));

  it.each([
    ['never starts', 'silent'],
    ['stops halfway through the body', 'halfway'],
  ] as const)('cancels a reply that %s and fails with the time-out', async (_, m) => {
    mode = m;
    const error = await service(`${slowBase}/`)
      .getData('{ x }')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RequestTimeoutError);
    expect((error as RequestTimeoutError).timeoutMs).toBe(400);
    // the connection is given up, not left hanging
    await vi.waitFor(() => expect(open).toBe(0));
  });

  it('lets a reply that ends just under the limit through', async () => {
    mode = 'late';
    await expect(service(`${slowBase}/`).getData('{ x }')).resolves.toEqual({ a: 1 });
  });

  it('gives every helper the setting, 20 s unless set', async () => {
    // Undoes the 400 ms set before each test of this group, so that the default applies.
    setRequestTimeoutMs(undefined);
    const fake = new FakeHttpClient().answer({}).answer({}).answer({});
    setHttpClient(fake);
    // One after the other, so the recorded requests keep the order compared below; each helper
    // uses up one of the three queued answers.
    for (const helper of [httpGet, httpPut, httpPost]) await helper({ uri: 'https://example.com/' });
    expect(fake.requests.map((r) => [r.method, r.timeoutMs])).toEqual([
      ['GET', 20_000],
      ['PUT', 20_000],
      ['POST', 20_000],
    ]);
  });
});
