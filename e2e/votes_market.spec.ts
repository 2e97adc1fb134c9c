import { expect, test, type Locator, type Page, standIn } from './support/fixtures';
import { atRest, detailPageShown } from './support/screen';

// Votes, the market price and the shop browser on a release page, at phone size, against the
// stand-in services the test run starts.
const shots = 'test-results/votes_market';

interface ShopItem {
  __typename: string;
  id: string;
  entryTitle?: string | null;
  entryLink?: string | null;
}

interface Shoe {
  id: string;
  entryTitle: string | null;
  entryStockxSlug: string | null;
  entryStockxUrl: string | null;
  shoeListSections: ShopItem[];
}

async function shoes(ids: string[], locale = 'de'): Promise<Shoe[]> {
  const query = `{ allShoes(first: 100, locale: ${locale}, filter: {id: {in: ${JSON.stringify(ids)}}}) {
    id entryTitle entryStockxSlug entryStockxUrl
    shoeListSections { __typename
      ... on SectionTitleRecord { id }
      ... on SectionListItemRecord { id entryTitle entryLink }
      ... on SectionRaffleItemRecord { id entryTitle entryLink } } } }`;
  const res = await fetch(`${standIn}/cms/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: 'Bearer local-cms-read-token' },
    body: JSON.stringify({ query }),
  });
  const body = (await res.json()) as { data: { allShoes: Shoe[] } };
  return body.data.allShoes;
}

/** The items of the first shop section, as the shop browser takes them. */
function firstSection(shoe: Shoe): ShopItem[] {
  const sections: ShopItem[][] = [[]];
  for (const e of shoe.shoeListSections) {
    if (e.__typename === 'SectionTitleRecord') {
      if (sections.at(-1)!.length) sections.push([]);
    } else sections.at(-1)!.push(e);
  }
  return sections[0];
}

async function boot(page: Page, language = 'de-DE'): Promise<void> {
  await page.addInitScript(
    (lang) => Object.defineProperty(navigator, 'language', { get: () => lang }),
    language,
  );
  await page.goto('/');
  await expect(page.getByTestId('splash-root')).toHaveAttribute('data-splash', 'hidden', { timeout: 20_000 });
}

/** Opens the Releases tab and taps the nth tile of the coming releases whose shoe passes `want`. */
async function openRelease(page: Page, want: (s: Shoe) => boolean, nth = 0): Promise<Shoe> {
  await page.getByTestId('tab-releases').click();
  const grid = page.getByTestId('grid-page-soon');
  await expect(grid.getByTestId('release-tile').first()).toBeVisible({ timeout: 20_000 });
  const ids = (
    await grid
      .getByTestId('release-tile')
      .evaluateAll((tiles) => tiles.map((t) => t.getAttribute('data-post-id') ?? ''))
  ).filter(Boolean);
  const found = (await shoes(ids)).filter(want);
  const shoe = ids.map((id) => found.find((s) => s.id === id)).filter(Boolean)[nth];
  expect(shoe, 'a coming release that fits the test among the first tiles').toBeTruthy();
  const tile = grid.locator(`[data-testid="release-tile"][data-post-id="${shoe!.id}"]`).first();
  // (a tile further down is scrolled to first; the tap waits until the list has come to rest there)
  await tile.scrollIntoViewIfNeeded();
  await atRest(grid);
  await tile.click();
  await expect(page.getByTestId('single-page').last()).toBeVisible();
  return shoe!;
}

async function fault(body: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${standIn}/__faults`, { method: 'POST', body: JSON.stringify(body) });
  expect(res.status).toBe(200);
}

async function voteTotal(id: string): Promise<number> {
  const res = await fetch(`${standIn}/vote/v1/updown-buttons/shoe/${id}`, {
    headers: { Authorization: 'Bearer local-vote-token' },
  });
  return ((await res.json()) as { data: { attributes: { total_score: number } } }).data.attributes
    .total_score;
}

const grouped = (n: number) => new Intl.NumberFormat('de-DE').format(n);
const background = (item: Locator) => item.evaluate((el) => getComputedStyle(el).backgroundColor);

