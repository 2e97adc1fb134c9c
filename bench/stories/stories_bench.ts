// Story benchmark in headless Chromium at 4× CPU slow-down, stand-in on loopback: from the touch on
// the "Videos" bubble to the first video frame presented (video frame callback), with the video not
// in the file cache and with it there (fetched by the preload); whether the next video starts
// without a download; and the p95 frame time while a story plays. Beside it, in the same run, the
// anchor: a bare page that plays the same file on a touch, from the network and from a blob.
// Run: npx tsx bench/stories/stories_bench.ts   (prints figures; asserts nothing)
import { chromium, type Browser, type Page } from '@playwright/test';
import { build, preview } from 'vite';
import { startDevServer } from '../../devserver/server';
import { onboardedContext } from '../support/harness';

const RUNS = 5;
const outDir = '/tmp/vesk-bench-stories';
const standInPort = Number(process.env.BENCH_STANDIN_PORT ?? process.env.DEVSERVER_PORT ?? 8909);
const appPort = Number(process.env.BENCH_APP_PORT ?? process.env.APP_PORT ?? 5209);

const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);
const median = (xs: number[]) => sorted(xs)[Math.floor(xs.length / 2)];
const p95 = (xs: number[]) => sorted(xs)[Math.min(xs.length - 1, Math.floor(xs.length * 0.95))];

// Runs in the page: the time of the latest touch, and the first frame of each video element.
function marks() {
  const w = window as unknown as { __story: { tap?: number; frames: number[] } };
  w.__story = { frames: [] };
  addEventListener('pointerdown', () => (w.__story = { tap: performance.now(), frames: [] }), {
    capture: true,
  });
  const seen = new WeakSet<HTMLVideoElement>();
  new MutationObserver(() => {
    for (const v of document.querySelectorAll('video')) {
      if (seen.has(v)) continue;
      seen.add(v);
      const mark = w.__story;
      v.requestVideoFrameCallback(() => mark.frames.push(performance.now()));
    }
  }).observe(document, { subtree: true, childList: true });
}

