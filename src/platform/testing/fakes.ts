import {
  inject,
  provideEnvironmentInitializer,
  type EnvironmentProviders,
  type Provider,
  type Type,
} from '@angular/core';
import { Http } from '../http';
import { FakeHttp } from './fake-http';
import { Ads } from '../ads';
import { RecordingAnalytics, Analytics } from '../analytics';
import { Browsers } from '../browser';
import { Camera, type PictureSource } from '../camera';
import { Clipboard } from '../clipboard';
import { DeviceIdentity } from '../device';
import { Alerts, Loaders, Toasts, type AlertDialog, type LoaderHandle } from '../feedback';
import { LocalFiles, type LocalFile } from '../files';
import { Geolocation, type Place, type Position } from '../geolocation';
import { ImageViewer } from '../image-viewer';
import { Network } from '../network';
import { Overlays, type ModalOptions, type OpenOverlay, type SheetOutcome } from '../overlays';
import { PhoneShell } from '../phone';
import { PushMessaging, type PushMessage } from '../push';
import { Share, type ShareContent, type ShareOutcome, type ShareTarget } from '../share';
import {
  FileTransfer,
  type Upload,
  type UploadOptions,
  type UploadProgress,
  type UploadResult,
} from '../transfer';
import { ViewUpdates } from '../view-updates';
import { WebViewCache } from '../web-cache';

export class FakeToasts extends Toasts {
  readonly shown: { text: string; durationMs: number }[] = [];
  /**
   * Resolves without waiting for `durationMs`, which is only recorded, so no timers are needed to
   * test a long toast.
   */
  async show(text: string, durationMs: number): Promise<void> {
    this.shown.push({ text, durationMs });
  }
}

export class FakeLoaders extends Loaders {
  readonly opened: { message: string; cssClass?: string; dismissed: boolean }[] = [];
  async show(message: string, cssClass?: string): Promise<LoaderHandle> {
    // The list and the returned handle share this one object, so dismissing through the handle is
    // visible in `opened` and drops the loader from `open`. Entries are never removed, which keeps
    // a loader that was shown and hidden again open to assertion.
    const entry = { message, cssClass, dismissed: false };
    this.opened.push(entry);
    return { dismiss: async () => void (entry.dismissed = true) };
  }
  get open() {
    return this.opened.filter((l) => !l.dismissed);
  }
}

export class FakeAlerts extends Alerts {
  readonly plainTexts: string[] = [];
  readonly dialogs: AlertDialog[] = [];
  plain(text: string): void {
    this.plainTexts.push(text);
  }
  async dialog(options: AlertDialog): Promise<void> {
    this.dialogs.push(options);
  }
}

/**
 * Shares its owner's `stack` array and removes itself from it on dismissal, but does not add
 * itself: whoever creates an overlay must push it.
 */
export class FakeOverlay implements OpenOverlay {
  dismissed = false;
  constructor(
    readonly kind: 'modal' | 'actionSheet' | 'popover',
    private readonly stack: FakeOverlay[],
    readonly component?: Type<unknown>,
    readonly options?: ModalOptions,
    private readonly onDismiss?: (outcome: SheetOutcome) => void,
  ) {}
  async dismiss(data?: unknown, role?: string): Promise<boolean> {
    // A second dismissal must stop here. The overlay is already off the stack, so `indexOf` would
    // give -1, and `splice(-1, 1)` would remove the last overlay, which is a different one.
    if (this.dismissed) return false;
    this.dismissed = true;
    this.stack.splice(this.stack.indexOf(this), 1);
    // Runs after the flag and the stack are updated, so code that reacts to the outcome already
    // finds this overlay gone.
    this.onDismiss?.({ data, role });
    return true;
  }
}

/** Keeps open overlays in a stack; a test dismisses them or lets the app do it. */
export class FakeOverlays extends Overlays {
  readonly open: FakeOverlay[] = [];
  /**
   * Keeps modals after they are dismissed, whereas `open` holds just those still showing.
   */
  readonly modalsOpened: FakeOverlay[] = [];
  readonly actionSheets: { header?: string; buttons: unknown[] }[] = [];
  /**
   * Makes the three `top…` look-ups and `dismissModal` reject; opening overlays still works.
   */
  failLookups = false;

