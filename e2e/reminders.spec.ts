import { readFile } from 'node:fs/promises';
import ICAL from 'ical.js';
import { expect, test, type Page, standIn } from './support/fixtures';
import { dragHandleDown } from './support/gestures';

// A release's reminders and its calendar entry, from its detail page.
const shots = 'test-results/reminders';

test.beforeEach(async ({ context, baseURL }) => {
  await context.grantPermissions(['notifications'], { origin: new URL(baseURL!).origin });
});

async function start(page: Page): Promise<void> {
  await page.addInitScript(() => Object.defineProperty(navigator, 'language', { get: () => 'de-DE' }));
  await page.addInitScript(() => {
    const state = { panelIsOpen: 0, currentViewMode: 'info', badgesEnabled: 1, hideRaffleOnly: 0 };
    localStorage.setItem('CapacitorStorage.vesk_viewmode_state', JSON.stringify(state));
  });
  await page.goto('/');
  await expect(page.getByTestId('splash-root')).toHaveAttribute('data-splash', 'hidden', { timeout: 20_000 });
  await page.getByTestId('tab-releases').click();
  await expect(page.getByTestId('grid-page-soon').getByTestId('release-tile').first()).toBeVisible({
    timeout: 20_000,
  });
}

/** The tile of the soonest coming release well over an hour away, by the stand-in's dates. */
async function comingRelease(page: Page, now: Date) {
  const grid = page.getByTestId('grid-page-soon');
  const ids = await grid
    .getByTestId('release-tile')
    .evaluateAll((tiles) => tiles.map((t) => t.getAttribute('data-post-id') ?? ''));
  // (late at night that is tomorrow's; in the day one later today, whose tile counts down)
  const away = new Map<string, number>();
  for (const [id, { countdown }] of await releases(ids))
    if (countdown) away.set(id, Date.parse(countdown) - now.getTime());
  const [id] = ids
    .filter((i) => (away.get(i) ?? 0) > 90 * 60_000)
    .sort((a, b) => away.get(a)! - away.get(b)!);
  expect(id, 'a coming release more than 90 minutes away among the first tiles').toBeDefined();
  return grid.locator(`[data-testid="release-tile"][data-post-id="${id}"]`);
}

async function openTile(page: Page, tile: ReturnType<Page['getByTestId']>) {
  await tile.click();
  await expect(page.getByTestId('single-page')).toHaveAttribute('data-state', 'loaded', { timeout: 15_000 });
  return page.getByTestId('single-action-bar');
}

type Release = { title: string; countdown: string | null };
type Shoe = { id: string; entryTitle: string; releaseCountdown: string | null };

