import { expect, standIn, test, type Page } from './support/fixtures';
import { startCalendar } from './support/calendar';
import { pullToRefresh } from './support/gestures';
import { tilesInView } from './support/screen';

const shots = 'test-results/releases';

/** Opens the app in German up to the hidden splash. */
async function boot(page: Page): Promise<void> {
  await page.addInitScript(() => Object.defineProperty(navigator, 'language', { get: () => 'de-DE' }));
  await page.goto('/');
  await expect(page.getByTestId('splash-root')).toHaveAttribute('data-splash', 'hidden', { timeout: 20_000 });
}

const start = startCalendar;

test('a second start shows the cached tiles before the CMS answers', { tag: '@dates' }, async ({ page }) => {
  await start(page);
  const firstIds = await page
    .getByTestId('grid-page-soon')
    .getByTestId('release-tile')
    .evaluateAll((els) => els.slice(0, 4).map((e) => e.getAttribute('data-post-id')));
  await page.screenshot({ path: `${shots}/grid-light.png` });

  // Hold every CMS answer back on the next start.
  let answered = 0;
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/cms/**', async (route) => {
    await held;
    answered++;
    await route.continue();
  });
  await page.reload();
  await page.getByTestId('tab-releases').click();
  const cached = page.getByTestId('grid-page-soon').getByTestId('release-tile');
  await expect(cached.first()).toBeVisible({ timeout: 20_000 });
  expect(answered).toBe(0);
  expect(
    await cached.evaluateAll((els) => els.slice(0, 4).map((e) => e.getAttribute('data-post-id'))),
  ).toEqual(firstIds);
  release();
  await expect.poll(() => answered).toBeGreaterThan(0);
  await expect(page.getByTestId('releases-grid')).toHaveAttribute('data-loading', 'false');
  await expect(cached.first()).toBeVisible();
});

test(
  'all four segments fill, and scrolling a segment loads its next page',
  { tag: '@dates' },
  async ({ page }) => {
    // Hold the in-stock pages back until the grid has been scrolled to its end.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let pageRequests = 0;
    await page.route('**/cms/**', async (route) => {
      const body = route.request().postData() ?? '';
      if (body.includes('In Stock') && !body.includes('comingSoonShoes')) {
        pageRequests++;
        await held;
      }
      await route.continue();
    });
    await start(page);
    for (const [i, key] of ['soon', 'unconfirmed', 'rumoured', 'instock'].entries()) {
      await page.getByTestId(`segment-${i}`).click();
      await expect(page.getByTestId(`grid-page-${key}`).getByTestId('release-tile').first()).toBeInViewport({
        timeout: 10_000,
      });
    }
    await page.screenshot({ path: `${shots}/instock-light.png` });
    const grid = page.getByTestId('grid-page-instock');
    const scroll = page.getByTestId('grid-scroll-instock');
    const seen = new Set<string>();
    const collect = async () => {
      for (const id of await grid
        .getByTestId('release-tile')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-post-id') ?? '')))
        seen.add(id);
    };
    for (let i = 0; i < 40 && !(await grid.getByTestId('next-page-indicator').isVisible()); i++) {
      await collect();
      await scroll.evaluate((el) => el.scrollBy(0, 600));
      await tilesInView(scroll);
    }
    await expect(grid.getByTestId('next-page-indicator')).toBeInViewport();
    await collect();
    expect(pageRequests).toBe(1);
    const firstPage = seen.size;
    release();
    await expect(grid.getByTestId('next-page-indicator')).toHaveCount(0, { timeout: 10_000 });
    for (let i = 0; i < 40; i++) {
      await collect();
      await scroll.evaluate((el) => el.scrollBy(0, 600));
      await tilesInView(scroll);
    }
    expect(seen.size).toBeGreaterThan(firstPage);
    // However far it has scrolled, the page holds a bounded number of tiles.
    expect(await grid.getByTestId('release-tile').count()).toBeLessThan(40);
  },
);

test.describe('the flight of a picture', () => {
  // (it is about the frames the browser draws, which Playwright's clock would stand in for)
  test.use({ realTimers: true });

  test('a favorite set in the store shows on its tile without a reload, and a tap opens the entry', async ({
    page,
  }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await start(page);
    const tile = page.getByTestId('grid-page-soon').getByTestId('release-tile').nth(1);
    const id = await tile.getAttribute('data-post-id');
    await expect(tile.getByTestId('badge-favorite')).toHaveCount(0);
    await page.evaluate((postId) => (globalThis as any).__veskReleasesTest.favorite(postId, 'x'), id);
    await expect(tile.getByTestId('badge-favorite')).toBeVisible();
    await page.screenshot({ path: `${shots}/favorite-mark.png` });
    await page.evaluate((postId) => (globalThis as any).__veskReleasesTest.unfavorite(postId), id);
    await expect(tile.getByTestId('badge-favorite')).toHaveCount(0);

    // The flight of the page's picture, as the browser runs it.
    await page.evaluate(() => {
      const w = window as unknown as { __flight?: unknown };
      const start = document.startViewTransition.bind(document);
      document.startViewTransition = ((update: () => Promise<void>) => {
        const t = start(update);
        (window as unknown as { __landed?: string }).__landed = 'flying';
        t.updateCallbackDone.then(
          () => ((window as unknown as { __landed?: string }).__landed = 'done'),
          (e) => ((window as unknown as { __landed?: string }).__landed = String(e)),
        );
        void t.ready.then(() => {
          const grow = document
            .getAnimations()
            .find((a) =>
              (a.effect as KeyframeEffect).pseudoElement?.startsWith('::view-transition-new(hero_image_'),
            );
          const effect = grow?.effect as KeyframeEffect | undefined;
          w.__flight = effect && {
            frames: effect.getKeyframes().map((k) => [k.offset, k.transform, k.easing]),
            duration: effect.getTiming().duration,
          };
        });
        return t;
      }) as typeof document.startViewTransition;
    });
    await tile.click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __flight?: unknown }).__flight))
      .toEqual({
        // Held at 0.75 until 40 % of the flight, then eased in and out to 1.02 (the last frame's
        // easing leads nowhere; ease-in-out is cubic-bezier(0.42, 0, 0.58, 1)).
        frames: [
          [0, 'scale(0.75)', 'ease-in-out'],
          [0.4, 'scale(0.75)', 'ease-in-out'],
          [1, 'scale(1.02)', 'ease'],
        ],
        duration: 250,
      });
    const single = page.getByTestId('single-page');
    await expect(single).toBeVisible();
    await expect(single).toHaveAttribute('data-post-id', id!);
    await expect(page.getByTestId('single-title')).not.toHaveText('');
    await page.screenshot({ path: `${shots}/single.png` });
    // The shared-element flight finishes its update without waiting for frames the browser holds back
    // (else the browser gives up on it after 4 s).
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __landed?: string }).__landed))
      .toBe('done');
    expect(errors).toEqual([]);
  });
});

test('info view, light and dark', { tag: '@dates' }, async ({ page }) => {
  await start(page, { viewMode: 'info' });
  await expect(page.getByTestId('releases-body')).toHaveAttribute('data-view-mode', 'info');
  // (the News tab behind has countdowns of its own)
  const soon = page.getByTestId('grid-page-soon');
  await expect(soon.getByTestId('release-date').or(soon.getByTestId('countdown')).first()).toBeVisible();
  // The page's own colours, light then dark: the content background and a tile's title.
  const scroll = page.getByTestId('grid-scroll-soon');
  const title = scroll.getByTestId('tile-title').first();
  await expect(scroll).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  await expect(title).toHaveCSS('color', 'rgb(39, 35, 36)');
  await page.screenshot({ path: `${shots}/info-light.png` });
  await page.evaluate(() => (globalThis as any).__veskTest.putSetting('darkMode', true));
  await expect(scroll).toHaveCSS('background-color', 'rgb(26, 26, 26)');
  await expect(title).toHaveCSS('color', 'rgb(214, 218, 222)');
  await page.screenshot({ path: `${shots}/info-dark.png` });
  await page.evaluate(() => (globalThis as any).__veskTest.putSetting('darkMode', false));
});

test('on a second start a segment asks again for the page it asked the cached calendar for', async ({
  page,
}) => {
  await start(page);
  // The cached calendar's in-stock page request is still out when the fresh calendar shows.
  let firstAsked!: () => void;
  const asked = new Promise<void>((r) => (firstAsked = r));
  let freshShown!: () => void;
  const shown = new Promise<void>((r) => (freshShown = r));
  let pageRequests = 0;
  // Only the second start's requests count: the first start's segments may still be asking for
  // their pages when the route is set, and those requests end with the reload.
  let reloaded = false;
  page.once('framenavigated', () => (reloaded = true));
  await page.route('**/cms/**', async (route) => {
    if (!reloaded) return route.continue();
    const body = route.request().postData() ?? '';
    if (body.includes('comingSoonShoes')) await asked;
    else if (body.includes('In Stock') && ++pageRequests === 1) {
      firstAsked();
      await shown;
    }
    await route.continue();
  });
  await page.reload();
  await page.getByTestId('tab-releases').click();
  await expect(page.getByTestId('releases-body')).toHaveAttribute('data-calendars', '2', { timeout: 20_000 });
  freshShown();
  await page.getByTestId('segment-3').click();
  const grid = page.getByTestId('grid-page-instock');
  await expect(grid.getByTestId('release-tile').first()).toBeInViewport();
  await expect.poll(() => pageRequests, { timeout: 10_000 }).toBe(2);
  await expect(grid.getByTestId('next-page-indicator')).toHaveCount(0, { timeout: 10_000 });
});

test('re-tapping the tab or the status bar scrolls the segment in view to the top', async ({ page }) => {
  await start(page);
  const cases = [
    ['soon', 0, () => page.getByTestId('tab-releases').click()],
    ['instock', 3, () => page.getByTestId('status-tap-releases').dispatchEvent('click')],
  ] as const;
  for (const [key, index, tapTop] of cases) {
    await page.getByTestId(`segment-${index}`).click();
    const scroll = page.getByTestId(`grid-scroll-${key}`);
    // (whole: while the pages still slide, the segment a tap scrolls is the one most in view)
    await expect(scroll.getByTestId('release-tile').first()).toBeInViewport({ ratio: 1 });
    await scroll.evaluate((el) => el.scrollTo(0, 800));
    await expect.poll(() => scroll.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    await tapTop();
    await expect.poll(() => scroll.evaluate((el) => el.scrollTop), { timeout: 5_000 }).toBe(0);
  }
});

test('closing an entry page comes back to the same scroll offset', async ({ page }) => {
  await start(page);
  const scroll = page.getByTestId('grid-scroll-soon');
  await scroll.evaluate((el) => el.scrollTo(0, 1500));
  await expect.poll(() => scroll.evaluate((el) => el.scrollTop)).toBe(1500);
  // A tile well inside the view, so that tapping it scrolls nothing.
  const [x, y] = [100, 500];
  const tileAtPoint = () =>
    page.evaluate(
      ([px, py]) =>
        document
          .elementFromPoint(px, py)
          ?.closest('[data-testid=release-tile]')
          ?.getAttribute('data-post-id') ?? null,
      [x, y],
    );
  // (while the list scrolls it takes no taps: then there is no tile under the point)
  let tapped: string | null = null;
  await expect.poll(async () => (tapped = await tileAtPoint())).not.toBeNull();
  await page.mouse.click(x, y);
  await expect(page.getByTestId('single-page')).toBeVisible();
  await page.getByTestId('single-page').getByRole('button').first().click();
  await expect(page.getByTestId('single-page')).toHaveCount(0);
  await expect(scroll).toBeVisible();
  // The tile tapped is back under the finger, at the same offset.
  await expect.poll(tileAtPoint).toBe(tapped);
  expect(await scroll.evaluate((el) => el.scrollTop)).toBe(1500);
});

test(
  'a segment off screen holds no tiles, and shows them at its scroll offset when swiped back',
  { tag: '@dates' },
  async ({ page }) => {
    await start(page);
    const soon = page.getByTestId('grid-scroll-soon');
    await soon.evaluate((el) => el.scrollTo(0, 1200));
    await expect.poll(() => soon.evaluate((el) => el.scrollTop)).toBe(1200);
    // The tiles in the list's first 400 px in view, each with its place in the list.
    const idsInView = () =>
      soon.evaluate((el) => {
        const top = el.getBoundingClientRect().top;
        return [...el.querySelectorAll('[data-testid=release-tile]')]
          .map((t) => [
            t.getAttribute('data-post-id'),
            Math.round(t.getBoundingClientRect().top - top + el.scrollTop),
          ])
          .filter(([, y]) => (y as number) > el.scrollTop - 150 && (y as number) < el.scrollTop + 400);
      });
    const before = await idsInView();
    expect(before.length).toBeGreaterThan(0);

    await page.getByRole('tab', { name: 'Verfügbar' }).click();
    await expect(page.getByTestId('grid-page-instock').getByTestId('release-tile').first()).toBeInViewport();
    await expect(soon.getByTestId('release-tile')).toHaveCount(0);
    await expect(page.getByTestId('grid-page-soon')).toBeHidden();
    // The whole page holds about a screen of tiles, not every segment's.
    expect(await page.getByTestId('release-tile').count()).toBeLessThanOrEqual(24);

    await page.getByRole('tab', { name: 'Anstehend' }).click();
    await expect(soon.getByTestId('release-tile').first()).toBeVisible();
    await expect(page.getByTestId('grid-page-instock').getByTestId('release-tile')).toHaveCount(0);
    expect(await soon.evaluate((el) => el.scrollTop)).toBe(1200);
    await expect.poll(idsInView).toEqual(before);
  },
);

test('started offline, the calendar loads by itself once the connection is back', async ({ page }) => {
  await page.addInitScript(() => {
    const state = globalThis as { __online?: boolean };
    state.__online = false;
    Object.defineProperty(Navigator.prototype, 'onLine', { get: () => state.__online });
  });
  let calendarRequests = 0;
  await page.route('**/cms/**', (route) => {
    if ((route.request().postData() ?? '').includes('comingSoonShoes')) calendarRequests++;
    return route.continue();
  });
  await boot(page);
  await page.getByTestId('tab-releases').click();
  const grid = page.getByTestId('releases-grid');
  await expect(grid).toHaveAttribute('data-loading', 'true');
  await expect(page.getByTestId('releases-body').getByTestId('skeleton-tile').first()).toBeVisible();
  expect(calendarRequests).toBe(0);
  await page.evaluate(() => {
    (globalThis as { __online?: boolean }).__online = true;
    window.dispatchEvent(new Event('online'));
  });
  await expect(grid).toHaveAttribute('data-loading', 'false', { timeout: 20_000 });
  await expect(page.getByTestId('grid-page-soon').getByTestId('release-tile').first()).toBeVisible();
});

test('a failed first load shows the error toast, and pulling the loading page loads the calendar', async ({
  page,
}) => {
  let failing = true;
  await page.route('**/cms/**', (route) =>
    failing ? route.fulfill({ status: 500, body: 'Internal Server Error' }) : route.continue(),
  );
  await boot(page);
  await page.getByTestId('tab-releases').click();
  await expect(
    page.getByTestId('toast-text').filter({ hasText: 'Laden fehlgeschlagen! Versuch es später nochmal.' }),
  ).toBeVisible({ timeout: 20_000 });
  const grid = page.getByTestId('releases-grid');
  await expect(grid).toHaveAttribute('data-loading', 'true');
  failing = false;
  await pullToRefresh(page, 'grid-scroll-soon');
  await expect(grid).toHaveAttribute('data-loading', 'false', { timeout: 20_000 });
  await expect(page.getByTestId('grid-page-soon').getByTestId('release-tile').first()).toBeVisible();
});

test('a CMS reply that never comes ends at the time limit in the error toast, and pulling loads the calendar', async ({
  page,
}) => {
  // the app's own 20 s limit, reached by moving the page's clock on instead of waiting
  let stalled = 0;
  let stalling = true;
  await page.route('**/cms/**', (route) => {
    if (!stalling) return route.continue();
    stalled++; // held: neither answered nor failed
  });
  await boot(page);
  await page.getByTestId('tab-releases').click();
  await expect.poll(() => stalled).toBeGreaterThan(0);
  const toast = page
    .getByTestId('toast-text')
    .filter({ hasText: 'Laden fehlgeschlagen! Versuch es später nochmal.' });
  await expect(toast).toBeHidden();
  await page.clock.fastForward(20_000);
  await expect(toast).toBeVisible();
  await page.screenshot({ path: `${shots}/stalled-cms-toast.png` });
  const grid = page.getByTestId('releases-grid');
  await expect(grid).toHaveAttribute('data-loading', 'true');
  stalling = false;
  await pullToRefresh(page, 'grid-scroll-soon');
  await expect(grid).toHaveAttribute('data-loading', 'false', { timeout: 20_000 });
  await expect(page.getByTestId('grid-page-soon').getByTestId('release-tile').first()).toBeVisible();
});

test("releases whose pictures have not come show their previews, each in its picture's colour", async ({
  page,
}) => {
  await page.route('**/img/**', () => {}); // held: the pictures never come
  await start(page);
  const reply = await fetch(`${standIn}/cms/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: 'Bearer local-cms-read-token' },
    body: JSON.stringify({
      query: '{ allShoes(first: 500, locale: de) { id entryMainimageBgcolor { hex } } }',
    }),
  });
  const shoes = (
    (await reply.json()) as { data: { allShoes: { id: string; entryMainimageBgcolor: { hex: string } }[] } }
  ).data.allShoes;
  const colourOf = new Map(shoes.map((s) => [s.id, s.entryMainimageBgcolor.hex]));
  const tiles = page.getByTestId('grid-page-soon').getByTestId('release-tile');
  const seen = new Set<string>();
  for (let i = 0; i < 6; i++) {
    const tile = tiles.nth(i);
    const hex = colourOf.get((await tile.getAttribute('data-post-id')) ?? '')!;
    seen.add(hex);
    const shot = await tile.screenshot({ animations: 'disabled' });
    // the colour most of the tile shows (its badges cover a corner of it)
    const shown = await page.evaluate(async (png) => {
      const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${png}`)).blob());
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const g = canvas.getContext('2d')!;
      g.drawImage(bitmap, 0, 0);
      const data = g.getImageData(0, 0, bitmap.width, bitmap.height).data;
      const counts = new Map<number, number>();
      for (let k = 0; k < data.length; k += 4) {
        const key = (data[k] << 16) | (data[k + 1] << 8) | data[k + 2];
        counts.set(key, (counts.get(key) ?? 0) + 1);
      }
      const [top] = [...counts].sort((a, b) => b[1] - a[1])[0];
      return [top >> 16, (top >> 8) & 255, top & 255];
    }, shot.toString('base64'));
    const want = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
    const off = Math.max(...shown.map((v, k) => Math.abs(v - want[k])));
    expect(off, `tile ${i}: ${shown.join(', ')} for ${hex}`).toBeLessThanOrEqual(2);
  }
  // (the palette's hues, not one grey: a colour mixed up shows)
  expect(seen.size).toBeGreaterThan(2);
});
