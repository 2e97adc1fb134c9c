/*
 * Exercises the search, vote, market and media services over real HTTP, along with preflights,
 * request counts and requested faults. One server is started before the tests and closed after
 * them, and most expected values are computed from `testContent`, the same object that server
 * answers from. Votes, counts and faults stay in the server from one test to the next, so tests
 * press different buttons or reset before they measure. The picture test that supplies its own
 * bodies starts a second server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { liteClient } from 'algoliasearch/lite';
import { startDevServer, type DevServer } from './server';
import { cms, startTestServer, testContent } from './test_support';
import type { Rec } from './content';

/**
 * Set in `beforeAll`, while `describe` bodies run earlier, during collection. Read `server.url`
 * only inside tests or in helpers they call.
 */
let server: DevServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

function searchClient(appId = 'LOCALSRCH1', apiKey = 'local-search-key') {
  return liteClient(appId, apiKey, {
    hosts: [{ url: new URL(server.url).host, accept: 'readWrite', protocol: 'http' }],
  });
}

/**
 * Sends a batch of one, hence `results[0]`. The default client is built per call, when the
 * server's address is known.
 */
async function searchOne(
  locale: string,
  query: string,
  offset: number,
  length = 100,
  client = searchClient(),
) {
  const { results } = await client.search({
    requests: [{ indexName: `live_vesk_${locale}`, query, offset, length }],
  });
  return results[0] as { hits: Record<string, unknown>[]; nbHits: number; offset: number; length: number };
}

describe('search service (through the search client)', () => {
  it('pages an index of one content locale by offset and length', async () => {
    // Shoes without a title are not expected in the index. `nbHits` counts all matches, while
    // `hits` holds one page of at most `length`.
    const titled = testContent.locales.en.shoes.filter((s) => s.entryTitle).length;
    const first = await searchOne('en', '', 0);
    const second = await searchOne('en', '', 100);
    expect(first.nbHits).toBe(titled);
    expect(first.hits).toHaveLength(100);
    expect([first.offset, first.length, second.offset]).toEqual([0, 100, 100]);
    expect(second.hits[0].id).not.toBe(first.hits[0].id);
  });

  it('matches the 250 newest releases of a locale with the word "vesk", in any case', async () => {
    // 250 matches read from offset 200 leave 50 hits, although the length asked for is 100. The
    // second query adds spaces around the word, so trimming is covered along with case.
    const [hits, upper] = await Promise.all([searchOne('de', 'vesk', 200), searchOne('de', ' VESK ', 0)]);
    expect([hits.nbHits, upper.nbHits, hits.hits.length]).toEqual([250, 250, 50]);
  });

  it('answers hits with the attributes the app reads', async () => {
    // Takes the first word of an existing title, so the test follows the content instead of naming
    // a brand.
    const brand = String(testContent.locales.de.shoes[0].entryTitle).split(' ')[0];
    const r = await searchOne('de', brand.toLowerCase(), 0);
    expect(r.nbHits).toBeGreaterThan(0);
    for (const hit of r.hits) {
      expect(String(hit.entryTitle).toLowerCase()).toContain(brand.toLowerCase());
      expect(Object.keys(hit)).toEqual(
        expect.arrayContaining([
          'id',
          'entryTitle',
          'featImage',
          'releaseStatus',
          'releaseCountdown',
          '_firstPublishedAt',
        ]),
      );
      // Picture addresses must be absolute, built on the address through which the client reached
      // the server.
      expect(String(hit.featImage)).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/img\//);
    }
    // The status keeps the CMS's spelling.
    expect(r.hits.some((h) => /^[A-Z]/.test(String(h.releaseStatus)))).toBe(true);
  });

  it.each([
    ['a wrong API key', 'LOCALSRCH1', 'nope'],
    ['a wrong application id', 'OTHERAPP00', 'local-search-key'],
  ])('refuses %s with 403', async (_, appId, key) => {
    await expect(searchOne('de', '', 0, 10, searchClient(appId, key))).rejects.toMatchObject({ status: 403 });
  });

  it('answers the single-index query path too', async () => {
    // This path takes the search as a URL-encoded `params` string inside the JSON body, unlike the
    // batch path used by `searchOne`.
    const res = await fetch(`${server.url}/1/indexes/live_vesk_fr/query`, {
      method: 'POST',
      headers: { 'x-algolia-application-id': 'LOCALSRCH1', 'x-algolia-api-key': 'local-search-key' },
      body: JSON.stringify({ params: 'query=&offset=10&length=5' }),
    });
    const body = await res.json();
    expect([res.status, body.offset, body.length, body.hits.length]).toEqual([200, 10, 5, 5]);
    expect(body.nbHits).toBe(testContent.locales.fr.shoes.filter((s) => s.entryTitle).length);
  });

  it('answers 404 for an index that does not exist', async () => {
    await expect(searchOne('pt', '', 0)).rejects.toMatchObject({ status: 404 });
  });
});

