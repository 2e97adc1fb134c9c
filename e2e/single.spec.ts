import { expect, standIn, test, type Locator, type Page } from './support/fixtures';
import { atRest, detailPageShown } from './support/screen';

// The detail page at phone size: from a tile, from a push or link, and back to the calendar.
const shots = 'test-results/single';

type Hooks = {
  putSetting(key: string, value: unknown): Promise<void>;
  post(payload: string): void;
  link(url: string): void;
  navNames(key: string): (string | null)[];
};

async function hooks<T>(page: Page, fn: (h: Hooks) => T | Promise<T>): Promise<T> {
  return page.evaluate(`(${fn.toString()})(globalThis.__veskTest)`) as Promise<T>;
}

test.use({ locale: 'de-DE' });

async function boot(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('splash-root')).toHaveAttribute('data-splash', 'hidden', { timeout: 20_000 });
  await page.getByTestId('tab-releases').click();
  await expect(page.getByTestId('grid-page-soon').getByTestId('release-tile').first()).toBeVisible({
    timeout: 20_000,
  });
}

const tiles = (page: Page) => page.getByTestId('grid-page-soon').getByTestId('release-tile');
const single = (page: Page) => page.getByTestId('single-page');

async function closePage(page: Page): Promise<void> {
  await single(page).getByRole('button', { name: 'Schließen' }).first().click();
  await expect(single(page)).toHaveCount(0);
}

/** Those of the given releases that have raffles, by the stand-in's data. */
async function withRaffles(ids: string[]): Promise<Set<string>> {
  const reply = await fetch(`${standIn}/cms/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: 'Bearer local-cms-read-token' },
    body: JSON.stringify({
      query: `{ allShoes(first: 100, locale: de, filter: {id: {in: ${JSON.stringify(ids)}}}) {
        id shoeListSections { __typename } } }`,
    }),
  });
  const shoes = (
    (await reply.json()) as { data: { allShoes: { id: string; shoeListSections: { __typename: string }[] }[] } }
  ).data.allShoes;
  return new Set(
    shoes
      .filter((s) => s.shoeListSections.some((e) => e.__typename === 'SectionRaffleItemRecord'))
      .map((s) => s.id),
  );
}

type Sale = {
  id: string;
  saleCode: string | null;
  saleHasCode: boolean | null;
  saleHasTimespan: boolean | null;
  saleEndDatetime: string | null;
};

/** The stand-in's codes and ends of the given sales, in id order. */
async function sales(ids: string[]): Promise<Sale[]> {
  const reply = await fetch(`${standIn}/cms/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: 'Bearer local-cms-read-token' },
    body: JSON.stringify({
      query: `{ allSales(first: 100, locale: de, filter: {id: {in: ${JSON.stringify(ids)}}}) {
        id saleCode saleHasCode saleHasTimespan saleEndDatetime } }`,
    }),
  });
  const found = ((await reply.json()) as { data: { allSales: Sale[] } }).data.allSales;
  return ids.map((id) => found.find((s) => s.id === id)).filter((s): s is Sale => !!s);
}

/** Opens the first coming-soon tile whose release has raffles, by the stand-in's data; gives the tile. */
async function openReleaseWithRaffles(page: Page): Promise<Locator> {
  const ids = await tiles(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-post-id') ?? ''));
  const raffled = await withRaffles(ids);
  const id = ids.find((i) => raffled.has(i));
  expect(id, 'a release with raffles among the first tiles').toBeDefined();
  const tile = page.getByTestId('grid-page-soon').locator(`[data-testid=release-tile][data-post-id="${id}"]`);
  await tile.click();
  await expect(single(page)).toHaveAttribute('data-post-id', id!);
  await expect(single(page).getByTestId('raffle-row').first()).toBeVisible();
  return tile;
}

test(
  'a tile opens its release page: gallery, dates, prices, shops and raffles',
  { tag: '@dates' },
  async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await boot(page);
    const tile = await openReleaseWithRaffles(page);
    const id = await tile.getAttribute('data-post-id');
    const p = single(page);
    await expect(p).toHaveAttribute('data-post-id', id!);
    await expect(p.getByTestId('single-title')).not.toHaveText('');
    await expect(p.getByTestId('hero-image-0')).toHaveAttribute('data-loaded', 'true');
    await expect(p.getByTestId('release-date').or(p.getByTestId('countdown'))).toBeVisible();
    await expect(p.getByTestId('shop-button')).toContainText('€');
    await expect(p.getByTestId('kpi-raffles')).toContainText(
      String(await p.getByTestId('raffle-row').count()),
    );
    await expect(p.getByTestId('shop-sections')).toBeVisible();
    await expect(p.getByTestId('shop-row').first()).toBeVisible();
    await page.screenshot({ path: `${shots}/release-light.png` });
    // A gallery of several pictures peeks at its second one.
    const counter = p.getByTestId('hero-counter');
    if (await counter.count()) await expect(counter).toContainText(/^2 \/ \d+$/);
    await p.getByTestId('single-scroll').evaluate((el) => el.scrollTo(0, 500));
    await page.screenshot({ path: `${shots}/release-sections-light.png` });

    await hooks(page, (h) => h.putSetting('darkMode', true));
    await expect(page.getByTestId('app-frame')).toHaveAttribute('data-theme', 'dark');
    await expect(p.getByTestId('single-card')).toHaveCSS('background-color', 'rgb(26, 26, 26)');
    await page.screenshot({ path: `${shots}/release-sections-dark.png` });
    await hooks(page, (h) => h.putSetting('darkMode', false));
    expect(errors).toEqual([]);
  },
);

