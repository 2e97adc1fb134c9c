import { expect, test, type Page } from '@playwright/test';

const shots = 'test-results/shell';

async function coldStart(page: Page, language?: string): Promise<void> {
  if (language) {
    await page.addInitScript((lang) => {
      Object.defineProperty(navigator, 'language', { get: () => lang });
    }, language);
  }
  await page.goto('/');
  await expect(page.getByTestId('splash-root')).toHaveAttribute('data-splash', 'hidden', { timeout: 20_000 });
}

test('a cold start plays the splash, then shows the five tabs in German', async ({ page }) => {
  await page.addInitScript(() => Object.defineProperty(navigator, 'language', { get: () => 'de-DE' }));
  await page.goto('/');
  // The splash runs through its phases before the app frame shows.
  await expect(page.getByTestId('splash-root')).toHaveAttribute('data-splash', /wave|logo|pause/, {
    timeout: 15_000,
  });
  await page.screenshot({ path: `${shots}/splash.png` });
  await expect(page.getByTestId('splash-root')).toHaveAttribute('data-splash', 'hidden', { timeout: 20_000 });
  for (const [tab, label] of [
    ['news', 'News'],
    ['releases', 'Releases'],
    ['explore', 'Explore'],
    ['outfits', 'Outfits'],
    ['alerts', 'Alerts'],
  ]) {
    await expect(page.getByTestId(`tab-${tab}`)).toHaveText(label);
  }
  await expect(page.getByTestId('root-news').getByRole('heading')).toHaveText('Neuigkeiten');
  await page.screenshot({ path: `${shots}/news-light.png` });
});
