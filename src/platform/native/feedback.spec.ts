/*
 * Checks how NativeToasts turns a duration in milliseconds into one of the phone's two toast
 * lengths, and that it falls back to the Ionic toast when the plugin rejects. The fake show
 * resolves unless a test passes its own.
 */
import { TestBed } from '@angular/core/testing';
import type { ShowOptions } from '@capacitor/toast';
import { IonicToasts } from '../feedback';
import { nativePlugins } from '../testing/native-plugins';
import { NativeToasts } from './feedback';
import { NATIVE_PLUGINS } from './plugins';

function setup(show: (options: ShowOptions) => Promise<void> = async () => undefined) {
  const toast = { show: vi.fn(show) };
  TestBed.configureTestingModule({
    providers: [NativeToasts, { provide: NATIVE_PLUGINS, useValue: nativePlugins({ toast }) }],
  });
  return { toasts: TestBed.inject(NativeToasts), toast };
}

describe('NativeToasts', () => {
  afterEach(() => {
    TestBed.resetTestingModule();
    vi.restoreAllMocks();
  });

  // 2000 is the boundary: the code asks for more than 2000 ms, so 2000 itself is still "short" and
  // 5000 is "long".
  it.each([
    [1000, 'short'],
    [2000, 'short'],
    [5000, 'long'],
  ] as const)("shows a toast of %i ms as the phone's %s toast, at the centre", async (ms, duration) => {
    const { toasts, toast } = setup();
    await toasts.show('No more feeds available', ms);
    expect(toast.show).toHaveBeenCalledExactlyOnceWith({
      text: 'No more feeds available',
      duration,
      position: 'center',
    });
  });

  it('shows the toast in the web view when the phone cannot', async () => {
    // The spy sits on the prototype because the fallback goes through super.show; a spy on the
    // instance would replace the override under test.
    const inWebView = vi.spyOn(IonicToasts.prototype, 'show').mockResolvedValue(undefined);
    const { toasts } = setup(() => Promise.reject(new Error('plugin is not implemented')));
    await toasts.show('Press back again to exit App', 2000);
    expect(inWebView).toHaveBeenCalledExactlyOnceWith('Press back again to exit App', 2000);
  });
});
