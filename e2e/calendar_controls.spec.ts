/*
 * Works the controls around the release calendar: the brand filter, the view-mode panel, the
 * modules, the segment titles, the floating header and the loading signs. Results are read from
 * the drawn page and from the queries the app sends, which are told apart by words in the request
 * body: 'comingSoonShoes' marks a calendar load, 'anyIn' a filtered one. Routes and listeners are
 * set before start, because start already loads the calendar. Where a passing state must be seen,
 * a route waits on a promise that the test resolves itself.
 */
import { expect, test, type Locator, type Page } from './support/fixtures';
import { startCalendar } from './support/calendar';
import { pullToRefresh } from './support/gestures';
import { atRest } from './support/screen';

const shots = 'test-results/controls';

/**
 * Returns only once a coming-soon tile is visible, so tests can read titles or tap tiles at once.
 */
async function start(page: Page, options: { viewMode?: 'grid' | 'info' } = {}): Promise<void> {
  await startCalendar(page, options);
  await expect(soonTiles(page).first()).toBeVisible();
}

const soonTiles = (page: Page) => page.getByTestId('grid-page-soon').getByTestId('release-tile');

/** The titles of the tiles drawn on the coming-soon page. */
const soonTitles = (page: Page) =>
  soonTiles(page).evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));

/** Opens the brand filter and waits for its options; gives the sheet and the first brand not chosen. */
async function openFilterWithFirstBrand(page: Page): Promise<{ screen: Locator; name: string }> {
  await page.getByText('Nach Marken filtern...').click();
  const screen = page.getByTestId('filter-selection-screen');
  // the options have come once their placeholders have gone
  await expect(screen.getByText('Marken')).toBeVisible();
  // The heading is awaited first, because a count of zero placeholders would also hold before the
  // sheet has drawn anything. The name is read before any tap: once chosen, the bubble no longer
  // answers to pressed false, so the tests find it again by name.
  await expect(screen.getByTestId('text-bubble-placeholder')).toHaveCount(0);
  const name = (await screen.getByRole('button', { pressed: false }).first().textContent())!;
  return { screen, name };
}

async function dark(page: Page, on: boolean): Promise<void> {
  // The value is handed over as an argument, since the function runs in the page. Waiting for
  // data-theme keeps a picture from being taken in the old theme.
  await page.evaluate((value) => (globalThis as any).__veskTest.putSetting('darkMode', value), on);
  await expect(page.getByTestId('app-frame')).toHaveAttribute('data-theme', on ? 'dark' : 'light');
}

async function shoot(
  page: Page,
  name: string,
  clip?: { x: number; y: number; width: number; height: number },
) {
  // Light first, then dark, then light again, so the steps after a picture go on in the theme they
  // started in.
  await page.screenshot({ path: `${shots}/${name}-light.png`, clip });
  await dark(page, true);
  await page.screenshot({ path: `${shots}/${name}-dark.png`, clip });
  await dark(page, false);
}

const toast = (page: Page) => page.getByTestId('toast-text');

