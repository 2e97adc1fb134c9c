import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from './support/fixtures';
import { pullToRefresh } from './support/gestures';

// The story row on the News tab, the viewer it opens and the group player, at phone size. The
// stand-in's stories: six groups of pictures and cards (one only with stories older than a day, so
// not in the row) and "Videos", three videos published half an hour ago, the second without a length.
const shots = 'test-results/stories';

test.use({ locale: 'de-DE' });

async function boot(page: Page): Promise<void> {
  // Web links open in a new window; none leaves the machine.
  await page.context().route('https://www.example.com/**', (r) => r.fulfill({ body: 'story link' }));
  await page.goto('/');
  await expect(page.getByTestId('splash-root')).toHaveAttribute('data-splash', 'hidden', { timeout: 20_000 });
  await expect(bubbles(page).first()).toBeVisible({ timeout: 20_000 });
}

const row = (page: Page) => page.getByRole('region', { name: 'Stories' });
const bubbles = (page: Page) => row(page).getByRole('button');
const viewer = (page: Page) => page.getByTestId('story-viewer');
/** The player of the group on screen. */
const player = (page: Page) => viewer(page).locator('[data-testid=story-player][data-state=playing]').first();
const timeline = (page: Page) => player(page).getByTestId('story-timeline');

/** Taps a bubble and waits until the viewer has grown to full size. */
async function openGroup(page: Page, index: number): Promise<void> {
  await bubbles(page).nth(index).click();
  await expect(page.locator('[data-route=singleStoryView]')).toHaveAttribute('data-state', 'open');
}

async function rowNames(page: Page): Promise<string[]> {
  return bubbles(page).evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
}

async function rings(page: Page): Promise<string[]> {
  return bubbles(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-ring') ?? ''));
}

/** Serious or critical findings of axe, colour contrast aside (the palette is the design's). */
async function axeFindings(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

async function drag(page: Page, target: Locator, dy: number, { lift = true } = {}): Promise<void> {
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  const steps = 6;
  for (let i = 1; i <= steps; i++) await page.mouse.move(x, y + (dy * i) / steps);
  if (lift) await page.mouse.up();
}

test('the start loads the row once, and a pull loads it again once', async ({ page }) => {
  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/cms/') && (r.postData() ?? '').includes('allStoryGroups')) asked.push(r.url());
  });
  await boot(page);
  // (the News tab's feed in: the row it heads has been remade with it)
  await expect(page.getByTestId('news-body')).toHaveAttribute('data-state', 'loaded');
  await expect(row(page)).toHaveAttribute('aria-busy', 'false');
  await expect(bubbles(page).first()).toBeVisible();
  expect(asked).toHaveLength(1);
  await pullToRefresh(page, 'list-scroll-feed-newsfeed');
  await expect(
    page.getByTestId('toast-text').filter({ hasText: 'Alle Daten wurden aktualisiert' }),
  ).toBeVisible();
  await expect(bubbles(page).first()).toBeVisible();
  await expect.poll(() => asked.length, { timeout: 5000 }).toBe(2);
});

test('the row: unseen groups newest first; after watching a group it turns seen and moves last', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await boot(page);
  const before = await rowNames(page);
  expect(before).toHaveLength(6);
  expect(before).not.toContain('Hinter den Kulissen');
  expect(before[0]).toBe('Videos');
  expect(await rings(page)).toEqual(Array(6).fill('unseen'));
  await page.screenshot({ path: `${shots}/row-light.png` });
  expect(await axeFindings(page)).toEqual([]);

  // Watch "Videos" to its end by tapping forward: past its last story the viewer goes on to the
  // second group.
  await openGroup(page, 0);
  await expect(player(page)).toHaveAttribute('data-page', '0');
  const secondId = (await bubbles(page).nth(1).getAttribute('data-group-id'))!;
  // (taps within the first video's 4 s, so its end does not move it on first)
  for (const next of ['1', '2']) {
    await player(page).getByRole('button', { name: 'Nächste Story' }).click();
    await expect(player(page)).toHaveAttribute('data-page', next);
  }
  await player(page).getByRole('button', { name: 'Nächste Story' }).click();
  await expect(player(page)).toHaveAttribute('data-group-id', secondId);
  await expect(player(page)).toHaveAttribute('data-page', '0');

  // Close by dragging down; back on the row the watched group is seen and last.
  await drag(page, player(page), 200);
  await expect(viewer(page)).toHaveCount(0);
  await expect(bubbles(page).last()).toHaveAccessibleName('Videos');
  expect(await rowNames(page)).toEqual([...before.slice(1), 'Videos']);
  expect(await rings(page)).toEqual([...Array(5).fill('unseen'), 'seen']);
  await page.screenshot({ path: `${shots}/row-after-watching.png` });
  expect(errors).toEqual([]);
});

