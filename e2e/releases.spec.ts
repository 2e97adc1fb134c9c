import { expect, test, type Page } from '@playwright/test';

const shots = 'test-results/releases';

async function openReleases(page: Page): Promise<void> {
  await page.getByTestId('tab-releases').click();
  await expect(page.getByTestId('releases-grid')).toHaveAttribute('data-loading', 'false', {
    timeout: 20_000,
  });
  await expect(page.getByTestId('grid-page-soon').getByTestId('release-tile').first()).toBeVisible({
    timeout: 20_000,
  });
}

async function start(page: Page, { viewMode }: { viewMode?: 'grid' | 'info' } = {}): Promise<void> {
  await page.addInitScript(() => Object.defineProperty(navigator, 'language', { get: () => 'de-DE' }));
  if (viewMode) {
    await page.addInitScript((mode) => {
      const state = { panelIsOpen: 0, currentViewMode: mode, badgesEnabled: 1, hideRaffleOnly: 0 };
      localStorage.setItem('CapacitorStorage.vesk_viewmode_state', JSON.stringify(state));
    }, viewMode);
  }
  await page.goto('/');
  await expect(page.getByTestId('splash-root')).toHaveAttribute('data-splash', 'hidden', { timeout: 20_000 });
  await openReleases(page);
}

test('a second start shows the cached tiles before the CMS answers', async ({ page }) => {
  await start(page);
  const firstIds = await page
    .getByTestId('grid-page-soon')
    .getByTestId('release-tile')
    .evaluateAll((els) => els.slice(0, 4).map((e) => e.getAttribute('data-post-id')));
  await page.screenshot({ path: `${shots}/grid-light.png` });

  // Hold every CMS answer back on the next start.
  let answered = 0;
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/cms/**', async (route) => {
    await held;
    answered++;
    await route.continue();
  });
  await page.reload();
  await page.getByTestId('tab-releases').click();
  const cached = page.getByTestId('grid-page-soon').getByTestId('release-tile');
  await expect(cached.first()).toBeVisible({ timeout: 20_000 });
  expect(answered).toBe(0);
  expect(
    await cached.evaluateAll((els) => els.slice(0, 4).map((e) => e.getAttribute('data-post-id'))),
  ).toEqual(firstIds);
  release();
  await expect.poll(() => answered).toBeGreaterThan(0);
  await expect(page.getByTestId('releases-grid')).toHaveAttribute('data-loading', 'false');
  await expect(cached.first()).toBeVisible();
});

test('all four segments fill, and scrolling a segment loads its next page', async ({ page }) => {
  // Hold the in-stock pages back until the grid has been scrolled to its end.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  let pageRequests = 0;
  await page.route('**/cms/**', async (route) => {
    const body = route.request().postData() ?? '';
    if (body.includes('In Stock') && !body.includes('comingSoonShoes')) {
      pageRequests++;
      await held;
    }
    await route.continue();
  });
  await start(page);
  for (const [i, key] of ['soon', 'unconfirmed', 'rumoured', 'instock'].entries()) {
    await page.getByTestId(`segment-${i}`).click();
    await expect(page.getByTestId(`grid-page-${key}`).getByTestId('release-tile').first()).toBeInViewport({
      timeout: 10_000,
    });
  }
  await page.screenshot({ path: `${shots}/instock-light.png` });
  const grid = page.getByTestId('grid-page-instock');
  const scroll = page.getByTestId('grid-scroll-instock');
  const seen = new Set<string>();
  const collect = async () => {
    for (const id of await grid
      .getByTestId('release-tile')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-post-id') ?? '')))
      seen.add(id);
  };
  for (let i = 0; i < 40 && !(await grid.getByTestId('next-page-indicator').isVisible()); i++) {
    await collect();
    await scroll.evaluate((el) => el.scrollBy(0, 600));
    await page.waitForTimeout(50);
  }
  await expect(grid.getByTestId('next-page-indicator')).toBeInViewport();
  await collect();
  expect(pageRequests).toBe(1);
  const firstPage = seen.size;
  release();
  await expect(grid.getByTestId('next-page-indicator')).toHaveCount(0, { timeout: 10_000 });
  for (let i = 0; i < 40; i++) {
    await collect();
    await scroll.evaluate((el) => el.scrollBy(0, 600));
    await page.waitForTimeout(50);
  }
  expect(seen.size).toBeGreaterThan(firstPage);
  // However far it has scrolled, the page holds a bounded number of tiles.
  expect(await grid.getByTestId('release-tile').count()).toBeLessThan(40);
});

test('a favorite set in the store shows on its tile without a reload, and a tap opens the entry', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await start(page);
  const tile = page.getByTestId('grid-page-soon').getByTestId('release-tile').nth(1);
  const id = await tile.getAttribute('data-post-id');
  await expect(tile.getByTestId('badge-favorite')).toHaveCount(0);
  await page.evaluate((postId) => (globalThis as any).__veskReleasesTest.favorite(postId, 'x'), id);
  await expect(tile.getByTestId('badge-favorite')).toBeVisible();
  await page.screenshot({ path: `${shots}/favorite-mark.png` });
  await page.evaluate((postId) => (globalThis as any).__veskReleasesTest.unfavorite(postId), id);
  await expect(tile.getByTestId('badge-favorite')).toHaveCount(0);

  await tile.click();
  const single = page.getByTestId('single-page');
  await expect(single).toBeVisible();
  await expect(single).toHaveAttribute('data-post-id', id!);
  await expect(page.getByTestId('single-title')).not.toHaveText('');
  await page.screenshot({ path: `${shots}/single.png` });
  // The shared-element flight finishes its update without waiting for frames the browser holds back.
  await page.waitForTimeout(4500);
  expect(errors).toEqual([]);
});

test('info view, light and dark', async ({ page }) => {
  await start(page, { viewMode: 'info' });
  await expect(page.getByTestId('releases-body')).toHaveAttribute('data-view-mode', 'info');
  await expect(
    page.getByTestId('grid-page-soon').getByTestId('release-date').or(page.getByTestId('countdown')).first(),
  ).toBeVisible();
  await page.screenshot({ path: `${shots}/info-light.png` });
  await page.evaluate(() => (globalThis as any).__veskTest.putSetting('darkMode', true));
  await page.waitForTimeout(800);
  await page.screenshot({ path: `${shots}/info-dark.png` });
  await page.evaluate(() => (globalThis as any).__veskTest.putSetting('darkMode', false));
});
