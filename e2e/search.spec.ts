import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from './support/fixtures';
import { atRest, coldStart, detailPageShown, tilesInView } from './support/screen';

// Search from the header over the stand-in's search service; "vesk" matches its 250 newest releases.
const shots = 'test-results/search';

test.use({ locale: 'de-DE', viewport: { width: 390, height: 844 } });

async function openSearch(page: Page) {
  await coldStart(page);
  await page.getByRole('button', { name: 'Suche' }).first().click();
  const sheet = page.getByTestId('search-sheet');
  await expect(sheet.getByRole('searchbox', { name: 'Releases durchsuchen...' })).toBeVisible();
  return sheet;
}

const tiles = (page: Page) => page.getByTestId('search-sheet').getByTestId('release-tile');

test('a suggestion searches it; a typed text searches on the search key; the icon resets', async ({
  page,
}) => {
  const sheet = await openSearch(page);
  await expect(sheet.getByText('Vorschläge')).toBeVisible();
  const axe = await new AxeBuilder({ page })
    .include('[data-testid="search-sheet"]')
    .disableRules(['color-contrast'])
    .analyze();
  expect(
    axe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id),
  ).toEqual([]);
  await page.screenshot({ path: `${shots}/defaults-light.png` });
  const field = sheet.getByRole('searchbox', { name: 'Releases durchsuchen...' });

  // the stand-in has no such brand: the no-hits panel names the text
  await sheet.getByRole('button', { name: 'Nike' }).click();
  await expect(field).toHaveValue('Nike');
  await expect(sheet.getByText('"Nike" gefunden.')).toBeVisible();
  await expect(field).not.toBeFocused();

  await sheet.getByRole('button', { name: 'Zurücksetzen' }).click();
  await expect(field).toHaveValue('');
  await expect(sheet.getByText('Vorschläge')).toBeVisible();

  await field.fill('  Black ');
  await field.press('Enter');
  await expect(tiles(page).first()).toBeVisible();
  await page.screenshot({ path: `${shots}/results-light.png` });
  // an empty submit brings the suggestions back; the same text again shows its hits again
  await field.fill('');
  await field.press('Enter');
  await expect(sheet.getByText('Vorschläge')).toBeVisible();
  await field.fill('black');
  await field.press('Enter');
  await expect(tiles(page).first()).toBeVisible();
});

test('250 hits page in as the grid scrolls; the info view shows the tiles with their info', async ({
  page,
}) => {
  const sheet = await openSearch(page);
  const offsets: number[] = [];
  page.on('request', (r) => {
    if (!r.url().includes('/1/indexes/')) return;
    const body = JSON.parse(r.postData() ?? '{}') as { requests?: { offset?: number }[] };
    offsets.push(body.requests?.[0]?.offset ?? -1);
  });
  const field = sheet.getByRole('searchbox', { name: 'Releases durchsuchen...' });
  await field.fill('vesk');
  await field.press('Enter');
  await expect(tiles(page).first()).toBeVisible();
  const scroller = sheet.getByTestId('grid-scroll-search');
  for (const expected of [
    [0, 100],
    [0, 100, 200],
  ]) {
    await expect
      .poll(async () => {
        await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
        return offsets;
      })
      .toEqual(expected);
    await tilesInView(scroller);
  }
  // the third page of 50 was the last: nothing more is asked, the grid ends on the 250th tile
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(sheet.getByTestId('next-page-indicator')).toHaveCount(0);
  expect(offsets).toEqual([0, 100, 200]);

  await sheet.getByTestId('release-grid-fab-button').click();
  const panel = sheet.getByTestId('view-modes-panel');
  await panel.getByText('Info-Ansicht').click();
  await expect(sheet.getByTestId('release-grid-fab-button')).toHaveAttribute('aria-label', 'Info-Ansicht');
  await scroller.evaluate((el) => el.scrollTo(0, 0));
  await tilesInView(scroller);
  const first = tiles(page).first();
  const title = (await first.getAttribute('aria-label'))!;
  await expect(first.getByText(title, { exact: true })).toBeVisible();
  await atRest(sheet);
  await page.screenshot({ path: `${shots}/info-light.png` });

  await page.evaluate(() => (globalThis as any).__veskTest.putSetting('darkMode', true));
  await atRest(sheet);
  await page.screenshot({ path: `${shots}/info-dark.png` });
});

