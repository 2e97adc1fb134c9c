import { expect, test, type Page } from './support/fixtures';
import { coldStart } from './support/screen';

// The UI language's texts come in parts of their own: the start loads the part of the one it draws
// in that the start's screens draw, the screens fetched later bring the rest, and a language switch
// loads the new one before the screen changes to it.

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

test.describe('on a French device', () => {
  test.use({ locale: 'fr-FR' });

  test('the screens fetched later draw in French too, and a switch in the settings draws every screen in Italian', async ({
    page,
  }) => {
    const parts = languageParts(page);
    await coldStart(page);
    const news = page.getByTestId('root-news');
    await expect(news.getByText("Ton fil d'actu")).toBeVisible();
    expect(parts).toEqual(['fr']);
    // A tab and a sheet whose texts are not the start's.
    await page.getByTestId('tab-explore').click();
    const explore = page.getByTestId('explore-body');
    await expect(explore.getByRole('heading', { name: "Nouveau dans l'app" })).toBeVisible();
    await page.getByTestId('tab-news').click();
    await news.getByRole('button', { name: 'Favoris' }).click();
    await page.getByTestId('favorites-overlay').getByRole('button', { name: 'Réglages' }).click();
    const menu = page.getByTestId('settings-sheet');
    await expect(menu.getByRole('heading', { name: 'Réglages' })).toBeVisible();
    await expect(menu.getByRole('button', { name: 'Mentions légales' })).toBeVisible();

    await menu.getByRole('button', { name: 'Langue: Français' }).click();
    await page.getByRole('button', { name: 'Italien' }).click();
    await expect(menu.getByRole('heading', { name: 'Impostazioni' })).toBeVisible();
    await expect(menu.getByText('Lingua: Italiano')).toBeVisible();
    await expect(menu.getByRole('button', { name: 'Note legali' })).toBeVisible();
    // (the settings sheet closes by a drag down, a tap above it, or Escape)
    await page.keyboard.press('Escape');
    await expect(menu).toBeHidden();
    // Escape put away only the top sheet: the favorites sheet under it is still there, in Italian.
    const favorites = page.getByTestId('favorites-overlay');
    await expect(page.getByRole('dialog', { name: 'Preferiti' })).toBeVisible();
    await favorites.getByRole('button', { name: 'Chiudi' }).click();
    await expect(favorites).toBeHidden();
    // The start's screens and the later ones, all in Italian.
    await expect(news.getByText('Il tuo feed di notizie')).toBeVisible();
    await page.getByTestId('tab-releases').click();
    await expect(page.getByTestId('root-releases').getByRole('heading')).toHaveText('Uscite');
    await page.getByTestId('tab-explore').click();
    await expect(explore.getByRole('heading', { name: "Novità nell'app" })).toBeVisible();
    expect(parts).toEqual(['fr', 'it']);
  });
});
