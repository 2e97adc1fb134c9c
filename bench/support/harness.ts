// What the browser benches share: builds of the app (this checkout or another) and of the anchor,
// serving them, the browser, the CPU slow-down, medians.
import { join } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { build, preview, type PreviewServer } from 'vite';

export const kViewport = { width: 390, height: 844 };
export const kRepoRoot = join(import.meta.dirname, '..', '..');

export const median = (xs: number[]) => {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (!s.length) return NaN;
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
export const f0 = (x: number) => (Number.isFinite(x) ? x.toFixed(0) : '—');
export const f2 = (x: number) => (Number.isFinite(x) ? x.toFixed(2) : '—');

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