test.describe('votes on a release page', () => {
  test('a vote changes the score at once and the stored score survives a reload', async ({ page }) => {
    await boot(page);
    const shoe = await openRelease(page, () => true);
    const up = page.getByTestId('bab-vote-up');
    await expect(up.getByRole('progressbar')).toHaveCount(0, { timeout: 15_000 });
    const start = await voteTotal(shoe.id);
    await expect(up).toHaveText(grouped(start));

    const unselected = await background(up);
    // Hold the press on its way, to see what the page shows before the service answers.
    let letGo!: () => void;
    const held = new Promise<void>((resolve) => (letGo = resolve));
    const pressUp = '**/vote/v1/updown-buttons/shoe/*/press-up';
    await page.context().route(pressUp, async (route) => {
      await held;
      await route.continue();
    });
    await up.click();
    await expect(up).toHaveText(grouped(start + 1));
    expect(await background(up)).not.toBe(unselected);
    expect(await voteTotal(shoe.id)).toBe(start);
    letGo();
    await expect.poll(() => voteTotal(shoe.id)).toBe(start + 1);
    await page.context().unroute(pressUp);
    await expect(up).toHaveText(grouped(start + 1));
    const selected = await background(up);
    await page.screenshot({ path: `${shots}/voted-up.png` });

    await page.reload();
    await expect(page.getByTestId('splash-root')).toHaveAttribute('data-splash', 'hidden', {
      timeout: 20_000,
    });
    await openRelease(page, (s) => s.id === shoe.id);
    await expect(page.getByTestId('bab-vote-up')).toHaveText(grouped(start + 1), { timeout: 15_000 });
    // The stored vote: the up item still looks chosen.
    await expect.poll(() => background(page.getByTestId('bab-vote-up'))).toBe(selected);
    await detailPageShown(page);
    await page.screenshot({ path: `${shots}/after-reload.png` });

    // The same session: a second up press takes the vote back at the service too.
    await page.getByTestId('bab-vote-up').click();
    await expect(page.getByTestId('bab-vote-up')).toHaveText(grouped(start));
    await expect.poll(() => voteTotal(shoe.id)).toBe(start);
    await expect.poll(() => background(page.getByTestId('bab-vote-up'))).toBe(unselected);
  });

  test('a vote the service fails rolls back, tells the user, and the next press goes through', async ({
    page,
  }) => {
    await boot(page);
    // Another release than the test above, so the two can run side by side.
    const shoe = await openRelease(page, () => true, 1);
    const up = page.getByTestId('bab-vote-up');
    const down = page.getByTestId('bab-vote-down');
    await expect(up.getByRole('progressbar')).toHaveCount(0, { timeout: 15_000 });
    const start = await voteTotal(shoe.id);
    await fault({ service: 'vote', status: 500, times: 1, path: `/${shoe.id}/press-down` });

    await down.click();
    await expect(
      page.getByText('Deine Stimme konnte nicht gezählt werden. Bitte versuche es erneut.'),
    ).toBeVisible();
    await expect(up).toHaveText(grouped(start));
    await page.screenshot({ path: `${shots}/vote-failed.png` });
    expect(await voteTotal(shoe.id)).toBe(start);

    await down.click();
    await expect(up).toHaveText(grouped(start - 1));
    await expect.poll(() => voteTotal(shoe.id)).toBe(start - 1);
  });
});

test.describe('vote totals on a release page', () => {
  test('a total of 1e21 shows in its short form and leaves the down vote on screen', async ({ page }) => {
    await page.context().route(/\/vote\/v1\/updown-buttons\/shoe\/[^/]+$/, (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: '{"data":{"id":"x","type":"shoe","attributes":{"total_score":1e21}}}',
      }),
    );
    await boot(page);
    await openRelease(page, () => true, 4);
    const up = page.getByTestId('bab-vote-up');
    await expect(up).toHaveText('999\u00a0Bio.+', { timeout: 15_000 });
    await expect(page.getByRole('button', { name: 'Gefällt mir nicht' })).toBeInViewport({ ratio: 1 });
    await page.screenshot({ path: `${shots}/huge-total.png` });
  });
});

test.describe('offline on a release page', () => {
  test('the vote count ends in its failed look, a press is put back with its toast, and no picture shows broken', async ({
    page,
    context,
  }) => {
    await boot(page);
    // A first page while online, as a user comes to one; the next one is opened offline.
    await openRelease(page, () => true, 2);
    const single = page.getByTestId('single-page');
    await expect(single).toHaveAttribute('data-state', 'loaded', { timeout: 15_000 });
    await single.getByRole('button', { name: 'Schließen' }).first().click();
    await expect(single).toHaveCount(0);
    await context.setOffline(true);
    await openRelease(page, () => true, 3);
    const up = page.getByTestId('bab-vote-up');
    await expect(
      page.getByTestId('toast-text').filter({ hasText: 'Keine Internetverbindung' }),
    ).toBeVisible();
    await expect(up).toHaveText('–');
    await expect(up.getByRole('progressbar')).toHaveCount(0);
    await up.click();
    await expect(
      page.getByText('Deine Stimme konnte nicht gezählt werden. Bitte versuche es erneut.'),
    ).toBeVisible();
    await expect(up).toHaveText('–');
    await expect(up.getByRole('progressbar')).toHaveCount(0);
    // Every picture of the page either shows or has given way to the placeholder.
    await expect
      .poll(() =>
        single.evaluate(
          (el) =>
            [...el.querySelectorAll('img')].filter((img) => img.complete && img.naturalWidth === 0).length,
        ),
      )
      .toBe(0);
    await page.screenshot({ path: `${shots}/offline.png` });
    await context.setOffline(false);
  });
});

