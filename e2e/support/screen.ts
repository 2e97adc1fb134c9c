// Waits on what the screen shows, for the moments a test would otherwise pause for.
import { expect, type Locator, type Page } from './fixtures';

/** Waits until the splash has played and faded out, and the app frame faded in. */
export async function splashGone(page: Page): Promise<void> {
  await expect(page.getByTestId('splash-root')).toHaveAttribute('data-splash', 'hidden', { timeout: 20_000 });
  // (the splash is hidden once its fade has ended; the app frame fades in alongside)
  await expect(page.getByTestId('splash')).toBeHidden();
}

/** Opens the app and waits until its first tab shows, the splash gone. */
export async function coldStart(page: Page): Promise<void> {
  await page.goto('/');
  await splashGone(page);
}

/**
 * Waits until nothing in the element moves any more: its animations and transitions that end (a
 * page fading in, a panel sliding up) have ended. Endless ones (a spinner) are not waited for.
 */
export async function atRest(target: Locator): Promise<void> {
  await expect
    .poll(() =>
      target.evaluate(
        (el) =>
          el
            .getAnimations({ subtree: true })
            .filter((a) => a.playState === 'running')
            .filter((a) => Number.isFinite(a.effect?.getComputedTiming().endTime ?? Infinity)).length,
      ),
    )
    .toBe(0);
}

/** Waits until a scrolled list draws tiles (or its next-page indicator) across the middle of its view. */
export async function tilesInView(scroller: Locator): Promise<void> {
  await expect
    .poll(() =>
      scroller.evaluate((el) => {
        const view = el.getBoundingClientRect();
        const middle = (view.top + view.bottom) / 2;
        return [...el.querySelectorAll('[data-testid=release-tile], [data-testid=next-page-indicator]')].some(
          (t) => {
            const r = t.getBoundingClientRect();
            // (a band, not a line: the line could fall between two rows)
            return r.height > 0 && r.bottom > middle - 50 && r.top < middle + 50;
          },
        );
      }),
    )
    .toBe(true);
}

/** Waits until the detail page on top has faded in and come to rest. */
export async function detailPageShown(page: Page): Promise<void> {
  const detail = page.getByTestId('single-page').last();
  await expect(detail).toHaveAttribute('data-state', 'loaded');
  // (a page that opens with a flight fades in a moment after; one opened from outside shows at once)
  await expect(detail.locator('[data-visible="false"]')).toHaveCount(0);
  await atRest(detail);
}

/** Wheels the list of `screen` down until `target` shows (each wheel may bring the next page). */
export async function scrollUntil(page: Page, screen: Locator, target: Locator): Promise<void> {
  const list = screen.locator('[data-testid^=list-scroll-]');
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await expect(async () => {
    await page.mouse.wheel(0, 4000);
    await expect(target).toBeVisible({ timeout: 1_000 });
  }).toPass({ timeout: 90_000 });
}
