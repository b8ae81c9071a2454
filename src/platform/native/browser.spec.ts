/*
 * Tests how addresses are opened outside the app's own pages, with the browser plugin and
 * window.open both replaced. Each test decides through setup how the plugin's open ends, then
 * looks at which of the two ways was taken.
 */
import { TestBed } from '@angular/core/testing';
import type { OpenOptions } from '@capacitor/browser';
import { nativePlugins } from '../testing/native-plugins';
import { NativeBrowsers } from './browser';
import { NATIVE_PLUGINS } from './plugins';

function setup(open: (options: OpenOptions) => Promise<void>) {
  const browser = { open: vi.fn(open) };
  // Replaced so that no window is opened; the service ignores the return value, so null will do.
  const windowOpen = vi.spyOn(window, 'open').mockReturnValue(null);
  TestBed.configureTestingModule({
    providers: [NativeBrowsers, { provide: NATIVE_PLUGINS, useValue: nativePlugins({ browser }) }],
  });
  return { browsers: TestBed.inject(NativeBrowsers), browser, windowOpen };
}

describe('NativeBrowsers', () => {
  afterEach(() => {
    TestBed.resetTestingModule();
    vi.restoreAllMocks();
  });

  it("opens a story in the phone's in-app browser, with the app's colour", () => {
    const { browsers, browser, windowOpen } = setup(async () => undefined);
    browsers.openInApp('https://news.example/story');
    expect(browser.open).toHaveBeenCalledExactlyOnceWith({
      url: 'https://news.example/story',
      toolbarColor: '#d32f2f',
    });
    expect(windowOpen).not.toHaveBeenCalled();
  });

  it('opens the story in the system browser when the in-app browser fails', async () => {
    // The rejection stands for a phone that cannot show the in-app browser; the service then
    // passes the same address to openSystem.
    const { browsers, windowOpen } = setup(() => Promise.reject(new Error('no custom tabs')));
    browsers.openInApp('https://news.example/story');
    // The fallback runs in a catch handler, after openInApp has returned, so the test has to wait
    // for it.
    await vi.waitFor(() => expect(windowOpen).toHaveBeenCalledWith('https://news.example/story', '_system'));
  });

  it('hands an address for the system browser to the system', () => {
    const { browsers, browser, windowOpen } = setup(async () => undefined);
    browsers.openSystem('https://play.example/store?id=news.vantu.app');
    expect(windowOpen).toHaveBeenCalledExactlyOnceWith(
      'https://play.example/store?id=news.vantu.app',
      '_system',
    );
    expect(browser.open).not.toHaveBeenCalled();
  });
});
