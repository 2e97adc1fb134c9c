/*
 * Opens, writes and closes boxes inside a browser page and checks what is then in the files. Each
 * step goes through call, which runs a hook of the page by name. A test lays the files out with
 * writeFrames and then opens the box in store 0 or 1; the two have file layers of their own, so
 * one can hold a box while the other plays the second holder. Before each test the folder and the
 * log are emptied.
 */
import { expect, test, type Page } from './support/fixtures';
import { ownPage } from './support/own_page';

// A small page of its own, built here and served under the app's origin, with the box store over
// the browser's private files through the storage worker: what a crash or another holder left
// among a box's files, and what opening the box makes of it.
const boxStorePage = ownPage('e2e/box_store_page', '/__box_store/');

interface Hooks {
  writeFrames(name: string, pairs: [string, unknown][]): Promise<void>;
  files(): Promise<string[]>;
  clear(): Promise<void>;
  open(i: number, name: string): Promise<{ pairs?: [unknown, unknown][]; error?: string; log: string[] }>;
  close(i: number, name: string): Promise<void>;
  write(i: number, name: string, ops: Op[], together: boolean): Promise<[unknown, unknown][]>;
}

type Op = ['put', string, unknown] | ['delete', string] | ['compact'];

test.beforeAll(() => boxStorePage.build());

test.beforeEach(async ({ page }) => {
  page.on('pageerror', (e) => console.log(`page error: ${e.message}`));
  await boxStorePage.route(page);
  await page.goto('/__box_store/index.html');
  // The page sets this text after putting its hooks on the window, so a call made earlier could
  // find none.
  await expect(page.locator('#state')).toHaveText('ready', { timeout: 20_000 });
  await call(page, 'clear');
});

function call<K extends keyof Hooks>(page: Page, name: K, ...args: Parameters<Hooks[K]>) {
  return page.evaluate(
    ([name, args]) =>
      (
        (window as never as { __box: Record<string, (...a: unknown[]) => unknown> }).__box[name] as (
          ...a: unknown[]
        ) => Promise<unknown>
      )(...args),
    [name, args] as const,
  ) as ReturnType<Hooks[K]>;
}

/**
 * Key a differs between the two sets, so the value read tells which file the box came from.
 */
const written: [string, unknown][] = [
  ['a', 'written'],
  ['b', 2],
];
const compacted: [string, unknown][] = [['a', 'compacted']];

for (const { name, data, compaction, pairs, log, after } of [
  {
    name: 'a data file alone is read',
    data: true,
    compaction: false,
    pairs: written,
    log: [],
    after: ['box.hive'],
  },
  {
    name: 'a compaction file left beside the data file is removed, the data file read',
    data: true,
    compaction: true,
    pairs: written,
    log: [],
    after: ['box.hive'],
  },
  {
    name: 'a compaction file without a data file becomes the data file',
    data: false,
    compaction: true,
    pairs: compacted,
    log: ['Restoring compacted file.'],
    after: ['box.hive'],
  },
  {
    name: 'without either, the box opens empty with a data file',
    data: false,
    compaction: false,
    pairs: [],
    log: [],
    after: ['box.hive'],
  },
]) {
  test(`opening: ${name}`, async ({ page }) => {
    if (data) await call(page, 'writeFrames', 'box.hive', written);
    if (compaction) await call(page, 'writeFrames', 'box.hivec', compacted);
    expect(await call(page, 'open', 0, 'box')).toEqual({ pairs, log });
    // the lock file is there while the box is open, and goes with its closing
    expect(await call(page, 'files')).toEqual([...after, 'box.lock']);
    await call(page, 'close', 0, 'box');
    expect(await call(page, 'files')).toEqual(after);
    // The log is not emptied between the two openings, so an equal log means the second one added
    // no line: a compaction file is restored once, and the other store then finds a plain data
    // file.
    expect(await call(page, 'open', 1, 'box')).toEqual({ pairs, log });
  });
}

test('a box held elsewhere is not opened, and its files are left as its holder has them', async ({
  page,
}) => {
  await call(page, 'writeFrames', 'box.hive', written);
  expect((await call(page, 'open', 0, 'box')).pairs).toEqual(written);
  // the holder's compaction under way
  await call(page, 'writeFrames', 'box.hivec', compacted);
  expect(await call(page, 'open', 1, 'box')).toEqual({
    error: 'BoxInUseError: The box file box.lock is in use by another process',
    log: [],
  });
  // The refused opening must not tidy up: the compaction file still belongs to the holder. Once
  // store 0 has closed, the next opening removes it and reads the data file.
  expect(await call(page, 'files')).toEqual(['box.hive', 'box.hivec', 'box.lock']);
  await call(page, 'close', 0, 'box');
  expect((await call(page, 'open', 1, 'box')).pairs).toEqual(written);
  expect(await call(page, 'files')).toEqual(['box.hive', 'box.lock']);
});

test('a file over the first part’s size is read whole through the worker', async ({ page }) => {
  // three frames of a megabyte: the second and third come after the first part
  const big: [string, unknown][] = ['x', 'y', 'z'].map((c, i) => [`k${i}`, c.repeat(1 << 20)]);
  await call(page, 'writeFrames', 'box.hive', big);
  // Sends back each value's length and first letter instead of three megabytes; the letters
  // differ, so frames read in the wrong place would show.
  const opened = await page.evaluate(async () => {
    const got = await (window as never as { __box: Hooks }).__box.open(0, 'box');
    return got.pairs?.map(([k, v]) => [k, (v as string).length, (v as string)[0]]);
  });
  expect(opened).toEqual([
    ['k0', 1 << 20, 'x'],
    ['k1', 1 << 20, 'y'],
    ['k2', 1 << 20, 'z'],
  ]);
});

for (const together of [false, true]) {
  test(`writes through the worker, ${together ? 'asked all at once' : 'each awaited'}, are in the file a second holder reads`, async ({
    page,
  }) => {
    await call(page, 'writeFrames', 'box.hive', written);
    const ops: Op[] = [
      ['put', 'c', 'new'],
      ['put', 'a', 'again'],
      ['delete', 'b'],
      ['put', 'a', 'last'],
      ['compact'],
      ['put', 'd', 4],
    ];
    // Both ways must end alike, with the calls taking effect in the order asked: a goes from
    // written to again to last, b is deleted, and d is put after the compaction. The hook closes
    // the box at the end, which frees it for store 1.
    const held = await call(page, 'write', 0, 'box', ops, together);
    expect(held).toEqual([
      ['a', 'last'],
      ['c', 'new'],
      ['d', 4],
    ]);
    expect((await call(page, 'open', 1, 'box')).pairs).toEqual(held);
  });
}
