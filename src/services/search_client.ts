// The search service's own client, whose requests go through the app's HTTP client with the time
// limit every outside request has. The client's own retry over hosts stays as it is: a request cut
// off at the limit reads to it as a timed-out host, so a stalled search ends in its failure path.
import { liteClient, type LiteClient } from 'algoliasearch/lite';
import { config } from '../config';
import { httpClient, RequestTimeoutError, type HttpMethod } from '../platform/http';
import { requestTimeoutMs } from './global_http_functions';

type ClientOptions = NonNullable<Parameters<typeof liteClient>[2]>;
type Requester = NonNullable<ClientOptions['requester']>;

export const searchRequester: Requester = {
  async send(request) {
    try {
      const reply = await httpClient().send({
        method: request.method as HttpMethod,
        url: request.url,
        headers: request.headers,
        body: typeof request.data === 'string' ? request.data : undefined,
        timeoutMs: requestTimeoutMs(),
      });
      return { status: reply.status, content: reply.body, isTimedOut: false };
    } catch (e) {
      // as the client's own requesters answer: status 0, so it tries the next host or gives up
      const content = e instanceof Error ? e.message : String(e);
      return { status: 0, content, isTimedOut: e instanceof RequestTimeoutError };
    }
  },
};

/** A search client for the configured host; `options` for tests (hosts of a stand-in). */
export function createSearchClient(options: ClientOptions = {}): LiteClient {
  return liteClient(config.searchAppId, config.searchApiKey, {
    hosts: [{ url: config.searchHost, accept: 'readWrite', protocol: config.searchProtocol }],
    requester: searchRequester,
    ...options,
  });
}
