import { Injectable, inject } from '@angular/core';
import { IonicToasts } from '../feedback';
import { NATIVE_PLUGINS } from './plugins';

// The phone's toasts come in two lengths: "short" (about 2 s) and "long" (about 3.5 s).
const SHORT_MS = 2000;

/**
 * The phone's own toasts, at the centre. A toast the phone cannot show (the plugin failed) is shown as in
 * a browser instead.
 */
@Injectable()
export class NativeToasts extends IonicToasts {
  private readonly toast = inject(NATIVE_PLUGINS).toast;

  override async show(text: string, durationMs: number): Promise<void> {
    try {
      await this.toast.show({ text, duration: durationMs > SHORT_MS ? 'long' : 'short', position: 'center' });
    } catch {
      await super.show(text, durationMs);
    }
  }
}
