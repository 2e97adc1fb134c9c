/*
 * Drives a separately built page in the browser to check that a reminder outlives reloads and that
 * the legacy import does its work without WebAssembly. The page is built once, then routed for
 * each test with notification permission granted for the app's origin. Tests call the window hooks
 * only after open has seen the state text, which is written once start-up has settled.
 */
import { expect, test, type Page } from './support/fixtures';
import { ownPage } from './support/own_page';

// A small page of its own, built here and served under the app's origin, that starts the
// reminder parts of the app: notification set-up, local entry store, restoring of notifications.
const prefix = '/__notifications/';
const notificationsPage = ownPage('e2e/notifications_page', prefix);

test.beforeAll(() => notificationsPage.build());

async function open(page: Page): Promise<void> {
  await page.goto(`${prefix}index.html`);
  // A failed start writes a text beginning with "failed", so it never matches here and the test
  // stops at the timeout.
  await expect(page.locator('#state')).toHaveText(/^ready \d+$/, { timeout: 20_000 });
}

test.beforeEach(async ({ page, context, baseURL }) => {
  page.on('pageerror', (e) => console.log(`page error: ${e.message}`));
  await context.grantPermissions(['notifications'], { origin: new URL(baseURL!).origin });
  await notificationsPage.route(page);
});

test(
  'a reminder set through the service survives a page reload',
  { tag: '@dates' },
  async ({ page, now }) => {
    await open(page);
    const releaseAt = new Date(now.getTime() + 3 * 24 * 3_600_000).toISOString();
    const id = await page.evaluate(
      ([at]) =>
        (
          window as never as { __vesk: { setReminder: (...a: unknown[]) => Promise<number> } }
        ).__vesk.setReminder('E2E1', 'Air Max 1', at, 30),
      [releaseAt],
    );
    const pending = () =>
      page.evaluate(() =>
        (window as never as { __vesk: { pending: () => Promise<unknown[]> } }).__vesk.pending(),
      );
    // The notification is due the notice period before the release: a release at 12:00 with 30
    // minutes' notice gives 11:30.
    const expected = {
      id,
      title: '👟 Schuh erscheint in 30 Minuten',
      body: 'Air Max 1 erscheint in 30 Minuten',
      payload: '{"type":"shoe","id":"E2E1"}',
      at: new Date(new Date(releaseAt).getTime() - 30 * 60_000).toISOString(),
    };
    expect(await pending()).toEqual([expected]);

    await page.reload();
    // The number is what start-up reports as restored, so 1 stands for this single reminder.
    await expect(page.locator('#state')).toHaveText('ready 1', { timeout: 20_000 });
    expect(await pending()).toEqual([expected]);

    // And once again, not twice, after a second reload.
    await page.reload();
    await expect(page.locator('#state')).toHaveText('ready 1', { timeout: 20_000 });
    expect(await pending()).toEqual([expected]);
  },
);

test('the legacy import finds nothing on a fresh install without the SQL engine, which loads on demand', async ({
  page,
}) => {
  const wasm: string[] = [];
  // Listening starts before the page opens, so a .wasm request made during start-up would be
  // counted too.
  page.on('request', (r) => {
    if (r.url().endsWith('.wasm')) wasm.push(r.url());
  });
  await open(page);
  type Hooks = { __vesk: { legacyImport: () => Promise<number>; openLegacy: () => Promise<number> } };
  const imported = await page.evaluate(() => (window as never as Hooks).__vesk.legacyImport());
  expect(imported).toBe(0);
  expect(wasm).toEqual([]);
  expect(await page.evaluate(() => (window as never as Hooks).__vesk.openLegacy())).toBe(0);
  expect(wasm).toHaveLength(1);
});
