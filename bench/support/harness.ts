// What the browser benches share: builds of the app (this checkout or another) and of the anchor,
// serving them, the browser, the CPU slow-down, medians.
import { join } from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from '@playwright/test';
import { rmSync } from 'node:fs';
import { build, preview, type PreviewServer } from 'vite';
import { startDevServer, type DevServerOptions } from '../../devserver/server';
import { kOnboardingFlags, presetFlags } from '../../e2e/support/onboarding_flags';

export const kViewport = { width: 390, height: 844 };
export const kRepoRoot = join(import.meta.dirname, '..', '..');

export const median = (xs: number[]) => {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (!s.length) return NaN;
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
export const f0 = (x: number) => (Number.isFinite(x) ? x.toFixed(0) : '—');
/** A port from the environment (0 lets the server pick a free one). */
export const envPort = (name: string, fallback: number): number => Number(process.env[name] ?? fallback);

export const f2 = (x: number) => (Number.isFinite(x) ? x.toFixed(2) : '—');

/** A page context of a user who has been through the onboarding (no sheet covers the tabs). */
export async function onboardedContext(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  const ctx = await browser.newContext(options);
  await ctx.addInitScript(presetFlags, kOnboardingFlags);
  return ctx;
}

/** A phone-sized page context of a user who has been through the onboarding. */
export function appContext(browser: Browser): Promise<BrowserContext> {
  return onboardedContext(browser, { viewport: kViewport, locale: 'de-DE' });
}

/**
 * What a bench's performance trace (BENCH_TRACE) records: the timeline with its frames, script, and
 * the V8 sampler's profile (names of the functions that ran; see `trace_frames.ts`).
 */
export const kTraceCategories = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'v8.execute',
  'blink',
  'cc',
  'gpu',
  'disabled-by-default-v8.cpu_profiler',
];

export async function slowDown(page: Page, rate = 4): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** Builds a checkout of the app (this one unless `root` names another) into `outDir`. */
export async function buildApp(outDir: string, root = kRepoRoot, minify = true): Promise<void> {
  await build({
    logLevel: 'error',
    root,
    configFile: join(root, 'vite.config.ts'),
    build: { outDir, emptyOutDir: true, ...(minify ? {} : { minify: false }) },
  });
}

/** Builds the anchor app with the given picture addresses. */
export async function buildAnchor(outDir: string, pictures: string[]): Promise<void> {
  process.env.ANCHOR_PICTURES = JSON.stringify(pictures);
  await build({
    logLevel: 'error',
    configFile: join(kRepoRoot, 'bench', 'anchor', 'vite.config.ts'),
    build: { outDir, emptyOutDir: true },
  });
}

/** Serves a build on loopback; port 0 picks a free one. */
export function serve(outDir: string, port: number): Promise<PreviewServer> {
  return preview({
    logLevel: 'error',
    configFile: false,
    preview: { host: '127.0.0.1', port, strictPort: port !== 0 },
    build: { outDir },
  });
}

export const urlOf = (server: PreviewServer) => server.resolvedUrls!.local[0];

export const closeServer = (server: PreviewServer) =>
  new Promise<void>((r) => server.httpServer.close(() => r()));

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu'],
  });
}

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

/**
 * The anchor's tab switch: the tap on its second tab to that tab's first picture painted. `prepare`
 * runs on the page before it loads (the pictures a run sends).
 */
export async function anchorSwitch(
  browser: Browser,
  url: string,
  kLookMs = 1000,
  prepare?: (page: Page) => Promise<void>,
): Promise<number> {
  const ctx = await browser.newContext({ viewport: kViewport, locale: 'de-DE' });
  try {
    const page = await ctx.newPage();
    await prepare?.(page);
    // tsx, which runs the bench, names the inner functions of what it hands to the page with a
    // helper of its own; the page has none.
    await page.addInitScript('globalThis.__name ??= (f) => f;');
    await page.addInitScript(anchorMarks);
    await slowDown(page);
    await page.goto(url);
    await page.locator('img.anchor-img').first().waitFor();
    await page.waitForTimeout(kLookMs);
    await page.getByTestId('anchor-tab-two').click();
    await page.waitForFunction(() => (window as any).__switch.picture, null, { timeout: 30_000 });
    const b = await page.evaluate(() => (window as any).__switch as Record<string, number>);
    return b.picture - b.tap;
  } finally {
    await ctx.close();
  }
}

/**
 * Runs `run` with a build of the app (of `root`, minified unless told) served on loopback beside the
 * stand-in, and a browser; everything goes afterwards, the build folder too.
 */
export async function withServedApp(
  {
    standInPort,
    appPort,
    outDir,
    root = kRepoRoot,
    minify = true,
    pictures,
  }: {
    standInPort: number;
    appPort: number;
    outDir: string;
    root?: string;
    minify?: boolean;
    /** The pictures the stand-in answers with (see `DevServerOptions`). */
    pictures?: DevServerOptions['pictures'];
  },
  run: (url: string, browser: Browser) => Promise<void>,
): Promise<void> {
  const server = await startDevServer({ port: standInPort, pictures });
  process.env.VITE_STANDIN_ORIGIN = server.url;
  await buildApp(outDir, root, minify);
  const app = await serve(outDir, appPort);
  const browser = await launchBrowser();
  try {
    await run(urlOf(app), browser);
  } finally {
    await browser.close();
    await closeServer(app);
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

/**
 * One onboarded German page at 4× slow-down on a build of the app (the trace scripts' set-up): the
 * ports from BENCH_STANDIN_PORT / BENCH_APP_PORT, the checkout from BENCH_APP_ROOT, unminified
 * with TRACE_MINIFY=0. `init` runs in the page before the app; `pictures` are the stand-in's.
 */
export async function withTracePage(
  ports: { standIn: number; app: number },
  outDir: string,
  init: string | (() => void),
  run: (page: Page, url: string) => Promise<void>,
  pictures?: DevServerOptions['pictures'],
): Promise<void> {
  await withServedApp(
    {
      standInPort: envPort('BENCH_STANDIN_PORT', ports.standIn),
      appPort: envPort('BENCH_APP_PORT', ports.app),
      outDir,
      root: process.env.BENCH_APP_ROOT ?? kRepoRoot,
      minify: process.env.TRACE_MINIFY !== '0',
      pictures,
    },
    async (url, browser) => {
      const ctx = await onboardedContext(browser, { viewport: kViewport, locale: 'de-DE' });
      const page = await ctx.newPage();
      page.on('pageerror', (e) => console.error('page error:', e.message));
      await page.addInitScript(typeof init === 'string' ? { content: init } : init);
      await slowDown(page);
      try {
        await run(page, url);
      } finally {
        await ctx.close();
      }
    },
  );
}
