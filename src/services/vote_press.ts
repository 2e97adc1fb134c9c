// One up or down press on an entry page: the new vote and the estimated total show at once, the
// press goes to the vote service, and its reply settles the total. A failed press puts the vote and
// the total back as they were, so the page never stays stuck on a vote the service never took.
import { kD } from '../log/debug_service';
import { totalScoreOf, type VoteData } from './voting_service';

export type Vote = -1 | 0 | 1;
export type VotePress = 'up' | 'down';

/** The vote fields of a page state; edited in place, as the page bloc does with its state. */
export interface VoteFields {
  totalScore: number | null;
  votingState: number;
  busy: boolean;
}

/** The same press again takes the vote back; the other one turns it round. */
export function nextVote(press: VotePress, previous: number): { vote: Vote; change: number } {
  const dir: Vote = press === 'up' ? 1 : -1;
  const before: Vote = previous === 1 ? 1 : previous === -1 ? -1 : 0;
  const vote: Vote = before === dir ? 0 : dir;
  return { vote, change: vote - before };
}

export interface VotePressDeps {
  /** Sends the press to the vote service; answers its data. */
  send(press: VotePress): Promise<VoteData>;
  /** Stores the user's vote with the entry; not waited for. */
  store(vote: number): Promise<unknown>;
  /** Pushes the edited state to the page. */
  push(): void;
  /** Tells the user the press did not go through. */
  onFailure(error: unknown): void;
  /**
   * A reply whose "status" is not "success" counts as a failed press (put back), instead of one
   * that keeps the estimate.
   */
  unconfirmedFails?: boolean;
}

export class UnconfirmedVoteError extends Error {
  constructor(status: unknown) {
    super(`The vote service did not confirm the vote (status ${JSON.stringify(status) ?? 'absent'})`);
    this.name = 'UnconfirmedVoteError';
  }
}

/**
 * Runs one press. Returns false without doing anything while another press is on its way.
 * Pushes twice: with the estimate and `busy`, then with the settled values and `busy` cleared.
 */
export async function pressVote(voting: VoteFields, press: VotePress, deps: VotePressDeps): Promise<boolean> {
  if (voting.busy) return false;
  const before = { vote: voting.votingState, total: voting.totalScore };
  const { vote, change } = nextVote(press, before.vote);
  const estimate = (before.total ?? 0) + change;
  voting.votingState = vote;
  voting.totalScore = estimate;
  voting.busy = true;
  deps.push();
  const store = (v: number) =>
    deps.store(v).catch((e: unknown) => kD.e(`Could not store the vote: ${String(e)}`));
  void store(vote);
  try {
    const reply = await deps.send(press);
    // A confirmation without a total keeps the estimate.
    if (isSuccess(reply)) voting.totalScore = totalScoreOf(reply) ?? estimate;
    else if (deps.unconfirmedFails) throw new UnconfirmedVoteError(statusOf(reply));
  } catch (e) {
    voting.votingState = before.vote;
    // A total read that came in meanwhile is the service's own count; keep that one.
    if (voting.totalScore === estimate) voting.totalScore = before.total;
    void store(before.vote);
    deps.onFailure(e);
  } finally {
    voting.busy = false;
    deps.push();
  }
  return true;
}

function statusOf(reply: VoteData): unknown {
  return reply !== null && !(reply instanceof Map) ? reply.status : undefined;
}

function isSuccess(reply: VoteData): boolean {
  return reply !== null && !(reply instanceof Map) && reply.status === 'success';
}
