import { expect, test, type Locator, type Page } from './support/fixtures';
import { startCalendar } from './support/calendar';

// Pull-to-refresh on the calendar as a finger does it: down, a pull past the threshold, held, then
// lifted. What shows is checked by what lies on top at the indicator's place on the screen.
const shots = 'test-results/pull_to_refresh';

/** Puts a finger on the list and drags it `by` px down in small steps; it stays down. */
async function pullAndHold(page: Page, list: Locator, by: number): Promise<void> {
  // The refresher comes a moment after its list shows (its code loads then), as a user sees it.
  const refresher = list
    .locator('xpath=ancestor::*[starts-with(@data-testid, "grid-page-")]')
    .locator('ion-refresher');
  await expect(refresher).toHaveClass(/hydrated/, { timeout: 10_000 });
  // (it finds its list and sets up its gesture in the frames after it is drawn)
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await list.evaluate(async (el, by) => {
    const touch = (y: number) => [new Touch({ identifier: 1, target: el, clientX: 100, clientY: y })];
    const send = (type: string, y: number) =>
      el.dispatchEvent(
        new TouchEvent(type, {
          bubbles: true,
          cancelable: true,
          touches: type === 'touchend' ? [] : touch(y),
          changedTouches: touch(y),
        }),
      );
    // A finger moves in steps of about a frame.
    const frame = () => new Promise((r) => setTimeout(r, 16));
    send('touchstart', 200);
    for (let y = 210; y <= 200 + by; y += 10) {
      await frame();
      send('touchmove', y);
    }
    (window as unknown as { __lift: () => void }).__lift = () => send('touchend', 200 + by);
  }, by);
}

const lift = (page: Page) => page.evaluate(() => (window as unknown as { __lift: () => void }).__lift());

/**
 * Whether the refresher's spinner is what the screen shows at the spinner's centre: on top of the
 * list there and not faded out. (The refresher lets taps through, so it is asked to take them for
 * the moment of the look-up.)
 */
async function spinnerOnTop(refresher: Locator): Promise<boolean> {
  return refresher.evaluate((el: HTMLElement) => {
    const spinner = [...el.querySelectorAll('ion-spinner')].find((s) => s.getBoundingClientRect().width > 0);
    if (!spinner) return false;
    const r = spinner.getBoundingClientRect();
    el.style.pointerEvents = 'auto';
    const top = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
    el.style.pointerEvents = '';
    let opacity = 1;
    for (let n: Element | null = spinner; n && n !== el.parentElement; n = n.parentElement)
      opacity *= Number(getComputedStyle(n).opacity);
    return (
      top !== null && el.contains(top) && opacity > 0.9 && getComputedStyle(spinner).visibility !== 'hidden'
    );
  });
}

for (const dark of [false, true]) {
  test(`a pull shows the indicator over the list and refreshes once the finger lifts (${dark ? 'dark' : 'light'})`, async ({
    page,
  }) => {
    let reloads = 0;
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/cms/**', async (route) => {
      if ((route.request().postData() ?? '').includes('comingSoonShoes')) {
        reloads++;
        // The reload is held, to see the indicator while it runs.
        if (reloads > 1) await held;
      }
      await route.continue();
    });
    await startCalendar(page);
    if (dark) {
      await page.evaluate(() => (globalThis as any).__veskTest.putSetting('darkMode', true));
      await expect(page.getByTestId('app-frame')).toHaveAttribute('data-theme', 'dark');
    }
    const before = reloads;
    const list = page.getByTestId('grid-scroll-soon');
    const refresher = page.getByTestId('refresher-soon');
    await pullAndHold(page, list, 300);
    // Past the threshold, the finger still down: the indicator shows on top, nothing reloads yet.
    await expect.poll(() => spinnerOnTop(refresher)).toBe(true);
    await page.screenshot({ path: `${shots}/pulling-${dark ? 'dark' : 'light'}.png` });
    expect(reloads).toBe(before);
    await lift(page);
    await expect.poll(() => reloads).toBe(before + 1);
    await expect(refresher).toHaveClass(/refresher-refreshing/);
    await expect.poll(() => spinnerOnTop(refresher)).toBe(true);
    await page.screenshot({ path: `${shots}/refreshing-${dark ? 'dark' : 'light'}.png` });
    release();
    await expect(refresher).not.toHaveClass(/refresher-refreshing/);
    await expect(page.getByTestId('releases-grid')).toHaveAttribute('data-loading', 'false');
    await expect(page.getByTestId('grid-page-soon').getByTestId('release-tile').first()).toBeVisible();
  });
}

test('a short pull that does not reach the threshold refreshes nothing', async ({ page }) => {
  let reloads = 0;
  await page.route('**/cms/**', async (route) => {
    if ((route.request().postData() ?? '').includes('comingSoonShoes')) reloads++;
    await route.continue();
  });
  await startCalendar(page);
  const before = reloads;
  const refresher = page.getByTestId('refresher-soon');
  await pullAndHold(page, page.getByTestId('grid-scroll-soon'), 60);
  await lift(page);
  await expect(refresher).not.toHaveClass(/refresher-active/);
  expect(reloads).toBe(before);
});