test.describe('market price', () => {
  for (const [language, locale, shape] of [
    ['de-DE', 'de', /^\d+(\.\d{3})*\u00a0€$/],
    ['en-GB', 'en', /^£\d+(,\d{3})*$/],
  ] as const) {
    test(`shows the price in the currency of the content locale ${locale}`, async ({ page }) => {
      await boot(page, language);
      await page.evaluate((l) => (globalThis as any).__veskTest.putSetting('vesk_content_locale', l), locale);
      await openRelease(page, (s) => !!s.entryStockxSlug && !!s.entryStockxUrl);
      const button = page.getByTestId('stockx-button');
      await button.scrollIntoViewIfNeeded();
      await expect(button.getByTestId('stockx-price')).toHaveText(shape, { timeout: 15_000 });
      await expect(button).toHaveCSS('background-color', 'rgb(41, 97, 67)');
      await page.screenshot({ path: `${shots}/market-price-${locale}.png` });
    });
  }
});

test('the shop browser shows one tab per shop; a page that refuses frames opens in a new tab', async ({
  page,
}) => {
  await boot(page);
  const shoe = await openRelease(page, (s) => firstSection(s).filter((e) => e.entryLink).length >= 3);
  const items = firstSection(shoe);
  const [framed, refusing] = items.map((e) => e.entryLink!);
  // The shops' own pages: the first allows our frame, the second refuses it, and the rest cannot be
  // asked (their headers are closed to other origins).
  await page.context().route('https://www.example.com/**', async (route) => {
    const url = route.request().url();
    // What the app sees of a shop that allows no cross-origin read: the read fails.
    if (route.request().method() === 'HEAD' && url !== framed && url !== refusing)
      return route.abort('failed');
    const name = items.find((e) => e.entryLink === url)?.entryTitle ?? 'Shop';
    const headers: Record<string, string> = { 'content-type': 'text/html' };
    if (url === framed || url === refusing) {
      headers['access-control-allow-origin'] = '*';
      headers['access-control-expose-headers'] = 'x-frame-options';
    }
    if (url === refusing) headers['x-frame-options'] = 'DENY';
    await route.fulfill({
      status: 200,
      headers,
      body: `<html><body style="font: 24px sans-serif"><h1>${name} shop page</h1></body></html>`,
    });
  });

  await page.getByRole('button', { name: /Cop-Mode/ }).click();
  const screen = page.getByTestId('cop-mode');
  await expect(screen).toBeVisible();
  const tabs = screen.getByRole('tablist').getByRole('tab');
  await expect(tabs).toHaveCount(items.length);
  await expect(tabs.first()).toHaveAttribute('aria-selected', 'true');
  await expect(
    page.frameLocator(`iframe[src="${framed}"]`).getByText(`${items[0].entryTitle} shop page`),
  ).toBeVisible();
  // All pages stay loaded, one above the other; only the selected one is seen.
  const pages = screen.getByTestId('shop-page');
  await expect(pages).toHaveCount(items.length);
  await expect(pages.first()).toHaveCSS('opacity', '1');
  await expect(pages.nth(2)).toHaveCSS('opacity', '0');
  await page.screenshot({ path: `${shots}/shop-browser.png` });

  const popup = page.waitForEvent('popup');
  await tabs.nth(1).click();
  const tab = await popup;
  await tab.waitForLoadState();
  expect(tab.url()).toBe(refusing);
  await tab.close();
  await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true');
  await expect(
    screen.getByText('Dieser Shop lässt sich hier nicht anzeigen und wird im Browser geöffnet.'),
  ).toBeVisible();
  await page.screenshot({ path: `${shots}/shop-refuses-frames.png` });

  await tabs.nth(2).click();
  const inView = screen.locator('[data-testid="shop-page"][data-selected="true"]');
  await expect(inView.getByRole('button', { name: /Seite bleibt leer\?/ })).toBeVisible();
  await expect(page.frameLocator(`iframe[src="${items[2].entryLink}"]`).getByText('shop page')).toBeVisible();

  await screen.getByRole('button', { name: 'Beenden' }).click();
  await expect(screen).toHaveCount(0);
});
