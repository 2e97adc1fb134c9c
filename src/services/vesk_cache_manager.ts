// The app's file cache for story videos, over the browser's Cache Storage. An index of the cached
// addresses (when fetched, when last used) is kept in memory and written to the cache 3 s after a
// change. An entry is stale one day after it was fetched; at most 20 entries are kept, the least
// recently used going first.
import { cacheStorage, type CacheStoragePlatform, type ResponseCache } from '../platform/cache_storage';
import { kD } from '../log/debug_service';

export interface CacheManagerConfig {
  cacheKey: string;
  stalePeriodMs: number;
  maxNrOfCacheObjects: number;
  /** Name of the index of cached files. */
  repoName: string;
}

export const kVeskCacheConfig: CacheManagerConfig = {
  cacheKey: 'veskCacheManager',
  stalePeriodMs: 86_400 * 1000,
  maxNrOfCacheObjects: 20,
  repoName: 'veskCacheManager',
};

export const kIndexSaveDelayMs = 3000;

export interface CacheIndexEntry {
  url: string;
  /** Time of the download (ms since the epoch). */
  fetchedAt: number;
  /** Time of the last use. */
  touchedAt: number;
}

export interface CachedFile {
  url: string;
  /** When the entry turns stale. */
  validTill: Date;
  blob(): Promise<Blob>;
}

export type Fetcher = (url: string) => Promise<Response>;

export interface CacheManagerDeps {
  storage?: CacheStoragePlatform;
  fetcher?: Fetcher;
  now?: () => number;
}

// Cache Storage keys must be absolute addresses; the index lives under one of its own.
const indexUrl = (repoName: string) => `https://vesk-cache.invalid/${encodeURIComponent(repoName)}.json`;

export class VeskCacheManager {
  private static _instance: VeskCacheManager | undefined;

  /** The app's one file cache, made on first use. */
  static get instance(): VeskCacheManager {
    VeskCacheManager._instance ??= new VeskCacheManager();
    return VeskCacheManager._instance;
  }

  /** Replaces the instance (tests); undefined makes a new one on next use. */
  static setInstance(manager: VeskCacheManager | undefined): void {
    VeskCacheManager._instance = manager;
  }

  private readonly _storage: CacheStoragePlatform;
  private readonly _fetch: Fetcher;
  private readonly _now: () => number;
  private _cache: Promise<ResponseCache> | undefined;
  private _index: Promise<Map<string, CacheIndexEntry>> | undefined;
  private _saveTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly _downloads = new Map<string, Promise<CachedFile>>();

  constructor(
    readonly config: CacheManagerConfig = kVeskCacheConfig,
    deps: CacheManagerDeps = {},
  ) {
    this._storage = deps.storage ?? cacheStorage();
    this._fetch = deps.fetcher ?? ((url) => fetch(url));
    this._now = deps.now ?? Date.now;
  }

  private cache(): Promise<ResponseCache> {
    this._cache ??= this._storage.open(this.config.cacheKey);
    return this._cache;
  }

  private index(): Promise<Map<string, CacheIndexEntry>> {
    this._index ??= (async () => {
      const map = new Map<string, CacheIndexEntry>();
      try {
        const stored = await (await this.cache()).match(indexUrl(this.config.repoName));
        const list: unknown = stored ? await stored.json() : [];
        if (Array.isArray(list)) {
          for (const e of list as CacheIndexEntry[]) {
            if (typeof e?.url === 'string' && Number.isFinite(e.fetchedAt) && Number.isFinite(e.touchedAt)) {
              map.set(e.url, { url: e.url, fetchedAt: e.fetchedAt, touchedAt: e.touchedAt });
            }
          }
        }
      } catch (e) {
        // A broken index only costs downloads; the cached files are dropped with it below.
        kD.e(`File cache index unreadable, starting empty: ${String(e)}`);
      }
      return map;
    })();
    return this._index;
  }

