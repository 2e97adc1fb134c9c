// Named caches of web responses: the browser's Cache Storage, or memory in tests and in Node.

export interface ResponseCache {
  match(url: string): Promise<Response | undefined>;
  put(url: string, response: Response): Promise<void>;
  delete(url: string): Promise<boolean>;
  keys(): Promise<string[]>;
}

/**
 * Opens and deletes whole caches by name, while `ResponseCache` works on the entries inside one of
 * them.
 */
export interface CacheStoragePlatform {
  open(name: string): Promise<ResponseCache>;
  delete(name: string): Promise<boolean>;
}

class BrowserResponseCache implements ResponseCache {
  constructor(private readonly _cache: Cache) {}

  match(url: string): Promise<Response | undefined> {
    return this._cache.match(url);
  }
  put(url: string, response: Response): Promise<void> {
    return this._cache.put(url, response);
  }
  delete(url: string): Promise<boolean> {
    return this._cache.delete(url);
  }
  /**
   * The browser lists its entries as `Request` objects, whose `url` is absolute: a response put
   * under "/a" is listed with its origin in front. `MemoryResponseCache` lists the string exactly
   * as it was put.
   */
  async keys(): Promise<string[]> {
    return (await this._cache.keys()).map((r) => r.url);
  }
}

export class BrowserCacheStorage implements CacheStoragePlatform {
  async open(name: string): Promise<ResponseCache> {
    return new BrowserResponseCache(await caches.open(name));
  }
  delete(name: string): Promise<boolean> {
    return caches.delete(name);
  }
}

class MemoryResponseCache implements ResponseCache {
  /**
   * Holds bytes and not `Response` objects, because the body of a `Response` can be read only
   * once.
   */
  readonly entries = new Map<string, { body: ArrayBuffer; init: ResponseInit }>();

  async match(url: string): Promise<Response | undefined> {
    const e = this.entries.get(url);
    // Each match builds a new `Response` over a copy, so a caller that reads or changes one body
    // leaves the entry as it was.
    return e ? new Response(e.body.slice(0), e.init) : undefined;
  }
  async put(url: string, response: Response): Promise<void> {
    // Reading the body uses up the caller's response, as the browser's `put` does, so a caller
    // that still needs it must clone it first. When the read fails, nothing is set and an earlier
    // entry stays.
    const body = await response.arrayBuffer();
    this.entries.set(url, {
      body,
      init: { status: response.status, statusText: response.statusText, headers: [...response.headers] },
    });
  }
  async delete(url: string): Promise<boolean> {
    return this.entries.delete(url);
  }
  async keys(): Promise<string[]> {
    return [...this.entries.keys()];
  }
}

/** Test double, also used where the browser has no Cache Storage. */
export class MemoryCacheStorage implements CacheStoragePlatform {
  readonly caches = new Map<string, MemoryResponseCache>();

  async open(name: string): Promise<ResponseCache> {
    let c = this.caches.get(name);
    // Later opens of the same name get the same object and so see its entries.
    if (!c) this.caches.set(name, (c = new MemoryResponseCache()));
    return c;
  }
  async delete(name: string): Promise<boolean> {
    return this.caches.delete(name);
  }
}

let current: CacheStoragePlatform | undefined;

export function cacheStorage(): CacheStoragePlatform {
  // `typeof` keeps the test from throwing where `caches` is not declared at all. The choice is
  // made at the first call and then kept.
  current ??= typeof caches !== 'undefined' ? new BrowserCacheStorage() : new MemoryCacheStorage();
  return current;
}

export function setCacheStorage(platform: CacheStoragePlatform | undefined): void {
  // With `undefined`, the next `cacheStorage()` chooses again; a memory storage made then starts
  // empty.
  current = platform;
}
