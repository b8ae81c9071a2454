/*
 * Checks that each way of opening an address hands `window.open` the address unchanged, query
 * string included, with its own target and the `noopener` feature. `window.open` is replaced, so
 * no window appears.
 */
import { WindowBrowsers } from './browser';

describe('WindowBrowsers', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['in-app', (b: WindowBrowsers, url: string) => b.openInApp(url), '_blank'],
    ['system', (b: WindowBrowsers, url: string) => b.openSystem(url), '_system'],
  ])('opens the %s browser on the address, in a window cut off from the app', (_kind, open, target) => {
    const windowOpen = vi.spyOn(window, 'open').mockReturnValue(null);
    open(new WindowBrowsers(), 'https://news.example/story?id=7&hl=en');
    expect(windowOpen).toHaveBeenCalledWith('https://news.example/story?id=7&hl=en', target, 'noopener');
  });
});
