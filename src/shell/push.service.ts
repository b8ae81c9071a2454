import { Injectable, inject } from '@angular/core';
import { Analytics } from '../platform/analytics';
import { DeviceIdentity } from '../platform/device';
import { Overlays } from '../platform/overlays';
import { PushMessaging, type PushMessage } from '../platform/push';
import { Api, successOf } from './api';
import { SettingsStore } from './settings-store';

/** A stored value counts as present when it is a text other than "" and "null". */
function present(value: string | null): value is string {
  return value !== null && value !== '' && value !== 'null';
}

// How often a refused phone-state permission is asked again before the app goes on without an identifier.
const MAX_PERMISSION_REQUESTS = 3;

/** Push token, device identifier and pushed news. Screens hold it as `fcm`. */
@Injectable({ providedIn: 'root' })
export class PushService {
  private readonly push = inject(PushMessaging);
  private readonly analytics = inject(Analytics);
  private readonly device = inject(DeviceIdentity);
  private readonly overlays = inject(Overlays);
  private readonly store = inject(SettingsStore);
  private readonly api = inject(Api);
  private listening = false;

  /** Push and identity set-up; safe to run many times. */
  firebaseinitial(): Promise<void> {
    void this.push.requestPermission().catch(() => undefined);
    this.analytics.setCollectionEnabled(true);
    // One callback for the whole run, so one tap opens one pushed-news screen however often this runs.
    if (!this.listening) {
      this.listening = true;
      this.push.onMessage(this.onMessage);
    }
    return this.push.getToken().then(
      (token) => {
        this.store.write('device_token', token);
        return this.getPermission();
      },
      () => this.getPermission(),
    );
  }

  /** Obtains the device identifier, asking for the phone-state permission until it is granted. */
  async getPermission(): Promise<void> {
    for (let asked = 0; ; asked++) {
      if (await this.device.hasPhoneStatePermission()) break;
      if (asked >= MAX_PERMISSION_REQUESTS) return;
      const answer = await this.device.requestPhoneStatePermission();
      if (answer.granted) break;
      if (answer.barred) return; // the platform will not ask the user again
    }
    const id = await this.device.deviceId().catch(() => null);
    this.store.write('IMEI', id ?? 'null');
    if (present(id)) await this.update_values();
  }

  /** Reports token, device identifier, news language, version and mobile number to the server. */
  async update_values(): Promise<void> {
    const packaged = await this.api.asset<{ version?: string }>('assets/version.json');
    const imei = this.store.read('IMEI');
    const token = this.store.read('device_token');
    const language = this.store.read('language');
    if (!present(imei) || !present(token) || !present(language)) return;
    const answer = await this.api.call('update_token.php', {
      IMEI: imei,
      firebase_token: token,
      language,
      version: packaged?.version,
      mobile: this.store.read('mobile'),
    });
    if (successOf(answer) === 1) this.store.write('device_token_updated', 'true');
  }

  async showmessage(message: PushMessage): Promise<void> {
    const { PushNewsScreen } = await import('./push-news/push-news-screen');
    await this.overlays.openModal(PushNewsScreen, {
      componentProps: {
        title: message.title,
        description: message.body,
        image: message.image,
        published_date: message.published_date,
      },
    });
  }

  private readonly onMessage = (message: PushMessage): void => {
    try {
      if (message?.tap === 'foreground' || message?.tap === 'background') {
        void this.showmessage(message).catch(() => undefined);
      }
    } catch {
      // a message that cannot be handled is ignored
    }
  };
}
