import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from './support/fixtures';
import type { Request } from '@playwright/test';
import { pullToRefresh } from './support/gestures';
import { detailPageShown, scrollUntil, splashGone } from './support/screen';

// The News tab at phone size against the stand-in: pinned posts, the modules and the feed in its
// three tabs ("Neuigkeiten": shoes and sales mixed; "Sales": 130 sales in Germany, 100 a page;
// "Frauen": the entries for women), each paged to its end card.
const shots = 'test-results/news';
const kUpdated = 'Alle Daten wurden aktualisiert';
const kOffline = 'Keine Internetverbindung';

test.use({ locale: 'de-DE' });

const root = (page: Page) => page.getByTestId('root-news');
const body = (page: Page) => page.getByTestId('news-body');
const feedTab = (page: Page, name: string) => root(page).getByRole('tab', { name });
/** The feed's posts (not the pinned ones, which are in the list's header). */
const feedPosts = (page: Page) => root(page).getByTestId('list-row').getByRole('button');
const endCard = (page: Page) => root(page).getByTestId('feed-end');
/** The GraphQL text of a CMS request ("" for any other request). */
function queryOf(request: Request): string {
  if (!request.url().includes('/cms/')) return '';
  try {
    return String((JSON.parse(request.postData() ?? '{}') as { query?: unknown }).query ?? '');
  } catch {
    return '';
  }
}
const isFeedPage = (q: string) => q.includes('newsfeedShoes:') || q.includes('allSales: allSales(');
const isSalesTabPage = (q: string) => q.includes('allSales: allSales(');

/** Every toast text shown from the start, in order (a toast goes by itself after 2 s). */
async function recordToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (globalThis as unknown as { __toasts: string[] }).__toasts = seen;
    new MutationObserver((records) => {
      for (const r of records)
        for (const node of r.addedNodes)
          if (node instanceof HTMLElement)
            for (const t of node.matches('[data-testid=toast-text]')
              ? [node]
              : node.querySelectorAll('[data-testid=toast-text]'))
              seen.push(t.textContent ?? '');
    }).observe(document, { subtree: true, childList: true });
  });
}
const toastsSeen = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as { __toasts: string[] }).__toasts.slice());

/** From noon in Germany the day's module holds tomorrow's releases, before it today's. */
const upcomingTitle = (now: Date) =>
  Number(
    new Intl.DateTimeFormat('en-GB', { timeZone: 'Europe/Berlin', hour: 'numeric', hourCycle: 'h23' }).format(
      now,
    ),
  ) >= 12
    ? 'Releases für morgen'
    : 'Heutige Releases';

async function boot(page: Page): Promise<void> {
  await recordToasts(page);
  await page.goto('/');
  await splashGone(page);
  await expect(body(page)).toHaveAttribute('data-state', 'loaded', { timeout: 20_000 });
}

/** Serious or critical findings of axe on the tab, colour contrast aside (the palette is the design's). */
async function axeFindings(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page })
    .include('[data-testid=root-news]')
    .disableRules(['color-contrast'])
    .analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

async function setDarkMode(page: Page, dark: boolean): Promise<void> {
  await page.evaluate((d) => (globalThis as any).__veskTest.putSetting('darkMode', d), dark);
  await expect(page.locator('html')).toHaveClass(dark ? /vesk-dark/ : /^(?!.*vesk-dark)/);
}

/** Scrolls the feed with the finger's wheel until `target` shows. */

test(
  'first load: pinned posts, the module of the day, the first feed page and the update toast; light and dark',
  { tag: '@dates' },
  async ({ page, now }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await boot(page);
    await expect(page.getByTestId('toast-text').filter({ hasText: kUpdated })).toBeVisible();
    await expect(root(page).getByRole('heading', { name: 'News' })).toBeVisible();
    await expect(root(page).getByRole('region', { name: 'Stories' })).toBeVisible();
    await expect(root(page).getByTestId('pinned-posts').getByRole('button').first()).toBeVisible();
    await expect(root(page).getByTestId('module-upcoming')).toContainText(upcomingTitle(now));
    await expect(feedTab(page, 'Neuigkeiten')).toHaveAttribute('aria-selected', 'true');
    await expect(feedPosts(page).first()).toBeVisible();
    await page.screenshot({ path: `${shots}/first-load-light.png` });
    expect(await axeFindings(page)).toEqual([]);

    await expect(page.getByTestId('toast-text')).toHaveCount(0);
    await setDarkMode(page, true);
    await page.screenshot({ path: `${shots}/first-load-dark.png` });
    await scrollUntil(page, root(page), feedPosts(page).nth(3));
    await page.screenshot({ path: `${shots}/feed-dark.png` });
    await setDarkMode(page, false);
    await page.screenshot({ path: `${shots}/feed-light.png` });
    expect(await toastsSeen(page)).toEqual([kUpdated]);
    expect(errors).toEqual([]);
  },
);