test('offline, a search shows the no-connection view and finds its hits once tried again online', async ({
  page,
  context,
}) => {
  const sheet = await openSearch(page);
  await context.setOffline(true);
  const field = sheet.getByRole('searchbox', { name: 'Releases durchsuchen...' });
  await field.fill('vesk');
  await field.press('Enter');
  await expect(sheet.getByTestId('search-offline-panel').getByText('Keine Internetverbindung')).toBeVisible();
  await expect(sheet.getByText('Keine Ergebnisse für')).toHaveCount(0);
  await context.setOffline(false);
  await sheet.getByRole('button', { name: 'Erneut versuchen' }).click();
  await expect(tiles(page).first()).toBeVisible();
});

test('a failed search ends the loading with the failure and a retry', async ({ page }) => {
  const sheet = await openSearch(page);
  let fail = true;
  await page.route('**/1/indexes/**', (route) =>
    fail ? route.fulfill({ status: 500, body: '{"message":"down"}' }) : route.continue(),
  );
  const field = sheet.getByRole('searchbox', { name: 'Releases durchsuchen...' });
  await field.fill('vesk');
  await field.press('Enter');
  await expect(sheet.getByText('Laden fehlgeschlagen! Versuch es später nochmal.')).toBeVisible();
  await expect(sheet.getByText('Suchen...')).toHaveCount(0);
  fail = false;
  await sheet.getByRole('button', { name: 'Erneut versuchen' }).click();
  await expect(tiles(page).first()).toBeVisible();
});

test('"Trending" shows the News tab\'s pinned posts in their order; a tap opens one', async ({ page }) => {
  await coldStart(page);
  // The News tab has loaded (and kept) its pinned posts.
  const newsPinned = page.getByTestId('root-news').getByTestId('pinned-posts').getByTestId('feed-post');
  await expect(newsPinned.first()).toBeVisible({ timeout: 15_000 });
  const names = await newsPinned.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
  expect(names.length).toBeGreaterThan(1);

  await page.getByRole('button', { name: 'Suche' }).first().click();
  const sheet = page.getByTestId('search-sheet');
  const trending = sheet.getByRole('region', { name: 'Trending' });
  await expect(trending.getByRole('heading', { name: 'Trending' })).toBeVisible();
  const posts = trending.getByTestId('feed-post');
  await expect(posts).toHaveCount(names.length);
  expect(await posts.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))).toEqual(names);
  // above the suggestions
  const trendingBox = (await trending.boundingBox())!;
  expect(trendingBox.y).toBeLessThan((await sheet.getByText('Vorschläge').boundingBox())!.y);
  await atRest(sheet);
  const axe = await new AxeBuilder({ page })
    .include('[data-testid="search-sheet"]')
    .disableRules(['color-contrast'])
    .analyze();
  expect(
    axe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id),
  ).toEqual([]);
  await page.screenshot({ path: `${shots}/trending-light.png` });
  await page.evaluate(() => (globalThis as any).__veskTest.putSetting('darkMode', true));
  await atRest(sheet);
  await page.screenshot({ path: `${shots}/trending-dark.png` });
  await page.evaluate(() => (globalThis as any).__veskTest.putSetting('darkMode', false));

  // A search hides it; a reset leaves it out until the sheet opens again.
  await sheet.getByRole('button', { name: 'Nike' }).click();
  await expect(trending).toHaveCount(0);

  await sheet.getByRole('button', { name: 'Zurücksetzen' }).click();
  await expect(sheet.getByText('Vorschläge')).toBeVisible();
  await expect(trending).toHaveCount(0);

  await sheet.getByRole('button', { name: 'Schließen' }).click();
  await expect(sheet).toHaveCount(0);
  await page.getByRole('button', { name: 'Suche' }).first().click();
  await sheet.getByRole('region', { name: 'Trending' }).getByRole('button', { name: names[0]! }).click();
  await detailPageShown(page);
  await expect(page.getByTestId('single-page').last().getByTestId('single-title')).toHaveText(names[0]!);
});