test('a favourite set on the page shows on the tile behind it without a reload', async ({ page }) => {
  await boot(page);
  const tile = tiles(page).nth(1);
  await expect(tile.getByTestId('badge-favorite')).toHaveCount(0);
  await tile.click();
  await expect(single(page)).toHaveAttribute('data-state', 'loaded');
  // The bar's icon-only buttons are named for screen readers in the UI language.
  const bar = single(page).getByTestId('single-action-bar');
  for (const name of ['Erinnerungen', 'Zum Kalender hinzufügen', 'Gefällt mir nicht'])
    await expect(bar.getByRole('button', { name, exact: true })).toBeVisible();
  await expect(bar.getByRole('button', { name: /^Gefällt mir: \d/ })).toBeVisible();
  await bar.getByRole('button', { name: 'Favoriten', exact: true }).click();
  await expect(page.getByTestId('toast-text').filter({ hasText: 'Schuh zu Favoriten hinzugefügt' })).toBeVisible();
  await expect(single(page).getByTestId('single-action-bar')).toHaveAttribute('data-faved', 'true');
  await expect(single(page).getByTestId('bab-fave')).toHaveCSS('background-color', 'rgb(242, 203, 0)');
  await closePage(page);
  await expect(tile.getByTestId('badge-favorite')).toBeVisible();
});

test('pull-down closes the page and the tile is where it was', async ({ page }) => {
  await boot(page);
  const scroll = page.getByTestId('grid-scroll-soon');
  await scroll.evaluate((el) => el.scrollTo(0, 600));
  await expect.poll(() => scroll.evaluate((el) => el.scrollTop)).toBe(600);
  // The tile under a point well inside the view, so that tapping it scrolls nothing.
  const idAt = () =>
    page.evaluate(
      () =>
        document
          .elementFromPoint(100, 500)
          ?.closest('[data-testid=release-tile]')
          ?.getAttribute('data-post-id') ?? null,
    );
  // (while the list scrolls it takes no taps: then there is no tile under the point)
  let id: string | null = null;
  await expect.poll(async () => (id = await idAt())).not.toBeNull();
  const tile = page.getByTestId('grid-page-soon').locator(`[data-testid=release-tile][data-post-id="${id}"]`);
  const offset = await scroll.evaluate((el) => el.scrollTop);
  const before = await tile.boundingBox();
  await page.mouse.click(100, 500);
  await detailPageShown(page);
  const card = single(page).getByTestId('single-card');
  // A finger pulls the page down from the top: half way first, then far enough to close.
  await card.evaluate(async (el) => {
    const touch = (y: number) => [new Touch({ identifier: 1, target: el, clientX: 200, clientY: y })];
    const send = (type: string, y: number) =>
      el.dispatchEvent(
        new TouchEvent(type, {
          bubbles: true,
          touches: type === 'touchend' ? [] : touch(y),
          changedTouches: touch(y),
        }),
      );
    const frame = () => new Promise((r) => setTimeout(r, 20));
    send('touchstart', 300);
    for (let y = 310; y <= 350; y += 10) {
      await frame();
      send('touchmove', y);
    }
    await frame();
    (window as unknown as { __half: string }).__half = el.dataset.progress ?? '';
    for (let y = 360; y <= 460; y += 20) {
      await frame();
      send('touchmove', y);
    }
    await frame();
    send('touchend', 460);
  });
  expect(await page.evaluate(() => (window as unknown as { __half: string }).__half)).toBe('0.5');
  await expect(single(page)).toHaveCount(0);
  expect(await scroll.evaluate((el) => el.scrollTop)).toBe(offset);
  expect(await tile.boundingBox()).toEqual(before);
});

