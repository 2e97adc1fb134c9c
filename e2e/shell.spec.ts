import { expect, test, type Page } from './support/fixtures';
import { dragHandleDown } from './support/gestures';
import { coldStart, splashGone } from './support/screen';

// Screenshots of the shell at phone size, to look at by eye.
const shots = 'test-results/shell';

type Hooks = {
  putSetting(key: string, value: unknown): Promise<void>;
  toast(text: string): void;
  navNames(key: string): (string | null)[];
  post(payload: string): void;
};

async function hooks<T>(page: Page, fn: (h: Hooks) => T | Promise<T>): Promise<T> {
  return page.evaluate(`(${fn.toString()})(globalThis.__veskTest)`) as Promise<T>;
}

/** The detail page, or the empty root that stands in for it. */
const detailPage = (page: Page) =>
  page.locator('[data-testid="single-placeholder"], [data-testid="single-page"]');

test.describe('cold start in German', () => {
  test.use({ locale: 'de-DE' });

  test(
    'plays the splash, then shows the five tabs and the German titles',
    { tag: '@dates' },
    async ({ page }) => {
      // The splash's phases as the page shows them: the logo and its pause last 650 ms, which a
      // retry's growing wait (or a slow screenshot) can step over on a busy machine.
      await page.addInitScript(() => {
        const seen: string[] = [];
        (window as { __splashPhases?: string[] }).__splashPhases = seen;
        new MutationObserver((changes) => {
          for (const change of changes) {
            const phase = (change.target as Element).getAttribute('data-splash');
            if (phase && seen.at(-1) !== phase) seen.push(phase);
          }
        }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-splash'] });
      });
      await page.goto('/');
      await expect(page.getByTestId('splash-root')).toHaveAttribute('data-splash', 'wave', {
        timeout: 15_000,
      });
      // A picture of the wave on its way (once it has swept a while, or the logo come in already).
      const sweep = page.getByTestId('splash').locator('img').first();
      await expect
        .poll(() => sweep.evaluate((el) => Number(el.getAnimations()[0]?.currentTime ?? Infinity)), {
          intervals: [50],
        })
        .toBeGreaterThan(400);
      await page.screenshot({ path: `${shots}/splash-wave.png` });
      await expect
        .poll(() => page.evaluate(() => (window as { __splashPhases?: string[] }).__splashPhases), {
          timeout: 5_000,
        })
        .toEqual(expect.arrayContaining(['wave', 'logo']));
      await page.screenshot({ path: `${shots}/splash-logo.png` });
      await splashGone(page);
      const labels = {
        news: 'News',
        releases: 'Releases',
        explore: 'Explore',
        outfits: 'Outfits',
        alerts: 'Alerts',
      };
      for (const [tab, label] of Object.entries(labels))
        await expect(page.getByTestId(`tab-${tab}`).locator('ion-label')).toHaveText(label);
      await expect(page.getByTestId('root-news').getByRole('heading')).toHaveText('News');
      await page.screenshot({ path: `${shots}/news-light.png` });
    },
  );
});

test.describe('cold start in French', () => {
  test.use({ locale: 'fr-FR' });

  test('shows the tab titles in French', async ({ page }) => {
    await coldStart(page);
    await expect(page.getByTestId('root-news').getByRole('heading')).toHaveText('News');
    await page.getByTestId('tab-releases').click();
    await expect(page.getByTestId('root-releases').getByRole('heading')).toHaveText('Sorties');
    await expect(page.getByTestId('tab-news')).toHaveText('News');
  });
});

test.describe('navigation', () => {
  test.use({ locale: 'de-DE' });

  test('a pushed page survives a tab switch and a dark-mode switch; re-tapping the tab pops it', async ({
    page,
  }) => {
    await coldStart(page);
    await page.getByTestId('tab-releases').click();
    await expect(page.getByTestId('root-releases')).toBeVisible();
    // A push that opens a release lands on the current tab.
    await hooks(page, (h) => h.post('{"type":"shoe","id":"30000001"}'));
    await expect(detailPage(page)).toBeVisible();
    expect(await hooks(page, (h) => h.navNames('releases'))).toEqual(['/single30000001']);

    await page.getByTestId('tab-explore').click();
    await expect(page.getByTestId('root-explore')).toBeVisible();
    await page.getByTestId('tab-releases').click();
    await expect(detailPage(page)).toBeVisible();

    await hooks(page, (h) => h.putSetting('darkMode', true));
    await expect(page.getByTestId('app-frame')).toHaveAttribute('data-theme', 'dark');
    await expect(detailPage(page)).toBeVisible();
    await page.getByTestId('tab-explore').click();
    await expect(page.getByTestId('root-explore')).toHaveCSS('background-color', 'rgb(26, 26, 26)');
    await page.getByTestId('tab-releases').click();
    expect(await hooks(page, (h) => h.navNames('releases'))).toEqual(['/single30000001']);
    await page.screenshot({ path: `${shots}/single-dark.png` });

    await page.getByTestId('tab-releases').click();
    await expect(detailPage(page)).toBeHidden();
    expect(await hooks(page, (h) => h.navNames('releases'))).toEqual([]);
    await expect(page.getByTestId('root-releases')).toBeVisible();
    await page.screenshot({ path: `${shots}/releases-dark.png` });
    await page.getByTestId('tab-outfits').click();
    await expect(page.getByTestId('root-outfits')).toBeVisible();
    await page.screenshot({ path: `${shots}/outfits-dark.png` });
    await hooks(page, (h) => h.putSetting('darkMode', false));
  });

  test('the header buttons open their sheets, which close again', async ({ page }) => {
    await coldStart(page);
    for (const [button, sheet] of [
      ['header-reminders', 'reminders-overlay'],
      ['header-search', 'search-sheet'],
      ['header-favorites', 'favorites-overlay'],
    ]) {
      await page.getByTestId('root-news').getByTestId(button).click();
      await expect(page.getByTestId(sheet)).toBeVisible();
      if (sheet === 'favorites-overlay') await page.screenshot({ path: `${shots}/favorites-sheet.png` });
      await page.getByTestId(sheet).getByTestId('x-close').click();
      await expect(page.getByTestId(sheet)).toBeHidden();
    }
    expect(await hooks(page, (h) => h.navNames('dashboard'))).toEqual([]);
  });

  test('a sheet is dragged down by its handle to close, springs back from a short drag, and closes on a tap above it', async ({
    page,
  }) => {
    await coldStart(page);
    const open = async () => {
      await page.getByTestId('root-news').getByTestId('header-search').click();
      await expect(page.getByTestId('search-sheet')).toBeInViewport();
      return page.getByRole('dialog');
    };
    let dialog = await open();
    await dragHandleDown(dialog.getByTestId('grabber'), 100);
    await expect(page.getByTestId('search-sheet')).toBeInViewport({ ratio: 0.95 });
    await dragHandleDown(dialog.getByTestId('grabber'), 500);
    await expect(page.getByTestId('search-sheet')).toHaveCount(0);
    expect(await hooks(page, (h) => h.navNames('dashboard'))).toEqual([]);

    dialog = await open();
    // The dimmed strip above the sheet.
    await page.getByTestId('sheet-dimmed').click({ position: { x: 200, y: 4 } });
    await expect(page.getByTestId('search-sheet')).toHaveCount(0);
    await expect(dialog).toHaveCount(0);
    expect(await hooks(page, (h) => h.navNames('dashboard'))).toEqual([]);
  });

  test('a toast slides in and goes by itself', async ({ page }) => {
    await coldStart(page);
    // (the News tab's own toast after its first load goes first)
    await expect(page.getByTestId('toast')).toHaveCount(0);
    await hooks(page, (h) => h.toast('Gespeichert'));
    const toast = page.getByTestId('toast').filter({ hasText: 'Gespeichert' });
    await expect(toast).toBeVisible();
    // (slid in: at its place, and no longer moving)
    await expect(toast).toHaveCSS('transform', 'matrix(1, 0, 0, 1, 0, 0)');
    await page.screenshot({ path: `${shots}/toast.png` });
    // Its 2 s are up: it slides out.
    await page.clock.fastForward(2_000);
    await expect(toast).toHaveCount(0);
  });
});
