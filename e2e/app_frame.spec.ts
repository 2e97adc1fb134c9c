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
  // The header floats away with the scrolled grid; then the first tile lies partly under the
  // segment titles. Once the list has come to rest (while it scrolls it takes no taps), a tap on
  // the tile's visible lower part reaches it.
  const header = page.getByTestId('releases-body').getByTestId('floating-header');
  await expect.poll(async () => (await header.boundingBox())?.height).toBe(0);
  const gridTop = (await page.getByTestId('grid-scroll-soon').boundingBox())!.y;
  const tapPoint = () =>
    page.getByTestId('grid-page-soon').evaluate((grid, top) => {
      for (const tile of grid.querySelectorAll('[data-testid=release-tile]')) {
        const b = tile.getBoundingClientRect();
        if (!(b.y < top && b.y + b.height > top + 40)) continue;
        const [x, y] = [b.x + 30, b.y + b.height - 20];
        return tile.contains(document.elementFromPoint(x, y)) ? [x, y] : null;
      }
      return null;
    }, gridTop);
  let point: number[] | null = null;
  await expect.poll(async () => (point = await tapPoint())).not.toBeNull();
  const before = await positions(page);
  expect(before.root).toEqual([0, 0]);
  await page.touchscreen.tap(point![0], point![1]);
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
