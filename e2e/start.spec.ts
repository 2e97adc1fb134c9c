import { expect, test } from '@playwright/test';

test('the splash red shows before the app code has loaded, and the splash plays over it', async ({
  page,
}) => {
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  // Hold the app's main script back: what shows then is the page alone.
  await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.locator('#root')).toHaveCSS('background-color', 'rgb(199, 39, 64)');
  // It covers the whole screen.
  expect(await page.locator('#root').boundingBox()).toEqual({ x: 0, y: 0, width: 390, height: 844 });
  release();
  await expect(page.getByTestId('splash-root')).toHaveAttribute('data-splash', /wave|logo|pause|hidden/, {
    timeout: 20_000,
  });
  await expect(page.getByTestId('splash-root')).toHaveCSS('background-color', 'rgb(199, 39, 64)');
});

test.describe('start in German', () => {
  test.use({ locale: 'de-DE' });

  test('opens on the News tab, with the calendar built hidden under the splash and ready when first tapped', async ({
    page,
  }) => {
    await page.goto('/');
    const splash = page.getByTestId('splash-root');
    await expect(splash).toHaveAttribute('data-splash', 'hidden', { timeout: 20_000 });
    // The start tab is News; its page shows, the calendar's does not.
    await expect(page.getByTestId('tab-news')).toHaveClass(/tab-selected/);
    await expect(page.getByTestId('root-news').getByRole('heading')).toHaveText('Neuigkeiten');
    const calendar = page.getByTestId('root-releases');
    await expect(calendar).toBeHidden();
    // Before any tap, the hidden calendar holds its first tiles with their pictures loaded.
    const picture = calendar.getByTestId('release-tile').first().getByTestId('tile-picture');
    await expect(picture).toBeAttached({ timeout: 20_000 });
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), {
        timeout: 20_000,
      })
      .toBe(true);
    await page.getByTestId('tab-releases').click();
    await expect(picture).toBeVisible();
    await expect(page.getByTestId('tab-releases')).toHaveClass(/tab-selected/);
  });
});
