// Test support: a scripted HTTP client and inline workers for every test of a file or block.
import { afterEach, beforeEach } from 'vitest';
import { InlineWorkers, setBackgroundWorkers } from '../platform/background_worker';
import { FakeHttpClient, setHttpClient } from '../platform/http';

export interface FakeHttp {
  http: FakeHttpClient;
  workers: InlineWorkers;
}

/** Fresh doubles before each test, the build's own after it; read them from the returned object. */
export function fakeHttpPerTest(): FakeHttp {
  const current = {} as FakeHttp;
  beforeEach(() => {
    current.http = new FakeHttpClient();
    current.workers = new InlineWorkers();
    setHttpClient(current.http);
    setBackgroundWorkers(current.workers);
  });
  afterEach(() => {
    setHttpClient(undefined);
    setBackgroundWorkers(undefined);
  });
  return current;
}
