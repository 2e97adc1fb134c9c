/*
 * Runs the Alerts tab in a browser over prepared alerts: order and badge, the pull to reload,
 * links, dark mode, the return from the background and a change of region. The tests get the list
 * from openAlerts, which has already waited for its seven alerts. A test that counts, fails or
 * rewrites the alerts request adds its route after that, so the first load goes through untouched.
 * Such a request is known by 'allAlerts' in its body, as the URL pattern covers other CMS requests
 * too.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from './support/fixtures';
import { pullUpFromEnd } from './support/gestures';
import { atRest, coldStart, detailPageShown } from './support/screen';

// The Alerts tab over the stand-in's alerts: seven of the last four days (the first with hostile
// markup), one six days old and older ones.
const shots = 'test-results/alerts';

test.use({ locale: 'de-DE', viewport: { width: 390, height: 844 } });

/**
 * The list is a locator, which looks its elements up anew at each use, so it stays good after a
 * reload or a change of region.
 */
async function openAlerts(page: Page) {
  await coldStart(page);
  await page.getByTestId('tab-alerts').click();
  const list = page.getByTestId('alerts-list');
  await expect(list.getByTestId('alert-message')).toHaveCount(7, { timeout: 15_000 });
  return list;
}

test('lists the alerts of the last five days newest lowest, and opening the tab clears the badge', async ({
  page,
}) => {
  await coldStart(page);
  const badge = page.getByTestId('tab-alerts').getByTestId('alerts-badge');
  await expect(badge).toHaveText('7', { timeout: 30_000 });
  const list = await openAlerts(page);
  await expect(badge).toHaveCount(0, { timeout: 10_000 });
  const messages = list.getByTestId('alert-message');
  // Tops in document order, for example 600, 450, 300, must equal their own descending sort. The
  // sort works on a copy, because sorting in place would reorder the very array it is compared
  // with and the check would pass for any order.
  const tops = await messages.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().top));
  // the newest first in the reply, drawn lowest
  expect(tops).toEqual([...tops].sort((a, b) => b - a));
  const newest = messages.first();
  const box = (await newest.boundingBox())!;
  const listBox = (await list.boundingBox())!;
  // The newest alert has to end within the last 120 px of the list or lower: with the list at y
  // 100 and 600 high, its bottom edge must be past 580.
  expect(box.y + box.height).toBeGreaterThan(listBox.y + listBox.height - 120);
  await expect(list.getByText('Um dir immer die aktuellsten News')).toBeAttached();
  // the hostile alert ran nothing and kept its text and its list
  expect(
    await page.evaluate(() => [
      typeof (window as any).__alertScriptRan,
      typeof (window as any).__alertOnErrorRan,
    ]),
  ).toEqual(['undefined', 'undefined']);
  await expect(list.locator('script, img[onerror], [onerror], a[href^="javascript"]')).toHaveCount(0);
  await expect(list.getByText('Zweiter Punkt')).toBeVisible();
  await atRest(list);
  const axe = await new AxeBuilder({ page })
    .include('[data-testid="root-alerts"]')
    .disableRules(['color-contrast'])
    .analyze();
  expect(
    axe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id),
  ).toEqual([]);
  await page.screenshot({ path: `${shots}/alerts-light.png` });
});

test('a pull reloads and says so; offline it ends with the no-connection toast', async ({
  page,
  context,
}) => {
  const list = await openAlerts(page);
  const pull = page.getByTestId('alerts-pull');
  let alertRequests = 0;
  await page.route('**/cms/**', (route) => {
    if ((route.request().postData() ?? '').includes('allAlerts')) alertRequests++;
    return route.continue();
  });
  await pullUpFromEnd(list);
  await expect(pull.getByText('Du bist auf dem neusten Stand.')).toBeVisible();
  await page.screenshot({ path: `${shots}/pull-done.png` });
  expect(alertRequests).toBe(1);
  // The page's clock is moved on by hand, so the second after which the pull must be idle again
  // costs no real waiting.
  await page.clock.fastForward(1000);
  await expect(pull).toHaveAttribute('data-state', 'idle');

  await context.setOffline(true);
  await pullUpFromEnd(list);
  await expect(page.getByTestId('toast-text').filter({ hasText: 'Keine Internetverbindung' })).toBeVisible();
  await expect(pull).toHaveAttribute('data-state', 'idle');
  await expect(pull.getByText('Du bist auf dem neusten Stand.')).toHaveCount(0);
  await expect(list.getByTestId('alert-message')).toHaveCount(7);
  // Still one, the request of the first pull: the offline pull sent none that reached the route.
  expect(alertRequests).toBe(1);
  await context.setOffline(false);
});

test('a failed pull says so and keeps the alerts', async ({ page }) => {
  const list = await openAlerts(page);
  // the alerts request of the pull fails
  await page.route('**/cms/**', (route) =>
    (route.request().postData() ?? '').includes('allAlerts')
      ? route.fulfill({ status: 500, body: '{}' })
      : route.continue(),
  );
  await pullUpFromEnd(list);
  await expect(
    page.getByTestId('alerts-pull').getByText('Laden fehlgeschlagen! Versuch es später nochmal.'),
  ).toBeVisible();
  await expect(list.getByTestId('alert-message')).toHaveCount(7);
});

test('an alert link to an entry opens its page', async ({ page }) => {
  const list = await openAlerts(page);
  await list.getByTestId('alert-message').first().getByRole('link', { name: 'Mehr dazu' }).click();
  await detailPageShown(page);
  await page.screenshot({ path: `${shots}/link-opened.png` });
});

