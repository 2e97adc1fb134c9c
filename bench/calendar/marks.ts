// What the start benches note in the page (page_marks.js) and what they look for in the app.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';

export const kMarksScript = readFileSync(join(import.meta.dirname, 'page_marks.js'), 'utf8');

export const kAppMarks = {
  // (the class is how builds before the tile's picture had a test id name it)
  picture:
    '[data-testid=release-tile] [data-testid=tile-picture], [data-testid=release-tile] img.vesk-tile-img:not([src^="data:"])',
  splash: true,
  tab: '[data-testid=tab-releases]',
};

/**
 * Resolves once the page has noted its first release picture (page_marks.js says so on the
 * console); set it up before the navigation. Waiting in the page instead (`waitForFunction`) puts
 * the test tool's helper script into it, compiled and run on the page's main thread in the middle
 * of the start it measures (about 100 ms at 4× CPU slow-down, before the splash's wave); a console
 * line puts nothing into the page.
 */
export function pictureNoted(page: Page, timeout = 90_000): Promise<void> {
  return page
    .waitForEvent('console', { predicate: (m) => m.text() === 'bench: picture noted', timeout })
    .then(() => undefined);
}
