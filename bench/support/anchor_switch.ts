// The anchor's figure the browser benches read theirs beside: its tab switch at 4× CPU slow-down.
import type { Browser } from '@playwright/test';
import { kViewport, slowDown } from './harness';

// Runs in the anchor's page: from each tap, the first frame after one in which a picture of the tab
// then shown had loaded, lay on screen and was not faded.
function anchorMarks() {
  const w = window as unknown as { __switch: Record<string, number> };
  w.__switch = {};
  const painted = (img: HTMLImageElement) => {
    const r = img.getBoundingClientRect();
    if (!img.complete || img.naturalWidth === 0 || r.width < 4 || r.bottom < 0 || r.top > innerHeight)
      return false;
    for (let n: Node | null = img; n && n.nodeType === 1;) {
      const s = getComputedStyle(n as Element);
      if (s.visibility === 'hidden' || s.display === 'none' || Number(s.opacity) < 0.99) return false;
      n = n.parentNode instanceof ShadowRoot ? n.parentNode.host : n.parentNode;
    }
    return r.left >= 0 && r.right <= innerWidth + 1;
  };
  addEventListener(
    'pointerdown',
    (e) => {
      const tab = (e.target as Element).closest('[data-testid^=anchor-tab-]')?.getAttribute('data-testid');
      const b: Record<string, number> = (w.__switch = { tap: performance.now() });
      let seen = false;
      const frame = () => {
        if (seen) return void (b.picture = performance.now());
        const content = document.querySelector(`[data-testid=anchor-content-${tab?.slice(11)}]`);
        seen = [...(content?.querySelectorAll<HTMLImageElement>('img') ?? [])].some(painted);
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    },
    { capture: true },
  );
}

/** The anchor's tab switch: the tap on its second tab to that tab's first picture painted. */
export async function anchorSwitch(browser: Browser, url: string, lookMs: number): Promise<number> {
  const ctx = await browser.newContext({ viewport: kViewport, locale: 'de-DE' });
  try {
    const page = await ctx.newPage();
    // tsx, which runs the bench, names the inner functions of what it hands to the page with a
    // helper of its own; the page has none.
    await page.addInitScript('globalThis.__name ??= (f) => f;');
    await page.addInitScript(anchorMarks);
    await slowDown(page);
    await page.goto(url);
    await page.locator('img.anchor-img').first().waitFor();
    await page.waitForTimeout(lookMs);
    await page.getByTestId('anchor-tab-two').click();
    await page.waitForFunction(() => (window as any).__switch.picture, null, { timeout: 30_000 });
    const b = await page.evaluate(() => (window as any).__switch as Record<string, number>);
    return b.picture - b.tap;
  } finally {
    await ctx.close();
  }
}
