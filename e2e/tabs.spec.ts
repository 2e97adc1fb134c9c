import { expect, test, type Locator, type Page } from './support/fixtures';
import { coldStart } from './support/screen';

// Screenshots of each tab at phone size, to look at by eye.
const shots = 'test-results/tabs';

/** The tabs in the order a user taps through them, with the title each one's page shows. */
const kTabs = [
  { label: 'Releases', root: 'root-releases', title: 'Releases' },
  { label: 'Explore', root: 'root-explore', title: 'Explore' },
  { label: 'Outfits', root: 'root-outfits', title: 'Outfits' },
  { label: 'Alerts', root: 'root-alerts', title: 'Alerts' },
  { label: 'News', root: 'root-news', title: 'News' },
];

// (the Alerts button's name carries its badge's number, when there is one)
const tabButton = (page: Page, label: string) => page.getByRole('tab', { name: label });

/** Whether an element's tab page is hidden, and the tab page of what a tap on its centre hits. */
async function hitAt(target: Locator): Promise<{ hidden: boolean; hitPage: string | null }> {
  return target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return {
      hidden: el.closest('[role=tabpanel]')?.getAttribute('aria-hidden') === 'true',
      hitPage: hit?.closest('[role=tabpanel]')?.getAttribute('aria-labelledby') ?? null,
    };
  });
}

test.describe('tapping through the tabs', () => {
  test.use({ locale: 'de-DE' });

  test('shows the chosen tab only: the others are neither seen, read out, tapped nor focused', async ({
    page,
  }) => {
    await coldStart(page);
    await expect(page.getByTestId('root-news').getByRole('heading')).toHaveText('News');
    await page.screenshot({ path: `${shots}/news.png` });
    const opened = new Set(['root-news']);
    for (const tab of kTabs) {
      await tabButton(page, tab.label).click();
      opened.add(tab.root);
      const root = page.getByTestId(tab.root);
      await expect(root).toBeVisible();
      await expect(root.getByRole('heading').first()).toHaveText(tab.title);
      // The bar marks the chosen tab, in the brand red; the others in the dimmed text colour.
      for (const other of kTabs) {
        const button = tabButton(page, other.label);
        if (other === tab) await expect(button).toHaveAttribute('aria-selected', 'true');
        else await expect(button).not.toHaveAttribute('aria-selected', 'true');
        await expect(page.getByTestId(`tab-${other.root.slice(5)}`)).toHaveCSS(
          'color',
          other === tab ? 'rgb(199, 39, 64)' : /^rgb\((?!199, 39, 64\))/,
        );
      }
      if (tab.label !== 'Releases') await page.screenshot({ path: `${shots}/${tab.root.slice(5)}.png` });
      // Every page opened before is still built, but hidden.
      for (const before of opened)
        if (before !== tab.root) await expect(page.getByTestId(before)).toBeHidden();
      // Of the header buttons every tab page has, only the shown page's are there for a screen
      // reader, and a tap where a hidden page has one lands on the shown page (once no toast, such
      // as the News tab's first-load one, lies over the header).
      await expect(page.getByTestId('toast-text')).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'Suche', exact: true })).toHaveCount(1);
      await expect(page.getByRole('heading', { name: tab.title, exact: true })).toHaveCount(1);
      for (const before of opened) {
        if (before === tab.root) continue;
        const hidden = page.getByTestId(before).getByTestId('header-search');
        expect(await hitAt(hidden)).toEqual({ hidden: true, hitPage: `tab-button-${tab.root.slice(5)}` });
      }
      // Moving the focus through the page never reaches a hidden page.
      for (let i = 0; i < 8; i++) {
        await page.keyboard.press('Tab');
        const inHidden = await page.evaluate(
          () => document.activeElement?.closest('[role=tabpanel]')?.getAttribute('aria-hidden') === 'true',
        );
        expect(inHidden).toBe(false);
      }
    }
  });

  test('a tap shows its tab in the frame of the tap, not a frame later', async ({ page }) => {
    await coldStart(page);
    for (const tab of kTabs) {
      const name = tab.root.slice(5);
      // (the tap and the look at the pages in one task: what the frame after the tap paints)
      const shownAtOnce = await tabButton(page, tab.label).evaluate((button, id) => {
        (button as HTMLElement).click();
        const panel = document.querySelector(`[role=tabpanel][aria-labelledby="tab-button-${id}"]`);
        return !!panel && panel.getAttribute('aria-hidden') !== 'true';
      }, name);
      expect(shownAtOnce, tab.label).toBe(true);
      await expect(page.getByTestId(tab.root).getByRole('heading').first()).toHaveText(tab.title);
    }
  });

  test('each tab keeps its scroll offset; tapping the shown tab scrolls it to the top', async ({ page }) => {
    await coldStart(page);
    // (the News tab's list scrolls, under its header bar)
    const news = page.getByTestId('root-news').locator('[data-testid^=list-scroll-]');
    await expect(page.getByTestId('news-body')).toHaveAttribute('data-state', 'loaded');
    await news.hover();
    await page.mouse.wheel(0, 300);
    await expect.poll(() => news.evaluate((el) => el.scrollTop)).toBeGreaterThan(100);
    const offset = await news.evaluate((el) => el.scrollTop);
    await tabButton(page, 'Explore').click();
    await expect(page.getByTestId('root-explore')).toBeVisible();
    await expect(page.getByTestId('root-explore')).toHaveJSProperty('scrollTop', 0);
    await tabButton(page, 'News').click();
    await expect(news).toBeVisible();
    expect(await news.evaluate((el) => el.scrollTop)).toBe(offset);
    await tabButton(page, 'News').click();
    await expect.poll(() => news.evaluate((el) => el.scrollTop)).toBe(0);
  });
});