test('the viewer opens at the tapped group, once however often it is touched', async ({ page }) => {
  await boot(page);
  const third = bubbles(page).nth(2);
  const id = await third.getAttribute('data-group-id');
  const box = (await third.boundingBox())!;
  // two touches in a row on the same bubble, and one on another
  await page.mouse.move(box.x + 30, box.y + 30);
  await page.mouse.down();
  await page.mouse.up();
  await page.mouse.down();
  await page.mouse.up();
  await expect(viewer(page)).toHaveCount(1);
  await expect(player(page)).toHaveAttribute('data-group-id', id!);
  await expect(timeline(page)).toHaveAttribute('data-running', 'true');
  await expect(timeline(page).getByTestId('story-age')).toHaveText(/^vor \d+(m|h)$/);
  await page.screenshot({ path: `${shots}/viewer-third-group.png` });
  expect(await axeFindings(page)).toEqual([]);
});

test('a long press holds the story and its timer; lifting the finger runs them on', async ({ page }) => {
  await boot(page);
  await openGroup(page, 1);
  await expect(timeline(page)).toHaveAttribute('data-running', 'true');
  const zone = player(page).getByRole('button', { name: 'Nächste Story' });
  const box = (await zone.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect(timeline(page)).toHaveAttribute('data-running', 'false');
  const progress = timeline(page).locator('[data-state=current] [data-testid=story-progress]');
  const held = await progress.evaluate((el) => el.style.width);
  await page.clock.runFor(20_000);
  expect(await progress.evaluate((el) => el.style.width)).toBe(held);
  await expect(player(page)).toHaveAttribute('data-page', '0');
  await page.mouse.up();
  await expect(timeline(page)).toHaveAttribute('data-running', 'true');
  await expect(player(page)).toHaveAttribute('data-page', '0');
});

test('dragging down: the player follows and slides back; past 130 px the viewer closes', async ({ page }) => {
  await boot(page);
  await openGroup(page, 1);
  await expect(timeline(page)).toHaveAttribute('data-running', 'true');
  // (where the player rests: read while the viewer still scaled in, its top was off by the way left;
  // the stories' own progress runs on, so only the viewer's own opening is waited for)
  const layer = page.locator('[data-route=singleStoryView]');
  await expect.poll(() => layer.evaluate((el) => el.getAnimations().length)).toBe(0);
  const top = (await player(page).boundingBox())!.y;
  await drag(page, player(page), 50, { lift: false });
  // (the player is drawn where the finger is at the render after the last move, not at the move)
  await expect.poll(async () => (await player(page).boundingBox())!.y - top).toBeCloseTo(40, 0);
  await drag(page, player(page), 0);
  await expect(player(page)).toHaveAttribute('data-drag', 'back');
  await expect.poll(async () => (await player(page).boundingBox())!.y).toBeCloseTo(top, 0);
  await drag(page, player(page), 140);
  await expect(viewer(page)).toHaveCount(0);
  await expect(bubbles(page).first()).toBeVisible();
});

test('swiping up opens the story link once, in a new window, and keeps the viewer', async ({ page }) => {
  await boot(page);
  await openGroup(page, 0);
  await expect(player(page).getByRole('button', { name: 'Mehr erfahren' })).toBeVisible();
  const popups: string[] = [];
  page.context().on('page', (p) => popups.push(p.url()));
  const popup = page.context().waitForEvent('page');
  // up 70 and lift: opened on lifting; then up 300 in one gesture: opened once during the move
  await drag(page, player(page), -70);
  await popup;
  await drag(page, player(page), -300);
  await expect.poll(() => popups.length).toBe(2);
  await expect(viewer(page)).toHaveCount(1);
});

test('a video story: poster, then playing muted with the sound button; sound on carries to the next video', async ({
  page,
}) => {
  await boot(page);
  await openGroup(page, 0);
  const video = player(page).getByTestId('video-story');
  await expect(video).toHaveAttribute('data-phase', 'playing');
  const sound = player(page).getByRole('button', { name: 'Ton einschalten' });
  await expect(sound).toBeVisible();
  expect(await video.locator('video').evaluate((v: HTMLVideoElement) => v.muted)).toBe(true);
  await page.screenshot({ path: `${shots}/video-muted.png` });
  await sound.click();
  await expect(player(page).getByRole('button', { name: 'Ton ausschalten' })).toBeVisible();
  expect(await video.locator('video').evaluate((v: HTMLVideoElement) => v.muted)).toBe(false);
  // The video's end (3 s, its timer 1 s longer) moves the player on by itself.
  await expect(player(page)).toHaveAttribute('data-page', '1', { timeout: 10_000 });
  await expect(player(page).getByTestId('video-story')).toHaveAttribute('data-phase', 'playing');
  await expect(player(page).getByRole('button', { name: 'Ton ausschalten' })).toBeVisible();
  expect(
    await player(page)
      .locator('video')
      .evaluate((v: HTMLVideoElement) => v.muted),
  ).toBe(false);
  expect(await axeFindings(page)).toEqual([]);

  await page.evaluate(`globalThis.__veskTest.putSetting('darkMode', true)`);
  await expect(page.getByTestId('app-frame')).toHaveAttribute('data-theme', 'dark');
  await page.screenshot({ path: `${shots}/video-sound-dark.png` });
});
