import type { Page } from '@playwright/test';

/** A finger dragging the list down from its top by 200 px. */
export async function pullToRefresh(page: Page, testId: string): Promise<void> {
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
