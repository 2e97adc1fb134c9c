import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { expect, test, type Page } from './support/fixtures';
import {
  budgetReport,
  inlineScripts,
  kBudgetBytes,
  kInlineScriptsName,
  kBundlePackagesFile,
  phoneOnlyPackagesIn,
} from '../scripts/bundle_budget';
import { noteFirstPicture } from './support/first_picture';
import { kFadeMs, kStartOverMark } from '../src/blocs/splash_bloc/timeline';

/** In the page: notes when the splash began to fade (ms from navigation). */
function noteSplashHidden(): void {
  new MutationObserver((_, observer) => {
    if (document.querySelector('[data-testid=splash-root]')?.getAttribute('data-splash') !== 'hidden') return;
    (window as { __splashHidden?: number }).__splashHidden = performance.now();
    observer.disconnect();
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-splash'] });
}

/** When the detail page's code began to be fetched (ms from navigation), once it has been. */
const detailCodeFetchedAt = (page: Page) =>
  page.evaluate(
    () =>
      performance
        .getEntriesByType('resource')
        .find((e) => /\/release_single_screen-[\w-]+\.js$/.test(new URL(e.name).pathname))?.startTime,
  );

// The start's JavaScript budget, counted as a user starts the app: a fresh profile, the splash
// played out, Releases tapped, and every script the page and its workers fetched until the first
// release picture was painted, gzip-compressed as served, with the page's own inline scripts. Code the app fetches once the start is
// over (the detail page's, ahead of the first opening) is not the start's: it is counted up to the
// app's mark of that moment, and checked to come after the splash has gone. A size check only: no
// timing is asserted.

/** Paths of the scripts fetched by the page and its workers until `cutoff` (ms from navigation). */
async function scriptsFetchedBefore(page: Page, cutoff: number): Promise<string[]> {
  const js = (name: string) => /\.m?js$/.test(new URL(name).pathname);
  const fromPage = await page.evaluate(
    (end) =>
      [
        performance.timeOrigin,
        performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime <= end)
          .map((e) => e.name),
      ] as const,
    cutoff,
  );
  const [origin, names] = fromPage;
  const all = [...names];
  // A worker's own imports are in its timeline, not the page's.
  for (const worker of page.workers()) {
    const entries = await worker.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => [performance.timeOrigin + e.startTime, e.name] as const),
    );
    for (const [at, name] of entries) if (at <= origin + cutoff) all.push(name);
  }
  return [...new Set(all.filter(js).map((n) => new URL(n).pathname))];
}

for (const { locale, part } of [
  // German needs no texts of its own; French has the largest part.
  { locale: 'de-DE', part: null },
  { locale: 'fr-FR', part: 'fr' },
]) {
  test.describe(`cold start in ${locale}`, () => {
    // (it reads the browser's own frames and resource timeline)
    test.use({ locale, realTimers: true });

    test('the scripts fetched before the first release picture stay within the budget', async ({ page }) => {
      await page.addInitScript(noteFirstPicture);
      await page.addInitScript(noteSplashHidden);
      await page.goto('/');
      // The splash has gone: the tab bar is there and the splash over it faded out, or taken away.
      await expect
        .poll(
          () =>
            page.evaluate(() => {
              if (!document.querySelector('[data-testid=tab-releases]')) return false;
              const splash = document.querySelector('[data-testid=splash]');
              return !splash || getComputedStyle(splash).opacity === '0';
            }),
          { timeout: 30_000, intervals: [50] },
        )
        .toBe(true);
      // (the tab's name is the same in every language)
      await page.getByRole('tab', { name: 'Releases' }).click();
      const firstPicture = Number(
        await (
          await page.waitForFunction(() => (window as { __firstPicture?: number }).__firstPicture, null, {
            timeout: 30_000,
          })
        ).jsonValue(),
      );
      const startOver = await page.evaluate(
        (mark) => performance.getEntriesByName(mark, 'mark')[0]?.startTime ?? Infinity,
        kStartOverMark,
      );
      const cutoff = Math.min(firstPicture, startOver);

      const scripts = await scriptsFetchedBefore(page, cutoff);
      const sizes = new Map<string, number>();
      for (const path of scripts) {
        const body = await (await page.request.get(path)).body();
        sizes.set(path, gzipSync(body).length);
      }
      // and the code the page carries itself
      const inline = inlineScripts(await (await page.request.get('/')).text()).join('\n');
      if (inline) sizes.set(kInlineScriptsName, gzipSync(inline).length);
      const { total, lines } = budgetReport(
        `JavaScript fetched before the first release picture (${locale})`,
        sizes,
      );
      console.log(lines.join('\n'));

      // Counted from a real start: the scripts loaded on demand are among them, the Releases
      // screen's and the UI language's start texts, and no other language's; the texts of the views
      // fetched later come with them, after the start.
      expect(scripts.some((p) => /\/releases_screen-[\w-]+\.js$/.test(p))).toBe(true);
      const parts = scripts.map((p) => /\/(en|nl|fr|es|it)-[\w-]+\.js$/.exec(p)?.[1]).filter(Boolean);
      expect(parts).toEqual(part ? [part] : []);
      expect(scripts.filter((p) => /_later-[\w-]+\.js$/.test(p))).toEqual([]);
      expect(total).toBeLessThanOrEqual(kBudgetBytes);
      // The phone-only plugins (push, crash reports, attribution, review, tracking, status bar,
      // launch screen) never come with a browser's start. The build served here lists its chunks'
      // packages beside it (playwright.config.ts builds it into dist-e2e).
      const packages = JSON.parse(readFileSync(join('dist-e2e', kBundlePackagesFile), 'utf8'));
      expect(phoneOnlyPackagesIn(scripts, packages)).toEqual([]);
      // A user who has been through the onboarding fetches none of its code.
      expect(scripts.filter((p) => /\/(app_onboarding|onboarding_modal)[\w-]*\.js$/.test(p))).toEqual([]);

      // The detail page's code comes without a tap on a tile, once the splash has gone.
      await expect.poll(() => detailCodeFetchedAt(page), { timeout: 20_000 }).toBeDefined();
      const hidden = await page.evaluate(() => (window as { __splashHidden?: number }).__splashHidden);
      expect(await detailCodeFetchedAt(page)).toBeGreaterThanOrEqual(hidden! + kFadeMs);
      expect(scripts.some((p) => /\/release_single_screen-[\w-]+\.js$/.test(p))).toBe(false);
    });
  });
}
