import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from './support/fixtures';
import { coldStart } from './support/screen';

// The Outfits tab at phone size: its two rows of the stand-in's items and a tap on one of them.
const shots = 'test-results/outfits';

async function putSetting(page: Page, key: string, value: unknown): Promise<void> {
  await page.evaluate(
    ([k, v]) =>
      (
        globalThis as unknown as { __veskTest: { putSetting(k: unknown, v: unknown): Promise<void> } }
      ).__veskTest.putSetting(k, v),
    [key, value] as const,
  );
}

async function axeFindings(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** The hero bar's background and title colour beside the screen's content background. */
async function heroLook(page: Page) {
  return page.getByTestId('outfits-body').evaluate((body) => {
    const bar = body.querySelector('[data-testid="hero-app-bar"]')!;
    return {
      bar: getComputedStyle(bar).backgroundColor,
      header: getComputedStyle(body.querySelector('[data-testid="floating-header"]')!).backgroundColor,
      title: getComputedStyle(bar.querySelector('h1')!).color,
      content: getComputedStyle(body).backgroundColor,
    };
  });
}

test.use({ locale: 'de-DE', viewport: { width: 390, height: 844 } });

test("shows tops and trousers with their prices, and a tap opens the item's shop", async ({ page }) => {
  await coldStart(page);
  await page.getByRole('tab', { name: 'Outfits' }).click();
  const tops = page.getByRole('region', { name: 'Oberteile' });
  const bottoms = page.getByRole('region', { name: 'Hosen' });
  await expect(tops.getByRole('link').first()).toBeVisible();
  await expect(bottoms.getByRole('link').first()).toBeVisible();
  // Whole prices without decimals, the others with two.
  const prices = await page.getByTestId('outfits-body').locator('a span:last-child').allTextContents();
  expect(prices.length).toBeGreaterThan(4);
  for (const p of prices) expect(p.replace(/\s/g, ' ')).toMatch(/^\d+(,\d\d)? €$/);
  expect(prices.some((p) => p.includes(','))).toBe(true);
  expect(prices.some((p) => !p.includes(','))).toBe(true);
  // The dark hero bar: on the content's colour, not the header's red, with the content's text colour.
  expect(await heroLook(page)).toEqual({
    bar: 'rgb(255, 255, 255)',
    header: 'rgb(255, 255, 255)',
    title: 'rgb(39, 35, 36)',
    content: 'rgb(255, 255, 255)',
  });
  await page.screenshot({ path: `${shots}/light.png` });
  expect(await axeFindings(page)).toEqual([]);

  const link = tops.getByRole('link').first();
  const href = await link.getAttribute('href');
  expect(href).toMatch(/^https:\/\/www\.example\.com\/outfit\//);
  // The shop is outside: answered here, so that the page that opens keeps its address.
  await page.context().route('https://www.example.com/**', (r) => r.fulfill({ body: 'shop' }));
  const opened = page.context().waitForEvent('page');
  await link.click();
  expect((await opened).url()).toBe(href);

  await putSetting(page, 'darkMode', true);
  await expect(page.getByTestId('app-frame')).toHaveAttribute('data-theme', 'dark');
  // It follows the switch without the screen being drawn again.
  expect(await heroLook(page)).toEqual({
    bar: 'rgb(26, 26, 26)',
    header: 'rgb(26, 26, 26)',
    title: 'rgb(214, 218, 222)',
    content: 'rgb(26, 26, 26)',
  });
  await page.screenshot({ path: `${shots}/dark.png` });
  await putSetting(page, 'darkMode', false);
});
