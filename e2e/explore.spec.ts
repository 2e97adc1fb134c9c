import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from './support/fixtures';
import { coldStart, scrollUntil } from './support/screen';

// The Explore tab at phone size in its two layouts, the ranking modal and the collection sheet.
const shots = 'test-results/explore';

type Hooks = {
  putSetting(key: string, value: unknown): Promise<void>;
  post(payload: string): void;
  navNames(key: string): (string | null)[];
};

async function hooks<T>(page: Page, fn: (h: Hooks) => T | Promise<T>): Promise<T> {
  return page.evaluate(`(${fn.toString()})(globalThis.__veskTest)`) as Promise<T>;
}

async function axeFindings(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** Starts the app, sets the content locale before the Explore tab is first built, and opens it. */
async function openExplore(page: Page, contentLocale: string): Promise<void> {
  await coldStart(page);
  await page.evaluate(
    (l) => (globalThis as any).__veskTest.putSetting('vesk_content_locale', l),
    contentLocale,
  );
  await page.getByRole('tab', { name: 'Explore' }).click();
  await expect(page.getByTestId('explore-body')).toHaveAttribute('data-state', 'loaded');
}

async function dark(page: Page, on: boolean): Promise<void> {
  await page.evaluate((v) => (globalThis as any).__veskTest.putSetting('darkMode', v), on);
  await expect(page.getByTestId('app-frame')).toHaveAttribute('data-theme', on ? 'dark' : 'light');
}

const sheets = (page: Page) => page.getByTestId('sheet');

test.use({ locale: 'de-DE', viewport: { width: 390, height: 844 } });

/** The "Neu in der App" band spans the screen from edge to edge. */
async function bandSpansTheScreen(page: Page): Promise<void> {
  const band = page.getByTestId('explore-body').getByRole('region', { name: 'Neu in der App' });
  await expect(band).toBeVisible();
  const box = (await band.boundingBox())!;
  expect([box.x, box.width]).toEqual([0, 390]);
}

test('"de": new entries, then the release feed in three tabs down to its end card; its info opens one sheet', async ({
  page,
}) => {
  await openExplore(page, 'de');
  const body = page.getByTestId('explore-body');
  const feed = body.getByRole('region', { name: 'Streetwear Release Kalender' });
  await expect(body.getByRole('heading', { name: 'Neu in der App' })).toBeVisible();
  await bandSpansTheScreen(page);
  await expect(feed).toBeVisible();
  await expect(feed.getByRole('tab', { name: 'Anstehend' })).toHaveAttribute('aria-selected', 'true');
  await expect(body.getByRole('heading', { name: 'Beliebteste Releases' })).toHaveCount(0);
  await expect(body.getByRole('heading', { name: 'Beliebte Sammlungen' })).toHaveCount(0);
  // The tab's hero bar is the light one, on the header's red.
  await expect(body.getByTestId('hero-app-bar')).toHaveCSS('background-color', 'rgb(179, 35, 58)');
  await expect(body.getByTestId('list-row').first()).toBeVisible();
  await page.screenshot({ path: `${shots}/de-light.png` });
  expect(await axeFindings(page)).toEqual([]);

  // The info link: two quick taps, one sheet.
  const info = feed.getByRole('link', { name: 'Info' });
  await info.click();
  await info.click({ force: true }).catch(() => {});
  await expect(page.getByTestId('explore-info-sheet')).toBeVisible();
  await expect(sheets(page)).toHaveCount(1);
  await page.getByTestId('explore-info-sheet').getByRole('button', { name: 'Schließen' }).click();
  await expect(sheets(page)).toHaveCount(0);

  // Another tab, read down to the end card.
  await feed.getByRole('tab', { name: 'Verfügbar' }).click();
  await expect(feed.getByRole('tab', { name: 'Verfügbar' })).toHaveAttribute('aria-selected', 'true');
  await expect(body.getByTestId('list-row').first()).toBeVisible();
  const end = body.getByTestId('feed-end');
  await scrollUntil(
    page,
    page.getByTestId('explore-body'),
    end.getByText('Geschafft! Das waren die aktuellsten Neuigkeiten.'),
  );
  await expect(end.getByRole('img', { name: 'Alles gelesen' })).toBeVisible();
  // Scrolled to its end, the list shows the whole card above the tab bar.
  const tabBar = (await page.locator('ion-tab-bar').boundingBox())!;
  const text = end.getByText('Geschafft! Das waren die aktuellsten Neuigkeiten.');
  await expect(async () => {
    await page.mouse.wheel(0, 4000);
    const box = (await text.boundingBox())!;
    expect(box.y + box.height).toBeLessThanOrEqual(tabBar.y);
  }).toPass({ timeout: 10_000 });
  await page.screenshot({ path: `${shots}/de-end-light.png` });

  await dark(page, true);
  await page.screenshot({ path: `${shots}/de-end-dark.png` });
});

test('"nl": ranking topics open their ranking once; collections open their sheet, which votes and closes', async ({
  page,
}) => {
  await openExplore(page, 'nl');
  const body = page.getByTestId('explore-body');
  await expect(body.getByRole('heading', { name: 'Beliebteste Releases' })).toBeVisible();
  await expect(body.getByRole('heading', { name: 'Beliebte Sammlungen' })).toBeVisible();
  await expect(body.getByRole('region', { name: 'Streetwear Release Kalender' })).toHaveCount(0);
  await expect(body.getByTestId('collection-tile').first()).toBeVisible();
  await bandSpansTheScreen(page);
  await page.screenshot({ path: `${shots}/nl-light.png` });
  expect(await axeFindings(page)).toEqual([]);

  // A topic: two quick taps, one modal; its rows come with their vote pills.
  const bubble = body.locator('section[aria-label="Beliebteste Releases"]').getByRole('button').first();
  await bubble.click();
  await bubble.click({ force: true }).catch(() => {});
  const modal = page.getByTestId('ranking-modal');
  await expect(modal).toHaveAttribute('data-state', 'loaded');
  await expect(modal.getByTestId('ranked-row').first()).toBeVisible();
  // A ranked row's card spans the sheet (15 in from each side), its texts not squeezed by the pill.
  const card = (await modal.getByTestId('ranked-row').first().locator('> *').boundingBox())!;
  expect([card.x, card.width]).toEqual([15, 360]);
  // The first screenful comes first; the other rows follow.
  await expect.poll(() => modal.getByTestId('ranked-row').count()).toBeGreaterThan(8);
  await expect(sheets(page)).toHaveCount(1);
  await page.screenshot({ path: `${shots}/ranking-light.png` });
  expect(await axeFindings(page)).toEqual([]);
  await modal.getByRole('button', { name: 'Schließen' }).click();
  await expect(sheets(page)).toHaveCount(0);

  // A collection: its sheet, an up vote (the own vote shows at once), and the close button.
  await body.getByTestId('collection-tile').first().click();
  const sheet = page.getByTestId('collection-sheet');
  await expect(sheet).toHaveAttribute('data-state', 'loaded');
  const up = sheet.getByRole('button', { name: /^Gefällt mir:/ });
  // The total has come when the item's spinner has gone.
  await expect(up.getByRole('progressbar')).toHaveCount(0);
  // The sheet reaches the screen's bottom edge with its bar there: nothing blank below the bar
  // (once it has slid up).
  await expect
    .poll(() =>
      sheet.evaluate((el) => {
        const bar = el.querySelector('[data-testid="collection-bar"]')!;
        return [el.getBoundingClientRect().bottom, bar.getBoundingClientRect().bottom].map(Math.round);
      }),
    )
    .toEqual([844, 844]);
  const before = Number((await up.getAttribute('aria-label'))!.replace(/\D+/g, ''));
  await up.click();
  await expect(up).toHaveAttribute('data-look', 'selected');
  await expect(up).toHaveAttribute('aria-label', `Gefällt mir: ${before + 1}`);
  await page.screenshot({ path: `${shots}/collection-light.png` });
  expect(await axeFindings(page)).toEqual([]);
  await dark(page, true);
  await page.screenshot({ path: `${shots}/collection-dark.png` });
  await sheet.getByRole('button', { name: 'Schließen' }).click();
  await expect(sheets(page)).toHaveCount(0);
  await page.screenshot({ path: `${shots}/nl-dark.png` });
});

test('a collection push opens its sheet once; an unknown one closes with a toast', async ({ page }) => {
  await openExplore(page, 'nl');
  await hooks(page, (h) => h.post(JSON.stringify({ type: 'collection', id: '50000001' })));
  const sheet = page.getByTestId('collection-sheet');
  await expect(sheet).toHaveAttribute('data-state', 'loaded');
  await expect(sheets(page)).toHaveCount(1);
  expect(await hooks(page, (h) => h.navNames('explore'))).toEqual(['/modal50000001']);
  await sheet.getByRole('button', { name: 'Schließen' }).click();
  await expect(sheets(page)).toHaveCount(0);

  await hooks(page, (h) => h.post(JSON.stringify({ type: 'collection', id: '59999999' })));
  await expect(page.getByTestId('toast').filter({ hasText: 'nicht mehr verfügbar' })).toBeVisible();
  await expect(sheets(page)).toHaveCount(0);
});