/** The stand-in's titles and release times of the given releases. */
async function releases(ids: string[]): Promise<Map<string, Release>> {
  const reply = await fetch(`${standIn}/cms/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: 'Bearer local-cms-read-token' },
    body: JSON.stringify({
      query: `{ allShoes(first: 100, locale: de, filter: {id: {in: ${JSON.stringify(ids)}}}) {
        id entryTitle releaseCountdown } }`,
    }),
  });
  const shoes = ((await reply.json()) as { data: { allShoes: Shoe[] } }).data.allShoes;
  return new Map(shoes.map((s) => [s.id, { title: s.entryTitle, countdown: s.releaseCountdown }]));
}

const release = async (id: string): Promise<Release> => (await releases([id])).get(id)!;

const toast = (page: Page, text: string) => page.getByTestId('toast-text').filter({ hasText: text });
const pending = (page: Page) =>
  page.evaluate(() => (globalThis as any).__veskTest.pendingNotifications()) as Promise<
    { id: number; payload: string; at: string }[]
  >;

test(
  'a 15-minute reminder shows in the sheet, on the bar and the tile, survives a reload, and is deleted',
  { tag: '@dates' },
  async ({ page, now }) => {
    await start(page);
    const tile = await comingRelease(page, now);
    const id = (await tile.getAttribute('data-post-id'))!;
    const { countdown } = await release(id);
    const bar = await openTile(page, tile);
    await bar.getByTestId('bab-reminders').click();
    const sheet = page.getByTestId('reminders-sheet');
    await expect(sheet).toBeInViewport();
    await expect(sheet.getByText('Achtung, nicht verpassen!')).toBeVisible();
    // Only the reminders item and the close button are left on the bar.
    await expect(bar.getByTestId('bab-fave')).toHaveCSS('opacity', '0');
    await page.screenshot({ path: `${shots}/sheet-empty.png` });
    // The custom lead page, and back without adding anything.
    await sheet
      .getByRole('group', { name: 'Eigene Erinnerung' })
      .getByRole('button', { name: 'Einstellen' })
      .click();
    const configure = sheet.getByTestId('reminders-configure');
    await expect(configure.getByLabel('Minuten')).toHaveValue('15');
    await expect(configure).toBeInViewport({ ratio: 0.9 });
    await page.screenshot({ path: `${shots}/sheet-configure.png` });
    await configure.getByRole('button', { name: 'Abbrechen' }).click();
    await expect(sheet.getByTestId('reminders-overview')).toBeInViewport({ ratio: 0.9 });

    await sheet
      .getByRole('group', { name: '15 Minuten vorher' })
      .getByRole('button', { name: 'Aktivieren' })
      .click();
    await expect(toast(page, 'Erinnerung erfolgreich hinzugefügt!')).toBeVisible();
    const active = sheet.getByTestId('active-reminders');
    await expect(active.getByRole('group', { name: '15 Minuten vorher' })).toBeVisible();
    await expect(active.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
    await expect(sheet.getByRole('group', { name: '1 Stunde vorher' })).toBeVisible();
    await expect(bar.getByTestId('bab-reminders')).toHaveText('1');
    await page.screenshot({ path: `${shots}/sheet-one-reminder.png` });
    const [notification] = await pending(page);
    expect(JSON.parse(notification.payload)).toEqual({ type: 'shoe', id });
    expect(Date.parse(notification.at)).toBe(Date.parse(countdown!) - 15 * 60_000);

    await bar.getByRole('button', { name: 'Schließen' }).click();
    await expect(bar).toHaveAttribute('data-expanded', 'false');
    await expect(bar.getByTestId('bab-fave')).toHaveCSS('opacity', '1');
    await page.getByTestId('single-app-bar').getByRole('button', { name: 'Schließen' }).click();
    await expect(page.getByTestId('single-page')).toHaveCount(0);
    await expect(tile.getByTestId('badge-reminder')).toBeVisible();
    await page.screenshot({ path: `${shots}/tile-with-reminder.png` });

    await page.reload();
    await page.getByTestId('tab-releases').click();
    const again = page.locator(
      `[data-testid="grid-page-soon"] [data-testid="release-tile"][data-post-id="${id}"]`,
    );
    await expect(again.getByTestId('badge-reminder')).toBeVisible({ timeout: 20_000 });
    // The browser forgets scheduled notifications with the page: the app schedules them again.
    await expect.poll(async () => (await pending(page)).map((n) => n.id)).toEqual([notification.id]);
    const bar2 = await openTile(page, again);
    await expect(bar2.getByTestId('bab-reminders')).toHaveText('1');
    await bar2.getByTestId('bab-reminders').click();
    const row = page.getByTestId('active-reminders').getByRole('group', { name: '15 Minuten vorher' });
    await row.getByRole('button', { name: 'Löschen' }).click();
    await expect(toast(page, 'Die Erinnerung wurde gelöscht')).toBeVisible();
    await expect(page.getByTestId('reminders-sheet').getByText('Achtung, nicht verpassen!')).toBeVisible();
    await expect(bar2.getByTestId('bab-reminders')).toHaveText('');
    expect(await pending(page)).toEqual([]);
    await page.screenshot({ path: `${shots}/sheet-deleted.png` });
    // Dark mode: the sheet takes the dark colours.
    await page.evaluate(() => (globalThis as any).__veskTest.putSetting('darkMode', true));
    await expect(page.getByTestId('reminders-overview')).toHaveCSS('background-color', 'rgb(20, 20, 20)');
    await page.screenshot({ path: `${shots}/sheet-dark.png` });
    await page.evaluate(() => (globalThis as any).__veskTest.putSetting('darkMode', false));
  },
);

test('the open reminders sheet is dragged down by its handle: a short drag springs back, a long one closes it', async ({
  page,
  now,
}) => {
  await start(page);
  const bar = await openTile(page, await comingRelease(page, now));
  await bar.getByRole('button', { name: 'Erinnerungen', exact: true }).click();
  const sheet = page.getByTestId('reminders-sheet');
  await expect(sheet).toBeInViewport();
  const handle = bar.getByTestId('grabber');
  await dragHandleDown(handle, 80);
  await expect(bar).toHaveAttribute('data-expanded', 'true');
  await expect(sheet).toBeInViewport({ ratio: 0.9 });
  await dragHandleDown(handle, 300);
  await expect(bar).toHaveAttribute('data-expanded', 'false');
  await expect(sheet).toHaveCount(0);
  await expect(bar.getByTestId('bab-fave')).toHaveCSS('opacity', '1');
  // Put away, the bar has no handle left to drag.
  await expect(handle).toHaveCount(0);
});

test('a release without a date says so and opens no sheet', { tag: '@dates' }, async ({ page }) => {
  await start(page);
  await page.getByTestId('segment-1').click();
  const tile = page.getByTestId('grid-page-unconfirmed').getByTestId('release-tile').first();
  await expect(tile).toBeInViewport({ timeout: 10_000 });
  // The segment pager has come to rest before the tap.
  await expect(page.getByRole('tab', { name: 'Ohne Datum' })).toHaveAttribute('aria-selected', 'true');
  const bar = await openTile(page, tile);
  let downloads = 0;
  page.on('download', () => downloads++);
  await bar.getByTestId('bab-reminders').click();
  await expect(toast(page, 'Dieser Schuh hat noch kein Datum')).toBeVisible();
  await page.screenshot({ path: `${shots}/no-date.png` });
  // (a sheet would open a moment after the tap)
  await page.clock.fastForward(1_000);
  await expect(bar).toHaveAttribute('data-expanded', 'false');
  await expect(page.getByTestId('reminders-sheet')).toHaveCount(0);
  // Adding to the calendar is not on offer, for screen readers too; a tap on it does nothing.
  const addToCalendar = bar.getByRole('button', { name: 'Zum Kalender hinzufügen' });
  await expect(addToCalendar).toBeDisabled();
  await addToCalendar.click({ force: true });
  await expect(page.getByTestId('reminders-sheet')).toHaveCount(0);
  expect(downloads).toBe(0);
});

test('add to calendar downloads an .ics file of the release', { tag: '@dates' }, async ({ page, now }) => {
  await start(page);
  const tile = await comingRelease(page, now);
  const id = (await tile.getAttribute('data-post-id'))!;
  const { title, countdown } = await release(id);
  const bar = await openTile(page, tile);
  const download = page.waitForEvent('download');
  await bar.getByTestId('bab-add-to-cal').click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^release-[a-z0-9-]+\.ics$/);
  await expect(toast(page, 'Schuh in deinen Kalender hinzugefügt')).toBeVisible();
  await page.screenshot({ path: `${shots}/calendar-added.png` });

  const vevent = new ICAL.Component(
    ICAL.parse(await readFile((await file.path())!, 'utf8')),
  ).getFirstSubcomponent('vevent')!;
  const event = new ICAL.Event(vevent);
  // in the device's zone, whose rules the file carries (in UTC only for the second showing of the
  // hour the clocks are turned back)
  const dtstart = vevent.getFirstProperty('dtstart')!;
  expect(dtstart.getParameter('tzid') ?? (dtstart.getFirstValue() as ICAL.Time).zone?.tzid).toMatch(
    /^(Europe\/Berlin|UTC)$/,
  );
  expect(event.summary).toBe(`👟 Release: ${title}`);
  expect(event.description).toBe(`vesktorvi://shoe/${id}`);
  // Calendar files keep whole seconds.
  expect(event.startDate.toJSDate().getTime()).toBe(Math.floor(Date.parse(countdown!) / 1000) * 1000);
  expect(event.endDate.toJSDate().getTime() - event.startDate.toJSDate().getTime()).toBe(3_600_000);
  const trigger = vevent.getFirstSubcomponent('valarm')!.getFirstPropertyValue('trigger') as ICAL.Duration;
  expect(trigger.toSeconds()).toBe(-900);
});

