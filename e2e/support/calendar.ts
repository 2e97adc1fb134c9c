import { expect, type Page } from './fixtures';

/** Opens the Releases tab and waits for the first tiles of the coming-soon segment. */
export async function openReleases(page: Page): Promise<void> {
  await page.getByTestId('tab-releases').click();
  await expect(page.getByTestId('releases-grid')).toHaveAttribute('data-loading', 'false', {
    timeout: 20_000,
  });
  await expect(page.getByTestId('grid-page-soon').getByTestId('release-tile').first()).toBeVisible({
    timeout: 20_000,
  });
}

/** Opens the app in German (in the given view mode) on the Releases tab. */
export async function startCalendar(
  page: Page,
  { viewMode }: { viewMode?: 'grid' | 'info' } = {},
): Promise<void> {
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