test('a raffle ticked stays ticked after a reload', async ({ page }) => {
  await boot(page);
  const tile = await openReleaseWithRaffles(page);
  const id = await tile.getAttribute('data-post-id');
  const row = single(page).getByTestId('raffle-row').first();
  await expect(row.getByTestId('raffle-check')).toHaveAttribute('data-entered', 'false');
  await row.getByTestId('raffle-check').click();
  await expect(row.getByTestId('raffle-check')).toHaveAttribute('data-entered', 'true');
  await expect(row.getByRole('radio')).toHaveCSS('background-color', 'rgb(199, 39, 64)');
  await page.reload();
  await boot(page);
  await page
    .getByTestId('grid-page-soon')
    .locator(`[data-testid=release-tile][data-post-id="${id}"]`)
    .click();
  await expect(single(page).getByTestId('raffle-row').first().getByTestId('raffle-check')).toHaveAttribute(
    'data-entered',
    'true',
  );
});

test('a link to a bare id loads the full page; an unknown id closes it with the error toast', async ({
  page,
}) => {
  await boot(page);
  const id = await tiles(page).first().getAttribute('data-post-id');
  // Loading skeletons while the CMS holds its answer back.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/cms/**', async (route) => {
    if ((route.request().postData() ?? '').includes(`id: {eq: \\"${id}\\"}`)) await held;
    await route.continue();
  });
  await page.evaluate((postId) => (globalThis as any).__veskTest.link(`vesktorvi://shoe/${postId}`), id);
  await expect(single(page)).toHaveAttribute('data-state', 'loading');
  await expect(single(page).getByTestId('hero-skeleton')).toBeVisible();
  await expect(single(page).getByTestId('title-skeleton')).toBeVisible();
  // The page has faded in (for the picture).
  await expect(single(page).locator('[data-visible="false"]')).toHaveCount(0);
  await atRest(single(page));
  await page.screenshot({ path: `${shots}/loading-light.png` });
  release();
  await expect(single(page)).toHaveAttribute('data-state', 'loaded');
  await expect(single(page).getByTestId('single-title')).not.toHaveText('');
  await expect(single(page).getByTestId('hero-image-0')).toBeVisible();
  await closePage(page);

  await page.evaluate(() => (globalThis as any).__veskTest.link('vesktorvi://shoe/99999999'));
  await expect(page.getByTestId('toast-text').filter({ hasText: 'Dieser Eintrag ist nicht mehr verfügbar.' })).toBeVisible();
  await expect(single(page)).toHaveCount(0);
  expect(await hooks(page, (h) => h.navNames('releases'))).toEqual([]);
});

test(
  'a sale opens its sale page with items and its code, and the copy button copies it',
  { tag: '@dates' },
  async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await boot(page);
    // The first of the stand-in's sales with a code and an end, by its data.
    const ids = Array.from({ length: 12 }, (_, i) => String(40_000_001 + i));
    const sale = (await sales(ids)).find(
      (s) => s.saleHasCode === true && !!s.saleCode && s.saleHasTimespan === true && !!s.saleEndDatetime,
    );
    expect(sale, 'a sale with a code and an end among the first ones').toBeDefined();
    const code = sale!.saleCode!;
    await page.evaluate((id) => (globalThis as any).__veskTest.post(`{"type":"sale","id":"${id}"}`), sale!.id);
    const p = single(page);
    await expect(p.getByTestId('sale-code')).toContainText(code);
    await expect(p.getByTestId('status-chip')).toBeVisible();
    await expect(p.getByTestId('sale-items-grid').getByTestId('sale-item').first()).toBeVisible();
    await expect(p.getByTestId('sale-end')).toHaveText(/^\S.* \d{4}/);
    await detailPageShown(page);
    await page.screenshot({ path: `${shots}/sale-light.png` });
    await p.getByTestId('copy-code').click();
    await expect(page.getByTestId('toast-text').filter({ hasText: 'Rabatt-Code in die Zwischenablage kopiert' })).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);
    await hooks(page, (h) => h.putSetting('darkMode', true));
    await expect(page.getByTestId('app-frame')).toHaveAttribute('data-theme', 'dark');
    await page.screenshot({ path: `${shots}/sale-dark.png` });
    await hooks(page, (h) => h.putSetting('darkMode', false));
  },
);

