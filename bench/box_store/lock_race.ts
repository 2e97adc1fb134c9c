// The browser box lock raced by several pages of one origin in headless Chromium (a check, not a
// benchmark): in each round every page goes for one box at once, holders keep it until all have
// answered; then the box is read back. Rounds run over a fresh box and over a box whose holder's
// page was closed while holding it (its lock file stays behind, its Web Lock goes with the page).
// Run: npx tsx bench/box_store/lock_race.ts   (exits 1 when a round had more or fewer than one
// holder or lost an acknowledged write)
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { createServer } from 'vite';

const PAGES = Number(process.env.RACE_PAGES ?? 6);
const ROUNDS = Number(process.env.RACE_ROUNDS ?? 10);
const root = join(import.meta.dirname, '..', '..');

type Race = { held: boolean; error?: string };

const server = await createServer({ root, configFile: false, logLevel: 'error', server: { port: 0 } });
await server.listen();
const address = server.httpServer!.address();
const url = `http://localhost:${typeof address === 'object' && address ? address.port : 0}/bench/box_store/lock_race.html`;
const profile = await mkdtemp(join(tmpdir(), 'box-race-profile-'));
const context = await chromium.launchPersistentContext(profile, {
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
});

async function newPage(): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.goto(url);
  await page.waitForFunction(() => 'raceForBox' in window, null, { timeout: 60_000 });
  return page;
}

const race = (p: Page, name: string, key: string) =>
  p.evaluate(([n, k]) => (window as any).raceForBox(n, k) as Promise<Race>, [name, key]);

let faults = 0;
try {
  const pages = await Promise.all(Array.from({ length: PAGES }, newPage));
  for (const stale of [false, true]) {
    const holders: number[] = [];
    let lost = 0;
    for (let round = 0; round < ROUNDS; round++) {
      const name = `race_${stale ? 'stale' : 'fresh'}_${round}`;
      const expected: string[] = [];
      if (stale) {
        // a page takes the box, writes, and is closed while holding it
        const crashed = await newPage();
        const r = await race(crashed, name, 'before');
        if (!r.held) throw new Error(`the crashing page did not get the box: ${r.error ?? 'in use'}`);
        expected.push('before');
        await crashed.close();
      }
      const got = await Promise.all(pages.map((p, i) => race(p, name, `page_${i}`)));
      for (const g of got) if (g.error) throw new Error(g.error);
      got.forEach((g, i) => g.held && expected.push(`page_${i}`));
      holders.push(got.filter((g) => g.held).length);
      await Promise.all(pages.map((p) => p.evaluate(() => (window as any).letGo())));
      const keys: string[] = await pages[0].evaluate((n) => (window as any).readBox(n), name);
      lost += expected.filter((k) => !keys.includes(k)).length;
    }
    const bad = holders.filter((h) => h !== 1).length;
    faults += bad + lost;
    console.log(
      `${stale ? 'over a closed holder' : 'fresh box'}: ${ROUNDS} rounds of ${PAGES} pages, ` +
        `holders per round ${JSON.stringify(holders)}, rounds with other than one holder ${bad}, ` +
        `acknowledged writes lost ${lost}`,
    );
  }
} finally {
  await context.close();
  await server.close();
  await rm(profile, { recursive: true, force: true });
}
process.exit(faults ? 1 : 0);