test(
  'choosing a brand filters the calendar; clearing the filter brings all back',
  { tag: '@dates' },
  async ({ page }) => {
    // The query names brands by id while the tiles show titles, so the ids are picked up from the
    // app's own settings reply.
    const brandIds = new Map<string, string>();
    page.on('response', async (r) => {
      if (!(r.request().postData() ?? '').includes('veskFilterBrands')) return;
      const body = await r.json().catch(() => null);
      for (const b of body?.data?.veskSetting?.veskFilterBrands ?? []) brandIds.set(b.entryTitle, b.id);
    });
    // The filtered calendar is held back until the waiting toast has been seen.
    const calendarQueries: string[] = [];
    // The promise runs its function at once, so release is set before anyone can call it. Once
    // resolved it stays so, and filtered requests sent after release() no longer wait.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/cms/**', async (route) => {
      const body = route.request().postData() ?? '';
      if (body.includes('anyIn')) {
        // Noted before the wait, so the test can read the query while the request still hangs.
        calendarQueries.push(body);
        await held;
      }
      await route.continue();
    });
    await start(page);
    const before = await soonTitles(page);
    // With a single brand on the page the filter would have nothing to leave out, and the checks
    // further down would prove nothing.
    expect(new Set(before.map((t) => t.split(' ')[0])).size).toBeGreaterThan(1);

    await page.getByText('Nach Marken filtern...').click();
    await expect(page.getByText('Filter auswählen...')).toBeVisible();
    await expect(page.getByText('Marken', { exact: true })).toBeVisible();
    const brand = before[0].split(' ')[0];
    const bubble = page.getByRole('button', { name: brand, exact: true });
    await bubble.click();
    await expect(bubble).toHaveAttribute('aria-pressed', 'true');
    // A selected bubble is in the button colour with white text.
    expect(
      await bubble.evaluate((e) => [getComputedStyle(e).backgroundColor, getComputedStyle(e).color]),
    ).toEqual(['rgb(199, 39, 64)', 'rgb(255, 255, 255)']);
    await shoot(page, 'filter-screen');
    await page.getByRole('button', { name: 'Anwenden' }).click();

    await expect(toast(page).filter({ hasText: 'Kategorien werden gefiltert...' })).toBeVisible();
    await expect.poll(() => calendarQueries.length).toBeGreaterThan(0);
    expect(calendarQueries.some((q) => q.includes('comingSoonShoes'))).toBe(true);
    expect(brandIds.get(brand)).toBeDefined();
    // The query stands as a string inside a JSON body, so its quotes carry a backslash there: for
    // id 12 the text looked for is entryTags: {anyIn: [\"12\"]}.
    expect(calendarQueries[0]).toContain(`entryTags: {anyIn: [\\"${brandIds.get(brand)}\\"]}`);
    release();
    await expect(toast(page).filter({ hasText: 'Alle Kategorien wurden aktualisiert' })).toBeVisible({
      timeout: 15_000,
    });
    await expect(page.getByText('Kategorien werden gefiltert...')).toHaveCount(0);

    await expect(page.getByTestId('filter-label')).toHaveText(`Filter:${brand}`);
    await expect
      .poll(async () => (await soonTitles(page)).every((t) => t.startsWith(`${brand} `)))
      .toBe(true);
    // every() is true for an empty list, so the tiles are counted as well.
    expect((await soonTitles(page)).length).toBeGreaterThan(0);
    await shoot(page, 'bar-filtered', { x: 0, y: 0, width: 390, height: 300 });

    await page.getByTestId('filter-clear-all').click();
    await expect(page.getByTestId('filter-label')).toHaveText('Nach Marken filtern...');
    await expect
      .poll(async () => (await soonTitles(page)).some((t) => !t.startsWith(`${brand} `)))
      .toBe(true);
  },
);

test('leaving the filter page by the back action changes nothing', async ({ page }) => {
  const filtered: string[] = [];
  page.on('request', (r) => {
    if ((r.postData() ?? '').includes('anyIn')) filtered.push(r.url());
  });
  await start(page);
  const { screen, name } = await openFilterWithFirstBrand(page);
  const bubble = screen.getByRole('button', { name, exact: true });
  await bubble.click();
  await expect(bubble).toHaveAttribute('aria-pressed', 'true');
  await page.goBack();
  await expect(page.getByText('Filter auswählen...')).toHaveCount(0);
  await expect(page.getByTestId('filter-label')).toHaveText('Nach Marken filtern...');
  expect(filtered).toEqual([]);
});