  async openModal<T>(component: Type<unknown>, options: ModalOptions = {}) {
    // The promise executor runs synchronously, so `settle` is assigned before the overlay below
    // can call it.
    let settle!: (o: SheetOutcome<T>) => void;
    const dismissed = new Promise<SheetOutcome<T>>((resolve) => (settle = resolve));
    const overlay = new FakeOverlay('modal', this.open, component, options, (o) =>
      settle(o as SheetOutcome<T>),
    );
    this.open.push(overlay);
    this.modalsOpened.push(overlay);
    // The caller gets its answer as soon as the modal is open; `dismissed` stays pending until the
    // overlay's `dismiss` passes on its data and role.
    return { dismissed };
  }
  async actionSheet(header: string | undefined, buttons: unknown[]): Promise<void> {
    // The buttons are recorded as given and none is pressed here: a test that wants a choice made
    // calls the button's handler itself. Dismissing the sheet reports no outcome, as it gets no
    // callback.
    this.actionSheets.push({ header, buttons });
    this.open.push(new FakeOverlay('actionSheet', this.open));
  }
  /** Opens an overlay of a kind directly, as another part of the app would. */
  push(kind: 'modal' | 'actionSheet' | 'popover'): FakeOverlay {
    const overlay = new FakeOverlay(kind, this.open);
    this.open.push(overlay);
    return overlay;
  }
  async topActionSheet() {
    return this.top('actionSheet');
  }
  async topPopover() {
    return this.top('popover');
  }
  async topModal() {
    return this.top('modal');
  }
  async dismissModal(data?: unknown, role?: string): Promise<void> {
    // With no modal open this does nothing. With several, the one opened last goes, even when a
    // popover or action sheet lies above it.
    await this.top('modal')?.dismiss(data, role);
  }
  private top(kind: FakeOverlay['kind']): FakeOverlay | undefined {
    // Thrown synchronously, but the callers are async methods, so the app sees a rejected promise.
    if (this.failLookups) throw new Error('overlay look-up failed');
    // Searches from the newest down. The copy matters because `reverse` works in place and would
    // turn the shared stack around. With a modal, a popover and a second modal opened in that
    // order, 'modal' finds the second modal.
    return [...this.open].reverse().find((o) => o.kind === kind);
  }
}

export class FakeDeviceIdentity extends DeviceIdentity {
  id: string | null = 'device-1';
  key: string | null = 'key-1';
  permission = true;
  /** Answers of successive permission requests; the last one repeats. */
  requestAnswers: { granted: boolean; barred: boolean }[] = [{ granted: true, barred: false }];
  requests = 0;
  async hasPhoneStatePermission() {
    return this.permission;
  }
  async requestPhoneStatePermission() {
    // The index stops at the last entry: with two answers, requests one to four get entries 0, 1,
    // 1, 1. The list must hold at least one answer, or `answer` is undefined and the next lines
    // throw.
    const answer = this.requestAnswers[Math.min(this.requests, this.requestAnswers.length - 1)];
    this.requests++;
    // A grant also changes what `hasPhoneStatePermission` says from then on; a refusal leaves it
    // as it was, so a test of the refused case sets `permission` to false first.
    if (answer.granted) this.permission = true;
    return answer;
  }
  async deviceId() {
    return this.id;
  }
  async deviceKey() {
    return this.key;
  }
}

export class FakePush extends PushMessaging {
  token: string | null = 'token-1';
  permissionRequests = 0;
  callbacks: ((m: PushMessage) => void)[] = [];
  async requestPermission() {
    this.permissionRequests++;
  }
  async getToken() {
    // A null token stands for a failed registration: the caller gets a rejection, not null.
    if (!this.token) throw new Error('no token');
    return this.token;
  }
  onMessage(callback: (m: PushMessage) => void) {
    // the worst case of a native client: every registration adds a listener
    this.callbacks.push(callback);
  }
  deliver(message: PushMessage) {
    this.callbacks.forEach((c) => c(message));
  }
}

