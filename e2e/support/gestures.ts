import { expect, type Page } from './fixtures';

/** A finger dragging the list down from its top by 200 px, once its page's refresher is there. */
export async function pullToRefresh(page: Page, testId: string): Promise<void> {
  // The refresher comes a moment after its list shows (its code loads then), as a user sees it.
  const refresher = page
    .getByTestId(testId)
    .locator('xpath=ancestor::*[starts-with(@data-testid, "grid-page-")]')
    .locator('ion-refresher');
  await expect(refresher).toHaveClass(/hydrated/, { timeout: 10_000 });
  // (it finds its list and sets up its gesture in the frames after it is drawn)
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await page.getByTestId(testId).evaluate(async (el) => {
    const touch = (y: number) => [new Touch({ identifier: 1, target: el, clientX: 100, clientY: y })];
    const send = (type: string, y: number) =>
      el.dispatchEvent(
        new TouchEvent(type, {
          bubbles: true,
          touches: type === 'touchend' ? [] : touch(y),
          changedTouches: touch(y),
        }),
      );
    const frame = () => new Promise((r) => setTimeout(r, 20));
    send('touchstart', 200);
    for (let y = 220; y <= 400; y += 20) {
      await frame();
      send('touchmove', y);
    }
    await frame();
    send('touchend', 400);
  });
}
