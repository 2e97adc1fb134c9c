// The one CMS request: a GraphQL query text posted as JSON, the reply's "data" handed back.
import { Api } from './api';
import { kD } from '../log/debug_service';
import { httpPost } from './global_http_functions';

export const kFailedToLoadData = 'Failed to load data';
const kLoggedCmsErrors = 10;

/** How long a reply asked ahead is kept for its query once it has come, when nobody asks. */
export const kAskedAheadKeepMs = 30_000;

type Data = Record<string, unknown> | null;

export class ApiService {
  /** Replies asked for ahead of their query (`askAhead`), each for the first `getData` of it. */
  private readonly _ahead = new Map<string, Promise<Data>>();

  constructor(readonly api: Api) {}

  /**
   * Sends `query` now, for the first `getData` of the same text to come, which then takes this
   * reply instead of asking itself (the start asks the calendar's first query while the screen
   * that asks it is still being made). A failed reply is dropped, and so is one nobody asked for
   * within `keepMs` of its coming: a later `getData` asks again. Answers the reply (a failure
   * included), for what the asker would send after it.
   */
  askAhead(query: string, keepMs = kAskedAheadKeepMs): Promise<Data> {
    const asked = this._ahead.get(query);
    if (asked) return asked;
    const reply = this._ask(query);
    this._ahead.set(query, reply);
    const drop = () => {
      if (this._ahead.get(query) === reply) this._ahead.delete(query);
    };
    reply.then(() => setTimeout(drop, keepMs), drop);
    return reply;
  }

  /** The reply's "data" member (null when absent or null); any status but 200 throws. */
  getData(query: string): Promise<Data> {
    const ahead = this._ahead.get(query);
    if (!ahead) return this._ask(query);
    this._ahead.delete(query);
    return ahead;
  }

  private async _ask(query: string): Promise<Data> {
    const response = await httpPost({
      uri: this.api.endpointUri.toString(),
      headers: {
        'Content-Type': 'application/json',
        Accept: 'application/json',
        Authorization: `Bearer ${this.api.token}`,
      },
      body: JSON.stringify({ query }),
    });
    if (response.statusCode !== 200) throw new Error(kFailedToLoadData);

    const header = (name: string): string => response.headers?.[name] ?? 'none';
    kD.v(`[x] x-datocms-warning: ${header('x-datocms-warning')}`, { print: false });
    kD.w(`X-Request-Digest: ${header('x-request-digest')}`, { print: false });
    kD.w(`X-Cache-Version: ${header('x-cache-version')}`, { print: false });
    kD.w(`X-request-id: ${header('x-request-id')}`, { print: false });
    if (response.headers?.['x-cacheable-on-cdn'] !== 'true') kD.w('❌ CDN-Cachable: FALSE', { print: true });

    if (response.body === null) return null;
    const decoded: unknown = JSON.parse(response.body);
    if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) {
      throw new TypeError('CMS reply is not a JSON object');
    }
    logCmsErrors((decoded as Record<string, unknown>)['errors']);
    const data = (decoded as Record<string, unknown>)['data'];
    if (data === undefined || data === null) return null;
    if (typeof data !== 'object' || Array.isArray(data))
      throw new TypeError('CMS reply "data" is not an object');
    return data as Record<string, unknown>;
  }
}

/** The CMS's own words for what went wrong; without them a missing member is all the log shows. */
function logCmsErrors(errors: unknown): void {
  if (!Array.isArray(errors)) return;
  for (const error of errors.slice(0, kLoggedCmsErrors)) {
    const message =
      error !== null &&
      typeof error === 'object' &&
      typeof (error as { message?: unknown }).message === 'string'
        ? (error as { message: string }).message
        : JSON.stringify(error);
    kD.e(`CMS error: ${message}`);
  }
  if (errors.length > kLoggedCmsErrors) kD.e(`CMS error: ${errors.length - kLoggedCmsErrors} more`);
}
