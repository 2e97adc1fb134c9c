// Shared by the stand-in's tests: one server per test file on a free port, with fixed content.
import { generateContent } from './content';
import { startDevServer, type DevServer } from './server';

export const TEST_SEED = 'test-seed';
/**
 * Fixed, so that the dates in the content do not move with the day the tests run.
 */
export const TEST_NOW = new Date('2024-06-10T07:30:00.000Z');
export const CMS_TOKEN = 'local-cms-read-token';

/**
 * Made while the module loads, so `describe` bodies can pick shoes from it before a server exists.
 */
export const testContent = generateContent(TEST_SEED, TEST_NOW);

export async function startTestServer(): Promise<DevServer> {
  return startDevServer({ port: 0, content: testContent });
}

/**
 * Passing null leaves the Authorization header out entirely; omitting the argument sends the valid
 * token.
 */
export async function cms(server: DevServer, query: string, token: string | null = CMS_TOKEN) {
  const res = await fetch(`${server.url}/cms/`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      ...(token === null ? {} : { Authorization: `Bearer ${token}` }),
    },
    body: JSON.stringify({ query }),
  });
  return {
    status: res.status,
    headers: res.headers,
    body: (await res.json()) as { data?: any; errors?: any[] },
  };
}