test(
  'a double tap on "Aktivieren", 60 ms apart, sets one reminder',
  { tag: '@dates' },
  async ({ page, now }) => {
    await start(page);
    const bar = await openTile(page, await comingRelease(page, now));
    await bar.getByTestId('bab-reminders').click();
    const sheet = page.getByTestId('reminders-sheet');
    const button = sheet
      .getByRole('group', { name: '15 Minuten vorher' })
      .getByRole('button', { name: 'Aktivieren' });
    // Once the sheet has come to rest under the finger.
    await button.click({ trial: true });
    const box = (await button.boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    await page.touchscreen.tap(x, y);
    // (the second tap of the double tap)
    await new Promise((r) => setTimeout(r, 60));
    await page.touchscreen.tap(x, y);
    await expect(toast(page, 'Erinnerung erfolgreich hinzugefügt!').first()).toBeVisible();
    // A second add would have begun with the second tap: the sheet is at rest once both are done.
    await expect(sheet.getByTestId('reminders-overview').locator('[aria-busy]')).toHaveAttribute(
      'aria-busy',
      'false',
    );
    await expect(sheet.getByTestId('active-reminders').getByRole('group')).toHaveCount(1);
    await expect(
      sheet.getByTestId('active-reminders').getByRole('group', { name: '15 Minuten vorher' }),
    ).toBeVisible();
    await expect(
      sheet.getByRole('group', { name: '1 Stunde vorher' }).getByRole('button', { name: 'Aktivieren' }),
    ).toBeVisible();
    await expect(bar.getByTestId('bab-reminders')).toHaveText('1');
    expect(await pending(page)).toHaveLength(1);
  },
);

// A browser that has not been asked yet ("default"): the tap that sets a reminder asks, as a phone
// does at its first reminder. The browser's question is answered here the way the user would.
test.describe('notification permission not decided yet', () => {
  async function answeringPrompt(
    page: Page,
    grant: () => Promise<void>,
    answer: 'allow' | 'block',
  ): Promise<string[]> {
    const asked: string[] = [];
    await page.exposeFunction('__answerNotificationPrompt', async () => {
      asked.push(answer);
      if (answer === 'allow') await grant();
    });
    await page.addInitScript(() => {
      const ask = Notification.requestPermission.bind(Notification);
      Notification.requestPermission = async () => {
        await (
          window as never as { __answerNotificationPrompt: () => Promise<void> }
        ).__answerNotificationPrompt();
        return ask();
      };
    });
    return asked;
  }

  /** A coming release, its sheet, and a tap on the 15-minute preset, still undecided. */
  async function activateFifteenMinutes(page: Page, now: Date) {
    await start(page);
    expect(await page.evaluate(() => Notification.permission)).toBe('default');
    const bar = await openTile(page, await comingRelease(page, now));
    await bar.getByTestId('bab-reminders').click();
    const sheet = page.getByTestId('reminders-sheet');
    await sheet
      .getByRole('group', { name: '15 Minuten vorher' })
      .getByRole('button', { name: 'Aktivieren' })
      .click();
    return { bar, sheet };
  }

  test.beforeEach(async ({ context }) => {
    await context.clearPermissions();
  });

  test(
    '"Aktivieren" asks; allowed, the reminder is set',
    { tag: '@dates' },
    async ({ page, context, baseURL, now }) => {
      const origin = new URL(baseURL!).origin;
      const asked = await answeringPrompt(
        page,
        () => context.grantPermissions(['notifications'], { origin }),
        'allow',
      );
      const { bar, sheet } = await activateFifteenMinutes(page, now);
      await expect(toast(page, 'Erinnerung erfolgreich hinzugefügt!')).toBeVisible();
      expect(asked).toEqual(['allow']);
      await expect(
        sheet.getByTestId('active-reminders').getByRole('group', { name: '15 Minuten vorher' }),
      ).toBeVisible();
      await expect(bar.getByTestId('bab-reminders')).toHaveText('1');
      expect(await pending(page)).toHaveLength(1);
    },
  );

  test(
    '"Aktivieren" asks; blocked, the toast says notifications are off and offers the settings',
    { tag: '@dates' },
    async ({ page, now }) => {
      const asked = await answeringPrompt(page, async () => {}, 'block');
      const { sheet } = await activateFifteenMinutes(page, now);
      const off = toast(page, 'Benachrichtigungen sind ausgeschaltet.');
      await expect(off).toBeVisible();
      expect(asked).toEqual(['block']);
      await expect(toast(page, 'Bitte versuche es erneut')).toHaveCount(0);
      await expect(sheet.getByTestId('active-reminders')).toHaveCount(0);
      expect(await pending(page)).toEqual([]);
      await page.screenshot({ path: `${shots}/notifications-off.png` });
      // The button opens the app's notification settings (in the browser build: the log says so).
      const banner = page.getByTestId('toast-text').locator('..');
      await banner.getByRole('button', { name: 'Einstellungen' }).click();
      await expect(off).toHaveCount(0);
      expect(await page.evaluate(() => (globalThis as any).__veskTest.debugLog())).toContain(
        'Notification settings: open the app notification settings',
      );
    },
  );
});
