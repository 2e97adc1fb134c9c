import { expect, test } from '@playwright/test';

test('the five tabs show and the releases count comes from the stand-in CMS', async ({ page }) => {
  await page.goto('/');
  for (const tab of ['news', 'releases', 'explore', 'outfits', 'alerts']) {
    await expect(page.getByTestId(`tab-${tab}`)).toBeVisible();
  }
  await expect(page.getByTestId('release-count').first()).toHaveText(/^\d+/, { timeout: 20_000 });
});
