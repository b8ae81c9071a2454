/*
 * Checks the in-memory store that ties a blob to an object URL. Both URL functions are replaced by
 * spies, so the tests see which addresses are made and which are given up.
 */
import { MemoryFiles } from './files';

describe('MemoryFiles', () => {
  let n = 0;
  beforeEach(() => {
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:https://news.example/${++n}`);
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('keeps a copy under a local address that finds it again', () => {
    const files = new MemoryFiles();
    const blob = new Blob(['png']);
    const kept = files.keep('shot.png', blob);
    expect(URL.createObjectURL).toHaveBeenCalledWith(blob);
    expect(kept).toEqual({ name: 'shot.png', blob, url: kept.url });
    expect(files.get(kept.url)).toBe(kept);
    // The same blob kept twice gets two addresses, ending in 1 and 2 here, and so two separate
    // entries.
    expect(files.keep('other.png', blob).url).not.toBe(kept.url);
  });

  it('releases an address once, and only its own', () => {
    const files = new MemoryFiles();
    const kept = files.keep('shot.png', new Blob(['png']));
    files.release('blob:https://elsewhere/9');
    files.release(kept.url);
    files.release(kept.url);
    // The foreign address and the repeated one find no entry to delete, so neither reaches the URL
    // function.
    expect(URL.revokeObjectURL).toHaveBeenCalledTimes(1);
    expect(URL.revokeObjectURL).toHaveBeenCalledWith(kept.url);
    expect(files.get(kept.url)).toBeUndefined();
  });
});
