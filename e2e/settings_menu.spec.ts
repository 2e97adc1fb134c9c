import { expect, test, type Page } from './support/fixtures';
import { seriousAxeFindings } from './support/axe';
import { hooks, standInShoes, storeEntries } from './support/entries';
import { coldStart } from './support/screen';

// The settings menu, opened from the favorites sheet's bar: dark mode, the UI language, the region
// (which empties the favorites and reminders once the warning is confirmed) and the data deletion.
const shots = 'test-results/settings_menu';

test.use({ locale: 'de-DE', viewport: { width: 390, height: 844 } });
test.beforeEach(async ({ context, baseURL }) => {
  await context.grantPermissions(['notifications'], { origin: new URL(baseURL!).origin });
});

const settingsSheet = (page: Page) => page.getByTestId('settings-sheet');

async function openMenu(page: Page): Promise<void> {
  await page.getByTestId('root-news').getByRole('button', { name: 'Favoriten' }).click();
  await page.getByTestId('favorites-overlay').getByRole('button', { name: 'Einstellungen' }).click();
  await expect(settingsSheet(page).getByRole('heading', { name: 'Einstellungen' })).toBeVisible();
}

const favoritesBadge = (page: Page) => page.getByTestId('root-news').getByTestId('header-favorites-badge');
/** The tiles of the favorites sheet under the menu (its first segment, all of them). */
const favoriteTiles = (page: Page) =>
  page.getByTestId('favorites-overlay').getByTestId('grid-page-favorites-all').getByTestId('release-tile');
const debugLog = async (page: Page) => JSON.parse(await hooks(page, (h) => h.debugLog())) as string[];

test('settings menu: dark mode by its switch and its row, then the language switched to French', async ({
  page,
}) => {
  await coldStart(page);
  await openMenu(page);
  const menu = settingsSheet(page);
  await expect(menu.getByRole('heading', { name: 'Einstellungen' })).toBeVisible();
  await expect(menu.getByText('Sprache: Deutsch')).toBeVisible();
  await expect(menu.getByText('Region: Deutschland')).toBeVisible();
  await page.screenshot({ path: `${shots}/menu-light.png` });
  expect(await seriousAxeFindings(page, '[data-route="/modalSettings"]')).toEqual([]);

  const darkSwitch = menu.getByRole('switch', { name: 'Dark Mode' });
  await expect(darkSwitch).not.toBeChecked();
  await darkSwitch.click();
  await expect(darkSwitch).toBeChecked();
  await expect(page.locator('html')).toHaveClass(/vesk-dark/);
  await page.screenshot({ path: `${shots}/menu-dark.png` });
  // The row's text toggles it back.
  await menu.getByRole('button', { name: 'Dark Mode' }).click();
  await expect(darkSwitch).not.toBeChecked();

  await menu.getByRole('button', { name: 'Sprache: Deutsch' }).click();
  await page.getByRole('button', { name: 'Französisch' }).click();
  await expect(menu.getByRole('heading', { name: 'Réglages' })).toBeVisible();
  await expect(menu.getByText('Langue: Français')).toBeVisible();
  await expect(menu.getByRole('button', { name: 'Mentions légales' })).toBeVisible();
});