const VOTE = {
  Authorization: 'Bearer local-vote-token',
  'Content-Type': 'application/json',
  Accept: 'application/json',
};

/**
 * `headers` replaces the default set as a whole, which lets a test leave out the token; the
 * session header is added in any case.
 */
async function vote(
  path: string,
  method = 'GET',
  session = 'session-a',
  headers: Record<string, string> = VOTE,
) {
  const res = await fetch(`${server.url}/vote${path}`, {
    method,
    headers: { ...headers, 'X-Session-ID': session },
  });
  return { status: res.status, body: (await res.json()) as any };
}

describe('vote service', () => {
  // The next test expects this shoe's untouched total, so no other test may press it beforehand.
  // The fault tests use another index for that reason.
  const shoe = testContent.locales.de.shoes[5];

  it('answers 401 without the bearer token', async () => {
    expect(
      (await vote(`/v1/updown-buttons/shoe/${shoe.id}`, 'GET', 's', { Accept: 'application/json' })).status,
    ).toBe(401);
    expect(
      (await vote(`/v1/updown-buttons/shoe/${shoe.id}`, 'GET', 's', { Authorization: 'Bearer wrong' }))
        .status,
    ).toBe(401);
  });

  it('reads a total and moves it with presses, per session', async () => {
    const start = (await vote(`/v1/updown-buttons/shoe/${shoe.id}`)).body.data.attributes.total_score;
    expect(start).toBe(shoe.shoeVotes);
    // Session a goes up (+1), takes it back (0), goes down (-1), then turns round to +1, a jump of
    // two. Session b adds its own vote, giving +2. The order of the rows is part of the test.
    const steps: [string, string, number][] = [
      ['press-up', 'session-a', start + 1],
      ['press-up', 'session-a', start],
      ['press-down', 'session-a', start - 1],
      ['press-up', 'session-a', start + 1],
      ['press-up', 'session-b', start + 2],
    ];
    for (const [press, session, total] of steps) {
      const r = await vote(`/v1/updown-buttons/shoe/${shoe.id}/${press}`, 'PUT', session);
      expect(r.status).toBe(200);
      expect(r.body.data.status).toBe('success');
      expect(r.body.data.attributes.total_score).toBe(total);
    }
  });

  it('accepts an empty session id', async () => {
    // The button is created by the press: neither its type nor its id is looked up in the content.
    expect((await vote(`/v1/updown-buttons/sale/40000001/press-up`, 'PUT', '')).status).toBe(200);
  });

  it('ranks the shoe buttons of the given tags, highest first', async () => {
    const tag = '1003';
    // The expected set is built from the first tag alone, so 9999 must neither add shoes nor
    // exclude any: one matching tag is enough.
    const r = await vote(`/v1/rank/updown-buttons/shoe?tags=${tag},9999`);
    const list = r.body.data as { id: string; attributes: { total_score: number } }[];
    expect(Array.isArray(list)).toBe(true);
    const tagged = new Set(
      testContent.locales.de.shoes
        .filter((s) => (s.entryTags as Rec[]).some((t) => t.id === tag))
        .map((s) => s.id),
    );
    // 100 repeats the handler's ranking limit and has to change with it.
    expect(list.length).toBe(Math.min(100, tagged.size));
    expect(list.every((b) => tagged.has(b.id))).toBe(true);
    const scores = list.map((b) => b.attributes.total_score);
    // `sort` works in place, so a copy is sorted; otherwise the list would be compared with
    // itself.
    expect(scores).toEqual([...scores].sort((a, b) => b - a));
  });

  it('answers 404 to unknown paths', async () => {
    // The segment is well formed, so it passes the pattern check and is refused only because no
    // route matches.
    expect((await vote('/v1/updown-buttons/shoe/1/press-sideways', 'PUT')).status).toBe(404);
  });
});

