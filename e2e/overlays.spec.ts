import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from './support/fixtures';
import { hooks, standInSales, standInShoes, storeEntries, type Shoe } from './support/entries';
import { coldStart } from './support/screen';
import { dragHandleDown } from './support/gestures';

// The favorites and reminders sheets from the header bar, over entries put into the local store.
const shots = 'test-results/overlays';

test.use({ locale: 'de-DE', viewport: { width: 390, height: 844 } });
test.beforeEach(async ({ context, baseURL }) => {
  await context.grantPermissions(['notifications'], { origin: new URL(baseURL!).origin });
});

const store = storeEntries;
const shoes = standInShoes;
const sales = standInSales;

const byStatus = (list: Shoe[], status: string) => list.filter((s) => s.releaseStatus === status);

async function axeFindings(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

const header = (page: Page) => page.getByTestId('root-news');
const favorites = (page: Page) => page.getByTestId('favorites-overlay');
const reminders = (page: Page) => page.getByTestId('reminders-overlay');
const tiles = (page: Page, key: string) =>
  page.getByTestId(`grid-page-favorites-${key}`).getByTestId('release-tile');

test('favorites: each in its segment, sold out under all only; the info view reaches the calendar unstored; dark mode', async ({
  page,
}) => {
  await coldStart(page);
  const all = await shoes();
  const [soon] = byStatus(all, 'Coming Soon');
  const [instock] = byStatus(all, 'In Stock');
  const [rumoured] = byStatus(all, 'Rumoured');
  const [soldout] = byStatus(all, 'Sold Out');
  const [sale] = await sales();
  await store(page, 'shoe', [soon.id, instock.id, rumoured.id, soldout.id], {
    isFaved: true,
    hasChanged: true,
  });
  await store(page, 'sale', [sale.id], { isFaved: true });
  await expect(header(page).getByTestId('header-favorites-badge')).toHaveText('4');

  await header(page).getByRole('button', { name: 'Favoriten' }).click();
  await expect(favorites(page)).toBeInViewport();
  await expect(tiles(page, 'all')).toHaveCount(5);
  expect(await page.getByAltText('').count()).toBeGreaterThan(0);
  await page.screenshot({ path: `${shots}/favorites-light.png` });
  expect(await axeFindings(page)).toEqual([]);
  const ids = (key: string) =>
    tiles(page, key).evaluateAll((t) => t.map((e) => e.getAttribute('data-post-id')));
  // Sold out: under "Alle" only.
  expect(await ids('all')).toContain(soldout.id);
  for (const [title, key, expected] of [
    ['Anstehend', 'soon', [soon.id]],
    ['Verfügbar', 'instock', [instock.id]],
    ['Gerüchte', 'rumoured', [rumoured.id]],
    ['Sales', 'sales', [sale.id]],
  ] as const) {
    await favorites(page).getByRole('tab', { name: title }).click();
    await expect(tiles(page, key)).toHaveCount(1);
    expect(await ids(key)).toEqual(expected);
  }
  await favorites(page).getByRole('tab', { name: 'Ohne Datum' }).click();
  await expect(
    page.getByTestId('grid-page-favorites-unconfirmed').getByText('Du hast noch keine Favoriten'),
  ).toBeVisible();

  // The changes are marked seen after two seconds.
  await page.clock.fastForward(2100);
  await expect(header(page).getByTestId('header-favorites-badge')).toHaveCount(0);

  // The info view: the calendar shows it too, and nothing is stored.
  await favorites(page).getByRole('button', { name: 'Kachel-Ansicht' }).click();
  await favorites(page).getByTestId('view-mode-info').click();
  await expect(favorites(page).locator('[data-view-mode=info]')).toHaveCount(1);
  expect(await hooks(page, (h) => h.getPref('vesk_viewmode_state'))).toBeNull();

  // Dark mode from the bar, and back.
  await favorites(page).getByRole('button', { name: 'Dark Mode' }).click();
  await expect(page.getByTestId('app-frame')).toHaveAttribute('data-theme', 'dark');
  await page.screenshot({ path: `${shots}/favorites-dark.png` });
  await favorites(page).getByRole('button', { name: 'Dark Mode' }).click();
  await expect(page.getByTestId('app-frame')).toHaveAttribute('data-theme', 'light');

  await favorites(page).getByRole('button', { name: 'Schließen' }).click();
  await expect(favorites(page)).toHaveCount(0);
  await page.getByTestId('tab-releases').click();
  await expect(page.getByTestId('releases-body')).toHaveAttribute('data-view-mode', 'info');
  expect(await hooks(page, (h) => h.getPref('vesk_viewmode_state'))).toBeNull();
});

test('reminders: rows by release date, deleted by button and by swipe; the banner opens the sheet; the bell dot goes after 2 s', async ({
  page,
  now,
}) => {
  await coldStart(page);
  const coming = byStatus(await shoes(), 'Coming Soon')
    .filter((s) => s.releaseCountdown && Date.parse(s.releaseCountdown) - now.getTime() > 3 * 3_600_000)
    .sort((a, b) => Date.parse(a.releaseCountdown!) - Date.parse(b.releaseCountdown!));
  const [first, second] = coming;
  // 15 minutes and an hour before; and one so long before that it has passed, unseen.
  await store(page, 'shoe', [first.id], { reminders: [{ minutes: 15 }, { minutes: 60 }] });
  await store(page, 'shoe', [second.id], { reminders: [{ minutes: 60 * 24 * 400 }], hasChanged: true });
  await hooks(page, (h) => h.putSetting('vesk_has_unseen_expired_reminders', true));
  await expect(header(page).getByTestId('header-reminders-badge')).toHaveText('1');
  const pendingBefore = (await hooks(page, (h) => h.pendingNotifications())).length;
  expect(pendingBefore).toBe(2);

  // The expired-reminders banner opens the sheet.
  await hooks(page, (h) => h.postRemindersBanner(1));
  await page.getByRole('button', { name: 'Öffnen' }).click();
  await expect(reminders(page)).toBeInViewport();
  const entries = reminders(page).getByTestId('reminders-entry');
  await expect(entries).toHaveCount(2);
  expect(await entries.evaluateAll((e) => e.map((x) => x.getAttribute('data-post-id')))).toEqual([
    first.id,
    second.id,
  ]);
  const passed = entries.nth(1);
  await expect(passed.getByRole('button', { name: 'Schuh öffnen' })).toBeVisible();
  await expect(passed.getByTestId('reminder-unseen-dot')).toBeVisible();
  await page.screenshot({ path: `${shots}/reminders-light.png` });
  expect(await axeFindings(page)).toEqual([]);

  // After two seconds the bell's dot and badge go.
  await page.clock.fastForward(2100);
  await expect(header(page).getByTestId('header-reminders-dot')).toHaveCount(0);
  await expect(header(page).getByTestId('header-reminders-badge')).toHaveCount(0);

  // By its button: the toast, and the notification cancelled.
  const firstEntry = entries.first();
  await firstEntry
    .getByRole('group', { name: '15 Minuten vorher' })
    .getByRole('button', { name: 'Löschen' })
    .click();
  await expect(page.getByText('Die Erinnerung wurde gelöscht')).toBeVisible();
  await expect(firstEntry.getByRole('group', { name: '15 Minuten vorher' })).toHaveCount(0);
  expect((await hooks(page, (h) => h.pendingNotifications())).length).toBe(1);

  // By swipe: the row slides to show its action.
  const row = firstEntry.getByRole('group', { name: '1 Stunde vorher' });
  const box = (await row.boundingBox())!;
  await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width - 80, box.y + box.height / 2, { steps: 5 });
  await page.mouse.move(box.x + box.width - 140, box.y + box.height / 2, { steps: 5 });
  await page.mouse.up();
  await firstEntry.locator('button', { hasText: 'Löschen' }).first().click();
  await expect(entries).toHaveCount(1);
  expect((await hooks(page, (h) => h.pendingNotifications())).length).toBe(0);

  await hooks(page, (h) => h.putSetting('darkMode', true));
  await expect(page.getByTestId('app-frame')).toHaveAttribute('data-theme', 'dark');
  await page.screenshot({ path: `${shots}/reminders-dark.png` });
  await hooks(page, (h) => h.putSetting('darkMode', false));

  await dragHandleDown(page.getByRole('dialog').getByTestId('grabber'), 600);
  await expect(reminders(page)).toHaveCount(0);
});
