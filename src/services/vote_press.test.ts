// The press table against the stand-in vote service: what the page estimates at once is what the
// service then counts, for every previous vote and both presses; a failed press rolls back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../../devserver/server';
import { testContent } from '../../devserver/test_support';
import { pressVote, type VoteFields, type VotePress, type VotePressDeps } from './vote_press';
import { totalScoreOf, VotingService, type VoteData } from './voting_service';

const TOKEN = 'press-test-token';
let server: DevServer;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only once this hook has run;
  // the helpers below therefore read server.url when they are called.
  server = await startDevServer({ port: 0, content: testContent, voteToken: TOKEN });
});
afterAll(() => server.close());

/**
 * Counts the clients made so far. It names each client's session and also picks the shoe for each
 * row of the press table.
 */
let sessions = 0;
function client(): VotingService {
  const session = `press-session-${++sessions}`;
  // A session name of its own makes each client a separate voter, while the token has to match the
  // one the server was started with.
  return new VotingService({
    baseUrl: `${server.url}/vote`,
    token: TOKEN,
    lookupSessionId: async () => session,
  });
}

/**
 * Asks the dev server to fail the next matching vote requests. With the default of one time, the
 * fault is used up by a single request and the following one gets through.
 */
async function fail(path: string, status = 500, times = 1): Promise<void> {
  const res = await fetch(`${server.url}/__faults`, {
    method: 'POST',
    body: JSON.stringify({ service: 'vote', status, times, path }),
  });
  // A fault that was not accepted stops the test here, not later as a puzzling vote result.
  expect(res.status).toBe(200);
}

/** A page's vote fields with a record of every push and every stored vote. */
function page(voting: VoteFields, send: (press: VotePress) => Promise<VoteData>) {
  const pushed: VoteFields[] = [];
  const stored: number[] = [];
  const failures: unknown[] = [];
  const deps: VotePressDeps = {
    send,
    store: async (v) => stored.push(v),
    // pressVote changes the voting object in place, so each push records a copy; without it every
    // entry would show the final state.
    push: () => pushed.push({ ...voting }),
    onFailure: (e) => failures.push(e),
  };
  return { voting, deps, pushed, stored, failures };
}

const shoes = testContent.locales.de.shoes;
/**
 * Binds a client and a shoe into the send function a page needs. The table test also calls it
 * directly to cast the previous vote.
 */
const pressOf = (s: VotingService, id: string) => (p: VotePress) =>
  p === 'up' ? s.voteUp(id, 'shoe') : s.voteDown(id, 'shoe');

describe('the press table against the service', () => {
  it.each([
    // previous vote, press, new vote, change of the total
    [0, 'up', 1, 1],
    [0, 'down', -1, -1],
    [1, 'up', 0, -1],
    [1, 'down', -1, -2],
    [-1, 'up', 1, 2],
    [-1, 'down', 0, 1],
  ] as const)(
    'vote %i, press %s: vote %i, total %+i at once and after the reply',
    async (prev, press, vote, change) => {
      // Read before client() raises the counter, so the six rows use shoes 10 to 15, and no row
      // inherits another row's vote.
      const id = shoes[10 + sessions].id as string;
      const s = client();
      if (prev !== 0) await pressOf(s, id)(prev === 1 ? 'up' : 'down');
      // Read after the previous vote was cast, so the starting total already contains it.
      const start = totalScoreOf(await s.getVotes(id, 'shoe'))!;
      const p = page({ totalScore: start, votingState: prev, busy: false }, pressOf(s, id));

      expect(await pressVote(p.voting, press, p.deps)).toBe(true);

      // The first push is the estimate, made while the request runs, and the second follows the
      // reply. Going from 1 to -1 takes away the old vote and adds the new one: a total of 10
      // would become 8 in both.
      expect(p.pushed).toEqual([
        { votingState: vote, totalScore: start + change, busy: true },
        { votingState: vote, totalScore: start + change, busy: false },
      ]);
      expect(p.stored).toEqual([vote]);
      const after = (await s.getVotes(id, 'shoe')) as {
        attributes: { total_score: number; user_vote: number };
      };
      expect(after.attributes).toMatchObject({ total_score: start + change, user_vote: vote });
    },
  );

  it('takes the service total over the estimate when another session voted meanwhile', async () => {
    const id = shoes[30].id as string;
    const [mine, other] = [client(), client()];
    const start = totalScoreOf(await mine.getVotes(id, 'shoe'))!;
    // Cast after the total was read, so the page's start is one vote behind: it estimates start +
    // 1 and the service answers start + 2.
    await other.voteUp(id, 'shoe');
    const p = page({ totalScore: start, votingState: 0, busy: false }, pressOf(mine, id));
    await pressVote(p.voting, 'up', p.deps);
    expect(p.pushed.map((v) => v.totalScore)).toEqual([start + 1, start + 2]);
  });
});

