/*
 * Runs the vote client against a fake HTTP layer: a test queues its reply before the call, then
 * checks the recorded request or the value that came back. The session id look-up is passed in, so
 * a test decides when, or whether, it answers, and the wait bound decides which side of the
 * client's race can win. Tests that expect a refusal queue no reply and check that nothing was
 * recorded.
 */
import { describe, expect, it } from 'vitest';
import { kD } from '../log/debug_service';
import { fakeHttpPerTest } from './http_test_support';
import { totalScoreOf, VoteInputError, VotingService } from './voting_service';

const BASE = 'https://votes.test';
const fake = fakeHttpPerTest();

/**
 * The look-up starts in the client's constructor, so a test gets its own client with its own race.
 * By default the id is there at once and the 50 ms bound never matters.
 */
function service(lookup: () => Promise<string> = async () => 'user-1', sessionWaitMs = 50) {
  return new VotingService({ baseUrl: BASE, token: 'tok', lookupSessionId: lookup, sessionWaitMs });
}

const json = (status: number, body: unknown) => ({ status, body: JSON.stringify(body) });

describe('requests', () => {
  it('sends the four headers, with the push user id as session id, from a worker', async () => {
    fake.http.answer(json(200, { data: { id: '7' } }));
    await service().getVotes('7', 'shoe');
    expect(fake.http.requests[0]).toMatchObject({
      method: 'GET',
      url: `${BASE}/v1/updown-buttons/shoe/7`,
      headers: {
        'Content-Type': 'application/json',
        Accept: 'application/json',
        Authorization: 'Bearer tok',
        'X-Session-ID': 'user-1',
      },
    });
    // Comparing the whole list of names also proves that the request went through the worker
    // exactly once.
    expect(fake.workers.calls.map((c) => c.name)).toEqual(['HTTP request']);
  });

  it.each([
    ['voteUp', 'PUT', `${BASE}/v1/updown-buttons/sale/12/press-up`],
    ['voteDown', 'PUT', `${BASE}/v1/updown-buttons/sale/12/press-down`],
  ] as const)('%s presses without a body', async (op, method, url) => {
    fake.http.answer(json(200, { data: {} }));
    await service()[op]('12', 'sale');
    expect(fake.http.requests[0]).toMatchObject({ method, url });
    // toMatchObject ignores properties it is not told about, so a body would slip through the
    // check above; its absence needs a line of its own.
    expect(fake.http.requests[0].body).toBeUndefined();
  });

  it('asks the ranking for the tags joined by commas', async () => {
    fake.http.answer(json(200, { data: [] }));
    await service().getRankedButtons(['1003', 'Ab_C-9dEfGhIjKlMnOpQrS']);
    // Tags are encoded one by one and joined afterwards, which leaves the commas bare; the hyphen
    // and underscore in an id survive encodeURIComponent.
    expect(fake.http.requests[0].url).toBe(
      `${BASE}/v1/rank/updown-buttons/shoe?tags=1003,Ab_C-9dEfGhIjKlMnOpQrS`,
    );
  });

  it.each([
    ['an id with a slash', () => service().getVotes('7/../1', 'shoe')],
    ['an id with a query', () => service().voteUp('7?x=1', 'shoe')],
    ['an empty id', () => service().voteDown('', 'shoe')],
    ['a type with a slash', () => service().getVotes('7', 'shoe/x')],
    ['a tag with a comma', () => service().getRankedButtons(['1,2'])],
  ])('refuses %s before any request', async (_, call) => {
    // The methods are async, so a check that throws while the path is being built reaches the
    // caller as a rejection, not as a synchronous throw.
    await expect(call()).rejects.toBeInstanceOf(VoteInputError);
    expect(fake.http.requests).toHaveLength(0);
  });
});

