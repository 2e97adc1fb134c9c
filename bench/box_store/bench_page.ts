// A bench page of this checkout in headless Chromium: a Vite server over the repository and a
// browser with a profile on disk, as the app has (in a throw-away in-memory profile IndexedDB never
// touches the disk). `run` gets the page once `ready` (a name the page sets on window) is there.
// `withBenchPages` opens the same bench page once per source root, in one browser: the bench's own
// files are this checkout's, and what they import of `src/` comes from the root given (a clean
// checkout measured beside this one), each page on a server (and so an origin) of its own.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve, sep } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { createServer, type Plugin, type ViteDevServer } from 'vite';

const root = join(import.meta.dirname, '..', '..');

/** The app's sources imported from another checkout's `src/` instead of this one's. */
function sourcesFrom(other: string): Plugin {
  const here = join(root, 'src') + sep;
  return {
    name: 'bench-sources-from',
    enforce: 'pre',
    resolveId(source, importer) {
      if (!importer || !source.startsWith('.')) return null;
      const abs = resolve(dirname(importer.split('?')[0]), source);
      if (!abs.startsWith(here)) return null;
      return this.resolve(join(other, 'src', abs.slice(here.length)), importer, { skipSelf: true });
    },
  };
}

async function serve(srcRoot: string | undefined, port: number): Promise<ViteDevServer> {
  const server = await createServer({
    root,
    configFile: false,
    logLevel: 'error',
    server: { port, strictPort: port !== 0, fs: { allow: srcRoot ? [root, srcRoot] : [root] } },
    plugins: srcRoot ? [sourcesFrom(resolve(srcRoot))] : [],
  });
  await server.listen();
  return server;
}

export async function withBenchPages<T>(
  path: string,
  ready: string,
  srcRoots: (string | undefined)[],
  run: (pages: Page[]) => Promise<T>,
): Promise<T> {
  // BENCH_PORT: the first of the ports the pages' servers listen on (any free one by default)
  const firstPort = Number(process.env.BENCH_PORT ?? 0);
  const servers: ViteDevServer[] = [];
  const profile = await mkdtemp(join(tmpdir(), 'box-bench-profile-'));
  const browser = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    // a bench may start a step on a collected heap
    args: ['--js-flags=--expose-gc'],
  });
  try {
    const pages: Page[] = [];
    for (const [i, srcRoot] of srcRoots.entries()) {
      const server = await serve(srcRoot, firstPort && firstPort + i);
      servers.push(server);
      const address = server.httpServer!.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      const page = await browser.newPage();
      page.on('pageerror', (e) => console.error('page error:', e.message));
      await page.goto(`http://localhost:${port}/${path}`);
      await page.waitForFunction((name) => name in window, ready, { timeout: 60_000 });
      pages.push(page);
    }
    return await run(pages);
  } finally {
    await browser.close();
    for (const s of servers) await s.close();
    await rm(profile, { recursive: true, force: true });
  }
}

/**
 * Brings a page to the front before its turn: the pages are tabs of one browser, and the one
 * measured is the tab in front, as the app is. (With the same code in both pages, the first had
 * shown more long blocks and higher ratios than the second under load.)
 */
export function takeTurn(page: Page): Promise<void> {
  return page.bringToFront();
}

export function withBenchPage<T>(path: string, ready: string, run: (page: Page) => Promise<T>): Promise<T> {
  return withBenchPages(path, ready, [undefined], ([page]) => run(page));
}
