import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from './support/fixtures';
import { coldStart } from './support/screen';

// The settings menu, opened from the favorites sheet's bar: dark mode and the UI language.
const shots = 'test-results/settings_menu';

test.use({ locale: 'de-DE', viewport: { width: 390, height: 844 } });

const settingsSheet = (page: Page) => page.getByTestId('settings-sheet');

async function axeFindings(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page })
    .include('[data-route="/modalSettings"]')
    .disableRules(['color-contrast'])
    .analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

test('settings menu: dark mode by its switch and its row, then the language switched to French', async ({
  page,
}) => {
  await coldStart(page);
  await page.getByTestId('root-news').getByRole('button', { name: 'Favoriten' }).click();
  await page.getByTestId('favorites-overlay').getByRole('button', { name: 'Einstellungen' }).click();
  const menu = settingsSheet(page);
  await expect(menu.getByRole('heading', { name: 'Einstellungen' })).toBeVisible();
  await expect(menu.getByText('Sprache: Deutsch')).toBeVisible();
  await expect(menu.getByText('Region: Deutschland')).toBeVisible();
  await page.screenshot({ path: `${shots}/menu-light.png` });
  expect(await axeFindings(page)).toEqual([]);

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
