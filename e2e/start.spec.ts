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
