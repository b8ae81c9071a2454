import type { Provider } from '@angular/core';
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Camera as CameraPlugin } from '@capacitor/camera';
import { Clipboard as ClipboardPlugin } from '@capacitor/clipboard';
import { Device } from '@capacitor/device';
import { Geolocation as GeolocationPlugin } from '@capacitor/geolocation';
import { Network as NetworkPlugin } from '@capacitor/network';
import { PushNotifications } from '@capacitor/push-notifications';
import { Share as SharePlugin } from '@capacitor/share';
import { Toast } from '@capacitor/toast';
import { Browsers } from '../browser';
import { Camera } from '../camera';
import { Clipboard } from '../clipboard';
import { DeviceIdentity } from '../device';
import { Toasts } from '../feedback';
import { Geolocation } from '../geolocation';
import { Network } from '../network';
import { PhoneShell } from '../phone';
import { provideBrowserPlatform } from '../providers';
import { PushMessaging } from '../push';
import { Share } from '../share';
import { NativeBrowsers } from './browser';
import { NativeCamera } from './camera';
import { NativeClipboard } from './clipboard';
import { NativeDeviceIdentity } from './device';
import { NativeToasts } from './feedback';
import { NativeGeolocation } from './geolocation';
import { NativeNetwork } from './network';
import { NativePhone } from './phone';
import { FIREBASE_MESSAGING, NATIVE_PLUGINS, type NativePlugins } from './plugins';
import { NativePush } from './push';
import { NativeShare } from './share';

export interface NativePlatformOptions {
  /** Push tokens from Firebase Cloud Messaging (needs google-services.json in the Android build). */
  firebaseMessaging?: boolean;
}

/**
 * The platform when the app runs in the native Android shell: the phone's own services where it has a
 * plugin for them, the browser implementations for the rest (overlays, loaders, alerts, files, uploads,
 * the web view's cache, the picture viewer, analytics, ads). Loaded only in the native shell, by a
 * dynamic import, so a browser never loads the plugins.
 */
export function provideNativePlatform(options: NativePlatformOptions = {}): Provider[] {
  const plugins: NativePlugins = {
    app: App,
    browser: Browser,
    camera: CameraPlugin,
    clipboard: ClipboardPlugin,
    device: Device,
    geolocation: GeolocationPlugin,
    network: NetworkPlugin,
    push: PushNotifications,
    share: SharePlugin,
    toast: Toast,
  };
  return [
    ...provideBrowserPlatform(),
    { provide: NATIVE_PLUGINS, useValue: plugins },
    { provide: FIREBASE_MESSAGING, useValue: options.firebaseMessaging === true },
    { provide: Toasts, useClass: NativeToasts },
    { provide: DeviceIdentity, useClass: NativeDeviceIdentity },
    { provide: PushMessaging, useClass: NativePush },
    { provide: PhoneShell, useClass: NativePhone },
    { provide: Network, useClass: NativeNetwork },
    { provide: Share, useClass: NativeShare },
    { provide: Clipboard, useClass: NativeClipboard },
    { provide: Camera, useClass: NativeCamera },
    { provide: Geolocation, useClass: NativeGeolocation },
    { provide: Browsers, useClass: NativeBrowsers },
  ];
}
