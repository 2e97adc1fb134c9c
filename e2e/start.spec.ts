import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { recordAdapter } from '../src/platform/box_store/adapter';
import { BinaryWriter } from '../src/platform/box_store/codec';
import { encodeFrame } from '../src/platform/box_store/frame';
import { TypeRegistry } from '../src/platform/box_store/registry';
import { kEarlyStoreWorkerGlobal } from '../src/platform/box_store/early_worker';
import type { OpfsCall, OpfsReply } from '../src/platform/box_store/opfs_protocol';
import { kFirstBoxNames } from '../src/services/box_names';
import { kBundlePackagesFile } from '../scripts/bundle_budget';

/** The app's views' script. */
const kAppCodeScript = /\/assets\/app_code-[^/]+\.js$/;

/** Holds the start's script of `file` back until the answer is called. */
async function holdScript(page: Page, file: RegExp): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route(file, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

test('the splash red shows before the app code has loaded, and the splash plays over it', async ({
  page,
}) => {
  // What the page holds when the splash first shows: the splash alone, the app comes beneath it.
  await page.addInitScript(() => {
    new MutationObserver((_, observer) => {
      if (!document.querySelector('[data-testid=splash-root]')) return;
      (window as { __firstSplash?: unknown }).__firstSplash = {
        appFrame: !!document.querySelector('[data-testid=app-frame]'),
        tabBar: !!document.querySelector('[data-testid=tab-releases]'),
      };
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
  // Hold the app's main script back: what shows then is the page alone.
  const release = await holdScript(page, /\/assets\/index-[^/]+\.js$/);
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.locator('#root')).toHaveCSS('background-color', 'rgb(199, 39, 64)');
  // It covers the whole screen.
  expect(await page.locator('#root').boundingBox()).toEqual({ x: 0, y: 0, width: 390, height: 844 });
  // The box store's worker, started by the page, has already read the boxes the start opens first
  // (each opened and its frames checked).
  const earlyWorker = () =>
    page.evaluate(
      (name) => (window as unknown as Record<string, unknown>)[name] !== undefined,
      kEarlyStoreWorkerGlobal,
    );
  await expect
    .poll(() =>
      page.evaluate((name) => {
        type Sent = OpfsCall & { checkAs?: number };
        const early = (window as unknown as Record<string, { sent: Sent[]; answers: OpfsReply[] }>)[name];
        const op = (id: number) =>
          early.sent.some((c) => c.checkAs === id) ? 'checkFrames' : early.sent.find((c) => c.id === id)?.op;
        return early.answers
          .filter((a) => a.ok)
          .map((a) => op(a.id))
          .sort();
      }, kEarlyStoreWorkerGlobal),
    )
    .toEqual([
      ...kFirstBoxNames.map(() => 'checkFrames'),
      ...kFirstBoxNames.map(() => 'openForReading'),
      'prepare',
    ]);
  release();
  await expect(page.getByTestId('splash-root')).toHaveAttribute('data-splash', /wave|logo|pause|hidden/, {
    timeout: 20_000,
  });
  await expect(page.getByTestId('splash-root')).toHaveCSS('background-color', 'rgb(199, 39, 64)');
  expect(await page.evaluate(() => (window as { __firstSplash?: unknown }).__firstSplash)).toEqual({
    appFrame: false,
    tabBar: false,
  });
  // The app frame is mounted beneath it while it plays.
  await expect(page.getByTestId('app-frame')).toBeAttached();
  // The app's store took that worker over.
  expect(await earlyWorker()).toBe(false);
});

test("the calendar's first query goes out while the app's views are still on their way", async ({ page }) => {
  // Hold the app's views back: the calendar's first load must not wait for them.
  const release = await holdScript(page, kAppCodeScript);
  const asked = page.waitForRequest(
    (r) => r.url().includes('/cms/') && (r.postData() ?? '').includes('comingSoonShoes'),
    { timeout: 20_000 },
  );
  await page.goto('/');
  await asked;
  release();
  await expect(page.getByTestId('root-news').getByRole('heading')).toHaveText('News', { timeout: 20_000 });
});

test("the calendar's first load ends while the app's views are still on their way: the splash takes its short course", async ({
  page,
}) => {
  const release = await holdScript(page, kAppCodeScript);
  await page.goto('/');
  const splash = page.getByTestId('splash-root');
  await expect(splash).toHaveAttribute('data-splash', 'hidden', { timeout: 20_000 });
  // A hide request before the logo's end settles the short course, and the splash's fade is then
  // set ahead as animations of its own (the long course fades by the parts' transitions alone).
  const fadesSetAhead = await page
    .getByTestId('splash')
    .evaluate((el) => el.getAnimations().filter((a) => !(a instanceof CSSTransition)).length);
  expect(fadesSetAhead).toBe(1);
  release();
  await expect(page.getByTestId('root-news').getByRole('heading')).toHaveText('News', { timeout: 20_000 });
});

test.describe("the splash before React's renderer", () => {
  // (the page's own resource timeline, which Playwright's clock stands in for; Date still starts at
  // the test's instant)
  test.use({ realTimers: true });

  test("the splash's wave starts before React's renderer has come, and React takes the splash over as it plays", async ({
    page,
  }) => {
    // The splash's phases as the page shows them, the scripts the page had when its wave started, and
    // the wave's picture then.
    await page.addInitScript(() => {
      const seen: { phases: string[]; scripts?: string[]; wave?: Element | null } = { phases: [] };
      (window as { __splash?: typeof seen }).__splash = seen;
      new MutationObserver((changes) => {
        for (const change of changes) {
          const phase = (change.target as Element).getAttribute('data-splash');
          if (!phase || phase === seen.phases.at(-1)) continue;
          seen.phases.push(phase);
          if (seen.scripts || phase === 'waiting') continue;
          seen.scripts = performance
            .getEntriesByType('resource')
            .map((e) => new URL(e.name).pathname)
            .filter((path) => path.endsWith('.js'));
          seen.wave = document.querySelector('[data-testid=splash] img');
        }
      }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-splash'] });
    });
    // React's renderer comes with the app's views: held back, the splash plays on all the same.
    const release = await holdScript(page, kAppCodeScript);
    await page.goto('/');
    const splash = page.getByTestId('splash-root');
    await expect(splash).toHaveAttribute('data-splash', 'logo', { timeout: 20_000 });
    release();
    await expect(page.getByTestId('root-news').getByRole('heading')).toHaveText('News', { timeout: 20_000 });
    await expect(splash).toHaveAttribute('data-splash', 'hidden');
    const seen = await page.evaluate(() => {
      const { phases, scripts, wave } = (
        window as { __splash?: { phases: string[]; scripts: string[]; wave: Element } }
      ).__splash!;
      return { phases, scripts, sameWave: wave === document.querySelector('[data-testid=splash] img') };
    });
    // One course, never started again, on the same elements.
    expect(seen.phases).toEqual(['wave', 'logo', 'pause', 'hidden']);
    expect(seen.sameWave).toBe(true);
    // (the build's own list of each chunk's packages, beside it: playwright.config.ts builds into
    // dist-e2e)
    const packages: Record<string, string[]> = JSON.parse(
      readFileSync(join('dist-e2e', kBundlePackagesFile), 'utf8'),
    );
    const ran = seen.scripts.flatMap((path) => packages[path.replace(/^\//, '')] ?? []);
    expect(ran).toContain('rxjs');
    expect(ran).not.toContain('react-dom');
  });
});

test.describe('start in German', () => {
  test.use({ locale: 'de-DE' });

  test(
    'opens on the News tab, with the calendar built hidden under the splash and ready when first tapped',
    { tag: '@dates' },
    async ({ page }) => {
      await page.goto('/');
      const splash = page.getByTestId('splash-root');
      await expect(splash).toHaveAttribute('data-splash', 'hidden', { timeout: 20_000 });
      // The start tab is News; its page shows, the calendar's does not.
      await expect(page.getByTestId('tab-news')).toHaveClass(/tab-selected/);
      await expect(page.getByTestId('root-news').getByRole('heading')).toHaveText('News');
      const calendar = page.getByTestId('root-releases');
      // Built, but not seen (its page is drawn hidden or fully transparent) and not tapped: a tap
      // where it lies lands on the News page.
      const seen = () =>
        calendar.evaluate((el) => {
          const r = el.getBoundingClientRect();
          const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
          const drawn: boolean[] = [];
          for (let n: Element | null = el; n; n = n.parentElement) {
            const style = getComputedStyle(n);
            drawn.push(style.visibility !== 'hidden' && style.opacity !== '0');
          }
          const tapped = hit?.closest('[data-testid=root-news]')
            ? 'news'
            : hit && el.contains(hit)
              ? 'calendar'
              : 'other';
          return { drawn: drawn.every(Boolean), tapped };
        });
      expect(await seen()).toEqual({ drawn: false, tapped: 'news' });
      // Before any tap, the hidden calendar holds its first tiles with their pictures loaded.
      const picture = calendar.getByTestId('release-tile').first().getByTestId('tile-picture');
      await expect(picture).toBeAttached({ timeout: 20_000 });
      await expect
        .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), {
          timeout: 20_000,
        })
        .toBe(true);
      await page.getByTestId('tab-releases').click();
      await expect(picture).toBeVisible();
      await expect.poll(seen).toEqual({ drawn: true, tapped: 'calendar' });
      await expect(page.getByTestId('tab-releases')).toHaveClass(/tab-selected/);
    },
  );

  test('the News tab is built under the splash only once the calendar has drawn its first releases, with the tab bar', async ({
    page,
  }) => {
    // What the page holds when the News tab's page first appears, and when the tab bar does: the
    // two come together (one after the other, the start tab often came only after the splash's
    // fade, which begins at its time, and the fade showed an empty page).
    await page.addInitScript(() => {
      new MutationObserver((_, observer) => {
        if (!document.querySelector('[data-testid=tab-releases]')) return;
        (window as { __tabBarBuilt?: unknown }).__tabBarBuilt = {
          newsTab: !!document.querySelector('[aria-labelledby=tab-button-news] ion-nav'),
        };
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
      new MutationObserver((_, observer) => {
        if (!document.querySelector('[data-testid=root-news]')) return;
        (window as { __newsBuilt?: unknown }).__newsBuilt = {
          splash: document.querySelector('[data-testid=splash-root]')?.getAttribute('data-splash'),
          calendarTiles:
            document.querySelectorAll('[data-testid=root-releases] [data-testid=release-tile]').length > 0,
        };
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto('/');
    await expect(page.getByTestId('splash-root')).toHaveAttribute('data-splash', 'hidden', {
      timeout: 20_000,
    });
    await expect(page.getByTestId('root-news').getByRole('heading')).toHaveText('News');
    expect(await page.evaluate(() => (window as { __newsBuilt?: unknown }).__newsBuilt)).toEqual({
      splash: expect.stringMatching(/wave|logo|pause|hidden/),
      calendarTiles: true,
    });
    expect(await page.evaluate(() => (window as { __tabBarBuilt?: unknown }).__tabBarBuilt)).toEqual({
      newsTab: true,
    });
  });
});

test.describe('start with a calendar that does not come', () => {
  test.use({ locale: 'de-DE' });

  test('the News tab is built all the same once the splash has gone', async ({ page }) => {
    await page.route('**/cms/**', (route) =>
      (route.request().postData() ?? '').includes('comingSoonShoes')
        ? route.fulfill({ status: 500, body: 'Internal Server Error' })
        : route.continue(),
    );
    await page.goto('/');
    await expect(page.getByTestId('splash-root')).toHaveAttribute('data-splash', 'hidden', {
      timeout: 20_000,
    });
    await expect(page.getByTestId('root-news').getByRole('heading')).toHaveText('News');
    await expect(page.getByTestId('tab-news')).toHaveClass(/tab-selected/);
    await page.getByTestId('tab-releases').click();
    await expect(page.getByTestId('releases-grid')).toHaveAttribute('data-loading', 'true');
  });
});

test.describe('start over a settings box that a later version wrote', () => {
  test.use({ locale: 'de-DE' });

  test('starts, leaving out the entry it cannot read, with dark mode as stored', async ({ page }) => {
    // The frames as the store writes them: dark mode on, and a record of a type id this version
    // does not register (200).
    class Later {
      constructor(public note: string) {}
    }
    const registry = new TypeRegistry();
    registry.registerAdapter(
      recordAdapter<Later>({
        typeId: 200,
        type: Later,
        write: (f, v) => f.writeField(0, 'text', v.note),
        read: (f) => new Later(f.text(0) ?? ''),
      }),
    );
    const writer = new BinaryWriter(registry);
    encodeFrame(writer, 'vesk_later_setting', new Later('from a later version'), false);
    encodeFrame(writer, 'darkMode', true, false);
    const bytes = [...writer.toBytes()];

    // A page of the app's origin without the app, to put the file where the store keeps it.
    await page.route('**/__seed.html', (route) =>
      route.fulfill({ body: '<!doctype html><title>seed</title>', contentType: 'text/html' }),
    );
    await page.goto('/__seed.html');
    await page.evaluate(async (data) => {
      const root = await navigator.storage.getDirectory();
      const dir = await root.getDirectoryHandle('documents', { create: true });
      const file = await dir.getFileHandle('vesk_settings_box.hive', { create: true });
      const out = await file.createWritable();
      await out.write(new Uint8Array(data));
      await out.close();
    }, bytes);

    await page.goto('/');
    const news = page.getByTestId('root-news');
    await expect(news.getByRole('heading', { name: 'News' })).toBeVisible({ timeout: 20_000 });
    await expect(page.getByTestId('app-frame')).toHaveAttribute('data-theme', 'dark');
    await expect(news).toHaveCSS('background-color', 'rgb(26, 26, 26)');
    await expect(page.getByText(/Start-up failed/)).toHaveCount(0);
  });
});
