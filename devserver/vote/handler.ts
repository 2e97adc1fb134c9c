// The vote service: one up/down button per entry (type and id), presses per session, rankings by tags.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { bearer, HttpError, sendJson } from '../http';
import type { Content, Rec } from '../content/types';

export interface VoteOptions {
  content: Content;
  token: string;
}

/**
 * Keeps `/` and `|` out of types and ids, so the keys joined with them in VoteState stay
 * unambiguous.
 */
const SEGMENT = /^[A-Za-z0-9_-]{1,64}$/;
const RANK_LIMIT = 100;

export class VoteState {
  private readonly totals: Map<string, number>;
  /**
   * Holds 1, -1 or 0 per session and button; 0 is a vote taken back and reads the same as no
   * entry.
   */
  private readonly pressed = new Map<string, number>();

  constructor(private readonly content: Content) {
    // A copy, so presses do not alter the content, which several servers may share.
    this.totals = new Map(content.votes);
  }

  total(type: string, id: string): number {
    return this.totals.get(`${type}/${id}`) ?? 0;
  }

  /** Up on an up vote takes it back, up on a down vote turns it round; the same for down. */
  press(type: string, id: string, session: string, dir: 1 | -1): void {
    const key = `${type}/${id}`;
    const mine = `${session}|${key}`;
    const before = this.pressed.get(mine) ?? 0;
    const after = before === dir ? 0 : dir;
    this.pressed.set(mine, after);
    // Takes out the session's old vote and puts in the new one. At a total of 10 with a down vote,
    // pressing up gives 10 + 1 + 1 = 12; pressing up again gives 11.
    this.totals.set(key, this.total(type, id) - before + after);
  }

  userVote(type: string, id: string, session: string): number {
    return this.pressed.get(`${session}|${type}/${id}`) ?? 0;
  }

  button(type: string, id: string, session: string) {
    const vote = this.userVote(type, id, session);
    return {
      id,
      type: 'updown_buttons',
      status: 'success',
      attributes: {
        namespace: type,
        total_score: this.total(type, id),
        user_has_voted: vote !== 0,
        user_vote: vote,
      },
    };
  }

  ranked(type: string, tags: string[], session: string) {
    // Splitting an absent `tags` parameter yields one blank entry. Dropping it leaves the list
    // empty, which means no filtering.
    const wanted = tags.filter(Boolean);
    // Shoes are the one type with records to rank; other types get an empty list, not an error.
    const records: Rec[] = type === 'shoe' ? this.content.locales.de.shoes : [];
    // Sorting comes before the cut, so the highest totals survive the limit. Equal totals are
    // ordered by id to keep the ranking stable between calls.
    return records
      .filter((r) => !wanted.length || (r.entryTags as Rec[]).some((t) => wanted.includes(t.id)))
      .map((r) => this.button(type, r.id, session))
      .sort((a, b) => b.attributes.total_score - a.attributes.total_score || a.id.localeCompare(b.id))
      .slice(0, RANK_LIMIT);
  }
}

export function handleVote(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  state: VoteState,
  opts: VoteOptions,
): void {
  if (bearer(req) !== opts.token) {
    sendJson(res, 401, {
      errors: [{ status: 401, title: 'Unauthorized', detail: 'Missing or wrong API key' }],
    });
    return;
  }
  const session = String(req.headers['x-session-id'] ?? '');
  const parts = url.pathname.split('/').filter(Boolean).slice(1); // drop "vote"
  // Segments are tested still percent-encoded, so one containing `%2F` fails on the percent sign.
  if (parts[0] !== 'v1' || !parts.slice(1).every((p) => SEGMENT.test(p)))
    throw new HttpError(404, 'Not found');
  const [, a, b, c, d] = parts;
  // The length includes `v1`, so `/vote/v1/updown-buttons/shoe/7` has four parts; extra segments
  // match no route.
  if (a === 'updown-buttons' && b && c && parts.length === 4 && req.method === 'GET') {
    sendJson(res, 200, { data: state.button(b, c, session) });
    return;
  }
  if (
    a === 'updown-buttons' &&
    b &&
    c &&
    parts.length === 5 &&
    req.method === 'PUT' &&
    (d === 'press-up' || d === 'press-down')
  ) {
    state.press(b, c, session, d === 'press-up' ? 1 : -1);
    // Built after the press, so the answer carries the new total and the session's own vote.
    sendJson(res, 200, { data: state.button(b, c, session) });
    return;
  }
  if (a === 'rank' && b === 'updown-buttons' && c && parts.length === 4 && req.method === 'GET') {
    const tags = (url.searchParams.get('tags') ?? '').split(',');
    sendJson(res, 200, { data: state.ranked(c, tags, session) });
    return;
  }
  throw new HttpError(404, 'Not found');
}
