// What the start benches note in the page (page_marks.js) and what they look for in the app.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export const kMarksScript = readFileSync(join(import.meta.dirname, 'page_marks.js'), 'utf8');

export const kAppMarks = {
  // (the class is how builds before the tile's picture had a test id name it)
  picture:
    '[data-testid=release-tile] [data-testid=tile-picture], [data-testid=release-tile] img.vesk-tile-img:not([src^="data:"])',
  splash: true,
  tab: '[data-testid=tab-releases]',
};
