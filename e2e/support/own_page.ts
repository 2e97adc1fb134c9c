// A small page of a test file's own (a folder with its index.html), built by that file and served
// under the app's origin at `prefix`, so that it has the app's storage and permissions.
import { readFile } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import { build } from 'vite';
import type { Page } from './fixtures';

const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.wasm': 'application/wasm',
};

export interface OwnPage {
  /** Builds the page (once, before the file's tests). */
  build(): Promise<void>;
  /** Serves the built page to `page` under the prefix. */
  route(page: Page): Promise<void>;
}

export function ownPage(folder: string, prefix: string): OwnPage {
  // one build per test worker: two workers running the file's tests would otherwise empty each
  // other's build while serving it
  const outDir = resolve('test-results', `${folder.split('/').pop()!}_${process.pid}`);
  return {
    build: async () => {
      await build({
        configFile: false,
        root: resolve(folder),
        base: prefix,
        logLevel: 'warn',
        worker: { format: 'es' },
        build: { outDir, emptyOutDir: true },
      });
    },
    route: async (page) => {
      await page.route(`**${prefix}**`, async (route) => {
        const path = new URL(route.request().url()).pathname.slice(prefix.length) || 'index.html';
        try {
          const body = await readFile(join(outDir, path));
          await route.fulfill({ body, contentType: types[extname(path)] ?? 'application/octet-stream' });
        } catch {
          await route.fulfill({ status: 404, body: '' });
        }
      });
    },
  };
}
