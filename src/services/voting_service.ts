// The vote service client: an entry's vote total, the user's up and down presses and the ranking
// of release buttons by tags. The push user id is the session id the service tells users apart by.
import { config } from '../config';
import { isJsonObject, type JsonObject } from '../models/json';
import { push } from '../platform/push';
import { kL } from '../log/logger';
import { checkCmsId } from './dato_query';
import { kD } from '../log/debug_service';
import { httpGet, httpPut, type HttpRequestMap, type SimpleHttpResponse } from './global_http_functions';
import { httpInWorker, type WorkerHttpMethod } from './http_in_worker';

/** A reply's "data": a record, the elements of a list (each its own key), or null. */
export type VoteData = JsonObject | Map<unknown, unknown> | null;

type HttpFunction = (map: HttpRequestMap) => Promise<SimpleHttpResponse>;

/** Entry types are CMS model keys ("shoe", "sale"). */
const kTypePattern = /^[a-z][a-z_]{0,31}$/;

/** How long a request waits for the push user id before it goes out with an empty one. */
export const kSessionWaitMs = 3000;

export class VoteInputError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'VoteInputError';
  }
}

function checkType(type: unknown): string {
  if (typeof type !== 'string' || !kTypePattern.test(type))
    throw new VoteInputError(`Invalid entry type: ${JSON.stringify(type)}`);
  return type;
}

function checkId(id: unknown, what = 'id'): string {
  try {
    return checkCmsId(id, what);
  } catch (e) {
    throw new VoteInputError(e instanceof Error ? e.message : String(e));
  }
}

export interface VotingServiceOptions {
  baseUrl?: string;
  token?: string;
  /** Asks the push client for the user id; "" when there is none. */
  lookupSessionId?: () => Promise<string>;
  sessionWaitMs?: number;
}

async function pushUserId(): Promise<string> {
  const state = await push().getDeviceState();
  return state?.userId ?? '';
}

export class VotingService {
  sessionId = '';
  private readonly _baseUrl: string;
  private readonly _token: string;
  private readonly _sessionWaitMs: number;
  private readonly _ready: Promise<void>;

  constructor({
    baseUrl = config.voteBaseUrl,
    token = config.voteToken,
    lookupSessionId = pushUserId,
    sessionWaitMs = kSessionWaitMs,
  }: VotingServiceOptions = {}) {
    this._baseUrl = baseUrl.replace(/\/+$/, '');
    this._token = token;
    this._sessionWaitMs = sessionWaitMs;
    this._ready = this._init(lookupSessionId);
  }

  private async _init(lookup: () => Promise<string>): Promise<void> {
    try {
      this.sessionId = (await lookup()) ?? '';
    } catch (e) {
      kD.w(`Push user id lookup failed: ${String(e)}`, { print: false });
      this.sessionId = '';
    }
    kD.i(`Session ID: ${this.sessionId}`, { print: false });
  }

  /** Waits for the push user id, but not longer than the bound; then goes on with what there is. */
  private async _session(): Promise<string> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      this._ready,
      new Promise<void>((resolve) => (timer = setTimeout(resolve, this._sessionWaitMs))),
    ]);
    clearTimeout(timer);
    return this.sessionId;
  }

  /** The push user id once its look-up has ended, or its bound passed; "" when there is none. */
  readySessionId(): Promise<string> {
    return this._session();
  }

  private _buttonPath(id: string, type: string): string {
    return `/v1/updown-buttons/${encodeURIComponent(checkType(type))}/${encodeURIComponent(checkId(id))}`;
  }

  async getVotes(id: string, type: string): Promise<VoteData> {
    return this.sendRequest(httpGet, this._baseUrl + this._buttonPath(id, type));
  }

  async voteUp(id: string, type: string): Promise<VoteData> {
    return this.sendRequest(httpPut, `${this._baseUrl}${this._buttonPath(id, type)}/press-up`);
  }

  async voteDown(id: string, type: string): Promise<VoteData> {
    return this.sendRequest(httpPut, `${this._baseUrl}${this._buttonPath(id, type)}/press-down`);
  }

  async getRankedButtons(tags: readonly string[]): Promise<VoteData> {
    const list = tags.map((t) => encodeURIComponent(checkId(t, 'tag id'))).join(',');
    return this.sendRequest(httpGet, `${this._baseUrl}/v1/rank/updown-buttons/shoe?tags=${list}`);
  }

  async sendRequest(http: HttpFunction, url: string): Promise<VoteData> {
    const method: WorkerHttpMethod = http === httpPut ? 'PUT' : 'GET';
    const headers = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      Authorization: `Bearer ${this._token}`,
      'X-Session-ID': await this._session(),
    };
    const response = await httpInWorker(method, { uri: url, headers });
    if (response.statusCode !== 200 && response.statusCode !== 201) {
      kL.warning(String(response.body));
      throw new Error(`Failed to load data (${response.statusCode})`);
    }
    // No body reads as an empty object.
    const decoded: unknown = JSON.parse(response.body?.trim() ? response.body : '{}');
    if (!isJsonObject(decoded)) throw new TypeError('The vote reply is not a JSON object');
    const data = decoded.data;
    if (Array.isArray(data)) return new Map(data.map((e) => [e, e]));
    if (data === undefined || data === null) return null;
    if (!isJsonObject(data)) throw new TypeError('The vote reply\'s "data" is neither a record nor a list');
    return data;
  }
}

/** The total score of a `getVotes` or press reply; null when the reply carries none. */
export function totalScoreOf(data: VoteData): number | null {
  if (!isJsonObject(data)) return null;
  const attributes = data.attributes;
  if (!isJsonObject(attributes)) return null;
  const total = attributes.total_score;
  return typeof total === 'number' && Number.isInteger(total) ? total : null;
}

let instance: VotingService | undefined;

/** The app's one vote client, made on first use (which starts the session id lookup). */
export function kVotingService(): VotingService {
  instance ??= new VotingService();
  return instance;
}

/** Replaces the vote client (tests); undefined makes a new one on next use. */
export function setVotingService(service: VotingService | undefined): void {
  instance = service;
}
