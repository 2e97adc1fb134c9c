// The CMS content endpoint: POST {"query": text} with the bearer read token.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createHash, randomUUID } from 'node:crypto';
import { execute, parse, validate, type DocumentNode, GraphQLError } from 'graphql';
import { cmsSchema } from './schema';
import { fieldResolver } from './resolvers';
import { bearer, readJson, sendJson } from '../http';
import type { Content } from '../content/types';

export interface CmsOptions {
  content: Content;
  token: string;
  origin: string;
}

/**
 * Refusals made before any GraphQL work have this shape: a list under data, each entry with a
 * code. Query errors use a top-level errors list instead.
 */
function apiError(code: string, message: string) {
  return { data: [{ id: randomUUID(), type: 'api_error', attributes: { code, details: { message } } }] };
}

/**
 * Checks run from cheap to costly: method, token, body, syntax, schema, then execution. Each
 * failed check sends its reply and returns, so a request gets just one answer.
 */
export async function handleCms(req: IncomingMessage, res: ServerResponse, opts: CmsOptions): Promise<void> {
  if (req.method !== 'POST') {
    sendJson(res, 405, apiError('METHOD_NOT_ALLOWED', 'Use POST'), { allow: 'POST, OPTIONS' });
    return;
  }
  if (bearer(req) !== opts.token) {
    sendJson(res, 401, apiError('INVALID_AUTHORIZATION_HEADER', 'The API token is missing or wrong'));
    return;
  }
  const requestId = randomUUID();
  // Built after the token check, so refused requests go without these headers. The cache version
  // comes from the content's own clock and stays the same while that does.
  const headers = {
    'x-request-id': requestId,
    'x-cache-version': String(opts.content.now.getTime()),
    'x-cacheable-on-cdn': 'true',
  };
  const body = (await readJson(req)) as { query?: unknown; variables?: unknown };
  if (typeof body.query !== 'string') {
    sendJson(res, 200, { errors: [{ message: 'Request body must hold a "query" text' }] }, headers);
    return;
  }
  // Like the hosted CMS, query errors come back with status 200 and an "errors" list.
  let document: DocumentNode;
  try {
    document = parse(body.query);
  } catch (e) {
    sendJson(res, 200, { errors: [(e as GraphQLError).toJSON()] }, headers);
    return;
  }
  // Validation must pass before execution; its errors go back without a data key.
  const errors = validate(cmsSchema, document);
  if (errors.length) {
    sendJson(res, 200, { errors: errors.map((e) => e.toJSON()) }, headers);
    return;
  }
  // Execution can fail for single fields, so the result may hold data and errors together, and
  // both are sent.
  const result = await execute({
    schema: cmsSchema,
    document,
    variableValues: (body.variables as Record<string, unknown>) ?? undefined,
    contextValue: { content: opts.content, origin: opts.origin },
    fieldResolver,
  });
  // Hashes the query text alone, so the same query with other variables has the same digest. Half
  // of the 64 hex digits are kept.
  const digest = createHash('sha256').update(body.query).digest('hex').slice(0, 32);
  sendJson(
    res,
    200,
    result.errors
      ? { data: result.data ?? null, errors: result.errors.map((e) => e.toJSON()) }
      : { data: result.data },
    {
      ...headers,
      'x-request-digest': digest,
    },
  );
}
