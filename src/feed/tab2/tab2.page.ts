import { Component, ElementRef, inject, type OnInit } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { IonContent } from '@ionic/angular/ion-content';
import { AccountSheets } from '../../account/account-sheets.service';
import { CardEmpty } from '../../cards/card-empty';
import { provideCardScreen } from '../../cards/card-screen';
import type { PanAction } from '../../cards/card-stack';
import { CardStackScreen } from '../../cards/card-stack-screen';
import { CARD_STACK } from '../../cards/card-stack-view';
import { DateAgoPipe } from '../../comments/formatters.pipes';
import { Overlays } from '../../platform/overlays';
import { ViewUpdates } from '../../platform/view-updates';
import { FallbackPicture, PROFILE_PLACEHOLDER } from '../../shell/fallback-picture.directive';
import { SettingsStore } from '../../shell/settings-store';
import { CommentPreview } from '../comment-preview';
import { DataSaver } from '../data-saver/data-saver';
import { REFILL_AT, bringBackLastThrown, refillStack } from '../feed-refill';
import { wholeNumber } from '../../comments/records';
import { showsCommentPreview, type Post } from '../post';
import { PostReactions, type ReactionSite } from '../post-reactions';
import { PostSource } from '../post-source';
import { ReactionRow } from '../reaction-row';
import { FeedVideos } from './feed-videos';
import { dropFrom, isSafetyOutcome, leavingPosts } from '../../safety/safety-actions';

// A card brought back by a downward pan is in place 300 ms after the pan ends; its video is looked at
// a second later.
const BROUGHT_BACK_VIDEO_MS = 1300;
// After a refill, an emptied stack gets its last thrown card back.
const BRING_BACK_MS = 500;

/** The community feed: users' posts in the news language as a stack of swipeable cards. */
@Component({
  selector: 'app-tab2',
  imports: [
    IonContent,
    TranslatePipe,
    DateAgoPipe,
    CARD_STACK,
    CardEmpty,
    FallbackPicture,
    ReactionRow,
    CommentPreview,
  ],
  providers: [provideCardScreen()],
  templateUrl: './tab2.page.html',
  styleUrl: './tab2.page.scss',
})
export class Tab2Page extends CardStackScreen<Post> implements OnInit, ReactionSite {
  loading = true;
  no_news_found = false;

  readonly notRegisteredKey = 'you_are_not_registered_user';
  readonly loaderWhileSharing = true;

  private readonly posts = inject(PostSource);
  private readonly reactions = inject(PostReactions);
  private readonly sheets = inject(AccountSheets);
  private readonly store = inject(SettingsStore);
  private readonly overlays = inject(Overlays);
  private readonly updates = inject(ViewUpdates);
  private readonly dataSaver = inject(DataSaver);
  private readonly videos = new FeedVideos(inject<ElementRef<HTMLElement>>(ElementRef).nativeElement);

  readonly stack = this.screen.createStack<Post>({
    releasedWithSpeed: (action) => this.releasedWithSpeed(action),
    shifted: () => this.increase_view_count(),
    settled: () => this.didScroll(),
  });
  protected readonly profilePlaceholder = PROFILE_PLACEHOLDER;
  protected readonly showsCommentPreview = showsCommentPreview;

  /** A card is read out by its title and its author. */
  protected readonly cardLabel = (post: Post) => [post.title, post.user_name].filter(Boolean).join(', ');

  ngOnInit(): void {
    this.screen.visits.onArrival('/tabs/tabs/tab2', 'feed', () => this.arrived());
  }

  /** First showing, once per run. */
  ionViewDidEnter(): void {
    if (!this.screen.visits.firstShowing()) return;
    this.screen.visits.showAdLater();
    this.screen.visits.logPageView('Post Page', 'Post Page');
    if (!this.signedIn()) void this.sheets.signin({ signup: () => void this.open_signup() });
  }

  /** Departure: the lists exist only while the tab is shown. */
  override ionViewWillLeave(): void {
    this.videos.pauseTop();
    this.stack.clear();
    this.no_news_found = false;
    super.ionViewWillLeave();
  }

  /** Loads the feed afresh, for the stored country too. */
  async initial(): Promise<void> {
    this.stack.clear();
    const posts = await this.posts.first();
    if (posts === undefined) return;
    // a feed that loads after a refusal (once a first post is made) no longer says there are none
    this.no_news_found = posts === 'refused';
    if (posts !== 'refused') this.stack.load(posts);
    this.loading = false;
  }

