import { Injectable, type OnDestroy, inject } from '@angular/core';
import { keepOnce, randomId } from './device-store';
import { PUSH_STREAM_URL, withQuery } from './endpoints';
import { ViewUpdates } from './view-updates';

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

// After the browser gave up on the stream, a new one is opened this long after.
const REOPEN_MS = 30_000;
// An in-app banner stays this long unless tapped.
const BANNER_MS = 8000;

/**
 * Our own push channel: a random token kept beside the device identifier, reported with update_token.php,
 * and a server-sent-events stream of the back end for that token. A message becomes a system notification
 * when the user allowed them, else an in-app banner; tapping either delivers the message with `tap` set.
 */
@Injectable()
export class BrowserPush extends PushMessaging implements OnDestroy {
  private readonly streamUrl = inject(PUSH_STREAM_URL);
  private readonly updates = inject(ViewUpdates);
  private callback: ((message: PushMessage) => void) | null = null;
  private stream: EventSource | null = null;
  private reopen?: ReturnType<typeof setTimeout>;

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

  ngOnDestroy(): void {
    clearTimeout(this.reopen);
    this.stream?.close();
    this.stream = null;
  }

  /** Opens the stream of push messages for `token`, once. */
  protected listen(token: string): void {
    if (this.stream || typeof EventSource === 'undefined') return;
    clearTimeout(this.reopen);
    const stream = new EventSource(withQuery(this.streamUrl, { token }));
    this.stream = stream;
    stream.addEventListener('message', (event) => {
      const message = parse((event as MessageEvent<unknown>).data);
      if (message) this.arrive(message);
    });
    // The browser reconnects by itself after a lost connection, but gives up for good when the server
    // answers with an error (a proxy's 502, a rate limit): then the stream is opened afresh later.
    stream.addEventListener('error', () => {
      if (stream.readyState !== EventSource.CLOSED || this.stream !== stream) return;
      this.stream = null;
      this.reopen = setTimeout(() => this.listen(token), REOPEN_MS);
    });
  }

  protected deliver(message: PushMessage): void {
    const callback = this.callback;
    if (callback) this.updates.run(() => callback(message));
  }

  private arrive(message: PushMessage): void {
    const tapped = () =>
      this.deliver({ ...message, tap: document.visibilityState === 'visible' ? 'foreground' : 'background' });
    if (!notify(message, tapped)) showBanner(message, tapped);
    this.deliver({ ...message, tap: undefined });
  }
}

/** The message of one stream event; a malformed one is dropped. */
function parse(data: unknown): PushMessage | null {
  try {
    const message: unknown = JSON.parse(String(data));
    return message && typeof message === 'object' ? (message as PushMessage) : null;
  } catch {
    return null;
  }
}

/** Shows a system notification when the user allowed them; false when none could be shown. */
function notify(message: PushMessage, onTap: () => void): boolean {
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return false;
  let notice: Notification;
  try {
    notice = new Notification(message.title ?? '', { body: message.body, icon: message.image });
  } catch {
    // Some browsers (Chrome on Android) allow notifications only through a service worker.
    return false;
  }
  notice.onclick = () => {
    window.focus();
    notice.close();
    onTap();
  };
  return true;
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
  setTimeout(remove, BANNER_MS);
}
