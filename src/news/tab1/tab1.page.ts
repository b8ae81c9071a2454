import {
  AfterViewInit,
  Component,
  ElementRef,
  OnDestroy,
  OnInit,
  QueryList,
  ViewChild,
  ViewChildren,
  inject,
} from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { IonContent } from '@ionic/angular/ion-content';
import { GestureController } from '@ionic/angular/gesture-controller';
import { Platform } from '@ionic/angular/platform';
import { filter, type Subscription } from 'rxjs';
import { MediumDatePipe } from '../../comments/formatters.pipes';
import { Analytics } from '../../platform/analytics';
import { Toasts } from '../../platform/feedback';
import { Geolocation } from '../../platform/geolocation';
import { ImageViewer } from '../../platform/image-viewer';
import { Network, type Unsubscribe } from '../../platform/network';
import { Overlays } from '../../platform/overlays';
import { TranslationCatalogue } from '../../region/catalogue';
import { Api, successOf } from '../../shell/api';
import { AppService } from '../../shell/app.service';
import { PushService } from '../../shell/push.service';
import { SettingsStore } from '../../shell/settings-store';
import { attachCardPan } from '../../cards/card-gesture';
import { CardStack, shuffle, type PanEnd, type PanMove } from '../../cards/card-stack';
import { CoinAwards } from '../coin-awards';
import { showPlaceholderPicture, type Category, type NewsItem } from '../news-item';
import { NewsSharing } from '../news-sharing';

interface CategoriesAnswer {
  Categories?: Category[];
}

interface NewsAnswer {
  success?: unknown;
  message?: unknown;
  News?: NewsItem[];
}

const TAB_URL = '/tabs/tabs/tab1';
// The category bar gives the whole screen to the cards after a minute and a half.
const BAR_SHOWN_MS = 90_000;
// A refused location request is asked again this often, never in an endless loop.
const MAX_LOCATION_REQUESTS = 3;

/** The news tab: the categories of the news language and a stack of swipeable news cards. */
@Component({
  selector: 'app-tab1',
  imports: [IonContent, TranslatePipe, MediumDatePipe],
  templateUrl: './tab1.page.html',
  styleUrl: './tab1.page.scss',
})
export class Tab1Page implements OnInit, AfterViewInit, OnDestroy {
  topics: Category[] = [];
  tabs = 0;
  loading = true;
  show = true;
  internetconnection = true;

  private readonly api = inject(Api);
  private readonly store = inject(SettingsStore);
  private readonly toasts = inject(Toasts);
  private readonly catalogue = inject(TranslationCatalogue);
  private readonly network = inject(Network);
  private readonly analytics = inject(Analytics);
  private readonly appService = inject(AppService);
  private readonly fcm = inject(PushService);
  private readonly coins = inject(CoinAwards);
  private readonly sharing = inject(NewsSharing);
  private readonly imageViewer = inject(ImageViewer);
  private readonly overlays = inject(Overlays);
  private readonly geolocation = inject(Geolocation);
  private readonly router = inject(Router);
  private readonly gestures = inject(GestureController);
  private readonly platform = inject(Platform);

  /** The card stack with its swipe machine; `news`, `cards` and the machine's fields live there. */
  readonly stack = new CardStack<NewsItem>({
    noMoreCards: () => void this.toasts.show(this.catalogue.instant('no_more_feeds_available'), 1000),
  });

  @ViewChild('stackArea') private stackArea?: ElementRef<HTMLElement>;
  @ViewChildren('categoryButton') private categoryButtons?: QueryList<ElementRef<HTMLElement>>;

  private shown = false;
  private watching = true;
  private networkWatches: Unsubscribe[] = [];
  private returnWatch?: Unsubscribe;
  private connectionEvents: Unsubscribe[] = [];
  private navigation?: Subscription;
  private pan?: { destroy(): void };
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  get news(): NewsItem[] {
    return this.stack.news;
  }
  get news1(): NewsItem[] {
    return this.stack.news1;
  }
  get cards(): NewsItem[] {
    return this.stack.cards;
  }
  get removeditems(): NewsItem[] {
    return this.stack.removeditems;
  }

