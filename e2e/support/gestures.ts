import type { Locator } from '@playwright/test';
import { expect, type Page } from './fixtures';

/** A finger dragging the list (a grid's or a list's) down from its top by 200 px, once its page's refresher is there. */
export async function pullToRefresh(page: Page, testId: string): Promise<void> {
  // The refresher comes a moment after its list shows (its code loads then), as a user sees it.
  const refresher = page
    .getByTestId(testId)
    .locator(
      'xpath=ancestor::*[starts-with(@data-testid, "grid-page-") or starts-with(@data-testid, "list-page-")]',
    )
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

/**
 * A finger dragging `handle` (a sheet's grab handle) down by `distance` px at an even, unhurried
 * pace, holding still a moment before it lets go (so that it is no fling).
 */
export async function dragHandleDown(handle: Locator, distance: number): Promise<void> {
  await handle.evaluate(async (el, d) => {
    const box = el.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y0 = box.top + box.height / 2;
    const send = (type: string, y: number) =>
      el.dispatchEvent(
        new PointerEvent(type, {
          bubbles: true,
          pointerId: 7,
          pointerType: 'touch',
          isPrimary: true,
          clientX: x,
          clientY: y,
          button: 0,
          buttons: type === 'pointerup' ? 0 : 1,
        }),
      );
    const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
    send('pointerdown', y0);
    for (let i = 1; i <= 10; i++) {
      await pause(30);
      send('pointermove', y0 + (d * i) / 10);
    }
    await pause(200);
    send('pointerup', y0 + d);
  }, distance);
}

/** A finger pulling a chat list up from its bottom edge by `distance` px, then lifting. */
export async function pullUpFromEnd(list: Locator, distance = 240): Promise<void> {
  await list.evaluate(async (el, d) => {
    const box = el.getBoundingClientRect();
    const start = box.bottom - 40;
    const touch = (y: number) => [new Touch({ identifier: 1, target: el, clientX: 150, clientY: y })];
    const send = (type: string, y: number) =>
      el.dispatchEvent(
        new TouchEvent(type, {
          bubbles: true,
          cancelable: true,
          touches: type === 'touchend' ? [] : touch(y),
          changedTouches: touch(y),
        }),
      );
    const frame = () => new Promise((r) => requestAnimationFrame(() => r(null)));
    send('touchstart', start);
    for (let y = start - 20; y >= start - d; y -= 20) {
      await frame();
      send('touchmove', y);
    }
    await frame();
    send('touchend', start - d);
  }, distance);
}
