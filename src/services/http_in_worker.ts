// The vote and market-price requests run each in a short-lived worker of their own, over the same
// HTTP helpers as every other request.
import { backgroundWorkers, type WorkerJob } from '../platform/background_worker';
import {
  httpGet,
  httpPut,
  requestTimeoutMs,
  SimpleHttpResponse,
  type HttpRequestMap,
} from './global_http_functions';

export type WorkerHttpMethod = 'GET' | 'PUT';

export interface WorkerHttpCall {
  method: WorkerHttpMethod;
  map: HttpRequestMap;
}

/** The plain form a response takes on its way out of the worker. */
export interface PlainHttpResponse {
  body: string | null;
  statusCode: number;
  headers: Record<string, string> | null;
}

const kHelpers: Record<WorkerHttpMethod, (map: HttpRequestMap) => Promise<SimpleHttpResponse>> = {
  GET: httpGet,
  PUT: httpPut,
};

/** The worker's work: one helper call, its response as plain values. */
export async function runHttpCall({ method, map }: WorkerHttpCall): Promise<PlainHttpResponse> {
  const helper = kHelpers[method];
  if (!helper) throw new Error(`No HTTP helper for ${String(method)}`);
  const r = await helper(map);
  return { body: r.body, statusCode: r.statusCode, headers: r.headers };
}

export const kHttpJob: WorkerJob<WorkerHttpCall, PlainHttpResponse> = {
  name: 'HTTP request',
  spawn: () => new Worker(new URL('./http_worker.ts', import.meta.url), { type: 'module', name: 'http' }),
  inline: runHttpCall,
};

/** `httpGet` or `httpPut` in a worker of its own. */
export async function httpInWorker(
  method: WorkerHttpMethod,
  map: HttpRequestMap,
): Promise<SimpleHttpResponse> {
  // The helper's own time limit ends the request; the worker's deadline is only the backstop.
  const plain = await backgroundWorkers().run(
    kHttpJob,
    { method, map },
    { timeoutMs: requestTimeoutMs() + 2000 },
  );
  return new SimpleHttpResponse(plain);
}