export class FakeAds extends Ads {
  present = false;
  started: string[] = [];
  shown = 0;
  available() {
    return this.present;
  }
  start(appId: string) {
    this.started.push(appId);
  }
  async showInterstitial() {
    this.shown++;
  }
}

export class FakePhone extends PhoneShell {
  /**
   * Declared above `readyPromise` on purpose: where class fields are defined the standard way, a
   * bare declaration placed below would reset it to undefined after the executor had filled it in.
   */
  private readyNow!: () => void;
  private readonly readyPromise = new Promise<void>((r) => (this.readyNow = r));
  android = false;
  calls: string[] = [];
  backHandler: (() => void) | null = null;
  ready() {
    return this.readyPromise;
  }
  /**
   * Callers of `ready()` share one promise, so it releases those already waiting and those that
   * ask later; further calls change nothing.
   */
  becomeReady() {
    this.readyNow();
  }
  isAndroid() {
    return this.android;
  }
  setStatusBarBlackTranslucent() {
    this.calls.push('statusBar');
  }
  hideSplashScreen() {
    this.calls.push('hideSplash');
  }
  enableBackgroundMode(options: { silent: boolean; hidden: boolean }) {
    this.calls.push(`backgroundMode silent=${options.silent} hidden=${options.hidden}`);
  }
  moveToBackground() {
    this.calls.push('moveToBackground');
  }
  disableTextZoom() {
    this.calls.push('textZoomOff');
  }
  onBackButton(handler: () => void) {
    // One slot only: a later registration replaces the earlier handler, and `pressBack` does
    // nothing while there is none.
    this.backHandler = handler;
  }
  pressBack() {
    this.backHandler?.();
  }
}

export class FakeNetwork extends Network {
  online = true;
  metered = false;
  /**
   * Being a set, it holds the same function once however often it is registered, and one
   * unsubscribe then removes it.
   */
  private offline = new Set<() => void>();
  private onlineListeners = new Set<() => void>();
  isOnline() {
    return this.online;
  }
  isMetered() {
    return this.metered;
  }
  onOffline(callback: () => void) {
    this.offline.add(callback);
    return () => this.offline.delete(callback);
  }
  onOnline(callback: () => void) {
    this.onlineListeners.add(callback);
    return () => this.onlineListeners.delete(callback);
  }
  goOffline() {
    // The flag changes before the callbacks run, so a listener that asks `isOnline()` gets the new
    // state. Setting `online` directly changes the state without telling the listeners.
    this.online = false;
    this.offline.forEach((c) => c());
  }
  goOnline() {
    this.online = true;
    this.onlineListeners.forEach((c) => c());
  }
  /**
   * Both kinds together, so a test can check that a destroyed component has unsubscribed: the
   * count should be back where it was.
   */
  get listeners() {
    return this.offline.size + this.onlineListeners.size;
  }
}

export class FakeShare extends Share {
  outcome: ShareOutcome = 'shared';
  readonly shared: { target?: ShareTarget; content: ShareContent }[] = [];
  async share(content: ShareContent) {
    // No `target` is recorded here, which tells the general chooser from a direct `shareTo`. Both
    // answer with the same `outcome`.
    this.shared.push({ content });
    return this.outcome;
  }
  async shareTo(target: ShareTarget, content: ShareContent) {
    this.shared.push({ target, content });
    return this.outcome;
  }
}

export class FakeClipboard extends Clipboard {
  text: string | null = null;
  fail = false;
  async copy(text: string) {
    // Refuses before storing, so `text` keeps the last successful copy.
    if (this.fail) throw new Error('clipboard refused');
    this.text = text;
  }
}

export class FakeFiles extends LocalFiles {
  private n = 0;
  readonly files = new Map<string, LocalFile>();
  keep(name: string, blob: Blob): LocalFile {
    // The counter makes each address distinct: the first two files get `blob:local/1` and
    // `blob:local/2`, even under the same name. These are mere keys for `get` and `release`, not
    // object URLs that a browser could load.
    const file = { name, blob, url: `blob:local/${++this.n}` };
    this.files.set(file.url, file);
    return file;
  }
  get(url: string) {
    return this.files.get(url);
  }
  release(url: string) {
    this.files.delete(url);
  }
}

