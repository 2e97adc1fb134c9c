import { expect, test, type Page } from './support/fixtures';
import { seriousAxeFindings } from './support/axe';
import { hooks } from './support/entries';
import { coldStart } from './support/screen';

// The internal menu, behind a long press on the settings menu's footer: its copies reach the
// page's clipboard, and what it asks of the push client and the settings page is in the log.
const shots = 'test-results/debug_menu';

test.use({ locale: 'de-DE', viewport: { width: 390, height: 844 } });
test.beforeEach(async ({ context, baseURL }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(baseURL!).origin });
});

const debugMenu = (page: Page) => page.getByTestId('debug-menu');
const readClipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

/** Copies through the item and answers the clipboard once it holds something new. */
async function copied(page: Page, item: string): Promise<string> {
  await page.evaluate(() => navigator.clipboard.writeText('(nothing yet)'));
  await debugMenu(page).getByRole('button', { name: item }).click();
  await expect.poll(() => readClipboard(page)).not.toBe('(nothing yet)');
  return readClipboard(page);
}

async function openDebugMenu(page: Page): Promise<void> {
  await page.getByTestId('root-news').getByRole('button', { name: 'Favoriten' }).click();
  await page.getByTestId('favorites-overlay').getByRole('button', { name: 'Einstellungen' }).click();
  const footer = page.getByTestId('settings-sheet').getByText('Made for sneaker fans');
  // A short tap opens nothing.
  await footer.click();
  await expect(
    page.getByTestId('settings-sheet').getByRole('heading', { name: 'Einstellungen' }),
  ).toBeVisible();
  await expect(debugMenu(page)).toHaveCount(0);
  // Held, it opens the internal menu.
  await footer.hover();
  await page.mouse.down();
  await expect(debugMenu(page).getByRole('heading', { name: 'Intern' })).toBeVisible();
  await page.mouse.up();
}

test('debug menu: a long press on the menu footer opens it; the push id, the log and the state box reach the clipboard', async ({
  page,
}) => {
  await coldStart(page);
  await openDebugMenu(page);
  await page.screenshot({ path: `${shots}/debug-menu-light.png` });
  expect(await seriousAxeFindings(page, '[data-route="/modalDebugMenu"]')).toEqual([]);

  // The push user id is the one the browser's push client keeps for this install.
  const userId = await page.evaluate(() => localStorage.getItem('vesk_web_push_user_id'));
  expect(userId).toMatch(/\S/);
  expect(await copied(page, 'OneSignal PlayerID kopieren')).toBe(userId);

  await debugMenu(page).getByRole('button', { name: 'OneSignal "Internal" setzen' }).click();
  await debugMenu(page).getByRole('button', { name: 'App Einstellungen öffnen' }).click();

  // The log: one JSON array of its lines, each with its bracketed time, the start's first; it
  // holds what the items asked for.
  const log = JSON.parse(await copied(page, 'Log kopieren')) as string[];
  expect(log.length).toBeGreaterThan(5);
  for (const line of log) expect(line).toMatch(/^\[\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}\]: /s);
  expect(log.filter((l) => l.endsWith(`: Push user id: ${userId}`))).toHaveLength(2);
  expect(log.some((l) => l.endsWith('Push client: sendTag internal=true'))).toBe(true);
  expect(log.some((l) => l.endsWith('Notification settings: open the app notification settings'))).toBe(true);

  // The state box: base64 of a box file that holds the calendar the start stored.
  const stateBox = await copied(page, 'StateBox kopieren');
  expect(stateBox).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
  expect(stateBox.length % 4).toBe(0);
  expect(Buffer.from(stateBox, 'base64').toString('latin1')).toContain('vesk_hive_releases_state');

  await hooks(page, (h) => h.putSetting('darkMode', true));
  await expect(page.locator('html')).toHaveClass(/vesk-dark/);
  await page.screenshot({ path: `${shots}/debug-menu-dark.png` });
});
