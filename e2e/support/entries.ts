// The user's entries put straight into the local entry store (as taps would leave them), and the
// stand-in's shoes and sales to take their ids from.
import { expect, standIn, type Page } from './fixtures';

export type EntryValues = {
  isFaved?: boolean;
  hasChanged?: boolean;
  reminders?: { minutes: number; expireWasShown?: boolean }[];
};

export type TestHooks = {
  storeEntries(type: string, ids: string[], values: EntryValues): Promise<number>;
  putSetting(key: string, value: unknown): Promise<void>;
  getPref(key: string): Promise<string | null>;
  postRemindersBanner(count: number): void;
  pendingNotifications(): Promise<{ id: number }[]>;
  debugLog(): string;
};

/** Runs `fn` in the page on the app's test hooks. */
export const hooks = <T>(page: Page, fn: (h: TestHooks) => T | Promise<T>) =>
  page.evaluate(`(${fn.toString()})(globalThis.__veskTest)`) as Promise<T>;

export async function storeEntries(
  page: Page,
  type: 'shoe' | 'sale',
  ids: string[],
  values: EntryValues,
): Promise<void> {
  const stored = await page.evaluate(
    ([t, i, v]) => (globalThis as unknown as { __veskTest: TestHooks }).__veskTest.storeEntries(t, i, v),
    [type, ids, values] as const,
  );
  expect(stored).toBe(ids.length);
}

export type Shoe = {
  id: string;
  entryTitle: string;
  releaseStatus: string | null;
  releaseCountdown: string | null;
};

async function cms<T>(query: string): Promise<T> {
  const reply = await fetch(`${standIn}/cms/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: 'Bearer local-cms-read-token' },
    body: JSON.stringify({ query }),
  });
  return ((await reply.json()) as { data: T }).data;
}

/** The stand-in's shoes of the German content. */
export async function standInShoes(): Promise<Shoe[]> {
  const data = await cms<{ allShoes: Shoe[] }>(
    `{ allShoes(first: 500, locale: de, filter: {entryTitle: {exists: true}}) { id entryTitle releaseStatus releaseCountdown } }`,
  );
  return data.allShoes;
}

export async function standInSales(): Promise<{ id: string; entryTitle: string }[]> {
  const data = await cms<{ allSales: { id: string; entryTitle: string }[] }>(
    `{ allSales(first: 5, locale: de, filter: {entryTitle: {exists: true}}) { id entryTitle } }`,
  );
  return data.allSales;
}