  ngOnInit(): void {
    this.connectionEvents = [
      this.network.onOffline(() => (this.internetconnection = false)),
      this.network.onOnline(() => (this.internetconnection = true)),
    ];
    this.DetectNetwork();
    this.dobackup();
    this.navigation = this.router.events
      .pipe(filter((event): event is NavigationEnd => event instanceof NavigationEnd))
      .subscribe((event) => {
        if (event.urlAfterRedirects.split(/[?#]/)[0] === TAB_URL) this.arrived();
      });
    this.later(BAR_SHOWN_MS, () => (this.show = false));
  }

  ngAfterViewInit(): void {
    this.stack.moveOutWidth = 1.5 * this.platform.width();
    if (this.stackArea) {
      this.pan = attachCardPan(this.gestures, this.stackArea.nativeElement, {
        move: (event) => this.handlePan(event),
        end: (event) => this.handlePanEnd(event),
      });
    }
  }

  /** First showing, once per run: the tab stays alive while the app runs. */
  ionViewDidEnter(): void {
    if (this.shown) return;
    this.shown = true;
    void this.checkGPSPermission();
    void this.fcm.firebaseinitial();
    this.later(5000, () => this.addcoins(100));
    this.analytics.logEvent('select_content', { content_type: 'page_view', item_id: 'Home Page' });
    this.analytics.setScreenName('Home');
    this.analytics.setUserId(String(this.store.read('IMEI')));
    this.analytics.setUserProperty('name', String(this.store.read('name')));
    void this.appService.appupdate();
    this.later(50_000, () => this.appService.adservice());
  }

  /** Leaving the tab ends the network watches for the rest of the run. */
  ionViewWillLeave(): void {
    this.watching = false;
    this.networkWatches.forEach((stop) => stop());
    this.networkWatches = [];
    this.returnWatch?.();
    this.returnWatch = undefined;
  }

  ngOnDestroy(): void {
    this.ionViewWillLeave();
    this.connectionEvents.forEach((stop) => stop());
    this.navigation?.unsubscribe();
    this.pan?.destroy();
    this.stack.destroy();
    this.timers.forEach(clearTimeout);
  }

  /** Loads the categories of the news language, then the news of the first one. */
  async initial(): Promise<void> {
    this.stack.clear();
    const language = this.store.read('language');
    const params: [string, string | null][] = [['lang', language]];
    if (language === 'english') params.push(['country', this.store.read('country')]);
    const answer = await this.api.get<CategoriesAnswer>('get_categories.php', params);
    if (!answer) return;
    this.topics = Array.isArray(answer.Categories) ? answer.Categories : [];
    this.tabs = 0;
    if (this.topics.length > 0) await this.get_news();
  }

  get_news(): Promise<void> {
    return this.loadNews(this.topics[0]);
  }

  selectTab(index: number): Promise<void> {
    this.stack.clear();
    this.loading = true;
    return this.loadNews(this.topics[index]);
  }

  segmentChanged(event: { detail: { value?: unknown } }): void {
    this.tabs = Number(event.detail.value);
    this.scrollToSelected();
  }

  /** A tap on the stack brings the category bar back for another minute and a half. */
  textshow(): void {
    this.show = true;
    this.later(1000, () => this.scrollToSelected());
    this.later(BAR_SHOWN_MS, () => (this.show = false));
  }

  handlePan(event: PanMove): void {
    this.stack.handlePan(event);
  }

  handlePanEnd(event: PanEnd): void {
    this.stack.handlePanEnd(event);
  }

  handleShift(): void {
    this.stack.handleShift();
  }

  async readmore(item: NewsItem): Promise<void> {
    const { DetailviewPage } = await import('../detailview/detailview.page');
    await this.overlays.openModal(DetailviewPage, {
      componentProps: {
        title: item.title,
        description: item.description,
        published_date: item.published_date,
        image: item.image,
        url: item.url,
        page_from: 'Home',
      },
    });
  }

  whatsappshare(item: NewsItem): Promise<void> {
    return this.sharing.shareItem(item);
  }

  openViewer(image: string): Promise<void> {
    return this.imageViewer.show(image).catch(() => undefined);
  }

  /** The daily opening reward. */
  addcoins(coins: number): void {
    this.coins.grantDaily('todays_earning', coins);
  }

  /** Each loss of the network is told once; its return reloads the tab. */
  DetectNetwork(): void {
    this.networkWatches.push(
      this.network.onOffline(() => {
        void this.toasts.show(this.catalogue.instant('no_network_connection'), 5000);
        this.awaitReturn();
      }),
    );
    if (this.store.read('internetconnection') === 'offline') this.awaitReturn();
  }

  dobackup(): void {
    if (this.internetconnection) void this.initial();
  }

  /** Prepares location for post creation; every step gives up quietly when refused. */
  async checkGPSPermission(): Promise<void> {
    try {
      if (await this.geolocation.hasLocationPermission()) await this.askToTurnOnGPS();
      else await this.requestGPSPermission();
    } catch {
      // location is prepared again when a post needs it
    }
  }

  async requestGPSPermission(): Promise<void> {
    for (let asked = 0; ; asked++) {
      if (await this.geolocation.canRequestAccuracy()) return;
      if (asked === MAX_LOCATION_REQUESTS) return;
      const answer = await this.geolocation.requestLocationPermission();
      if (answer.granted) return this.askToTurnOnGPS();
      if (answer.barred) return;
    }
  }

  async askToTurnOnGPS(): Promise<void> {
    for (let asked = 0; asked < MAX_LOCATION_REQUESTS; asked++) {
      if (await this.geolocation.requestAccuracy()) return;
    }
  }

  pictureFailed(event: Event): void {
    showPlaceholderPicture(event);
  }

  /** Each arrival at the tab; a changed country or news language reloads it once. */
  private arrived(): void {
    this.appService.trigger_page_name('news');
    if (this.store.read('languagechanged') !== 'true') return;
    this.loading = true;
    if (this.internetconnection) void this.initial();
    this.store.write('languagechanged', 'false');
    void this.fcm.firebaseinitial();
  }

  private async loadNews(category: Category | undefined): Promise<void> {
    const answer = await this.api.get<NewsAnswer>('get_news.php', [['category', category?.categories]]);
    if (!answer) return;
    if (successOf(answer) === 0) {
      if (typeof answer.message === 'string' && answer.message) void this.toasts.show(answer.message, 2000);
      return;
    }
    this.stack.load(shuffle(Array.isArray(answer.News) ? answer.News : []));
    this.loading = false;
  }

  private awaitReturn(): void {
    if (this.returnWatch || !this.watching) return;
    const stop = this.network.onOnline(() => {
      stop();
      this.returnWatch = undefined;
      this.dobackup();
    });
    this.returnWatch = stop;
  }

  private scrollToSelected(): void {
    const button = this.categoryButtons?.get(this.tabs)?.nativeElement;
    button?.scrollIntoView?.({ behavior: 'smooth', block: 'nearest', inline: 'center' });
  }

  private later(ms: number, action: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      action();
    }, ms);
    this.timers.add(timer);
  }
}
