import { expect, standIn, test } from './support/fixtures';

test('the five tabs show and the Releases tab lists releases from the stand-in CMS', async ({ page }) => {
  let cmsReplies = 0;
  page.on('response', (r) => {
    if (r.url().includes('/cms/') && r.request().method() === 'POST' && r.status() === 200) cmsReplies++;
  });
  await page.goto('/');
  for (const tab of ['news', 'releases', 'explore', 'outfits', 'alerts']) {
    await expect(page.getByTestId(`tab-${tab}`)).toBeVisible({ timeout: 20_000 });
  }
  await expect(page.getByTestId('splash-root')).toHaveAttribute('data-splash', 'hidden', { timeout: 20_000 });
  await page.getByTestId('tab-releases').click();
  const tiles = page.getByTestId('grid-page-soon').getByTestId('release-tile');
  await expect(tiles.first()).toBeVisible({ timeout: 20_000 });
  expect(await tiles.count()).toBeGreaterThan(1);
  expect(cmsReplies).toBeGreaterThan(0);
});

for (const realTimers of [false, true]) {
  test.describe(realTimers ? 'with the real timers' : "with Playwright's clock", () => {
    test.use({ realTimers });

    test(
      "the page's clock and the stand-in's content are at the run's one instant, in Berlin",
      { tag: '@dates' },
      async ({ page, now }) => {
        const reply = await page.request.post(`${standIn}/cms/`, {
          headers: { Authorization: 'Bearer local-cms-read-token' },
          data: { query: '{ __typename }' },
        });
        // (the stand-in names the instant its content was made around)
        expect(Number(reply.headers()['x-cache-version'])).toBe(now.getTime());
        await page.goto('/');
        const seen = await page.evaluate(async () => {
          const before = Date.now();
          await new Promise((r) => setTimeout(r, 20));
          // (a worker of the page keeps its clock)
          const worker = new Worker(URL.createObjectURL(new Blob(['postMessage(Date.now())'])));
          const inWorker = await new Promise<number>((r) => (worker.onmessage = (e) => r(e.data)));
          worker.terminate();
          return {
            before,
            after: new Date().getTime(),
            text: Date(),
            zone: Intl.DateTimeFormat().resolvedOptions().timeZone,
            inWorker,
          };
        });
        // Started at the instant and running on: timers fire, time goes forward.
        expect(seen.before).toBeGreaterThanOrEqual(now.getTime());
        expect(seen.before).toBeLessThan(now.getTime() + 60_000);
        expect(seen.after).toBeGreaterThan(seen.before);
        expect(new Date(seen.text).getTime()).toBeGreaterThanOrEqual(Math.floor(seen.before / 1000) * 1000);
        expect(seen.zone).toBe('Europe/Berlin');
        expect(seen.inWorker).toBeGreaterThanOrEqual(seen.before);
        expect(seen.inWorker).toBeLessThan(now.getTime() + 60_000);
      },
    );
  });
}