export class FakeCamera extends Camera {
  /**
   * Set an Error to make the next pictures and videos fail; the value stays until it is changed.
   * The default file is not registered with `FakeFiles`.
   */
  next: LocalFile | Error = { name: 'picture.png', blob: new Blob(['png']), url: 'blob:local/picture' };
  readonly requests: string[] = [];
  async takePicture(source: PictureSource) {
    // Recorded before the possible failure, so refused attempts count too.
    this.requests.push(source);
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }
  async captureVideo(source: PictureSource = 'camera') {
    // Video requests share the list with pictures, so they are logged under their own words: the
    // default source gives 'video', another source 'library video'.
    this.requests.push(source === 'camera' ? 'video' : 'library video');
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }
}

export class FakeUpload implements Upload {
  aborted = false;
  /**
   * Must stay above `done`, whose executor fills it in while the fields are being set up.
   */
  private settle!: { resolve: (r: UploadResult) => void; reject: (e: Error) => void };
  readonly done = new Promise<UploadResult>((resolve, reject) => (this.settle = { resolve, reject }));
  constructor(
    readonly url: string,
    readonly file: LocalFile,
    readonly options: UploadOptions,
    readonly progress?: (p: UploadProgress) => void,
  ) {}
  abort() {
    // `done` settles once. Aborting after an answer still sets this flag, but the result already
    // given stands.
    this.aborted = true;
    this.settle.reject(new Error('upload aborted'));
  }
  answer(body: unknown, status = 200) {
    // Resolves whatever the status, so an answer of 500 is a result for the app to judge; only
    // `abort` and `fail` reject. An object `{ ok: true }` arrives as the text `{"ok":true}`, a
    // string unchanged.
    this.settle.resolve({ status, body: typeof body === 'string' ? body : JSON.stringify(body) });
  }
  fail() {
    this.settle.reject(new Error('upload failed'));
  }
}

export class FakeTransfer extends FileTransfer {
  readonly uploads: FakeUpload[] = [];
  upload(url: string, file: LocalFile, options: UploadOptions, onProgress?: (p: UploadProgress) => void) {
    // The upload stays pending until the test settles it. The callback is kept as its public
    // `progress`, for the test to call with the steps it wants reported.
    const upload = new FakeUpload(url, file, options, onProgress);
    this.uploads.push(upload);
    return upload;
  }
}

export class FakeGeolocation extends Geolocation {
  permission = true;
  canRequest = false;
  /** Answers of successive permission requests; the last one repeats. */
  permissionAnswers: { granted: boolean; barred: boolean }[] = [{ granted: true, barred: false }];
  permissionRequests = 0;
  accuracy = true;
  accuracyRequests = 0;
  position: Position | Error = { latitude: 12.97, longitude: 77.59 };
  places: Place[] | Error = [{ subAdministrativeArea: 'Bengaluru Urban', locality: 'Bengaluru' }];
  async hasLocationPermission() {
    return this.permission;
  }
  async requestLocationPermission() {
    const answer =
      this.permissionAnswers[Math.min(this.permissionRequests, this.permissionAnswers.length - 1)];
    // Counted after the answer is picked, since the count before this request is its index; the
    // last answer repeats, as with the device permission.
    this.permissionRequests++;
    if (answer.granted) this.permission = true;
    return answer;
  }
  async canRequestAccuracy() {
    return this.canRequest;
  }
  async requestAccuracy() {
    // Does not consult `canRequest`; asking `canRequestAccuracy` first is left to the app, and the
    // count shows whether it went ahead.
    this.accuracyRequests++;
    return this.accuracy;
  }
  async currentPosition() {
    if (this.position instanceof Error) throw this.position;
    return this.position;
  }
  async reverseGeocode(_p: Position, max: number) {
    if (this.places instanceof Error) throw this.places;
    // The position plays no part: the set places come back, cut to `max`. With the single default
    // place, a `max` of 5 still gives one.
    return this.places.slice(0, max);
  }
}

export class FakeBrowsers extends Browsers {
  readonly opened: { url: string; where: 'app' | 'system' }[] = [];
  openInApp(url: string) {
    this.opened.push({ url, where: 'app' });
  }
  openSystem(url: string) {
    this.opened.push({ url, where: 'system' });
  }
}

