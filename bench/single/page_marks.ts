// What the detail page benches note in the page, and how they go to the calendar, open a page and
// close it as a user does.
import type { Browser, Locator, Page } from '@playwright/test';
import { makeJpegs } from '../support/jpeg_pictures';

/** A user's look at the calendar before the first tile is tapped, and between openings. */
export const kLookMs = 1000;

// Runs in the page: the time of each tap, the hero picture's paint, the full page drawn, and where
// the start had got to (the app's mark once its start is over).
export function marks() {
  // (the runner names the functions made in here with a helper that the page does not have)
  (globalThis as { __name?: unknown }).__name ??= (f: unknown) => f;
  const w = window as unknown as { __single: Record<string, number> };
  w.__single = {};
  // The page's picture flies in from the tile (a view transition) while the page itself still
  // waits to fade in; the flight draws the page's picture element as it is, so a picture loaded by
  // then is on screen in it. `inFlight`: the frame after the first one that drew it flying.
  let flying = false;
  type Flight = { ready: Promise<unknown>; finished: Promise<unknown> };
  const doc = document as unknown as { startViewTransition?: (update: () => unknown) => Flight };
  const start = doc.startViewTransition?.bind(document);
  if (start)
    doc.startViewTransition = (update) => {
      const t = start(update);
      t.ready.then(
        () => (flying = true),
        () => {},
      );
      t.finished.then(
        () => (flying = false),
        () => (flying = false),
      );
      return t;
    };
  const watchFlight = () => {
    const b = w.__single;
    if (!b.tap || b.inFlight) return;
    if (b.drawnFlying) b.inFlight = performance.now();
    else {
      const img = document.querySelector<HTMLImageElement>(
        '[data-testid=single-page] [data-testid=hero-image-0]',
      );
      if (flying && img?.complete && img.naturalWidth > 0) b.drawnFlying = 1;
    }
    requestAnimationFrame(watchFlight);
  };
  addEventListener(
    'pointerdown',
    () => {
      w.__single = { tap: performance.now() };
      // (names the tap in a trace)
      performance.mark('bench-tap');
      requestAnimationFrame(watchFlight);
    },
    { capture: true },
  );
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as (PerformanceEntry & { identifier: string; renderTime: number })[])
      if (e.identifier === 'hero-image-0' && !w.__single.picture)
        w.__single.picture = e.renderTime || e.startTime;
  }).observe({ type: 'element', buffered: false });
  // The full page: loaded, its sections built, its fade ended (the fader's opacity transition), and
  // the next frame. Nothing here reads styles or layout, so the figures are the page's own: a read
  // of a computed style forces a style pass of the opening page whenever it runs.
  let faded = false;
  const full = () => {
    const b = w.__single;
    if (!b.tap || b.full || b.pending || !faded) return;
    if (!document.querySelector('[data-testid=single-page][data-state=loaded] [data-testid=key-figures]'))
      return;
    b.pending = 1;
    requestAnimationFrame(() => (b.full = performance.now()));
  };
  addEventListener(
    'transitionend',
    (e: Event) => {
      const fader = e.target as Element;
      if (
        (e as TransitionEvent).propertyName !== 'opacity' ||
        fader.getAttribute?.('data-visible') !== 'true'
      )
        return;
      if (!fader.querySelector(':scope > * > [data-testid=single-card]')) return;
      faded = true;
      full();
    },
    { capture: true },
  );
  addEventListener('pointerdown', () => (faded = false), { capture: true });
  new MutationObserver(() => {
    const b = w.__single;
    if (!b.tap) return;
    if (!b.inserted && document.querySelector('[data-testid=single-page]')) b.inserted = performance.now();
    if (!b.loaded && document.querySelector('[data-testid=hero-image-0][data-loaded=true]')) {
      b.loaded = performance.now();
      requestAnimationFrame(() => (b.loadedFrame = performance.now()));
    }
    full();
  }).observe(document, { subtree: true, childList: true, attributes: true });
}

/** JPEG pictures of the size of the anchor's (BENCH_PICTURES=jpeg). */
export const pageJpegs = (browser: Browser) => makeJpegs(browser, 645, 420);

export type Opening = Record<string, number>;

export async function waitForOpening(page: Page, label: string): Promise<Opening> {
  await page
    .waitForFunction(() => (window as any).__single.full && (window as any).__single.loadedFrame, null, {
      timeout: 60_000,
    })
    .catch(async (e: unknown) => {
      console.error(`${label}:`, await page.evaluate(() => JSON.stringify((window as any).__single)));
      throw e;
    });
  return page.evaluate(() => (window as any).__single as Opening);
}

export async function closePage(page: Page): Promise<void> {
  // The page's close button, by its name in the UI language (German here).
  await page.getByTestId('single-page').getByRole('button', { name: 'Schließen' }).first().click();
  await page.getByTestId('single-page').waitFor({ state: 'detached', timeout: 30_000 });
}

/**
 * Opens the app at `url` and goes to the calendar as a user does: the splash gone, Releases tapped,
 * the first tile drawn, a moment to look. Returns the tiles of the calendar's first grid.
 */
export async function toTheCalendar(page: Page, url: string): Promise<Locator> {
  await page.goto(url);
  // The splash has faded out: only then can a user reach the tab bar.
  await page.waitForFunction(
    () => {
      const splash = document.querySelector('[data-testid=splash]');
      return !!splash && getComputedStyle(splash).opacity === '0';
    },
    null,
    { timeout: 60_000 },
  );
  await page.getByRole('tab', { name: 'Releases' }).click();
  const tiles = page.getByTestId('grid-page-soon').getByTestId('release-tile');
  await tiles.first().waitFor({ timeout: 60_000 });
  await page.waitForTimeout(kLookMs);
  return tiles;
}
