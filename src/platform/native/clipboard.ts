import { Injectable, inject } from '@angular/core';
import { Clipboard } from '../clipboard';
import { ViewUpdates } from '../view-updates';
import { NATIVE_PLUGINS } from './plugins';

/** The phone's clipboard, which needs no tap and no secure page. */
@Injectable()
export class NativeClipboard extends Clipboard {
  private readonly clipboard = inject(NATIVE_PLUGINS).clipboard;
  private readonly updates = inject(ViewUpdates);

  copy(text: string): Promise<void> {
    return this.updates.deliver(this.clipboard.write({ string: text }));
  }
}