export class FakeWebViewCache extends WebViewCache {
  cleared = 0;
  fail = false;
  async clear() {
    // Fails before counting, so `cleared` tells successful clearings only.
    if (this.fail) throw new Error('cache not cleared');
    this.cleared++;
  }
}

export class FakeImageViewer extends ImageViewer {
  readonly shown: { url: string; title?: string }[] = [];
  async show(url: string, title?: string) {
    this.shown.push({ url, title });
  }
}

/**
 * Typed as the concrete fakes, not the abstract services, so that tests can reach the controls and
 * records.
 */
export interface PlatformFakes {
  toasts: FakeToasts;
  loaders: FakeLoaders;
  alerts: FakeAlerts;
  overlays: FakeOverlays;
  device: FakeDeviceIdentity;
  push: FakePush;
  analytics: RecordingAnalytics;
  ads: FakeAds;
  phone: FakePhone;
  network: FakeNetwork;
  share: FakeShare;
  clipboard: FakeClipboard;
  files: FakeFiles;
  camera: FakeCamera;
  transfer: FakeTransfer;
  geolocation: FakeGeolocation;
  browsers: FakeBrowsers;
  cache: FakeWebViewCache;
  imageViewer: FakeImageViewer;
  http: FakeHttp;
}

/** A fresh set of fakes and the providers that put them in place of the browser implementations. */
export function platformFakes(): { fakes: PlatformFakes; providers: (Provider | EnvironmentProviders)[] } {
  const fakes: PlatformFakes = {
    toasts: new FakeToasts(),
    loaders: new FakeLoaders(),
    alerts: new FakeAlerts(),
    overlays: new FakeOverlays(),
    device: new FakeDeviceIdentity(),
    push: new FakePush(),
    analytics: new RecordingAnalytics(),
    ads: new FakeAds(),
    phone: new FakePhone(),
    network: new FakeNetwork(),
    share: new FakeShare(),
    clipboard: new FakeClipboard(),
    files: new FakeFiles(),
    camera: new FakeCamera(),
    transfer: new FakeTransfer(),
    geolocation: new FakeGeolocation(),
    browsers: new FakeBrowsers(),
    cache: new FakeWebViewCache(),
    imageViewer: new FakeImageViewer(),
    http: new FakeHttp(),
  };
  // `useValue` hands the app the very objects returned in `fakes`. `FakeHttp` is made with `new`
  // and gets no `ViewUpdates` by itself, so the initializer passes it in when the environment
  // injector is created; the list has no fake for it, so the injector must be able to supply one.
  // `Http` and `FakeHttp` name one instance, hence a request made through the first is found
  // through the second.
  const providers: (Provider | EnvironmentProviders)[] = [
    provideEnvironmentInitializer(() => fakes.http.askForRenders(inject(ViewUpdates))),
    { provide: Toasts, useValue: fakes.toasts },
    { provide: Loaders, useValue: fakes.loaders },
    { provide: Alerts, useValue: fakes.alerts },
    { provide: Overlays, useValue: fakes.overlays },
    { provide: DeviceIdentity, useValue: fakes.device },
    { provide: PushMessaging, useValue: fakes.push },
    { provide: Analytics, useValue: fakes.analytics },
    { provide: Ads, useValue: fakes.ads },
    { provide: PhoneShell, useValue: fakes.phone },
    { provide: Network, useValue: fakes.network },
    { provide: Share, useValue: fakes.share },
    { provide: Clipboard, useValue: fakes.clipboard },
    { provide: LocalFiles, useValue: fakes.files },
    { provide: Camera, useValue: fakes.camera },
    { provide: FileTransfer, useValue: fakes.transfer },
    { provide: Geolocation, useValue: fakes.geolocation },
    { provide: Browsers, useValue: fakes.browsers },
    { provide: WebViewCache, useValue: fakes.cache },
    { provide: ImageViewer, useValue: fakes.imageViewer },
    { provide: Http, useValue: fakes.http },
    { provide: FakeHttp, useValue: fakes.http },
  ];
  return { fakes, providers };
}
