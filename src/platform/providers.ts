/*
 * Builds the list that ties abstract platform classes to the classes that do their work with
 * browser means. Code that injects PhoneShell, for example, receives a BrowserPhone without naming
 * it. Angular constructs such a class on the first injection of its token and shares the instance
 * within that injector, so the back-button handler of BrowserPhone or the open stream of
 * BrowserPush exists once per injector. The order of the entries carries no meaning as long as no
 * token appears twice.
 */
import type { Provider } from '@angular/core';
import { Ads, NoAds } from './ads';
import { Analytics, RecordingAnalytics } from './analytics';
import { Browsers, WindowBrowsers } from './browser';
import { Camera, FileInputCamera } from './camera';
import { Clipboard, BrowserClipboard } from './clipboard';
import { BrowserDeviceIdentity, DeviceIdentity } from './device';
import { Alerts, IonicAlerts, IonicLoaders, IonicToasts, Loaders, Toasts } from './feedback';
import { LocalFiles, MemoryFiles } from './files';
import { BrowserGeolocation, Geolocation } from './geolocation';
import { BrowserHttp, Http } from './http';
import { ImageViewer, ModalImageViewer } from './image-viewer';
import { BrowserNetwork, Network } from './network';
import { IonicOverlays, Overlays } from './overlays';
import { BrowserPhone, PhoneShell } from './phone';
import { BrowserPush, PushMessaging } from './push';
import { BrowserShare, Share } from './share';
import { FileTransfer, XhrTransfer } from './transfer';
import { CacheStorageCache, WebViewCache } from './web-cache';

/** The browser implementation of every platform kind. */
export function provideBrowserPlatform(): Provider[] {
  // useClass registers the token on its left only, which is why the push spec lists BrowserPush
  // itself. If a token were provided again later, the later entry would win.
  return [
    { provide: Http, useClass: BrowserHttp },
    { provide: Toasts, useClass: IonicToasts },
    { provide: Loaders, useClass: IonicLoaders },
    { provide: Alerts, useClass: IonicAlerts },
    { provide: Overlays, useClass: IonicOverlays },
    { provide: DeviceIdentity, useClass: BrowserDeviceIdentity },
    { provide: PushMessaging, useClass: BrowserPush },
    { provide: Analytics, useClass: RecordingAnalytics },
    { provide: Ads, useClass: NoAds },
    { provide: PhoneShell, useClass: BrowserPhone },
    { provide: Network, useClass: BrowserNetwork },
    { provide: Share, useClass: BrowserShare },
    { provide: Clipboard, useClass: BrowserClipboard },
    { provide: Camera, useClass: FileInputCamera },
    { provide: LocalFiles, useClass: MemoryFiles },
    { provide: FileTransfer, useClass: XhrTransfer },
    { provide: Geolocation, useClass: BrowserGeolocation },
    { provide: Browsers, useClass: WindowBrowsers },
    { provide: WebViewCache, useClass: CacheStorageCache },
    { provide: ImageViewer, useClass: ModalImageViewer },
  ];
}
