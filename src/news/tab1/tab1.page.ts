import { Component, ElementRef, QueryList, ViewChildren, inject, type OnInit } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { IonContent } from '@ionic/angular/ion-content';
import { provideCardScreen } from '../../cards/card-screen';
import { shuffle } from '../../cards/card-stack';
import { CardStackScreen } from '../../cards/card-stack-screen';
import { CARD_STACK } from '../../cards/card-stack-view';
import { LocationPreparation } from '../location-preparation';
import { ShareIcons } from '../../screen/share-icons';
import { MediumDatePipe } from '../../comments/formatters.pipes';
import { AppService } from '../../shell/app.service';
import { FallbackPicture } from '../../shell/fallback-picture.directive';
import { FirstScreen } from '../../shell/first-screen';
import { PushService } from '../../shell/push.service';
import { CoinAwards } from '../coin-awards';
import { NewsActions } from '../news-actions';
import type { Category, NewsItem } from '../news-item';
import { NewsSource } from '../news-source';

// The category bar gives the whole screen to the cards after a minute and a half.
const BAR_SHOWN_MS = 90_000;

/** The news tab: the categories of the news language and a stack of swipeable news cards. */
@Component({
  selector: 'app-tab1',
  imports: [IonContent, TranslatePipe, MediumDatePipe, CARD_STACK, ShareIcons, FallbackPicture],
  providers: [provideCardScreen()],
  templateUrl: './tab1.page.html',
  styleUrl: './tab1.page.scss',
})
export class Tab1Page extends CardStackScreen<NewsItem> implements OnInit {
  topics: Category[] = [];
  tabs = 0;
  loading = true;
  show = true;

  private readonly source = inject(NewsSource);
  private readonly actions = inject(NewsActions);
  private readonly location = inject(LocationPreparation);
  private readonly coins = inject(CoinAwards);
  private readonly appService = inject(AppService);
  private readonly fcm = inject(PushService);
  private readonly firstScreen = inject(FirstScreen);

  readonly stack = this.screen.createStack<NewsItem>();
  @ViewChildren('categoryButton') private categoryButtons?: QueryList<ElementRef<HTMLElement>>;

  protected readonly cardLabel = (item: NewsItem) => item.title;

  ngOnInit(): void {
    this.DetectNetwork();
    this.dobackup();
    this.screen.visits.onArrival('/tabs/tabs/tab1', 'news', () => this.arrived());
    this.screen.timers.after(BAR_SHOWN_MS, () => (this.show = false));
  }

  /** First showing, once per run: the tab also starts what the whole app needs. */
  ionViewDidEnter(): void {
    if (!this.screen.visits.firstShowing()) return;
    void this.checkGPSPermission();
    void this.fcm.firebaseinitial();
    this.screen.timers.after(5000, () => this.addcoins(100));
    this.screen.visits.logPageView('Home Page', 'Home');
    void this.appService.appupdate();
    this.screen.visits.showAdLater();
  }

  /** Loads the categories of the news language, then the news of the first one. */
  async initial(): Promise<void> {
    this.stack.clear();
    const topics = await this.source.categories();
    if (!topics) return;
    this.topics = topics;
    this.tabs = 0;
    if (this.topics.length > 0) await this.get_news();
  }

  get_news(): Promise<void> {
    return this.loadNews(this.topics[0]);
  }

  selectTab(index: number): Promise<void> {
    this.stack.clear();
    this.loading = true;
    return this.screen.load(() => this.loadNews(this.topics[index]));
  }

  segmentChanged(event: { detail: { value?: unknown } }): void {
    this.tabs = Number(event.detail.value);
    this.scrollToSelected();
  }

  /** A tap on the stack brings the category bar back for another minute and a half. */
  textshow(): void {
    this.show = true;
    this.screen.timers.after(1000, () => this.scrollToSelected());
    this.screen.timers.after(BAR_SHOWN_MS, () => (this.show = false));
  }

  readmore(item: NewsItem): Promise<void> {
    return this.actions.openDetail(item, 'Home');
  }

  whatsappshare(item: NewsItem): Promise<void> {
    return this.actions.shareItem(item);
  }

  /** The daily opening reward. */
  addcoins(coins: number): void {
    this.coins.grantDaily('todays_earning', coins);
  }

  /** Each loss of the network is told once; its return reloads the tab. */
  DetectNetwork(): void {
    this.screen.connection.reloadOnReturn(() => this.dobackup());
  }

  dobackup(): void {
    this.screen.reload(() => this.initial());
  }

  checkGPSPermission(): Promise<void> {
    return this.location.prepare();
  }

  requestGPSPermission(): Promise<void> {
    return this.location.requestPermission();
  }

  askToTurnOnGPS(): Promise<void> {
    return this.location.askForAccuracy();
  }

  /** Each arrival at the tab; a changed country or news language reloads it once. */
  private arrived(): void {
    if (!this.source.takeLanguageChange()) return;
    this.loading = true;
    this.dobackup();
    void this.fcm.firebaseinitial();
  }

  private async loadNews(category: Category | undefined): Promise<void> {
    const items = await this.source.news(category);
    if (!items) return;
    this.stack.load(shuffle(items));
    this.loading = false;
    // the first card is drawn with this change: what waits for the first screen may follow
    this.firstScreen.shown();
  }

  private scrollToSelected(): void {
    const button = this.categoryButtons?.get(this.tabs)?.nativeElement;
    button?.scrollIntoView?.({ behavior: 'smooth', block: 'nearest', inline: 'center' });
  }
}
