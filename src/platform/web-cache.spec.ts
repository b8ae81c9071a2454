import { CacheStorageCache } from './web-cache';

/** Cache Storage holding the named caches; `refuse` makes deleting fail. */
function cacheStorage(names: string[], refuse = false) {
  const held = new Set(names);
  return {
    held,
    keys: async () => [...held],
    delete: async (name: string) => {
      if (refuse) throw new DOMException('quota', 'UnknownError');
      return held.delete(name);
    },
  };
}

describe('CacheStorageCache', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('deletes every cache of the page', async () => {
    const caches = cacheStorage(['images-v1', 'api-v3']);
    vi.stubGlobal('caches', caches);
    await new CacheStorageCache().clear();
    expect(caches.held.size).toBe(0);
  });

  it('has nothing to clear where the browser offers no Cache Storage', async () => {
    vi.stubGlobal('caches', undefined);
    await expect(new CacheStorageCache().clear()).resolves.toBeUndefined();
  });

  it('fails when a cache cannot be deleted', async () => {
    vi.stubGlobal('caches', cacheStorage(['images-v1'], true));
    await expect(new CacheStorageCache().clear()).rejects.toThrow('quota');
  });
});