test.describe('paging each tab to its end card', () => {
  test.describe.configure({ timeout: 180_000 });
  for (const [tab, done, promo] of [
    ['Neuigkeiten', 'Geschafft! Das waren die aktuellsten Neuigkeiten.', false],
    ['Sales', 'Geschafft! Das waren die aktuellen Sales.', true],
    ['Frauen', 'Geschafft! Das waren die aktuellen Frauen-Artikel.', false],
  ] as const)
    test(`${tab}`, async ({ page }) => {
      let pages = 0;
      page.on('request', (r) => void (isFeedPage(queryOf(r)) && pages++));
      await boot(page);
      if (tab !== 'Neuigkeiten') {
        await feedTab(page, tab).click();
        await expect(body(page)).toHaveAttribute('data-tab', tab === 'Sales' ? 'sales' : 'women');
      }
      await expect(feedTab(page, tab)).toHaveAttribute('aria-selected', 'true');
      await expect(feedPosts(page).first()).toBeVisible();
      await scrollUntil(page, root(page), endCard(page).getByText(done));
      await expect(endCard(page).getByRole('img', { name: 'Alles gelesen' })).toBeVisible();
      await expect(endCard(page).getByRole('button', { name: /LUMBRO/ })).toHaveCount(promo ? 1 : 0);
      // More than one page was asked for, and nothing after the end card.
      expect(pages).toBeGreaterThan(tab === 'Neuigkeiten' ? 2 : 1);
      const asked = pages;
      await page.mouse.wheel(0, 4000);
      await expect(endCard(page)).toBeVisible();
      expect(pages).toBe(asked);
      await page.screenshot({ path: `${shots}/end-${tab}.png` });
    });
});

