import { expect, test, type Page } from './support/fixtures';
import { startCalendar } from './support/calendar';

const start = startCalendar;

/** Scroll offsets of the app's frame and of the segment grid, and where the header stands. */
async function positions(page: Page) {
  return page.evaluate(() => {
    const root = document.querySelector('[data-testid=splash-root]')!;
    const grid = document.querySelector('[data-testid=grid-scroll-soon]')!;
    const header = document.querySelector('[data-testid=releases-body]')!.getBoundingClientRect();
    return { root: [root.scrollLeft, root.scrollTop], grid: grid.scrollTop, headerTop: header.top };
  });
}

test('the app frame never scrolls: a tap on a tile half under the titles moves nothing', async ({ page }) => {
  await start(page);
  // Nothing scrolls the frame, not even code that asks for it.
  await page.getByTestId('splash-root').evaluate((el) => {
    el.scrollTop = 117;
    el.scrollLeft = 5;
    document
      .querySelector('[data-testid=grid-page-soon] [data-testid=release-tile]:last-of-type')
      ?.scrollIntoView();
  });
  // Scroll the first tile 80 px under the segment titles.
  await page.getByTestId('grid-scroll-soon').evaluate((el) => {
    const tile = el.querySelector('[data-testid=release-tile]')!;
    el.scrollTop += tile.getBoundingClientRect().top - el.getBoundingClientRect().top + 80;
  });
  // Let the virtualised rows settle at the new offset.
  await page.waitForTimeout(300);
  const before = await positions(page);
  expect(before.root).toEqual([0, 0]);

  // The first tile now lies partly under the segment titles; tap its visible lower part.
  const gridTop = (await page.getByTestId('grid-scroll-soon').boundingBox())!.y;
  const tiles = page.getByTestId('grid-page-soon').getByTestId('release-tile');
  const boxes = await tiles.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON()));
  const box = boxes.find((b) => b.y < gridTop && b.y + b.height > gridTop + 40)!;
  expect(box).toBeDefined();
  await page.touchscreen.tap(box.x + 30, box.y + box.height - 20);
  await expect(page.getByTestId('single-page')).toBeVisible();
  expect(await positions(page)).toEqual(before);
  const close = page.getByTestId('single-page').getByRole('button', { name: 'Schließen' }).first();
  const closeBox = (await close.boundingBox())!;
  expect(closeBox.y).toBeGreaterThanOrEqual(0);
  await close.click();
  await expect(page.getByTestId('single-page')).toHaveCount(0);
  expect(await positions(page)).toEqual(before);
  // The segment titles are where they were (the header has floated away with the scrolled grid).
  await expect(page.getByRole('tab', { name: 'Anstehend' })).toBeInViewport();
});

test("the browser's back action pops the current tab's page, then leaves the app", async ({ page }) => {
  await start(page);
  await page.getByTestId('grid-page-soon').getByTestId('release-tile').first().click();
  await expect(page.getByTestId('single-page')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('single-page')).toHaveCount(0);
  await expect(page.getByTestId('grid-page-soon').getByTestId('release-tile').first()).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/');
  // On the tab's first page the back action goes to the browser.
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});