test('in dark mode the bubbles stand on the dark ground', async ({ page }) => {
  const list = await openAlerts(page);
  await page.evaluate(() => (globalThis as any).__veskTest.putSetting('darkMode', true));
  // The ground is painted by the list's parent, so its style is read. It is polled because the new
  // theme may be drawn a little after the setting is stored.
  await expect
    .poll(() => list.evaluate((el) => getComputedStyle(el.parentElement!).backgroundColor))
    .not.toBe('rgb(255, 255, 255)');
  await atRest(list);
  await page.screenshot({ path: `${shots}/alerts-dark.png` });
});

test('a long press on an alert link shares it: without a share sheet the link goes to the clipboard, and the page stays shut', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // A browser without the Web Share API, as desktop browsers are (this Chromium among them).
  await page.addInitScript(() => {
    // Both methods live on the prototype, so they are deleted there. An init script runs before
    // the page's own scripts, which is why it is added before openAlerts loads the app.
    delete (Navigator.prototype as { share?: unknown }).share;
    delete (Navigator.prototype as { canShare?: unknown }).canShare;
  });
  const list = await openAlerts(page);
  const link = list.getByTestId('alert-message').first().getByRole('link', { name: 'Mehr dazu' });
  const href = await link.getAttribute('href');
  expect(href).toMatch(/^vesktorvi:\/\//);
  const box = (await link.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // The button stays down while the clock jumps 600 ms, which makes a long press without a real
  // wait. It is let go only after the toast, so the checks below also show that the release did
  // not count as a click on the link.
  await page.mouse.down();
  await page.clock.fastForward(600);
  const copied = page.getByTestId('toast-text').filter({ hasText: 'Link in die Zwischenablage kopiert' });
  await expect(copied).toBeVisible();
  await page.mouse.up();
  await page.screenshot({ path: `${shots}/link-shared.png` });
  // the link once, not as its own subject above it
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(href);
  // the toast goes by itself; no page opened meanwhile
  await page.clock.fastForward(5000);
  await expect(copied).toHaveCount(0);
  await expect(page.getByTestId('single-page')).toHaveCount(0);
  await expect(list.getByTestId('alert-message')).toHaveCount(7);
});

/** The app goes to the background and comes back, as the platform reports it. */
async function backgroundAndBack(page: Page) {
  for (const hidden of [true, false])
    await page.evaluate((h) => {
      // The own property hides the getter of the prototype. It must be configurable, since the
      // second pass defines it again and would otherwise throw.
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => (h ? 'hidden' : 'visible'),
      });
      // Changing the properties tells nobody, so the event is sent by hand, after both are set,
      // for listeners that read the new state.
      document.dispatchEvent(new Event('visibilitychange'));
    }, hidden);
}

test('back from the background, the app refreshes its feeds: the Alerts tab shows what the CMS has now', async ({
  page,
}) => {
  const list = await openAlerts(page);
  await expect(list.getByText('Zweiter Punkt')).toBeVisible();
  // the CMS has changed the hostile alert's list since
  await page.route('**/cms/**', async (route) => {
    // Other requests pass. The alerts reply is fetched for real and keeps its status and headers;
    // only the text in its body changes, so the new words can come from nothing but a fresh
    // request.
    if (!(route.request().postData() ?? '').includes('allAlerts')) return route.continue();
    const response = await route.fetch();
    await route.fulfill({
      response,
      body: (await response.text()).replaceAll('Zweiter Punkt', 'Neuer Punkt'),
    });
  });
  await backgroundAndBack(page);
  await expect(list.getByText('Neuer Punkt')).toBeVisible();
  await expect(list.getByText('Zweiter Punkt')).toHaveCount(0);
  await expect(list.getByTestId('alert-message')).toHaveCount(7);
});

test("a region change in the settings menu reloads the Alerts tab with the new region's alerts", async ({
  page,
}) => {
  const list = await openAlerts(page);
  await expect(list.getByRole('link', { name: 'Mehr dazu' }).first()).toBeVisible();
  await page.getByTestId('root-alerts').getByRole('button', { name: 'Favoriten' }).click();
  await page.getByTestId('favorites-overlay').getByRole('button', { name: 'Einstellungen' }).click();
  await page.getByTestId('settings-sheet').getByRole('button', { name: 'Region: Deutschland' }).click();
  await page.getByRole('button', { name: 'Niederlande' }).click();
  await page.getByRole('button', { name: 'Verstanden' }).click();
  await expect(page.getByTestId('settings-sheet').getByText('Region: Niederlande')).toBeVisible();
  // both sheets closed by a tap on the dimmed strip above them
  for (const open of [2, 1]) {
    // The count goes from two to one to none. Waiting for it before each tap keeps the second tap
    // from landing on a sheet that is still closing; last() takes the strip of the upper one.
    await expect(page.getByRole('dialog')).toHaveCount(open);
    await page
      .getByTestId('sheet-dimmed')
      .last()
      .click({ position: { x: 200, y: 4 } });
  }
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(list.getByRole('link', { name: 'Lees meer' }).first()).toBeVisible();
  await expect(list.getByRole('link', { name: 'Mehr dazu' })).toHaveCount(0);
  await expect(list.getByTestId('alert-message')).toHaveCount(7);
  await atRest(list);
  await page.screenshot({ path: `${shots}/region-changed.png` });
});
