/*
 * Checks that NativeClipboard hands its text to the clipboard plugin and passes the plugin's
 * outcome, success or failure, back to the caller. The setup helper builds the injector around a
 * fake write, and the tests await copy before they look at the fake and at the refresh spy.
 */
import { TestBed } from '@angular/core/testing';
import type { WriteOptions } from '@capacitor/clipboard';
import { nativePlugins } from '../testing/native-plugins';
import { ViewUpdates } from '../view-updates';
import { NativeClipboard } from './clipboard';
import { NATIVE_PLUGINS } from './plugins';

function setup(write: (options: WriteOptions) => Promise<void>) {
  const clipboard = { write: vi.fn(write) };
  TestBed.configureTestingModule({
    providers: [NativeClipboard, { provide: NATIVE_PLUGINS, useValue: nativePlugins({ clipboard }) }],
  });
  // Spies on the same ViewUpdates instance that the injector gives NativeClipboard, so a refresh
  // caused by its deliver call is seen here.
  const refresh = vi.spyOn(TestBed.inject(ViewUpdates), 'refresh');
  return { copier: TestBed.inject(NativeClipboard), clipboard, refresh };
}

describe('NativeClipboard', () => {
  afterEach(() => TestBed.resetTestingModule());

  it("copies the text as a string to the phone's clipboard and asks for a render once done", async () => {
    const { copier, clipboard, refresh } = setup(async () => undefined);
    await copier.copy('Join me on Vantu News: code 42');
    expect(clipboard.write).toHaveBeenCalledExactlyOnceWith({ string: 'Join me on Vantu News: code 42' });
    expect(refresh).toHaveBeenCalled();
  });

  it('fails as the phone does', async () => {
    const { copier, refresh } = setup(() => Promise.reject(new Error('clipboard unavailable')));
    await expect(copier.copy('x')).rejects.toThrow('clipboard unavailable');
    // A failed copy has to bring a render too, just like a successful one.
    expect(refresh).toHaveBeenCalled();
  });
});
