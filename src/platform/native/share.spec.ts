/*
 * Exercises NativeShare's two ways out of the app: the plugin's share sheet and the direct address
 * of one target. Each test gets a fresh injector holding a mocked plugin, so the options handed
 * over and the outcome told to the caller can be read without a phone. The direct way bypasses the
 * plugin, so its tests replace window.open instead.
 */
import { TestBed } from '@angular/core/testing';
import type { ShareOptions, ShareResult } from '@capacitor/share';
import { shareAddress } from '../share';
import { nativePlugins } from '../testing/native-plugins';
import { ViewUpdates } from '../view-updates';
import { NATIVE_PLUGINS } from './plugins';
import { NativeShare } from './share';

/**
 * The empty default result is enough, because NativeShare takes any resolved promise as shared;
 * pass a rejecting function to end the sheet another way.
 */
function setup(share: (options: ShareOptions) => Promise<ShareResult> = async () => ({})) {
  const plugin = { share: vi.fn(share) };
  TestBed.configureTestingModule({
    providers: [NativeShare, { provide: NATIVE_PLUGINS, useValue: nativePlugins({ share: plugin }) }],
  });
  const refresh = vi.spyOn(TestBed.inject(ViewUpdates), 'refresh');
  return { sharer: TestBed.inject(NativeShare), plugin, refresh };
}

const item = {
  message: 'Monsoon arrives early',
  subject: 'Vantu News',
  files: ['https://news.example/media/rain.jpg'],
  url: 'https://play.example/store?id=news.vantu.app&hl=en',
};

describe('NativeShare', () => {
  afterEach(() => {
    TestBed.resetTestingModule();
    vi.restoreAllMocks();
  });

  it("hands message, subject and link to the phone's share sheet, leaving out attachments that are no files of the phone", async () => {
    const { sharer, plugin, refresh } = setup();
    expect(await sharer.share(item)).toBe('shared');
    expect(plugin.share).toHaveBeenCalledExactlyOnceWith({
      title: 'Vantu News',
      text: 'Monsoon arrives early',
      url: 'https://play.example/store?id=news.vantu.app&hl=en',
      dialogTitle: 'Vantu News',
    });
    // The render request comes from the updates.deliver call that wraps the plugin's promise.
    expect(refresh).toHaveBeenCalled();
  });

  // Only the message tells the two rejections apart: the first matches /cancel/i, the second does
  // not and falls through to failed.
  it.each([
    ['Share canceled', 'cancelled'],
    ['Unable to share: no activity found', 'failed'],
  ] as const)('reports a sheet that ends with "%s" as %s', async (message, outcome) => {
    const { sharer } = setup(() => Promise.reject(new Error(message)));
    expect(await sharer.share(item)).toBe(outcome);
  });

  it("shares to one target through its share address, which the system opens in the target's app", async () => {
    const { sharer, plugin } = setup();
    // shareTo only compares the result with null, so an empty object counts as an opened window.
    const windowOpen = vi.spyOn(window, 'open').mockReturnValue({} as Window);
    expect(await sharer.shareTo('whatsapp', item)).toBe('shared');
    expect(windowOpen).toHaveBeenCalledExactlyOnceWith(shareAddress('whatsapp', item), '_system');
    expect(plugin.share).not.toHaveBeenCalled();
  });

  it('reports a target that could not be opened as failed', async () => {
    const { sharer } = setup();
    vi.spyOn(window, 'open').mockReturnValue(null);
    expect(await sharer.shareTo('facebook', item)).toBe('failed');
  });
});
