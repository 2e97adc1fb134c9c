/*
 * Runs the search client over real local sockets against two servers: the dev server, which
 * answers, and a bare one that takes a request and holds it without a reply. Both listen on port
 * 0, so the system picks free ports and each test builds its host entry from the running server.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startDevServer, type DevServer } from '../../devserver/server';
import { setRequestTimeoutMs } from './global_http_functions';
import { createSearchClient } from './search_client';

let standIn: DevServer;
let silent: Server;
let open = 0;

beforeAll(async () => {
  standIn = await startDevServer({ port: 0 });
  silent = createServer((req, res) => {
    // The handler never ends the response, so "close" comes only when the connection goes; a count
    // back at 0 shows that the client dropped its requests.
    open++;
    res.on('close', () => open--);
    req.resume();
  });
  await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
});

afterAll(async () => {
  setRequestTimeoutMs(undefined);
  // close() alone would wait for connections still held, so they are cut first.
  silent.closeAllConnections();
  silent.close();
  await standIn.close();
});

const hostOf = (url: string) => [
  { url: new URL(url).host, accept: 'readWrite' as const, protocol: 'http' as const },
];
const query = { requests: [{ indexName: 'live_vesk_de', query: '', offset: 0, length: 5 }] };

describe('search client', () => {
  it('searches through the app HTTP client', async () => {
    const { results } = await createSearchClient({ hosts: hostOf(standIn.url) }).search(query);
    expect((results[0] as { hits: unknown[] }).hits).toHaveLength(5);
  });

  it('gives up a host that never answers at the time limit and fails the search', async () => {
    setRequestTimeoutMs(300);
    const { port } = silent.address() as AddressInfo;
    const search = createSearchClient({ hosts: hostOf(`http://127.0.0.1:${port}`) }).search(query);
    await expect(search).rejects.toThrow(/Unreachable hosts/);
    // Polled, because the server notices the dropped connection a little after the client has
    // rejected.
    await vi.waitFor(() => expect(open).toBe(0));
  });
});
