import { expect, test, type Page } from './support/fixtures';

// The UI language's texts come in a part of their own: the start loads the one it draws in, a
// language switch loads the new one before the screen changes to it.

const newsTitle = (page: Page) => page.getByTestId('root-news').getByRole('heading');

/** The language parts the page fetches, in order, from the moment this is called. */
function languageParts(page: Page): string[] {
  const codes: string[] = [];
  page.on('request', (r) => {
    const code = /\/(en|nl|fr|es|it)-[\w-]+\.js$/.exec(new URL(r.url()).pathname)?.[1];
    if (code) codes.push(code);
  });
  return codes;
}

async function putSetting(page: Page, key: string, value: unknown): Promise<void> {
  await page.evaluate(([k, v]) => (globalThis as any).__veskTest.putSetting(k, v), [key, value] as const);
}

test.describe('on a German device', () => {
  test.use({ locale: 'de-DE' });

  test('starts in German without any language part, and a switch to Italian draws the screen in Italian', async ({
    page,
  }) => {
    const parts = languageParts(page);
    await page.goto('/');
    await expect(newsTitle(page)).toHaveText('News', { timeout: 20_000 });
    await expect(page.getByTestId('root-news').getByText('Dein Newsfeed')).toBeVisible();
    expect(parts).toEqual([]);

    await putSetting(page, 'vesk_language_locale', 'it');
    await expect(page.getByTestId('root-news').getByText('Il tuo feed di notizie')).toBeVisible();
    expect(parts).toEqual(['it']);
    await page.getByTestId('tab-releases').click();
    await expect(page.getByTestId('root-releases').getByRole('heading')).toHaveText('Uscite');
  });

  test('a stored language is the one the first frame is drawn in', async ({ page }) => {
    await page.goto('/');
    await expect(newsTitle(page)).toHaveText('News', { timeout: 20_000 });
    await putSetting(page, 'vesk_language_locale', 'es');
    await expect(newsTitle(page)).toHaveText('Noticias');

    // Started again: every title drawn from the first frame on is Spanish, never the German key.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (globalThis as any).__titlesSeen = seen;
      new MutationObserver(() => {
        const title = document.querySelector(
          '[data-testid=root-news] [role=heading], [data-testid=root-news] h1',
        );
        if (title?.textContent && seen.at(-1) !== title.textContent) seen.push(title.textContent);
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    const parts = languageParts(page);
    await page.reload();
    await expect(newsTitle(page)).toHaveText('Noticias', { timeout: 20_000 });
    expect(await page.evaluate(() => (globalThis as any).__titlesSeen)).toEqual(['Noticias']);
    expect(parts).toEqual(['es']);
  });
});
