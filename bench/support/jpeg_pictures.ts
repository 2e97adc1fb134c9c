// BENCH_PICTURES=jpeg: the pictures come as JPEGs, as the CMS sends them (fm=jpg), instead of the
// stand-in's own (a PNG where a raster format is asked, else an SVG file, which the browser parses
// and draws on the main thread, every picture a document of its own); a JPEG is decoded off it.
import type { Browser, Page } from '@playwright/test';
import { onboardedContext } from './harness';

export const kJpegPictures = process.env.BENCH_PICTURES === 'jpeg';

/**
 * BENCH_JPEG_ROUTE=1: where a bench serves its JPEGs from the stand-in (`standInJpegs`), they come
 * through the browser's request interception instead (`picturesAsJpeg`), which takes a round trip
 * to the bench for every picture and turns the page's HTTP cache off.
 */
export const kJpegsByRoute = process.env.BENCH_JPEG_ROUTE === '1';

/** Names the pictures a run used, for its figures' heading. */
export const picturesNamed = () =>
  !kJpegPictures ? "the stand-in's pictures" : `pictures as JPEG${kJpegsByRoute ? ' through the route' : ''}`;

/**
 * The stand-in's `pictures` option for a run of JPEG pictures served by the stand-in itself (filled
 * once the browser has drawn them); none for other runs.
 */
export const standInJpegs = () =>
  kJpegPictures && !kJpegsByRoute ? { bodies: [] as Buffer[], contentType: 'image/jpeg' } : undefined;

/** Two dozen JPEG pictures of `width` × `height`, drawn by the browser. */
export async function makeJpegs(browser: Browser, width = 308, height = 200): Promise<Buffer[]> {
  const ctx = await onboardedContext(browser);
  try {
    const page = await ctx.newPage();
    const urls = await page.evaluate(
      ([w, h]) =>
        Array.from({ length: 24 }, (_, i) => {
          const c = document.createElement('canvas');
          c.width = w;
          c.height = h;
          const g = c.getContext('2d')!;
          g.fillStyle = `hsl(${i * 15} 60% 55%)`;
          g.fillRect(0, 0, w, h);
          g.fillStyle = '#fff';
          g.beginPath();
          g.arc(w / 2, h / 2, (h / 5) * (1 + i / 20), 0, 7);
          g.fill();
          return c.toDataURL('image/jpeg', 0.85);
        }),
      [width, height],
    );
    return urls.map((u) => Buffer.from(u.split(',')[1], 'base64'));
  } finally {
    await ctx.close();
  }
}

/** Every picture address of the page (each its own) answers with one of `jpegs`. */
export async function picturesAsJpeg(page: Page, jpegs: Buffer[]): Promise<void> {
  await page.route('**/img/**', (route) => {
    const address = new URL(route.request().url());
    const n = Number(address.searchParams.get('n') ?? address.pathname.replace(/\D/g, '')) || 0;
    return route.fulfill({
      body: jpegs[n % jpegs.length],
      contentType: 'image/jpeg',
      headers: { 'cache-control': 'max-age=3600' },
    });
  });
}
