// What the favorites bench and its trace share: the stand-in's entries and a cold start of the app
// with 500 favorites in the entry store, every one marked changed (put in through the test build's
// hook, as a user's taps and a sync would leave them), the header's badge showing them.
import type { Browser, BrowserContext, Locator, Page } from '@playwright/test';
import type { startDevServer } from '../../devserver/server';
import { kViewport, onboardedContext, slowDown } from '../support/harness';

export const kFavorites = 500;

export interface FavoriteIds {
  shoes: string[];
  sales: string[];
}

/** The stand-in's shoes and as many of its sales as make up the favorites. */
export function favoriteIds(server: Awaited<ReturnType<typeof startDevServer>>): FavoriteIds {
  const de = server.content.locales.de;
  const shoes = de.shoes.map((s) => String(s.id));
  const sales = de.sales.map((s) => String(s.id)).slice(0, kFavorites - shoes.length);
  return { shoes, sales };
}

export interface Started {
  ctx: BrowserContext;
  page: Page;
  /** The News tab's favorites badge. */
  badge: Locator;
  /** The News tab's heart. */
  heart: Locator;
}

/**
 * A cold start at 4× CPU slow-down with the favorites stored, their badge on screen; `initScripts`
 * run in the page before the app. The caller closes `ctx`.
 */
export async function startWithFavorites(
  browser: Browser,
  url: string,
  ids: FavoriteIds,
  initScripts: (() => void)[] = [],
): Promise<Started> {
  const ctx = await onboardedContext(browser, { viewport: kViewport, locale: 'de-DE' });
  const page = await ctx.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  // (what the script runner adds to functions sent to the page)
  await page.addInitScript('globalThis.__name ??= (f) => f;');
  for (const script of initScripts) await page.addInitScript(script);
  await slowDown(page);
  await page.goto(url);
  await page.getByTestId('splash-root').waitFor({ state: 'attached' });
  await page.waitForFunction(
    () => document.querySelector('[data-testid=splash-root]')?.getAttribute('data-splash') === 'hidden',
    null,
    { timeout: 60_000 },
  );
  const stored = await page.evaluate(async ({ shoes, sales }) => {
    const h = (globalThis as any).__veskTest;
    const values = { isFaved: true, hasChanged: true };
    return (await h.storeEntries('shoe', shoes, values)) + (await h.storeEntries('sale', sales, values));
  }, ids);
  if (stored !== kFavorites) throw new Error(`stored ${stored} favorites, not ${kFavorites}`);
  const news = page.getByTestId('root-news');
  const badge = news.getByTestId('header-favorites-badge');
  await badge.waitFor();
  await page.waitForTimeout(1000);
  return { ctx, page, badge, heart: news.getByRole('button', { name: 'Favoriten' }) };
}