test('share without a share sheet puts the title and link on the clipboard and says so', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // A browser without the Web Share API, as desktop browsers are.
  await page.addInitScript(() => {
    delete (Navigator.prototype as { share?: unknown }).share;
    delete (Navigator.prototype as { canShare?: unknown }).canShare;
  });
  await boot(page);
  const tile = tiles(page).first();
  const id = await tile.getAttribute('data-post-id');
  await tile.click();
  await expect(single(page)).toHaveAttribute('data-state', 'loaded');
  const title = await single(page).getByTestId('single-title').innerText();
  await single(page).getByRole('button', { name: 'Teilen' }).click();
  await expect(page.getByTestId('toast-text').filter({ hasText: 'Link in die Zwischenablage kopiert' })).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${title}\nvesktorvi://shoe/${id}`);
  await page.screenshot({ path: `${shots}/share-copied.png` });
});

// Icon code points of the toasts (the app's icon table).
const kWarningIcon = 59762;
const kNoConnectionIcon = 59840;

/** Requests that reach the stand-in, as they pass the browser (workers' included). */
function standInRequests(page: Page) {
  const seen: { url: string; body: string }[] = [];
  page.context().on('request', (r) => {
    if (r.url().includes(`:${process.env.E2E_STANDIN_PORT ?? 8797}/`))
      seen.push({ url: r.url(), body: r.postData() ?? '' });
  });
  return {
    /** CMS queries for the entry of this id. */
    detail: (id: string) =>
      seen.filter((r) => r.url.includes('/cms') && r.body.includes(`\\"${id}\\"`)).length,
    /** Vote-service requests about the entry of this id. */
    votes: (id: string) => seen.filter((r) => r.url.includes('/vote') && r.url.includes(`/${id}`)).length,
    clear: () => void seen.splice(0),
  };
}

