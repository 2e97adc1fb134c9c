/*
 * Feeds pushes, links and a background task into the running app through its __veskTest hooks and
 * checks what becomes visible or stored. The hooks helper carries each call into the browser as
 * source text. For entries, the tests look at the detail pages on screen and at the names on the
 * dashboard's navigation stack, so that an entry opened twice shows up in either place. The badge
 * and background tests compare values before and after the event.
 */
import { expect, test, type Page } from './support/fixtures';
import { coldStart } from './support/screen';

// Pushes, links and the alerts badge, as they reach the app from outside.
const shots = 'test-results/outside_entry';

/**
 * The part of the page's test object used here. These types only describe it to the compiler; the
 * object itself lives in the browser.
 */
type Hooks = {
  navNames(key: string): (string | null)[];
  openPush(data: Record<string, unknown> | null, launchUrl?: string | null): void;
  openLink(link: string): void;
  splashDone(): boolean;
  runBackgroundTask(taskName: string): Promise<string>;
  releaseBoxes(): Promise<void>;
  getPref(key: string): Promise<string | null>;
  unreadAlerts(): Promise<number | null>;
};

/**
 * The function is turned into its source text and called in the page, so (h) => h.splashDone() is
 * evaluated as ((h) => h.splashDone())(globalThis.__veskTest). It therefore cannot use anything
 * from the surrounding test, not even kShoeId: values must be written into it as literals. A
 * promise it returns is awaited, and the result has to be serialisable.
 */
async function hooks<T>(page: Page, fn: (h: Hooks) => T | Promise<T>): Promise<T> {
  return page.evaluate(`(${fn.toString()})(globalThis.__veskTest)`) as Promise<T>;
}

const splash = (page: Page) => page.getByTestId('splash-root');

const detailPages = (page: Page) => page.getByTestId('single-page');
// A release of the stand-in's sample content.
const kShoeId = '30000001';

test.describe('pushes and links', () => {
  test.use({ locale: 'de-DE' });

  test('a push delivered during the splash opens its entry once, after the splash', async ({ page }) => {
    await page.goto('/');
    // The hooks may appear later than the load event that goto waits for, and calling them too
    // early would throw.
    await page.waitForFunction(() => (globalThis as { __veskTest?: unknown }).__veskTest !== undefined);
    // Makes sure the splash is still up; otherwise the push would take the same path as in the
    // next test.
    expect(await hooks(page, (h) => h.splashDone())).toBe(false);
    await hooks(page, (h) => h.openPush({ type: 'shoe', id: '30000001' }));
    await expect(splash(page)).toHaveAttribute('data-splash', 'hidden', { timeout: 20_000 });
    await expect(detailPages(page)).toHaveCount(1);
    await expect(detailPages(page)).toHaveAttribute('data-post-id', kShoeId);
    // (opened twice, the second page would be on the stack by the time the first has loaded)
    await expect(detailPages(page)).toHaveAttribute('data-state', 'loaded');
    expect(await hooks(page, (h) => h.navNames('dashboard'))).toEqual([`/single${kShoeId}`]);
    await expect(detailPages(page)).toHaveCount(1);
    await page.screenshot({ path: `${shots}/push-during-splash.png` });
  });

  test('a push delivered after the splash opens its entry once, by "datoid" before "id"', async ({
    page,
  }) => {
    await coldStart(page);
    // The two keys name different entries, so the post id of the opened page tells which of them
    // was used.
    await hooks(page, (h) => h.openPush({ type: 'shoe', datoid: '30000002', id: '1' }));
    await expect(detailPages(page)).toHaveCount(1);
    await expect(detailPages(page)).toHaveAttribute('data-post-id', '30000002');
    await expect(detailPages(page)).toHaveAttribute('data-state', 'loaded');
    expect(await hooks(page, (h) => h.navNames('dashboard'))).toEqual(['/single30000002']);
    await expect(detailPages(page)).toHaveCount(1);
  });

  test('a link of the app scheme opens the entry; bad links and javascript: urls open nothing', async ({
    page,
  }) => {
    const popups: string[] = [];
    page.on('popup', (p) => popups.push(p.url()));
    await coldStart(page);
    // The link changes with each round, and hooks cannot carry a variable along, so a function is
    // built with the link written into its source. JSON.stringify turns it into a proper string
    // literal: the double quote in the first link is escaped and does not end the string early.
    for (const bad of [
      'vesktorvi://shoe/1"}) { __schema { types { name } } } #',
      'vesktorvi://shoe/../../../etc/passwd',
      `vesktorvi://shoe/${'9'.repeat(50)}`,
      'vesktorvi://shoe/1?x=<script>',
      'vesktorvi://favorites',
    ])
      await hooks(page, new Function('h', `h.openLink(${JSON.stringify(bad)})`) as (h: Hooks) => void);
    // Type and id would be enough to open an entry here, yet the push as a whole must be dropped
    // because of its url. The count of one page further down covers this as well.
    await hooks(page, (h) => h.openPush({ url: 'javascript:alert(document.cookie)', type: 'shoe', id: '1' }));
    await hooks(page, (h) => h.openPush({ type: 'shoe', id: '../../../etc/passwd' }));
    // A good link after them: once its page has loaded, the bad ones before it have been dealt with.
    await hooks(page, (h) => h.openLink('vesktorvi://shoe/30000001/extra'));
    // The good link has a further path segment, /extra, and still leads to entry 30000001.
    await expect(detailPages(page)).toHaveAttribute('data-state', 'loaded');
    await expect(detailPages(page)).toHaveCount(1);
    await expect(detailPages(page)).toHaveAttribute('data-post-id', kShoeId);
    expect(await hooks(page, (h) => h.navNames('dashboard'))).toEqual([`/single${kShoeId}`]);
    // No banner either: a burst of bad input stays quiet.
    await expect(page.getByTestId('toast-text')).toHaveCount(0);
    expect(popups).toEqual([]);
    await page.screenshot({ path: `${shots}/link-opened.png` });
  });

  test("in the browser build a link after the address's hash opens its entry, at start and while running", async ({
    page,
  }) => {
    await page.goto(`/#vesktorvi://shoe/${kShoeId}`);
    await expect(splash(page)).toHaveAttribute('data-splash', 'hidden', { timeout: 20_000 });
    await expect(detailPages(page)).toHaveCount(1);
    await expect(detailPages(page)).toHaveAttribute('data-post-id', kShoeId);
    // The link is taken out of the address, so that the same one can be opened again.
    expect(new URL(page.url()).hash).toBe('');
    // Closing the first page brings the count to 0, so the single page found afterwards must come
    // from the second link.
    await detailPages(page).getByRole('button', { name: 'Schließen' }).first().click();
    await expect(detailPages(page)).toHaveCount(0);
    // Assigning the hash changes the address without loading the page again, so this link reaches
    // the app while it runs.
    await page.evaluate(() => (window.location.hash = 'vesktorvi://shoe/30000002'));
    await expect(detailPages(page)).toHaveCount(1);
    await expect(detailPages(page)).toHaveAttribute('data-post-id', '30000002');
  });
});