  /** Counts a view of the top card: at once here, and on the server. */
  increase_view_count(): void {
    const top = this.cards[0];
    if (!top) return;
    this.posts.countView(top);
    top.view = wholeNumber(top.view) + 1;
  }

  /**
   * The topmost video plays with sound once its card is on top and wholly in view; one below is silenced.
   * While data is spared on a metered connection, the video waits for a tap.
   */
  didScroll(): void {
    this.videos.didScroll(this.dataSaver.mayAutoplay());
  }

  isElementInViewport(element: Element): boolean {
    return this.videos.isElementInViewport(element);
  }

  /** The post on a page of its own, editing this very record; the top video rests meanwhile. */
  async readmore(post: Post): Promise<void> {
    this.videos.pauseTop();
    const { PostDetailViewPage } = await import('../post-detail-view/post-detail-view.page');
    const { dismissed } = await this.overlays.openModal(PostDetailViewPage, {
      componentProps: { news: post },
    });
    const { role } = await dismissed;
    if (isSafetyOutcome(role)) this.dropPosts(leavingPosts(post, role));
    if (this.dataSaver.mayAutoplay()) this.videos.playTop();
  }

  /** The author's picture answers no tap; it only keeps the tap from the picture below. */
  getUserDetails(_post: Post): void {
    // nothing to show
  }

  commentmodal(post: Post, index: number): Promise<void> {
    return this.screen.load(() =>
      this.reactions.commentmodal(post, index, this, (at) =>
        at < this.cards.length ? this.cards[at] : undefined,
      ),
    );
  }

  like(post: Post, _index: number): void {
    this.reactions.like(post, this);
  }

  dislike(post: Post, _index: number): void {
    this.reactions.dislike(post);
  }

  Bookmark(post: Post, _index: number): void {
    this.reactions.Bookmark(post, this);
  }

  Remove_Bookmark(post: Post, _index: number): void {
    this.reactions.Remove_Bookmark(post);
  }

  whatsappshare(post: Post, _index: number): Promise<void> {
    return this.reactions.whatsappshare(post, this);
  }

  /** The way to a new post, through sign-in for a user who is not signed in. */
  create_post(): void {
    if (this.signedIn()) {
      void this.create_post1();
      return;
    }
    void this.sheets.signin({
      signup: () => void this.open_signup(),
      completed: () => void this.create_post1(),
    });
  }

  /** The create-post screen; whenever it closes, posted or not, the feed reloads under the placeholder. */
  async create_post1(): Promise<void> {
    const { CreatepostPage } = await import('../createpost/createpost.page');
    const { dismissed } = await this.overlays.openModal(CreatepostPage);
    await dismissed;
    this.showPlaceholder();
    await this.screen.load(() => this.initial());
  }

  /** Sign-up on the way to posting. */
  async open_signup(): Promise<void> {
    await this.sheets.open_signup({
      signin: () => this.create_post(),
      completed: () => void this.create_post1(),
    });
  }

  sign_up_request(): void {
    void this.sheets.sign_up_request();
  }

  sign_in_request(): void {
    void this.sheets.sign_in_request();
  }

  /** Takes posts out of every list of the stack (a deleted or reported post, a blocked author's). */
  private dropPosts(leaves: (post: Post) => boolean): void {
    const lists = new Set([this.stack.news, this.stack.news1, this.stack.cards, this.stack.removeditems]);
    let dropped = false;
    for (const list of lists) dropped = dropFrom(list, leaves) || dropped;
    if (dropped) this.stack.noteCardsChanged();
    this.no_news_found = this.stack.news.length === 0;
  }

  private arrived(): void {
    this.showPlaceholder();
    this.screen.reload(() => this.initial());
  }

  /** The placeholder stands in for the stack until the next load has been answered. */
  private showPlaceholder(): void {
    this.loading = true;
    this.updates.refresh();
  }

  /**
   * A pan released with speed: a card brought back by it is seen again; with three cards left, a thrown
   * card among them, more posts are asked for.
   */
  private releasedWithSpeed(action: PanAction): void {
    if (action === 'pandown') {
      this.increase_view_count();
      this.screen.timers.after(BROUGHT_BACK_VIDEO_MS, () => this.didScroll());
    }
    if (this.cards.length === REFILL_AT) void this.screen.load(() => this.refill());
  }

  private async refill(): Promise<void> {
    const posts = await this.posts.more();
    if (!posts || posts.length === 0) return;
    refillStack(this.stack, posts);
    this.screen.timers.after(BRING_BACK_MS, () => bringBackLastThrown(this.stack));
  }

  private signedIn(): boolean {
    return this.store.isSignedIn();
  }
}
