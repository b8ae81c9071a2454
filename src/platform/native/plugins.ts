import { InjectionToken } from '@angular/core';
import type { AppPlugin } from '@capacitor/app';
import type { BrowserPlugin } from '@capacitor/browser';
import type { CameraPlugin } from '@capacitor/camera';
import type { ClipboardPlugin } from '@capacitor/clipboard';
import type { DevicePlugin } from '@capacitor/device';
import type { GeolocationPlugin } from '@capacitor/geolocation';
import type { NetworkPlugin } from '@capacitor/network';
import type { PushNotificationsPlugin } from '@capacitor/push-notifications';
import type { SharePlugin } from '@capacitor/share';
import type { ToastPlugin } from '@capacitor/toast';

/**
 * The native shell's plugins, as the native implementations use them. Only their types are imported
 * here: the plugins themselves (and the bridge they talk through) come from `providers.ts`, so the
 * implementations can be tested with plain objects in their place.
 */
export interface NativePlugins {
  app: AppPlugin;
  browser: BrowserPlugin;
  camera: CameraPlugin;
  clipboard: ClipboardPlugin;
  device: DevicePlugin;
  geolocation: GeolocationPlugin;
  network: NetworkPlugin;
  push: PushNotificationsPlugin;
  share: SharePlugin;
  toast: ToastPlugin;
}

/**
 * One plain object holding the plugins. A plugin is a proxy that answers every property with a native
 * call (`then` too, so it must never be handed to `await`), which is also why none is a value of its own
 * for the injector to look into.
 */
export const NATIVE_PLUGINS = new InjectionToken<NativePlugins>('NATIVE_PLUGINS');

/**
 * Whether push tokens come from Firebase Cloud Messaging. Registering with it needs the project's
 * google-services.json in the Android build; without one the native side stops the app. Off, the app's
 * own push channel serves, as in a browser.
 */
export const FIREBASE_MESSAGING = new InjectionToken<boolean>('FIREBASE_MESSAGING', {
  providedIn: 'root',
  factory: () => false,
});