test('a tab switch shows the first page of the new tab, with the loading look while it is on its way', async ({
  page,
}) => {
  let letSalesGo!: () => void;
  const salesHeld = new Promise<void>((r) => (letSalesGo = r));
  await page.route('**/cms/**', async (route) => {
    if (isSalesTabPage(queryOf(route.request()))) await salesHeld;
    await route.continue();
  });
  await boot(page);
  await feedTab(page, 'Sales').click();
  await expect(feedTab(page, 'Sales')).toHaveAttribute('aria-selected', 'true');
  await expect(root(page).getByTestId('feed-loading')).toContainText('Beiträge werden geladen...');
  letSalesGo();
  // Sales only, each a post with its picture.
  await expect(feedPosts(page).first()).toBeVisible();
  const ids = await feedPosts(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-post-id')));
  expect(ids.length).toBeGreaterThan(0);
  expect(ids.every((id) => id!.startsWith('400'))).toBe(true);
  await page.screenshot({ path: `${shots}/tab-sales.png` });
  await feedTab(page, 'Frauen').click();
  await expect(feedTab(page, 'Frauen')).toHaveAttribute('aria-selected', 'true');
  await expect(feedPosts(page).first()).toBeVisible();
  await feedTab(page, 'Neuigkeiten').click();
  await expect(feedTab(page, 'Neuigkeiten')).toHaveAttribute('aria-selected', 'true');
  await expect(feedPosts(page).first()).toBeVisible();
});

test('a first load that ends after the user went to Releases: no update toast over the calendar, the posts there on return', async ({
  page,
}) => {
  let letFeedGo!: () => void;
  const feedHeld = new Promise<void>((r) => (letFeedGo = r));
  await page.route('**/cms/**', async (route) => {
    if (isFeedPage(queryOf(route.request()))) await feedHeld;
    await route.continue();
  });
  await recordToasts(page);
  await page.goto('/');
  await splashGone(page);
  await page.getByTestId('tab-releases').click();
  const releases = page.getByTestId('root-releases');
  await expect(releases.getByTestId('release-tile').first()).toBeVisible();
  letFeedGo();
  // (the hidden tab draws its loaded state behind the calendar)
  await expect(body(page)).toHaveAttribute('data-state', 'loaded', { timeout: 20_000 });
  await expect(releases.getByTestId('release-tile').first()).toBeVisible();
  await page.getByTestId('tab-news').click();
  await expect(root(page).getByTestId('pinned-posts').getByRole('button').first()).toBeVisible();
  await expect(feedPosts(page).first()).toBeVisible();
  expect(await toastsSeen(page)).toEqual([]);
});

test('pull-to-refresh: the update toast online; offline the no-connection toast only, the posts kept', async ({
  page,
  context,
}) => {
  await boot(page);
  await expect(page.getByTestId('toast-text')).toHaveCount(0);
  const firstId = await feedPosts(page).first().getAttribute('data-post-id');
  await pullToRefresh(page, 'list-scroll-feed-newsfeed');
  await expect(page.getByTestId('toast-text').filter({ hasText: kUpdated })).toBeVisible();
  await expect(feedPosts(page).first()).toHaveAttribute('data-post-id', firstId!);
  await expect(page.getByTestId('toast-text')).toHaveCount(0);

  let asked = 0;
  page.on('request', (r) => void (r.url().includes('/cms/') && asked++));
  await context.setOffline(true);
  await pullToRefresh(page, 'list-scroll-feed-newsfeed');
  await expect(page.getByTestId('toast-text').filter({ hasText: kOffline })).toBeVisible();
  await page.screenshot({ path: `${shots}/pull-offline.png` });
  await expect(page.getByTestId('toast-text')).toHaveCount(0);
  expect(await toastsSeen(page)).toEqual([kUpdated, kUpdated, kOffline]);
  expect(asked).toBe(0);
  await expect(feedPosts(page).first()).toHaveAttribute('data-post-id', firstId!);
  await context.setOffline(false);
});

test(
  "after a change is set in the store the modules are a pager: the change first, a swipe to the day's releases",
  { tag: '@dates' },
  async ({ page, now }) => {
    await boot(page);
    await expect(root(page).getByTestId('module-pager')).toHaveCount(0);
    const id = await feedPosts(page).first().getAttribute('data-post-id');
    await page.evaluate((postId) => (globalThis as any).__veskNewsTest.markChanged(postId, 'Verschoben'), id);
    const pager = root(page).getByTestId('module-pager');
    await expect(pager).toBeVisible();
    const changed = pager.getByTestId('module-changed');
    await expect(changed).toContainText('Eine Änderung für dich');
    await expect(changed.getByRole('link', { name: 'Zu Favoriten' })).toBeVisible();
    await expect(pager.getByTestId('module-upcoming')).not.toBeInViewport();
    await page.screenshot({ path: `${shots}/modules-pager.png` });
    // A swipe to the second page.
    await pager.evaluate((el) => el.scrollBy({ left: el.clientWidth, behavior: 'instant' }));
    await expect(pager.getByTestId('module-upcoming')).toBeInViewport();
    await expect(pager.getByTestId('module-upcoming')).toContainText(upcomingTitle(now));
    await page.screenshot({ path: `${shots}/modules-pager-second.png` });
  },
);

test.describe('opening a post', () => {
  // (about the frames the browser draws, which Playwright's clock would stand in for)
  test.use({ realTimers: true });

  test("a tap opens the detail page with the picture's flight; back on the feed the titles return", async ({
    page,
  }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await boot(page);
    await page.evaluate(() => {
      const w = window as unknown as { __flight?: unknown; __flights?: number };
      w.__flights = 0;
      const start = document.startViewTransition.bind(document);
      document.startViewTransition = ((update: () => Promise<void>) => {
        const t = start(update);
        w.__flights!++;
        void t.ready.then(() => {
          const grow = document
            .getAnimations()
            .find((a) =>
              (a.effect as KeyframeEffect).pseudoElement?.startsWith('::view-transition-new(hero_image_'),
            );
          const effect = grow?.effect as KeyframeEffect | undefined;
          w.__flight ??= effect && effect.getKeyframes().map((k) => [k.offset, k.transform]);
        });
        return t;
      }) as typeof document.startViewTransition;
    });
    // (found by its test id too while the page above hides it from assistive technology)
    const id = await feedPosts(page).first().getAttribute('data-post-id');
    const post = root(page).locator(`[data-testid=list-row] [data-post-id="${id}"]`);
    await expect(post).toHaveAttribute('data-titles', 'shown');
    // Twice in a row: one page.
    await post.dblclick();
    await detailPageShown(page);
    await expect(page.getByTestId('single-page')).toHaveCount(1);
    await expect(page.getByTestId('single-page')).toHaveAttribute('data-post-id', id!);
    expect(await page.evaluate(() => (window as unknown as { __flight?: unknown }).__flight)).toEqual([
      [0, 'scale(1)'],
      [0.4, 'scale(1)'],
      [1, 'scale(1.01)'],
    ]);
    await expect(post).toHaveAttribute('data-titles', 'hidden');
    await page.screenshot({ path: `${shots}/detail.png` });
    await page.getByTestId('single-page').getByRole('button', { name: 'Schließen' }).first().click();
    await expect(page.getByTestId('single-page')).toHaveCount(0);
    await expect(post).toHaveAttribute('data-titles', 'shown');
    expect(await page.evaluate(() => (window as unknown as { __flights: number }).__flights)).toBe(2);
    expect(errors).toEqual([]);
  });
});