  private isStale(entry: CacheIndexEntry): boolean {
    return this._now() - entry.fetchedAt >= this.config.stalePeriodMs;
  }

  private fileOf(entry: CacheIndexEntry, cache: ResponseCache): CachedFile {
    return {
      url: entry.url,
      validTill: new Date(entry.fetchedAt + this.config.stalePeriodMs),
      blob: async () => {
        const r = await cache.match(entry.url);
        if (!r) throw new Error(`Cached file is gone: ${entry.url}`);
        return r.blob();
      },
    };
  }

  /** The cached file of an address when it is there and not stale; never downloads. */
  async getFileFromCache(url: string): Promise<CachedFile | null> {
    const [index, cache] = [await this.index(), await this.cache()];
    const entry = index.get(url);
    if (!entry) return null;
    if (this.isStale(entry) || !(await cache.match(url))) {
      await this.remove(url);
      return null;
    }
    entry.touchedAt = this._now();
    this.scheduleSave();
    return this.fileOf(entry, cache);
  }

  /**
   * The file of an address: from the cache, else downloaded and stored. Callers asking for the same
   * address while one fetch of it runs share that fetch: one download per address at a time.
   */
  getSingleFile(url: string): Promise<CachedFile> {
    let running = this._downloads.get(url);
    if (!running) {
      running = (async () => (await this.getFileFromCache(url)) ?? this.download(url))().finally(() =>
        this._downloads.delete(url),
      );
      this._downloads.set(url, running);
    }
    return running;
  }

  /** Whether a fetch of the address is under way. */
  isFetching(url: string): boolean {
    return this._downloads.has(url);
  }

  private async download(url: string): Promise<CachedFile> {
    const response = await this._fetch(url);
    if (!response.ok) throw new Error(`Failed to download ${url}: status ${response.status}`);
    const cache = await this.cache();
    await cache.put(url, response);
    const index = await this.index();
    const t = this._now();
    const entry: CacheIndexEntry = { url, fetchedAt: t, touchedAt: t };
    index.set(url, entry);
    await this.enforceLimits();
    this.scheduleSave();
    return this.fileOf(entry, cache);
  }

  private async enforceLimits(): Promise<void> {
    const index = await this.index();
    for (const entry of [...index.values()]) if (this.isStale(entry)) await this.remove(entry.url);
    const excess = index.size - this.config.maxNrOfCacheObjects;
    if (excess > 0) {
      const oldest = [...index.values()].sort((a, b) => a.touchedAt - b.touchedAt).slice(0, excess);
      for (const entry of oldest) await this.remove(entry.url);
    }
  }

  private async remove(url: string): Promise<void> {
    (await this.index()).delete(url);
    await (await this.cache()).delete(url);
    this.scheduleSave();
  }

  /** Removes every cached file. */
  async emptyCache(): Promise<void> {
    const index = await this.index();
    const cache = await this.cache();
    for (const key of await cache.keys()) await cache.delete(key);
    index.clear();
    this.scheduleSave();
  }

  /** The cached addresses, least recently used first. */
  async cachedUrls(): Promise<string[]> {
    return [...(await this.index()).values()].sort((a, b) => a.touchedAt - b.touchedAt).map((e) => e.url);
  }

  private scheduleSave(): void {
    if (this._saveTimer !== undefined) clearTimeout(this._saveTimer);
    this._saveTimer = setTimeout(() => {
      this._saveTimer = undefined;
      this.saveIndex().catch((e) => kD.e(`File cache index not saved: ${String(e)}`));
    }, kIndexSaveDelayMs);
  }

  /** Writes the index now. */
  async saveIndex(): Promise<void> {
    const list = [...(await this.index()).values()];
    const body = JSON.stringify(list);
    await (
      await this.cache()
    ).put(
      indexUrl(this.config.repoName),
      new Response(body, { headers: { 'Content-Type': 'application/json' } }),
    );
  }
}