test(
  'the view-mode panel: info view changes the tiles, hiding raffle-only releases reloads without them',
  { tag: '@dates' },
  async ({ page }) => {
    const calendarLoads: string[] = [];
    page.on('request', (r) => {
      if ((r.postData() ?? '').includes('comingSoonShoes')) calendarLoads.push(r.url());
    });
    await start(page);
    // A raffle badge has to be there at the start; otherwise its absence at the end would say
    // nothing about the toggle.
    await expect(page.getByTestId('grid-page-soon').getByTestId('badge-raffle').first()).toBeVisible();
    const fab = page.getByTestId('release-grid-fab-button');
    await fab.click();
    const panel = page.getByTestId('view-modes-panel');
    await expect(panel.getByText('Kachel-Ansicht')).toBeVisible();
    await expect(panel.getByText('Raffle Restocks: Anzeigen')).toBeVisible();
    // (opened out, for the picture)
    await expect(panel).toHaveAttribute('data-open', 'true');
    await atRest(panel);
    await shoot(page, 'panel');

    // The current mode's row does nothing; the other one switches and closes the panel.
    await panel.getByText('Kachel-Ansicht').click();
    await expect(panel).toHaveAttribute('data-open', 'true');
    const first = soonTiles(page).first();
    const title = (await first.getAttribute('aria-label'))!;
    // In the tile view the title is only the tile's label. It becomes text on the tile in the info
    // view, which is how the switch is seen in the tile itself.
    await expect(first.getByText(title, { exact: true })).toHaveCount(0);
    await panel.getByText('Info-Ansicht').click();
    await expect(panel).toHaveAttribute('data-open', 'false');
    await expect(page.getByTestId('releases-body')).toHaveAttribute('data-view-mode', 'info');
    await expect(soonTiles(page).first().getByText(title, { exact: true })).toBeVisible();

    // The toggles leave the panel open.
    await fab.click();
    // The load of the start is already in the list, so only a count above this one shows a reload.
    const loads = calendarLoads.length;
    await panel
      .getByRole('radiogroup', { name: /Raffle Restocks/ })
      .getByRole('radio')
      .first()
      .click();
    await expect(panel).toHaveAttribute('data-open', 'true');
    await expect(panel.getByText('Raffle Restocks: Ausblenden')).toBeVisible();
    await expect.poll(() => calendarLoads.length).toBeGreaterThan(loads);
    await expect(page.getByTestId('grid-page-soon').getByTestId('badge-raffle')).toHaveCount(0, {
      timeout: 15_000,
    });
    // No badges would also be found on an empty page, so a tile must be there too.
    await expect(soonTiles(page).first()).toBeVisible();
  },
);

test(
  'the moved-releases module opens and closes; both modules show their info boxes',
  { tag: '@dates' },
  async ({ page }) => {
    await start(page);
    // Every paged segment shows the modules above its grid; the coming-soon page is in view.
    const soon = page.getByTestId('grid-page-soon');
    const moved = soon.getByTestId('module-short-term');
    const hint = moved.getByText(/^Antippen, um (einen|\d+) Schuhe? anzuzeigen/);
    await expect(hint).toBeVisible();
    // This module starts closed and its slider is not drawn at all until it is opened, while the
    // recent one shows its slider from the start.
    await expect(moved.getByTestId('release-slider')).toHaveCount(0);
    await expect(soon.getByTestId('module-recent').getByTestId('release-slider')).toBeVisible();
    await hint.click();
    await expect(moved.getByTestId('release-slider')).toBeVisible();
    await expect(moved.getByText('Antippen für mehr Infos').first()).toBeVisible();
    await shoot(page, 'modules', { x: 0, y: 0, width: 390, height: 520 });
    await moved.getByText('Kurzfristig verschoben').click();
    await expect(moved.getByTestId('release-slider')).toHaveCount(0);
    await expect(hint).toBeVisible();
  },
);