/** Counts the toasts that come on screen (each once), from the page's start. */
async function countToasts(page: Page): Promise<() => Promise<number>> {
  await page.addInitScript(() => {
    const w = window as unknown as { __toasts: number };
    w.__toasts = 0;
    const seen = new WeakSet<Element>();
    new MutationObserver(() => {
      for (const t of document.querySelectorAll('[data-testid=toast]'))
        if (!seen.has(t)) {
          seen.add(t);
          w.__toasts++;
        }
    }).observe(document, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { __toasts: number }).__toasts);
}

test('a push to an unknown id asks the CMS once and shows one toast', async ({ page }) => {
  const requests = standInRequests(page);
  const toasts = await countToasts(page);
  await boot(page);
  const before = await toasts();
  await hooks(page, (h) => h.post('{"type":"shoe","id":"99999999"}'));
  const toast = page
    .getByTestId('toast-text')
    .filter({ hasText: 'Dieser Eintrag ist nicht mehr verfügbar.' });
  await expect(toast).toHaveCount(1);
  // An error's warning sign, not the no-connection one (the connection is fine).
  const banner = page.getByTestId('toast').filter({ has: toast });
  await expect(banner.locator(`svg[data-icon="${kWarningIcon}"]`)).toBeVisible();
  await expect(banner.locator(`svg[data-icon="${kNoConnectionIcon}"]`)).toHaveCount(0);
  await expect(single(page)).toHaveCount(0);
  // The toast goes by itself; nothing follows it.
  await expect(toast).toHaveCount(0, { timeout: 10_000 });
  expect(requests.detail('99999999')).toBe(1);
  expect((await toasts()) - before).toBe(1);
  expect(await hooks(page, (h) => h.navNames('releases'))).toEqual([]);
});

test('a page opened while toasts arrive asks for its votes once, and once closed a reload push asks nothing for it', async ({
  page,
}) => {
  const requests = standInRequests(page);
  await boot(page);
  const id = (await tiles(page).nth(0).getAttribute('data-post-id'))!;
  const other = (await tiles(page).nth(1).getAttribute('data-post-id'))!;
  // Toasts keep coming while the page opens and loads.
  await page.evaluate(() => {
    const w = window as unknown as {
      __burst: ReturnType<typeof setInterval>;
      __veskTest: { toast(t: string): void };
    };
    w.__burst = setInterval(() => w.__veskTest.toast('Gespeichert'), 40);
  });
  await tiles(page).nth(0).click();
  await expect(single(page)).toHaveAttribute('data-state', 'loaded');
  await expect(single(page).getByRole('button', { name: /^Gefällt mir: / })).toBeVisible();
  await page.evaluate(() =>
    clearInterval((window as unknown as { __burst: ReturnType<typeof setInterval> }).__burst),
  );
  // (the votes are asked by a worker, whose requests the test hears a moment later than the page's)
  await expect.poll(() => requests.votes(id)).toBe(1);
  await closePage(page);

  // Another page, still open, hears the reload; the closed one must not.
  requests.clear();
  await tiles(page).nth(1).click();
  await expect(single(page)).toHaveAttribute('data-state', 'loaded');
  await hooks(page, (h) => h.post('{"type":"event","id":"reload"}'));
  await expect.poll(() => requests.detail(other)).toBe(1);
  await expect.poll(() => requests.votes(other)).toBe(2);
  expect(requests.detail(id)).toBe(0);
  expect(requests.votes(id)).toBe(0);
});

test('dark mode has no light areas: beside a single picture, in the shop browser; a mouse drag selects no text', async ({
  page,
}) => {
  await boot(page);
  await hooks(page, (h) => h.putSetting('darkMode', true));
  await expect(page.getByTestId('app-frame')).toHaveAttribute('data-theme', 'dark');
  const dark = 'rgb(38, 38, 38)';
  // A sale has one picture, narrower than its box: the box beside it is dark.
  await hooks(page, (h) => h.post('{"type":"sale","id":"40000001"}'));
  await expect(single(page)).toHaveAttribute('data-state', 'loaded');
  const picture = single(page).getByTestId('hero-image-0');
  await expect(picture).toHaveAttribute('data-loaded', 'true');
  await expect(picture.locator('..')).toHaveCSS('background-color', dark);
  // A mouse dragged across the title (as when pulling the page) selects nothing. It starts clear of
  // the screen's left edge, where a drag to the right is the swipe back, which closed the page when
  // the machine was slow.
  const title = await single(page).getByTestId('single-title').boundingBox();
  await page.mouse.move(Math.max(title!.x + 2, 60), title!.y + title!.height / 2);
  await page.mouse.down();
  await page.mouse.move(title!.x + title!.width - 2, title!.y + title!.height / 2 + 30, { steps: 5 });
  await page.mouse.up();
  expect(await page.evaluate(() => String(window.getSelection()))).toBe('');
  // The short pull springs back.
  await expect(single(page).getByTestId('single-card')).toHaveAttribute('data-progress', '0');
  await closePage(page);

  // The shop browser: the page area and the shop tabs.
  for (let i = 0; i < 12; i++) {
    await tiles(page).nth(i).scrollIntoViewIfNeeded();
    await tiles(page).nth(i).click();
    await expect(single(page)).toHaveAttribute('data-state', 'loaded');
    // (the title and the key figures are drawn a frame after the page)
    await expect(single(page).getByTestId('single-title')).toBeVisible();
    const cop = single(page).getByTestId('shop-button').filter({ hasText: 'Cop-Mode' });
    if ((await cop.count()) > 0) {
      await cop.click();
      break;
    }
    await closePage(page);
  }
  const browser = page.getByTestId('cop-mode');
  await expect(browser.getByRole('tab').first()).toBeVisible();
  await expect(browser.locator('iframe').first()).toHaveCSS('background-color', 'rgb(26, 26, 26)');
  await expect(browser.getByRole('tab', { selected: false }).first()).toHaveCSS('background-color', dark);
  await expect(browser.getByRole('tab', { selected: true })).toHaveCSS(
    'background-color',
    'rgb(199, 39, 64)',
  );
  await hooks(page, (h) => h.putSetting('darkMode', false));
});

test('the app bar floats: it goes up with the page and comes back as soon as the page scrolls up', async ({
  page,
}) => {
  await boot(page);
  await tiles(page).first().click();
  await expect(single(page)).toHaveAttribute('data-state', 'loaded');
  const bar = single(page).getByTestId('single-app-bar');
  const scroll = single(page).getByTestId('single-scroll');
  await expect(bar).toBeInViewport();
  await expect(single(page).getByTestId('key-figures')).toBeVisible();
  // The page is built to its end (its lower parts come a moment after the top).
  await expect.poll(() => scroll.evaluate((el) => el.scrollHeight - el.clientHeight)).toBeGreaterThan(200);
  // Down to the end: the bar has gone up with the page.
  await scroll.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(bar).not.toBeInViewport();
  // A little way up: it comes back by as much.
  await scroll.evaluate((el) => el.scrollBy(0, -30));
  await expect(bar).toBeInViewport();
  await expect(bar).not.toBeInViewport({ ratio: 1 });
  await scroll.evaluate((el) => el.scrollTo(0, 0));
  await expect(bar).toBeInViewport({ ratio: 1 });
});