test.describe('the alerts badge', () => {
  test.use({ locale: 'de-DE' });

  test(
    'shows the unread count of the stand-in alerts and clears once the Alerts tab marked them read',
    { tag: '@dates' },
    async ({ page }) => {
      await coldStart(page);
      const badge = page.getByTestId('tab-alerts').getByTestId('alerts-badge');
      // The stand-in holds seven alerts of the last four days; the older ones do not count.
      await expect(badge).toHaveText('7', { timeout: 30_000 });
      await page.screenshot({ path: `${shots}/badge-7.png` });
      await page.getByTestId('tab-alerts').click();
      await expect(page.getByTestId('root-alerts').getByRole('heading')).toHaveText('Alerts');
      // With nothing unread the badge element is removed altogether; it does not stay with a 0 in
      // it.
      await expect(badge).toHaveCount(0, { timeout: 10_000 });
      await page.screenshot({ path: `${shots}/badge-cleared.png` });
      // Read stays read after a restart.
      await coldStart(page);
      // The hook can also give null, which toBe(0) rejects, so a count has really been made.
      // Checking it first also gives meaning to the missing badge, which could otherwise just not
      // have been drawn yet.
      expect(await hooks(page, (h) => h.unreadAlerts())).toBe(0);
      await expect(badge).toHaveCount(0);
    },
  );
});

test.describe('a due background task', () => {
  test('runs in its own worker: "retry" without a change while the app holds its boxes, then it runs', async ({
    page,
  }) => {
    await coldStart(page);
    // The app's own entry sync (2 s after the push set-up) stores its time.
    await expect.poll(() => hooks(page, (h) => h.getPref('vesk_last_bg_sync'))).not.toBeNull();
    // Taken after the poll has seen a value, so the later comparisons have a real time to start
    // from.
    const before = await hooks(page, (h) => h.getPref('vesk_last_bg_sync'));
    // While the app holds its boxes the task must answer 'retry' and leave the stored time exactly
    // as it was. Releasing them is what lets the second, identical call succeed.
    expect(await hooks(page, (h) => h.runBackgroundTask('TASK_CLEAR_REMINDERS'))).toBe('retry');
    expect(await hooks(page, (h) => h.getPref('vesk_last_bg_sync'))).toBe(before);
    await hooks(page, (h) => h.releaseBoxes());
    expect(await hooks(page, (h) => h.runBackgroundTask('TASK_CLEAR_REMINDERS'))).toBe('success');
    // Preferences are strings, so both times are turned into numbers before comparing; as text,
    // '9' would rank above '10'. A strictly greater value shows that the task stored a time of its
    // own.
    const after = Number(await hooks(page, (h) => h.getPref('vesk_last_bg_sync')));
    expect(after).toBeGreaterThan(Number(before ?? 0));
  });
});
