// A vote service double for bloc tests: totals per button, the presses it was sent, rankings it is
// told to answer, and each call able to be held back or made to fail.
import { VotingService, type VoteData } from './voting_service';

export type VoteCall =
  | { op: 'getVotes' | 'voteUp' | 'voteDown'; id: string; type: string }
  | { op: 'getRankedButtons'; tags: string[] };

type Op = VoteCall['op'];

/** What a call answers instead of the double's own reply: a reply, or a failure to throw. */
export type VoteAnswer = VoteData | Error;

export class VoteDouble extends VotingService {
  readonly calls: VoteCall[] = [];
  readonly totals = new Map<string, number>();
  /** The ranked buttons `getRankedButtons` answers (the reply's "data" list). */
  ranked: unknown[] = [];
  /** Per operation: an answer in place of the double's own one (each call takes the next; the last stays). */
  readonly answers = new Map<Op, VoteAnswer[]>();
  /** Per operation: calls wait until the promise settles. */
  readonly gates = new Map<Op, Promise<void>>();
  private readonly _votes = new Map<string, number>();

  constructor() {
    super({ baseUrl: 'http://127.0.0.1:9', lookupSessionId: async () => 'double' });
  }

  /** Holds every later call of `op` back until the returned function is called. */
  hold(op: Op): () => void {
    let release!: () => void;
    this.gates.set(op, new Promise<void>((r) => (release = r)));
    return () => {
      this.gates.delete(op);
      release();
    };
  }

  answer(op: Op, ...answers: VoteAnswer[]): void {
    this.answers.set(op, answers);
  }

  private async _run(call: VoteCall, own: () => VoteData): Promise<VoteData> {
    this.calls.push(call);
    await this.gates.get(call.op);
    const queued = this.answers.get(call.op);
    const answer =
      queued && queued.length > 0 ? (queued.length > 1 ? queued.shift()! : queued[0]) : undefined;
    if (answer instanceof Error) throw answer;
    return answer !== undefined ? answer : own();
  }

  private _button(id: string): VoteData {
    return { id, status: 'success', attributes: { total_score: this.totals.get(id) ?? 0 } };
  }

  private _press(id: string, dir: 1 | -1): VoteData {
    const before = this._votes.get(id) ?? 0;
    const after = before === dir ? 0 : dir;
    this._votes.set(id, after);
    this.totals.set(id, (this.totals.get(id) ?? 0) - before + after);
    return this._button(id);
  }

  override getVotes(id: string, type: string): Promise<VoteData> {
    return this._run({ op: 'getVotes', id, type }, () => this._button(id));
  }

  override voteUp(id: string, type: string): Promise<VoteData> {
    return this._run({ op: 'voteUp', id, type }, () => this._press(id, 1));
  }

  override voteDown(id: string, type: string): Promise<VoteData> {
    return this._run({ op: 'voteDown', id, type }, () => this._press(id, -1));
  }

  override getRankedButtons(tags: readonly string[]): Promise<VoteData> {
    return this._run(
      { op: 'getRankedButtons', tags: [...tags] },
      () => new Map(this.ranked.map((b) => [b, b])),
    );
  }

  ops(): Op[] {
    return this.calls.map((c) => c.op);
  }
}
