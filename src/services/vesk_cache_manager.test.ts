/*
 * Drives the cache manager with an in-memory storage, a fetcher that records each address it is
 * asked for, and a clock that moves only when a test advances it. Two kinds of time are at work:
 * the injected clock decides staleness and order of use, while vitest's fake timers decide when
 * the delayed index save runs. Advancing one does not advance the other. Managers made by one
 * set-up share storage, clock and download list but not their in-memory indexes, which is how a
 * restart is played.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryCacheStorage } from '../platform/cache_storage';
import { VeskCacheManager, kIndexSaveDelayMs, kVeskCacheConfig } from './vesk_cache_manager';

const day = 86_400 * 1000;

/**
 * An address containing "missing" answers 404; any other answers a body that names the address, so
 * a test can tell whose content it got.
 */
function setUp() {
  let now = 1_700_000_000_000;
  const storage = new MemoryCacheStorage();
  const downloads: string[] = [];
  const fetcher = async (url: string) => {
    downloads.push(url);
    if (url.includes('missing')) return new Response('nope', { status: 404 });
    return new Response(`video of ${url}`, { status: 200 });
  };
  const make = () => new VeskCacheManager(kVeskCacheConfig, { storage, fetcher, now: () => now });
  return { storage, downloads, make, advance: (ms: number) => (now += ms) };
}

// Every change of the index starts a 3 s timer; fake timers keep it from running after a test has
// ended.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('VeskCacheManager', () => {
  it('downloads once, then serves from the cache without a download', async () => {
    const { make, downloads } = setUp();
    const cache = make();
    expect(await cache.getFileFromCache('https://cdn.test/a.mp4')).toBeNull();
    const file = await cache.getSingleFile('https://cdn.test/a.mp4');
    expect(await (await file.blob()).text()).toBe('video of https://cdn.test/a.mp4');
    await cache.getSingleFile('https://cdn.test/a.mp4');
    expect(downloads).toEqual(['https://cdn.test/a.mp4']);
    expect(await cache.getFileFromCache('https://cdn.test/a.mp4')).not.toBeNull();
  });

  it('treats an entry as stale one day after its download and fetches it anew', async () => {
    const { make, downloads, advance } = setUp();
    const cache = make();
    await cache.getSingleFile('https://cdn.test/a.mp4');
    // The limit is inclusive: at an age of 86,399,999 ms the entry is still good, at 86,400,000 ms
    // it is stale. The lookup in between renews only the time of last use, not the time of the
    // download, so it does not prolong the entry.
    advance(day - 1);
    expect(await cache.getFileFromCache('https://cdn.test/a.mp4')).not.toBeNull();
    advance(1);
    expect(await cache.getFileFromCache('https://cdn.test/a.mp4')).toBeNull();
    await cache.getSingleFile('https://cdn.test/a.mp4');
    expect(downloads).toHaveLength(2);
  });

  it('keeps at most 20 files, dropping the least recently used', async () => {
    const { make, advance } = setUp();
    const cache = make();
    for (let i = 0; i < 20; i++) {
      await cache.getSingleFile(`https://cdn.test/${i}.mp4`);
      advance(1000);
    }
    await cache.getFileFromCache('https://cdn.test/0.mp4'); // used again: now the newest
    advance(1000);
    // File 0 was last used at 20 s and file 1 at 1 s, so the 21st file pushes out file 1. Without
    // the lookup above, file 0 would go.
    await cache.getSingleFile('https://cdn.test/20.mp4');
    const urls = await cache.cachedUrls();
    expect(urls).toHaveLength(20);
    expect(urls).toContain('https://cdn.test/0.mp4');
    expect(urls).not.toContain('https://cdn.test/1.mp4');
    expect(await cache.getFileFromCache('https://cdn.test/1.mp4')).toBeNull();
  });

  it('joins callers of one address into one download while it runs, and a failed one is tried anew', async () => {
    const { make, downloads } = setUp();
    const cache = make();
    // three callers at once, and one more arriving while the download is being stored
    const first = [1, 2, 3].map(() => cache.getSingleFile('https://cdn.test/a.mp4'));
    await Promise.resolve();
    const late = cache.getSingleFile('https://cdn.test/a.mp4');
    const files = await Promise.all([...first, late]);
    expect(downloads).toEqual(['https://cdn.test/a.mp4']);
    expect(new Set(files.map((f) => f.url))).toEqual(new Set(['https://cdn.test/a.mp4']));
    // The entry for the running fetch is removed before the shared promise settles, so it is
    // already gone here.
    expect(cache.isFetching('https://cdn.test/a.mp4')).toBe(false);

    const failed = [
      cache.getSingleFile('https://cdn.test/missing.mp4'),
      cache.getSingleFile('https://cdn.test/missing.mp4'),
    ];
    for (const f of failed) await expect(f).rejects.toThrow('status 404');
    await expect(cache.getSingleFile('https://cdn.test/missing.mp4')).rejects.toThrow('status 404');
    // The two simultaneous callers share one failed download and the later call makes the second,
    // so three rejections cost two downloads.
    expect(downloads.filter((u) => u.includes('missing'))).toHaveLength(2);
  });

  it('caches nothing for a failed download', async () => {
    const { make } = setUp();
    const cache = make();
    await expect(cache.getSingleFile('https://cdn.test/missing.mp4')).rejects.toThrow('status 404');
    expect(await cache.cachedUrls()).toEqual([]);
  });

  it('saves its index 3 s after a change, so a new instance finds the files', async () => {
    const { make } = setUp();
    await make().getSingleFile('https://cdn.test/a.mp4');
    // An index is read from storage once per manager, so this manager would go on seeing an empty
    // one; the check after the delay needs another new manager.
    expect(await make().cachedUrls()).toEqual([]);
    await vi.advanceTimersByTimeAsync(kIndexSaveDelayMs);
    expect(await make().cachedUrls()).toEqual(['https://cdn.test/a.mp4']);
  });

  it('empties the cache', async () => {
    const { make, storage } = setUp();
    const cache = make();
    await cache.getSingleFile('https://cdn.test/a.mp4');
    await cache.emptyCache();
    expect(await cache.getFileFromCache('https://cdn.test/a.mp4')).toBeNull();
    // Emptying also schedules an index save. The storage has no keys here because the timers have
    // not been advanced; 3 s later it would hold the saved, empty index.
    expect(await (await storage.open('veskCacheManager')).keys()).toEqual([]);
  });
});