test('settings menu: a region change warns first; only "Verstanden" stores it and empties favorites and reminders', async ({
  page,
  now,
}) => {
  await coldStart(page);
  // (dated ones, so that a reminder 15 minutes before is still to come)
  const coming = (await standInShoes()).filter(
    (s) =>
      s.releaseStatus === 'Coming Soon' &&
      s.releaseCountdown &&
      Date.parse(s.releaseCountdown) - now.getTime() > 3 * 3_600_000,
  );
  // (changed ones, so that the header's badge counts them)
  await storeEntries(page, 'shoe', [coming[0].id, coming[1].id], { isFaved: true, hasChanged: true });
  await storeEntries(page, 'shoe', [coming[2].id], { reminders: [{ minutes: 15 }] });
  await expect(favoritesBadge(page)).toHaveText('2');
  await expect.poll(async () => (await hooks(page, (h) => h.pendingNotifications())).length).toBe(1);
  await openMenu(page);
  const menu = settingsSheet(page);
  const regionList = page.locator('[data-route="/modalRegion"]');
  const warning = page.getByRole('alertdialog', { name: /Favoriten-Reset/ });

  // "Abbrechen" closes the warning and the list and changes nothing; so does a tap beside it.
  for (const dismiss of ['Abbrechen', 'beside'] as const) {
    await menu.getByRole('button', { name: 'Region: Deutschland' }).click();
    await regionList.getByRole('button', { name: 'Österreich' }).click();
    await expect(warning).toBeVisible();
    if (dismiss === 'Abbrechen') await warning.getByRole('button', { name: 'Abbrechen' }).click();
    else await warning.locator('..').click({ position: { x: 10, y: 10 } });
    await expect(regionList).toHaveCount(0);
    await expect(menu.getByText('Region: Deutschland')).toBeVisible();
  }
  await expect(favoriteTiles(page)).toHaveCount(2);
  expect((await hooks(page, (h) => h.pendingNotifications())).length).toBe(1);

  await menu.getByRole('button', { name: 'Region: Deutschland' }).click();
  await regionList.getByRole('button', { name: 'Österreich' }).click();
  await expect(warning).toContainText(
    'werden beim Regions-Wechsel deine Favoriten & Erinnerungen zurückgesetzt.',
  );
  await page.screenshot({ path: `${shots}/region-warning-light.png` });
  await warning.getByRole('button', { name: 'Verstanden' }).click();
  await expect(regionList).toHaveCount(0);
  await expect(menu.getByText('Region: Österreich')).toBeVisible();
  // The favorites sheet under the menu is empty.
  await expect(favoriteTiles(page)).toHaveCount(0);
  await expect.poll(async () => (await hooks(page, (h) => h.pendingNotifications())).length).toBe(0);
  // The push service gets the new region.
  await expect
    .poll(async () => (await debugLog(page)).some((l) => l.endsWith('Push client: sendTag region=AT')))
    .toBe(true);
});

test('settings menu: the data deletion asks first; confirmed, it sends the request, empties the favorites and says so', async ({
  page,
}) => {
  await coldStart(page);
  const [shoe] = (await standInShoes()).filter((s) => s.releaseStatus === 'Coming Soon');
  await storeEntries(page, 'shoe', [shoe.id], { isFaved: true, hasChanged: true });
  await expect(favoritesBadge(page)).toHaveText('1');
  await openMenu(page);
  const menu = settingsSheet(page);
  const ask = page.getByRole('alertdialog', { name: /Daten löschen!/ });
  const forgetRequests = async () =>
    (await debugLog(page)).filter((l) => l.endsWith('Attribution: gdprForgetMe'));

  await menu.getByRole('button', { name: 'Privatsphäre' }).click();
  await page
    .locator('[data-route="/modalPrivacy"]')
    .getByRole('button', { name: 'Nutzerdaten löschen' })
    .click();
  await expect(ask).toContainText('Dies kann ab diesem Zeitpunkt nicht mehr rückgängig gemacht werden!');
  await page.screenshot({ path: `${shots}/deletion-light.png` });
  await ask.getByRole('button', { name: 'Abbrechen' }).click();
  await expect(ask).toHaveCount(0);
  expect(await forgetRequests()).toEqual([]);
  await expect(favoriteTiles(page)).toHaveCount(1);

  await menu.getByRole('button', { name: 'Privatsphäre' }).click();
  await page
    .locator('[data-route="/modalPrivacy"]')
    .getByRole('button', { name: 'Nutzerdaten löschen' })
    .click();
  await ask.getByRole('button', { name: 'Bestätigen' }).click();
  await expect(page.getByText('Die Löschung deiner Daten wurde ausgelöst!')).toBeVisible();
  expect(await forgetRequests()).toHaveLength(1);
  await expect(favoriteTiles(page)).toHaveCount(0);
  // The menu stays open.
  await expect(menu.getByRole('heading', { name: 'Einstellungen' })).toBeVisible();
});