describe('replies', () => {
  it('takes 201 like 200', async () => {
    fake.http.answer(json(201, { data: { status: 'success', attributes: { total_score: 4 } } }));
    expect(totalScoreOf(await service().voteUp('7', 'shoe'))).toBe(4);
  });

  it.each([
    ['an empty object', '{}'],
    ['"data" null', '{"data":null}'],
    ['no body', ''],
  ])('answers null for %s', async (_, body) => {
    // All three bodies end at the same null: a blank one is read as "{}", and there "data" is
    // undefined, which counts like null.
    fake.http.answer({ status: 200, body });
    expect(await service().getVotes('7', 'shoe')).toBeNull();
  });

  it('turns a list into a map of its elements, in order', async () => {
    const buttons = [{ id: '3' }, { id: '1' }, { id: '2' }];
    fake.http.answer(json(200, { data: buttons }));
    const data = await service().getRankedButtons(['1003']);
    expect(data).toBeInstanceOf(Map);
    // Each element is both key and value, and a Map iterates in insertion order, so the ranking
    // survives the conversion.
    expect([...(data as Map<unknown, unknown>).values()]).toEqual(buttons);
  });

  it.each([404, 500, 302])('fails a %i with its status in the message', async (status) => {
    fake.http.answer({ status, body: 'nope' });
    await expect(service().getVotes('7', 'shoe')).rejects.toThrow(`Failed to load data (${status})`);
  });

  it('fails an address that does not parse as the 500 of the helpers', async () => {
    // Without a scheme the joined address cannot be parsed. The failure comes back as a reply with
    // status 500, which the client reports like a server's own 500.
    const s = new VotingService({ baseUrl: 'not a url', lookupSessionId: async () => 'u' });
    await expect(s.getVotes('7', 'shoe')).rejects.toThrow('Failed to load data (500)');
    expect(fake.http.requests).toHaveLength(0);
  });

  it.each([
    [{ data: { attributes: { total_score: 12 } } }, 12],
    [{ data: { attributes: { total_score: -3 } } }, -3],
    [{ data: { attributes: {} } }, null],
    [{ data: { attributes: { total_score: '12' } } }, null],
    [{ data: {} }, null],
  ])('reads the total of %j as %s', async (body, total) => {
    fake.http.answer(json(200, body));
    // Only an integer of type number counts: the string "12" gives null, while a negative total
    // passes unchanged.
    expect(totalScoreOf(await service().getVotes('7', 'shoe'))).toBe(total);
  });
});

describe('session id', () => {
  it('waits for the push user id before the first request', async () => {
    // The look-up is called synchronously while the client is constructed, and a Promise runs its
    // executor at once, so `answer` is set by the time service() returns.
    let answer!: (id: string) => void;
    const s = service(() => new Promise((r) => (answer = r)), 5000);
    fake.http.answer(json(200, { data: {} }));
    const request = s.voteUp('7', 'shoe');
    // Long enough for a request that did not wait to show up, and far below the 5000 ms bound, so
    // the timer cannot be what releases it.
    await new Promise((r) => setTimeout(r, 10));
    expect(fake.http.requests).toHaveLength(0);
    answer('late-user');
    await request;
    expect(fake.http.requests[0].headers?.['X-Session-ID']).toBe('late-user');
    expect(kD.lines.at(-1)).toMatch(/: Session ID: late-user$/);
  });

  it('goes on with an empty id when the push client does not answer in time', async () => {
    // This look-up never settles, so only the 20 ms timer can end the wait.
    const s = service(() => new Promise(() => {}), 20);
    fake.http.answer(json(200, { data: {} }));
    await s.getVotes('7', 'shoe');
    expect(fake.http.requests[0].headers?.['X-Session-ID']).toBe('');
  });

  it('answers the id to a caller without a request once the look-up ends, "" when it takes too long', async () => {
    let answer!: (id: string) => void;
    const s = service(() => new Promise((r) => (answer = r)), 5000);
    const ready = s.readySessionId();
    expect(s.sessionId).toBe('');
    answer('late-user');
    expect(await ready).toBe('late-user');
    expect(await service(() => new Promise(() => {}), 20).readySessionId()).toBe('');
  });

  it('goes on with an empty id when the lookup fails', async () => {
    // The client catches the rejection, so its ready promise still resolves and the request goes
    // out without using up the bound.
    const s = service(async () => Promise.reject(new Error('no push client')));
    fake.http.answer(json(200, { data: {} }));
    await s.getVotes('7', 'shoe');
    expect(fake.http.requests[0].headers?.['X-Session-ID']).toBe('');
  });
});
