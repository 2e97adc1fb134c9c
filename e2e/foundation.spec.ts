import { expect, test } from '@playwright/test';

test('the five tabs show and the Releases tab lists releases from the stand-in CMS', async ({ page }) => {
  let cmsReplies = 0;
  page.on('response', (r) => {
    if (r.url().includes('/cms/') && r.request().method() === 'POST' && r.status() === 200) cmsReplies++;
  });
  await page.goto('/');
  for (const tab of ['news', 'releases', 'explore', 'outfits', 'alerts']) {
    await expect(page.getByTestId(`tab-${tab}`)).toBeVisible({ timeout: 20_000 });
  }
  await expect(page.getByTestId('splash-root')).toHaveAttribute('data-splash', 'hidden', { timeout: 20_000 });
  await page.getByTestId('tab-releases').click();
  const tiles = page.getByTestId('grid-page-soon').getByTestId('release-tile');
  await expect(tiles.first()).toBeVisible({ timeout: 20_000 });
  expect(await tiles.count()).toBeGreaterThan(1);
  expect(cmsReplies).toBeGreaterThan(0);
});
