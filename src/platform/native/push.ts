import { Injectable, inject, type OnDestroy } from '@angular/core';
import type { PushNotificationSchema } from '@capacitor/push-notifications';
import { BrowserPush, type PushMessage } from '../push';
import { FIREBASE_MESSAGING, NATIVE_PLUGINS } from './plugins';

/**
 * Push messages on the phone. The notice permission is the phone's (asked for on Android 13 and later).
 * With Firebase Cloud Messaging configured the token is Firebase's, and a notice tapped in the system
 * tray reaches the app with `tap` "background" (or "foreground" when the app was in front); without it,
 * the token is the app's own. Either way the app's own channel brings messages while the app runs.
 */
@Injectable()
export class NativePush extends BrowserPush implements OnDestroy {
  private readonly plugin = inject(NATIVE_PLUGINS).push;
  private readonly firebase = inject(FIREBASE_MESSAGING);
  private token: Promise<string> | null = null;
  private following = false;

  override async requestPermission(): Promise<void> {
    try {
      const { receive } = await this.plugin.checkPermissions();
      if (receive !== 'granted' && receive !== 'denied') await this.plugin.requestPermissions();
    } catch {
      // a phone that cannot be asked goes on without notices
    }
  }

  override getToken(): Promise<string> {
    if (!this.firebase) return super.getToken();
    this.follow();
    // One registration at a time; a failed one is tried afresh next time.
    this.token ??= this.register().then((token) => {
      this.listen(token);
      return token;
    });
    this.token.catch(() => (this.token = null));
    return this.token;
  }

  override ngOnDestroy(): void {
    super.ngOnDestroy();
    void this.plugin.removeAllListeners().catch(() => undefined);
  }

  private register(): Promise<string> {
    return new Promise<string>((resolve, reject) => {
      const handles = [
        this.plugin.addListener('registration', ({ value }) => {
          done();
          if (value) resolve(value);
          else reject(new Error('no push token'));
        }),
        this.plugin.addListener('registrationError', ({ error }) => {
          done();
          reject(new Error(error));
        }),
      ];
      const done = () =>
        handles.forEach((handle) => void handle.then((h) => h.remove()).catch(() => undefined));
      this.plugin.register().catch((error: unknown) => {
        done();
        reject(error instanceof Error ? error : new Error(String(error)));
      });
    });
  }

  /** The notices Firebase delivers: one arriving while the app is in front, one tapped in the tray. */
  private follow(): void {
    if (this.following) return;
    this.following = true;
    void this.plugin
      .addListener('pushNotificationReceived', (notice) => this.deliver(messageOf(notice)))
      .catch(() => undefined);
    void this.plugin
      .addListener('pushNotificationActionPerformed', ({ notification }) =>
        this.deliver({
          ...messageOf(notification),
          tap: document.visibilityState === 'visible' ? 'foreground' : 'background',
        }),
      )
      .catch(() => undefined);
  }
}

/** A notice's fields as the app reads them: the data the server sent, else the notice's own title and text. */
function messageOf(notice: PushNotificationSchema): PushMessage {
  const data = (notice.data ?? {}) as Record<string, unknown>;
  const text = (value: unknown) => (typeof value === 'string' && value ? value : undefined);
  return {
    title: text(data['title']) ?? notice.title,
    body: text(data['body']) ?? notice.body,
    image: text(data['image']),
    published_date: text(data['published_date']),
  };
}