test('an empty segment shows its empty view with the filter hint', async ({ page }) => {
  // Rumoured releases are left out of the calendar's answer, and their pages come back empty.
  await page.route('**/cms/**', async (route) => {
    // The calendar load is looked for first, so a query that has both words gets the edited reply
    // rather than the empty page.
    const body = route.request().postData() ?? '';
    if (body.includes('comingSoonShoes')) {
      const response = await route.fetch();
      const json = await response.json();
      json.data.otherShoes = json.data.otherShoes.filter((s: any) => s.releaseStatus !== 'Rumoured');
      await route.fulfill({ response, json });
    } else if (body.includes('Rumoured')) {
      await route.fulfill({ json: { data: { _allShoesMeta: { count: 0 }, allShoes: [] } } });
    } else await route.continue();
  });
  await start(page);
  await page.getByRole('tab', { name: 'Gerüchte' }).click();
  const rumoured = page.getByTestId('grid-page-rumoured');
  // In the viewport, not merely visible, because the pages of other segments are in the document
  // as well.
  await expect(rumoured.getByText('Keine Ergebnisse', { exact: true })).toBeInViewport({ timeout: 10_000 });
  await expect(rumoured.getByText('gefunden.')).toBeVisible();
  await expect(
    rumoured.getByText(/^Für deinen aktuellen Filter gibt es in dieser Kategorie keine Releases/),
  ).toBeVisible();
  await expect(rumoured.getByTestId('release-tile')).toHaveCount(0);
});

test('the segment titles: icon and title side by side, the pill behind the title in view', async ({
  page,
}) => {
  await start(page);
  const pill = page.getByTestId('segment-indicator');
  // Gives how far the pill starts from the tab's left edge and how much wider it is. With the tab
  // at x 20 and 100 wide, a pill at 12 and 116 wide gives -8 and 16: it sticks out 8 px on either
  // side.
  const cover = async (name: string) => {
    const tab = (await page.getByRole('tab', { name }).boundingBox())!;
    const p = (await pill.boundingBox())!;
    return [Math.round(p.x - tab.x), Math.round(p.width - tab.width)];
  };
  await expect(page.getByRole('tab', { name: 'Anstehend' })).toHaveAttribute('aria-selected', 'true');
  expect(await cover('Anstehend')).toEqual([-8, 16]);
  const undated = page.getByRole('tab', { name: 'Ohne Datum' });
  const icon = (await undated.locator('svg').boundingBox())!;
  const text = (await undated.getByText('Ohne Datum').boundingBox())!;
  expect(Math.abs(icon.y + icon.height / 2 - (text.y + text.height / 2))).toBeLessThan(3);
  expect(icon.x).toBeLessThan(text.x);
  await undated.click();
  await expect(undated).toHaveAttribute('aria-selected', 'true');
  // Polled, since the pill may still be on its way when the tab is already marked as selected.
  await expect.poll(() => cover('Ohne Datum')).toEqual([-8, 16]);
});

test('the header floats away when a grid scrolls down and comes back when it scrolls up', async ({
  page,
}) => {
  await start(page);
  const header = page.getByTestId('releases-body').getByTestId('floating-header');
  const full = (await header.boundingBox())!.height;
  expect(full).toBeGreaterThan(50);
  const scroll = page.getByTestId('grid-scroll-soon');
  await scroll.evaluate((el) => (el.scrollTop = 400));
  await expect.poll(async () => (await header.boundingBox())!.height).toBe(0);
  await expect(page.getByRole('tab', { name: 'Anstehend' })).toBeInViewport();
  // Thirty pixels back up, from 400 to 370, bring back thirty pixels of the header, not all of it.
  // The check above that it is more than 50 high makes that a real part.
  await scroll.evaluate((el) => (el.scrollTop = 370));
  await expect.poll(async () => Math.round((await header.boundingBox())!.height)).toBe(30);
  await scroll.evaluate((el) => (el.scrollTop = 0));
  await expect.poll(async () => (await header.boundingBox())!.height).toBe(full);
});