async function slowDown(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

async function firstFrame(page: Page): Promise<number> {
  await page.waitForFunction(() => (window as any).__story.frames.length > 0, null, { timeout: 30_000 });
  return page.evaluate(() => (window as any).__story.frames[0] - (window as any).__story.tap);
}

/** Frame times over `ms` while the page plays, from animation frames. */
function frameTimes(page: Page, ms: number): Promise<number[]> {
  // (a text, so that no build helper reaches the page)
  return page.evaluate(`new Promise((resolve) => {
    const out = [];
    let last = performance.now();
    const end = last + ${ms};
    function step(t) {
      out.push(t - last);
      last = t;
      if (t < end) requestAnimationFrame(step);
      else resolve(out.slice(1));
    }
    requestAnimationFrame(step);
  })`) as Promise<number[]>;
}

async function tapCentre(page: Page, selector: ReturnType<Page['getByRole']>): Promise<void> {
  const box = (await selector.boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

interface AppRun {
  uncached: number;
  next: number;
  nextDownloads: number;
  cached: number;
  frames: number[];
}

async function appRun(browser: Browser, url: string): Promise<AppRun> {
  const ctx = await onboardedContext(browser, {
    viewport: { width: 390, height: 844 },
    locale: 'de-DE',
    hasTouch: true,
  });
  const page = await ctx.newPage();
  const videoRequests: string[] = [];
  page.on('request', (r) => r.url().includes('/video/') && videoRequests.push(r.url()));
  await page.addInitScript(marks);
  await page.goto(url);
  await page
    .getByTestId('splash-root')
    .and(page.locator('[data-splash=hidden]'))
    .waitFor({ timeout: 60_000 });
  const bubble = page.getByRole('region', { name: 'Stories' }).getByRole('button', { name: 'Videos' });
  await bubble.waitFor({ timeout: 60_000 });
  // The viewer's code is fetched once, as on a phone after the first opening: open and close a
  // picture group first.
  await page.getByRole('region', { name: 'Stories' }).getByRole('button').nth(1).click();
  await page.getByTestId('story-viewer').waitFor();
  await page.waitForTimeout(500);
  await page.mouse.move(200, 300);
  await page.mouse.down();
  await page.mouse.move(200, 500, { steps: 5 });
  await page.mouse.up();
  await page.getByTestId('story-viewer').waitFor({ state: 'detached' });
  await slowDown(page, 4);
  await page.waitForTimeout(500);

  await tapCentre(page, bubble);
  const uncached = await firstFrame(page);
  // the preload of the next video, started when this one plays
  for (let i = 0; i < 100 && videoRequests.length < 2; i++) await page.waitForTimeout(100);
  await page.waitForTimeout(500);
  const before = videoRequests.length;
  // the second story's file: the one the preload fetched
  const nextUrl = videoRequests[1];
  const nextZone = page.getByTestId('story-viewer').getByRole('button', { name: 'Nächste Story' }).first();
  await tapCentre(page, nextZone);
  const next = await firstFrame(page);
  const frames = await frameTimes(page, 2500);
  const nextDownloads = videoRequests.slice(before).filter((u) => u === nextUrl).length;
  // let the preload of the third video end, then close and come back: the group opens at the third
  for (let i = 0; i < 100 && videoRequests.length < 3; i++) await page.waitForTimeout(100);
  await page.waitForTimeout(500);
  await page.mouse.move(200, 300);
  await page.mouse.down();
  await page.mouse.move(200, 500, { steps: 5 });
  await page.mouse.up();
  await page.getByTestId('story-viewer').waitFor({ state: 'detached' });
  await page.waitForTimeout(500);
  const beforeCached = videoRequests.length;
  await tapCentre(page, bubble);
  const cached = await firstFrame(page);
  if (videoRequests.length !== beforeCached) console.warn('  (the cached run downloaded a video)');
  await ctx.close();
  return { uncached, next, nextDownloads, cached, frames };
}

/** The bare page: a touch sets the video's address (network, or a blob fetched before) and plays. */
async function anchorRun(browser: Browser, videoUrl: string, fromBlob: boolean): Promise<number> {
  const ctx = await onboardedContext(browser, { viewport: { width: 390, height: 844 }, hasTouch: true });
  const page = await ctx.newPage();
  await page.addInitScript(marks);
  // A page of the stand-in's origin, so the file is fetched as the app fetches it.
  const origin = new URL(videoUrl).origin;
  await page.route(`${origin}/__anchor`, (r) =>
    r.fulfill({
      contentType: 'text/html',
      body: `<body style="margin:0;background:#000"><button id="b" style="width:100%;height:200px">play</button><div id="v"></div></body>`,
    }),
  );
  await page.goto(`${origin}/__anchor`);
  await page.evaluate(
    async ({ videoUrl, fromBlob }) => {
      const src = fromBlob ? URL.createObjectURL(await (await fetch(videoUrl)).blob()) : videoUrl;
      document.getElementById('b')!.addEventListener('pointerdown', () => {
        const v = document.createElement('video');
        v.muted = true;
        v.playsInline = true;
        v.style.cssText = 'width:100%;aspect-ratio:0.5625;object-fit:cover';
        v.src = src;
        document.getElementById('v')!.append(v);
        void v.play();
      });
    },
    { videoUrl: `${videoUrl}?anchor=${Math.random()}`, fromBlob },
  );
  await slowDown(page, 4);
  await page.waitForTimeout(300);
  await page.mouse.click(100, 100);
  const ms = await firstFrame(page);
  await ctx.close();
  return ms;
}

async function main(): Promise<void> {
  const server = await startDevServer({ port: standInPort });
  process.env.VITE_STANDIN_ORIGIN = server.url;
  await build({ logLevel: 'error', build: { outDir, emptyOutDir: true } });
  const app = await preview({
    logLevel: 'error',
    preview: { host: '127.0.0.1', port: appPort, strictPort: true },
    build: { outDir },
  });
  const url = app.resolvedUrls!.local[0];
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--autoplay-policy=no-user-gesture-required'],
  });
  const videoFile = [...server.content.files.values()].find((f) => f.video)!;
  const videoUrl = `${server.url}${videoFile.path}`;
  try {
    const runs: AppRun[] = [];
    const anchorNet: number[] = [];
    const anchorBlob: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      runs.push(await appRun(browser, url));
      anchorNet.push(await anchorRun(browser, videoUrl, false));
      anchorBlob.push(await anchorRun(browser, videoUrl, true));
    }
    const line = (label: string, xs: number[], target: number, anchor: number[]) => {
      const ms = median(xs);
      console.log(
        `  ${label}${ms.toFixed(0).padStart(5)} ms  (target ${target}, ratio ${(ms / target).toFixed(2)}; ` +
          `anchor ${median(anchor).toFixed(0)} ms, ratio ${(ms / median(anchor)).toFixed(2)}; ` +
          `runs ${xs.map((x) => x.toFixed(0)).join(', ')})`,
      );
    };
    console.log(`touch on a bubble to the first video frame, median of ${RUNS} (4x CPU slow-down)`);
    line(
      'not in the file cache: ',
      runs.map((r) => r.uncached),
      1000,
      anchorNet,
    );
    line(
      'in the file cache:     ',
      runs.map((r) => r.cached),
      500,
      anchorBlob,
    );
    line(
      'next video, tap to frame:',
      runs.map((r) => r.next),
      500,
      anchorBlob,
    );
    console.log(
      `  downloads of the next video's file once it is tapped to (the preload fetched it): ${runs.map((r) => r.nextDownloads).join(', ')}`,
    );
    const frames = runs.flatMap((r) => r.frames);
    console.log(
      `  frame time while a story plays: p95 ${p95(frames).toFixed(1)} ms (target 50, ratio ${(p95(frames) / 50).toFixed(2)}), ` +
        `median ${median(frames).toFixed(1)} ms, ${frames.length} frames`,
    );
  } finally {
    await browser.close();
    await new Promise<void>((r) => app.httpServer.close(() => r()));
    await server.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