describe('market-price API', () => {
  const slugs = testContent.locales.de.shoes
    .map((s) => s.entryStockxSlug as string | null)
    .filter(Boolean) as string[];
  // The slug goes in unescaped, so the `..%2F` case below reaches the server as written; encoding
  // it here would turn `%` into `%25`.
  const market = (slug: string, currency: string, country: string) =>
    fetch(
      `${server.url}/market/api/products/${slug}?includes=market&currency=${currency}&country=${country}`,
    );

  it('answers a product with market data per size, in the currency asked for', async () => {
    // A product without sizes would leave `children` empty and the loop with nothing to check.
    const slug = slugs.find((s) => testContent.market.get(s)?.sizes.length)!;
    const [eur, gbp] = await Promise.all([market(slug, 'EUR', 'DE'), market(slug, 'GBP', 'GB')]);
    expect(eur.status).toBe(200);
    const product = (await eur.json()).Product;
    const children = Object.values(product.children) as any[];
    expect(children.length).toBeGreaterThan(0);
    for (const c of children) {
      expect(typeof c.shoeSize).toBe('string');
      expect(Number.isInteger(c.market.lastSale) && Number.isInteger(c.market.lowestAsk)).toBe(true);
    }
    expect(Number.isInteger(product.market.lastSale)).toBe(true);
    // The smaller number in pounds shows that prices are converted, not just labelled.
    expect((await gbp.json()).Product.market.lastSale).toBeLessThan(product.market.lastSale);
  });

  it('covers the cases the price button picks between', () => {
    // Checks the sample data and sends no request: the content must keep an unknown slug, a
    // product without sizes, and a size 9 whose last sale is 0.
    const products = slugs.map((s) => testContent.market.get(s));
    expect(products.some((p) => !p)).toBe(true); // a slug the API does not know
    expect(products.some((p) => p && p.sizes.length === 0)).toBe(true);
    expect(products.some((p) => p?.sizes.some((z) => z.shoeSize === '9' && z.lastSale === 0))).toBe(true);
  });

  it.each([
    ['an unknown slug', 'no-such-shoe', 'EUR', 'DE', 404],
    ['a slug with a path in it', '..%2F..%2Fetc', 'EUR', 'DE', 404],
    ['an unknown currency', 'x', 'XYZ', 'DE', 400],
  ])('answers %s with its status', async (_, slug, currency, country, status) => {
    expect((await market(slug, currency, country)).status).toBe(status);
  });
});

