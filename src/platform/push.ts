import { Injectable, NgZone, inject } from '@angular/core';
import { keepOnce, randomId } from './device-store';
import { PUSH_STREAM_URL, withQuery } from './endpoints';

export interface PushMessage {
  /** "foreground" or "background" when the user tapped the notice; absent otherwise. */
  tap?: 'foreground' | 'background';
  title?: string;
  body?: string;
  image?: string;
  published_date?: string;
}

export abstract class PushMessaging {
  abstract requestPermission(): Promise<void>;
  /** The push token of this installation; fails when there is none. */
  abstract getToken(): Promise<string>;
  /** Sets the one message callback; a later call replaces the earlier one. */
  abstract onMessage(callback: (message: PushMessage) => void): void;
}

/**
 * Our own push channel: a random token kept beside the device identifier, reported with update_token.php,
 * and a server-sent-events stream of the back end for that token. A message becomes a system notification
 * when the user allowed them, else an in-app banner; tapping either delivers the message with `tap` set.
 */
@Injectable()
export class BrowserPush extends PushMessaging {
  private readonly streamUrl = inject(PUSH_STREAM_URL);
  private readonly zone = inject(NgZone);
  private callback: ((message: PushMessage) => void) | null = null;
  private stream: EventSource | null = null;

  async requestPermission(): Promise<void> {
    if (typeof Notification !== 'undefined' && Notification.permission === 'default') {
      await Notification.requestPermission().catch(() => undefined);
    }
  }

  async getToken(): Promise<string> {
    const token = await keepOnce(indexedDB, 'push_token', () => randomId(16));
    this.listen(token);
    return token;
  }

  onMessage(callback: (message: PushMessage) => void): void {
    this.callback = callback;
  }

  private listen(token: string): void {
    if (this.stream || typeof EventSource === 'undefined') return;
    this.zone.runOutsideAngular(() => {
      this.stream = new EventSource(withQuery(this.streamUrl, { token }));
      this.stream.addEventListener('message', (event) => {
        try {
          this.arrive(JSON.parse((event as MessageEvent<string>).data) as PushMessage);
        } catch {
          // a malformed message is dropped
        }
      });
    });
  }

  private arrive(message: PushMessage): void {
    this.deliver({ ...message, tap: undefined });
    const tapped = () =>
      this.deliver({ ...message, tap: document.visibilityState === 'visible' ? 'foreground' : 'background' });
    if (typeof Notification !== 'undefined' && Notification.permission === 'granted') {
      const notice = new Notification(message.title ?? '', { body: message.body, icon: message.image });
      notice.onclick = () => {
        window.focus();
        notice.close();
        tapped();
      };
    } else {
      showBanner(message, tapped);
    }
  }

  private deliver(message: PushMessage): void {
    const callback = this.callback;
    if (callback) this.zone.run(() => callback(message));
  }
}

function showBanner(message: PushMessage, onTap: () => void): void {
  const banner = document.createElement('button');
  banner.type = 'button';
  banner.className = 'push-banner';
  const title = document.createElement('strong');
  title.textContent = message.title ?? '';
  const body = document.createElement('span');
  body.textContent = message.body ?? '';
  banner.append(title, body);
  const remove = () => banner.remove();
  banner.addEventListener('click', () => {
    remove();
    onTap();
  });
  document.body.append(banner);
  setTimeout(remove, 8000);
}
