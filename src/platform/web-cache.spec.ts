import { TestBed } from '@angular/core/testing';
import { ViewUpdates } from './view-updates';
import { CacheStorageCache } from './web-cache';

function cache() {
  TestBed.configureTestingModule({ providers: [CacheStorageCache] });
  return TestBed.inject(CacheStorageCache);
}

/** Cache Storage holding the named caches; `refuse` makes deleting fail. */
function cacheStorage(names: string[], refuse = false) {
  const held = new Set(names);
  return {
    held,
    keys: async () => [...held],
    delete: async (name: string) => {
      // Thrown in an async function, this reaches the caller as a rejected promise, as a failing
      // browser call would.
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
    await cache().clear();
    expect(caches.held.size).toBe(0);
  });

  it('has nothing to clear where the browser offers no Cache Storage', async () => {
    vi.stubGlobal('caches', undefined);
    await expect(cache().clear()).resolves.toBeUndefined();
  });

  it('asks for a render once the caches are gone', async () => {
    const caches = cacheStorage(['images-v1']);
    vi.stubGlobal('caches', caches);
    const clearing = cache().clear();
    // Spying after the call is early enough: `clear` is still waiting for the cache names, and
    // `refresh` is looked up only when the work settles.
    const refresh = vi.spyOn(TestBed.inject(ViewUpdates), 'refresh');
    await clearing;
    expect([caches.held.size, refresh.mock.calls.length]).toEqual([0, 1]);
  });

  it('fails when a cache cannot be deleted', async () => {
    vi.stubGlobal('caches', cacheStorage(['images-v1'], true));
    await expect(cache().clear()).rejects.toThrow('quota');
  });
});