describe('cross-origin access and request counts', () => {
  it('answers a preflight with the headers the app and the search client send', async () => {
    // Node's fetch sends no preflight of its own, so the test makes the OPTIONS request by hand.
    const res = await fetch(`${server.url}/1/indexes/*/queries`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:5173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'x-algolia-api-key, x-session-id, authorization',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-headers')).toMatch(/x-algolia-api-key/);
    expect(res.headers.get('access-control-allow-headers')).toMatch(/x-session-id/);
  });

  it('counts requests per service and resets the counts', async () => {
    // Earlier tests used the same server, so the counts have to start from zero here.
    await fetch(`${server.url}/__reset_stats`, { method: 'POST' });
    await cms(server, '{ _allShoesMeta { count } }');
    // Refused requests count too, since counting comes before the token check. That makes two; the
    // `/__` calls add nothing.
    await cms(server, '{ _allShoesMeta { count } }', 'wrong');
    const stats = await (await fetch(`${server.url}/__stats`)).json();
    expect(stats).toMatchObject({ cms: 2, search: 0, vote: 0, market: 0 });
  });

  it('serves the pictures it names, sized as asked: a raster one where a raster format is asked', async () => {
    // Both addresses ask for the same size and crop; only `b` names a format, and that alone
    // switches the answer from SVG to raster.
    const r = await cms(
      server,
      '{ allShoes(first: 1) { a: featImage { url(imgixParams: {w: "645", h: "420", fit: crop}) } b: featImage { url(imgixParams: {w: "645", h: "420", fm: jpg, fit: crop}) } } }',
    );
    const res = await fetch(r.body.data.allShoes[0].a.url);
    expect(res.headers.get('content-type')).toBe('image/svg+xml');
    const svg = await res.text();
    // `slice` is SVG's way to fill the box and cut the overflow, matching `fit: crop`.
    expect(svg).toMatch(/^<svg [^>]*width="645" height="420"[^>]*slice/);
    const raster = await fetch(r.body.data.allShoes[0].b.url);
    // A request for jpg is answered with a PNG, and the content type says so.
    expect(raster.headers.get('content-type')).toBe('image/png');
    const png = Buffer.from(await raster.arrayBuffer());
    expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
    // A PNG has 8 signature bytes, then the first chunk's length and type at 4 bytes each, so
    // width sits at byte 16 and height at 20, both big-endian.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([645, 420]);
    expect((await fetch(`${server.url}/img/1.svg`)).status).toBe(404);
  });

  it('answers every picture with the pictures it is given, once it holds one, by file number', async () => {
    // The server keeps this very object, so bodies pushed later are seen without a restart.
    const pictures = { bodies: [] as Buffer[], contentType: 'image/jpeg' };
    const own = await startDevServer({ port: 0, content: testContent, pictures });
    try {
      const [a, b] = [...testContent.files.values()].filter((f) => f.path.startsWith('/img/') && !f.video);
      const get = async (path: string) => {
        const res = await fetch(`${own.url}${path}`);
        return [res.status, res.headers.get('content-type'), Buffer.from(await res.arrayBuffer())] as const;
      };
      // Until it is given one, it draws them.
      expect((await get(`${a.path}?fm=jpg`))[1]).toBe('image/png');
      // The order fits the rule of number modulo count: even file numbers pick index 0, odd ones
      // index 1.
      pictures.bodies.push(Buffer.from('even'), Buffer.from('odd'));
      for (const file of [a, b])
        for (const query of ['', '?w=645&h=420&fm=jpg&fit=crop']) {
          const [status, type, body] = await get(`${file.path}${query}`);
          expect([status, type, body.toString()]).toEqual([
            200,
            'image/jpeg',
            Number(file.id) % 2 ? 'odd' : 'even',
          ]);
        }
      // Given pictures do not stand in for a file that is unknown.
      expect((await get('/img/1.svg'))[0]).toBe(404);
    } finally {
      // In `finally`, so a failed expectation does not leave the second server listening.
      await own.close();
    }
  });
});

describe('failures asked for by a test', () => {
  const fault = (body: unknown) =>
    fetch(`${server.url}/__faults`, { method: 'POST', body: JSON.stringify(body) });
  const shoe = testContent.locales.de.shoes[7];
  const button = `/v1/updown-buttons/shoe/${shoe.id}`;

  it('fails as many matching requests as asked, then serves again', async () => {
    // The path names the press only, so reading the button below neither fails nor uses up one of
    // the two failures. The third press is then served.
    expect(
      (await fault({ service: 'vote', status: 500, times: 2, path: `/${shoe.id}/press-up` })).status,
    ).toBe(200);
    expect((await vote(button)).status).toBe(200);
    expect((await vote(`${button}/press-up`, 'PUT', 'fault-session')).status).toBe(500);
    expect((await vote(`${button}/press-up`, 'PUT', 'fault-session')).status).toBe(500);
    const served = await vote(`${button}/press-up`, 'PUT', 'fault-session');
    expect(served.status).toBe(200);
    // The failed presses were not counted.
    expect(served.body.data.attributes.user_vote).toBe(1);
  });

  it('forgets every fault on reset', async () => {
    // Without a path this fault fits any vote request; if the reset did not work, the read below
    // would get 503.
    await fault({ service: 'vote', status: 503, times: 5 });
    await fetch(`${server.url}/__reset_faults`, { method: 'POST' });
    expect((await vote(button)).status).toBe(200);
  });

  // Each row breaks one rule: a service that takes no faults, a status that is no failure, a count
  // below one, a path that is not a string.
  it.each([
    { service: 'media', status: 500 },
    { service: 'vote', status: 200 },
    { service: 'vote', status: 500, times: 0 },
    { service: 'vote', status: 500, path: 7 },
  ])('refuses the request %j', async (body) => {
    expect((await fault(body)).status).toBe(400);
  });
});

describe('story video', () => {
  // Reads one level of MP4 boxes: a 4-byte big-endian size that includes the 8-byte header, a
  // 4-letter type, then the payload. A size of 24 leaves 16 payload bytes. If a type repeats, the
  // last one wins.
  function boxes(buf: Uint8Array, from = 0, to = buf.length): Map<string, Uint8Array> {
    const out = new Map<string, Uint8Array>();
    const view = new DataView(buf.buffer, buf.byteOffset, buf.byteLength);
    for (let at = from; at < to;) {
      const size = view.getUint32(at);
      out.set(String.fromCharCode(...buf.subarray(at + 4, at + 8)), buf.subarray(at + 8, at + size));
      // Also ends the loop on a size of 0, which would otherwise never advance.
      expect(size).toBeGreaterThan(8);
      at += size;
    }
    return out;
  }

  it('is an MP4 whose sample table covers its media data', async () => {
    const file = [...testContent.files.values()].find((f) => f.video)!;
    const res = await fetch(`${server.url}${file.path}`);
    expect(res.headers.get('content-type')).toBe('video/mp4');
    const buf = new Uint8Array(await res.arrayBuffer());
    const top = boxes(buf);
    expect([...top.keys()]).toEqual(['ftyp', 'moov', 'mdat']);
    const path = ['trak', 'mdia', 'minf', 'stbl'];
    let inner = boxes(top.get('moov')!);
    // Each of these boxes holds only further boxes, so the same reader can go down level by level.
    for (const name of path) inner = boxes(inner.get(name)!);
    // `slice` copies the payload into its own buffer; a view on the original buffer would start at
    // the file's first byte. The sample count is at byte 8 and the sizes follow from 12, four
    // bytes each.
    const stsz = new DataView(inner.get('stsz')!.slice().buffer);
    const count = stsz.getUint32(8);
    let total = 0;
    for (let i = 0; i < count; i++) total += stsz.getUint32(12 + 4 * i);
    expect(total).toBe(top.get('mdat')!.length);
    // 25 samples per second: a 4-second video needs 100.
    expect(count).toBe(file.video!.duration! * 25);
  });
});

describe('search credentials in the query string (as the browser build sends them)', () => {
  it.each([
    ['x-algolia-application-id=LOCALSRCH1&x-algolia-api-key=local-search-key', 200],
    ['x-algolia-application-id=LOCALSRCH1&x-algolia-api-key=wrong', 403],
    ['', 403],
  ])('%s → %i', async (query, status) => {
    // A text/plain body with no custom headers needs no preflight in a browser, which is why the
    // credentials travel in the query.
    const res = await fetch(`${server.url}/1/indexes/*/queries?${query}`, {
      method: 'POST',
      headers: { 'content-type': 'text/plain' },
      body: JSON.stringify({ requests: [{ indexName: 'live_vesk_de', query: '', offset: 0, length: 5 }] }),
    });
    expect(res.status).toBe(status);
  });
});