test('the refresh spinner is in the primary colour; the next-page indicator takes the next cell', async ({
  page,
}) => {
  // The in-stock pages after the first are held back, and so is the reload a pull starts.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  // Stays false through start, because the first load and the reload send the same kind of query
  // and the first must get through.
  let holdReload = false;
  await page.route('**/cms/**', async (route) => {
    const body = route.request().postData() ?? '';
    const inStockPage = body.includes('In Stock') && !body.includes('comingSoonShoes');
    if (inStockPage || (holdReload && body.includes('comingSoonShoes'))) await held;
    await route.continue();
  });
  await start(page);

  holdReload = true;
  await pullToRefresh(page, 'grid-scroll-soon');
  // The refresher's spinner, in the primary colour, while the reload is held.
  const spinner = page.getByTestId('refresher-soon').locator('.refresher-refreshing ion-spinner');
  await expect(spinner).toBeVisible();
  await expect(spinner).toHaveCSS('color', 'rgb(179, 35, 58)');

  // In stock pages on: the indicator stands in the grid, one cell wide, after the last tile.
  await page.getByRole('tab', { name: 'Verfügbar' }).click();
  const grid = page.getByTestId('grid-page-instock');
  await expect(grid.getByTestId('release-tile').first()).toBeInViewport({ timeout: 10_000 });
  const indicator = grid.getByTestId('next-page-indicator');
  const instock = grid.getByTestId('grid-scroll-instock');
  // Each round goes to the present end of the list, which may grow as pages come in. isVisible
  // answers at once without waiting, and after 40 rounds the check below decides.
  for (let i = 0; i < 40 && !(await indicator.isVisible()); i++)
    await instock.evaluate((el) => (el.scrollTop = el.scrollHeight));
  await expect(indicator).toBeInViewport();
  const cell = (await grid.getByTestId('release-tile').last().boundingBox())!;
  const box = (await indicator.boundingBox())!;
  // One cell wide within 2 px, so not a full row, and not above the last tile: beside it or in the
  // row below.
  expect(Math.abs(box.width - cell.width)).toBeLessThan(2);
  expect(box.y).toBeGreaterThanOrEqual(cell.y - 1);
  release();
});

test('starting in info view logs no console error', { tag: '@dates' }, async ({ page }) => {
  const errors: string[] = [];
  // Both ways an error can surface are gathered, console messages and uncaught errors, and from
  // before start so the first drawing is covered. The check at the end looks at those that name
  // ResizeObserver.
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(e.message));
  await start(page, { viewMode: 'info' });
  await expect(page.getByTestId('releases-body')).toHaveAttribute('data-view-mode', 'info');
  await page.getByRole('tab', { name: 'Verfügbar' }).click();
  // The pager has come to rest on the in-stock page, its tiles drawn.
  await expect(page.getByRole('tab', { name: 'Verfügbar' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('grid-page-instock').getByTestId('release-tile').first()).toBeInViewport();
  await atRest(page.getByTestId('grid-page-instock'));
  expect(errors.filter((e) => /ResizeObserver/.test(e))).toEqual([]);
});

test('a filter reload that fails closes the waiting toast and shows the error toast, not the success one', async ({
  page,
}) => {
  await page.route('**/cms/**', async (route) => {
    // Only filtered queries fail, so the calendar itself loads and the brand can be chosen.
    if ((route.request().postData() ?? '').includes('anyIn'))
      await route.fulfill({ status: 500, body: 'down' });
    else await route.continue();
  });
  await start(page);
  const { screen, name } = await openFilterWithFirstBrand(page);
  await screen.getByRole('button', { name, exact: true }).click();
  await page.getByRole('button', { name: 'Anwenden' }).click();
  await expect(
    toast(page).filter({ hasText: 'Die Releases konnten nicht gefiltert werden. Bitte versuche es erneut.' }),
  ).toBeVisible({ timeout: 15_000 });
  // Looked at after the error toast is there; before the filter is applied neither toast exists,
  // and the checks would hold too early.
  await expect(toast(page).filter({ hasText: 'Kategorien werden gefiltert...' })).toHaveCount(0);
  await expect(toast(page).filter({ hasText: 'Alle Kategorien wurden aktualisiert' })).toHaveCount(0);
});