describe('failures', () => {
  it('rolls vote, total and the stored vote back on a 500, and lets the next press through', async () => {
    const id = shoes[31].id as string;
    const s = client();
    const start = totalScoreOf(await s.getVotes(id, 'shoe'))!;
    const p = page({ totalScore: start, votingState: 0, busy: false }, pressOf(s, id));
    // The path limits the fault to the up press of this shoe, so reading its total still works.
    await fail(`/${id}/press-up`);

    await pressVote(p.voting, 'up', p.deps);
    expect(p.pushed).toEqual([
      { votingState: 1, totalScore: start + 1, busy: true },
      { votingState: 0, totalScore: start, busy: false },
    ]);
    // The new vote is stored before the outcome is known, so a failure needs a second write with
    // the old one.
    expect(p.stored).toEqual([1, 0]);
    expect(String(p.failures[0])).toContain('Failed to load data (500)');
    expect(totalScoreOf(await s.getVotes(id, 'shoe'))).toBe(start);

    await pressVote(p.voting, 'up', p.deps);
    expect(p.voting).toEqual({ votingState: 1, totalScore: start + 1, busy: false });
    expect(totalScoreOf(await s.getVotes(id, 'shoe'))).toBe(start + 1);
  });

  it('rolls back to "still loading" when the total had not come yet', async () => {
    const p = page({ totalScore: null, votingState: -1, busy: false }, () =>
      Promise.reject(new Error('offline')),
    );
    await pressVote(p.voting, 'up', p.deps);
    // A missing total counts as 0 in the estimate: from -1 to 1 gives 0 + 2 = 2. The rollback must
    // bring back null, as 0 would look like a loaded total.
    expect(p.pushed.map((v) => v.totalScore)).toEqual([2, null]);
    expect(p.voting).toEqual({ totalScore: null, votingState: -1, busy: false });
  });

  it('keeps a total the page read while the press was failing', async () => {
    const voting: VoteFields = { totalScore: 10, votingState: 0, busy: false };
    const p = page(voting, async () => {
      voting.totalScore = 42; // the page's own total read landing first
      throw new Error('Failed to load data (503)');
    });
    await pressVote(voting, 'down', p.deps);
    // Only the vote goes back. Restoring the old total would give 10, and undoing the press by
    // arithmetic would give 43; both would spoil the newer 42.
    expect(voting).toEqual({ totalScore: 42, votingState: 0, busy: false });
  });
});

describe('replies that do not confirm a total', () => {
  it.each([
    ['"success" without attributes', { status: 'success' }, 6],
    ['"success" without a total', { status: 'success', attributes: {} }, 6],
    ['another status', { status: 'error', attributes: { total_score: 99 } }, 6],
    ['no data', null, 6],
    ['"success" with a total', { status: 'success', attributes: { total_score: 9 } }, 9],
  ])('%s', async (_, reply, total) => {
    const p = page({ totalScore: 5, votingState: 0, busy: false }, async () => reply);
    // The estimate is 5 + 1 = 6. It stands unless a "success" reply carries a total, so the 99
    // under another status is ignored and the 9 is taken.
    await pressVote(p.voting, 'up', p.deps);
    expect(p.voting).toEqual({ totalScore: total, votingState: 1, busy: false });
    expect(p.failures).toEqual([]);
  });

  // Where an unconfirmed press counts as failed: put back like a failed request; a confirmation
  // without a total still keeps the estimate.
  it.each([
    [
      '"success" without a total',
      { status: 'success', attributes: {} },
      { totalScore: 6, votingState: 1 },
      [1],
    ],
    [
      'another status',
      { status: 'error', attributes: { total_score: 99 } },
      { totalScore: 5, votingState: 0 },
      [1, 0],
    ],
    ['no data', null, { totalScore: 5, votingState: 0 }, [1, 0]],
  ])('unconfirmed fails, %s', async (_, reply, after, stored) => {
    const p = page({ totalScore: 5, votingState: 0, busy: false }, async () => reply);
    await pressVote(p.voting, 'up', { ...p.deps, unconfirmedFails: true });
    expect(p.voting).toEqual({ ...after, busy: false });
    expect(p.stored).toEqual(stored);
    // One stored vote means the press stood; two mean it was put back, which goes with exactly one
    // reported failure.
    expect(p.failures).toHaveLength(stored.length - 1);
  });
});

it('ignores a press while one is on its way', async () => {
  let answer!: (d: VoteData) => void;
  const p = page({ totalScore: 5, votingState: 0, busy: false }, () => new Promise((r) => (answer = r)));
  // Not awaited, so the press stays open until answer is called; that function exists only once
  // send has run.
  const first = pressVote(p.voting, 'up', p.deps);
  expect(await pressVote(p.voting, 'down', p.deps)).toBe(false);
  answer({ status: 'success', attributes: { total_score: 6 } });
  await first;
  expect(p.voting).toEqual({ totalScore: 6, votingState: 1, busy: false });
  // Both pushes belong to the first press; the ignored one changes nothing on the page.
  expect(p.pushed).toHaveLength(2);
});
