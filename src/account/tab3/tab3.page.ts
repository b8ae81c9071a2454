import { Component, inject, type OnInit } from '@angular/core';
import { AccountEntries } from '../../safety/account-entries';
import { Router } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { IonContent } from '@ionic/angular/ion-content';
import { addIcons } from 'ionicons';
import { cash, chevronForward, ellipsisVertical, people } from 'ionicons/icons';
import { TOOLBAR_BUTTONS } from '../../screen/toolbar';
import { TabVisits } from '../../screen/tab-visits';
import { ScreenTimers } from '../../screen/screen-timers';
import { ShareIcons, type ShareTargetName } from '../../screen/share-icons';
import { ShortNumberPipe } from '../../comments/formatters.pipes';
import { DataSaverSetting } from '../../feed/data-saver/data-saver-setting';
import type { Post } from '../../feed/post';
import { earnamount, type Balance, type Coins } from '../../news/coin-awards';
import { FallbackPicture, PROFILE_PLACEHOLDER } from '../../shell/fallback-picture.directive';
import { SettingsStore } from '../../shell/settings-store';
import { AccountSheets } from '../account-sheets.service';
import { ConfirmNotice } from './confirm-notice';
import { ProfilePosts } from '../profile-posts/profile-posts.service';
import { ProfilePostsGrid } from '../profile-posts/profile-posts-grid';
import { SettingsActions } from './settings-actions';
import { SettingsSharing } from './settings-sharing';
import { SettingsSource, type UserDetails } from './settings-source';

addIcons({ cash, chevronForward, ellipsisVertical, people });

/** Past this scroll offset the profile view's header gets its darkened backdrop. */
const TOOLBAR_BACKDROP_PX = 250;

/** One row of the signed-out view's region and language settings. */
interface SettingRow {
  title: string;
  value: string | null | undefined;
  open: () => void;
}

/**
 * The settings tab, the user's home for everything personal. Signed out: the invite offer, the earning
 * balance and the region and language settings. Signed in: the profile with its share buttons, counts and
 * posts, and the menu.
 */
@Component({
  selector: 'app-tab3',
  imports: [
    TOOLBAR_BUTTONS,
    IonContent,
    TranslatePipe,
    ShortNumberPipe,
    FallbackPicture,
    ShareIcons,
    ProfilePostsGrid,
    DataSaverSetting,
    ConfirmNotice,
    AccountEntries,
  ],
  providers: [ScreenTimers, TabVisits, ProfilePosts, SettingsSource, SettingsSharing],
  templateUrl: './tab3.page.html',
  styleUrl: './tab3.page.scss',
})
export class Tab3Page implements OnInit {
  /** undefined before the first arrival: neither view is shown. */
  login: boolean | undefined = undefined;
  user_details: UserDetails = { name: '', image_url: '' };
  offer_content: string | undefined = undefined;
  totalcoins: Coins | undefined = undefined;
  earnamount: number | undefined = undefined;
  language: string | null | undefined = undefined;
  app_language: string | null | undefined = undefined;
  country: string | null | undefined = undefined;
  /** "active" while the menu panel is open. */
  viewType: string | undefined = undefined;
  showToolbar = false;

  /** The grid of own, liked and bookmarked posts, with its fields and its choices. */
  readonly posts = inject(ProfilePosts);
  /** Sharing the app for coins (the general chooser, Instagram, Facebook). */
  readonly sharing = inject(SettingsSharing);
  /** Withdrawing, clearing the cache and logging out. */
  readonly actions = inject(SettingsActions);
  private readonly store = inject(SettingsStore);
  private readonly router = inject(Router);
  private readonly visits = inject(TabVisits);
  private readonly sheets = inject(AccountSheets);
  private readonly source = inject(SettingsSource);

  protected readonly profilePlaceholder = PROFILE_PLACEHOLDER;
  /** The region and language rows of the signed-out view: title and value both open the screen. */
  protected get settingRows(): readonly SettingRow[] {
    return [
      { title: 'change_your_language', value: this.language, open: () => this.changelanguage() },
      { title: 'change_country', value: this.country, open: () => this.changecountry() },
      { title: 'app_language', value: this.app_language, open: () => this.Applanguage() },
    ];
  }

  ngOnInit(): void {
    this.visits.onArrival('/tabs/tabs/tab3', 'settings', () => this.arrived());
    this.firstShow();
  }

  setViewType(value?: string): void {
    this.viewType = value;
  }

  /** The header darkens once the profile has scrolled far enough; an event without offset changes nothing. */
  onScroll(event: CustomEvent<{ scrollTop?: number }>): void {
    const offset = event.detail?.scrollTop;
    if (offset) this.showToolbar = offset >= TOOLBAR_BACKDROP_PX;
  }

  amount_calculation(): void {
    this.earnamount = earnamount(this.totalcoins);
  }

  /** Loads the profile: its answer decides which view is shown. */
  async logincheck(): Promise<void> {
    const profile = await this.source.profile();
    if (profile === undefined) return;
    if (profile === 'refused') {
      this.login = false;
      return;
    }
    this.user_details = profile;
    this.posts.profileLoaded(profile);
    this.offer_content = profile.offercontent ?? '';
    this.login = true;
  }

  /** The sign-up sheet, offered from the sign-in sheet; asking for sign-in again starts over. */
  async open_signup(): Promise<void> {
    await this.sheets.open_signup({ signin: () => this.firstShow(), completed: () => this.signedIn() });
  }

  // The tab's own names for the grid's fields and choices, kept by the grid's service; the template binds
  // to the service.
  get my_post(): Post[] {
    return this.posts.my_post;
  }
  get dashboard(): boolean {
    return this.posts.dashboard;
  }
  get favorite(): boolean {
    return this.posts.favorite;
  }
  get bookmark(): boolean {
    return this.posts.bookmark;
  }
  get post_loading(): boolean {
    return this.posts.post_loading;
  }
  get no_news_found(): boolean {
    return this.posts.no_news_found;
  }
  post_view(): void {
    this.posts.post_view();
  }
  like_view(): Promise<void> {
    return this.posts.like_view();
  }
  bookmark_view(): Promise<void> {
    return this.posts.bookmark_view();
  }
  news_view(post: Post): Promise<void> {
    return this.posts.news_view(post);
  }

  // The tab's own names for sharing for coins, withdrawing, clearing the cache and logging out.
  get shareimages(): readonly string[] {
    return this.sharing.shareimages;
  }
  whatsapp(): Promise<void> {
    return this.sharing.shareTo('whatsapp', this);
  }
  instagram(): Promise<void> {
    return this.sharing.shareTo('instagram', this);
  }
  facebook(): Promise<void> {
    return this.sharing.shareTo('facebook', this);
  }
  addcoins(count: number): Promise<void> {
    return this.sharing.addcoins(count, this);
  }
  Withdraw(): Promise<void> {
    return this.actions.Withdraw(this.totalcoins, this.earnamount);
  }
  cache_clear(): Promise<void> {
    return this.actions.cache_clear();
  }
  logout(): Promise<void> {
    return this.actions.logout();
  }

  /** A refreshed balance, from an arrival or after a rewarded share. */
  balanceArrived(balance: Balance): void {
    this.totalcoins = balance.totalcoins;
    this.amount_calculation();
  }

  // The menu's entries; the panel closes itself on every tap.
  edit_pro(): void {
    void this.router.navigateByUrl('/edit-profile');
  }
  terms_conditions(): void {
    void this.router.navigateByUrl('/terms');
  }
  help(): void {
    void this.router.navigateByUrl('/help');
  }
  changelanguage(): void {
    void this.router.navigateByUrl('/changelang');
  }
  changecountry(): void {
    void this.router.navigateByUrl('/changecountry');
  }
  Applanguage(): void {
    void this.router.navigateByUrl('/applang');
  }
  offers(): void {
    void this.router.navigateByUrl('/offers');
  }

  /** A share icon of the profile view. */
  protected shareWith(target: ShareTargetName): void {
    if (target === 'whatsapp' || target === 'instagram' || target === 'facebook')
      void this.sharing.shareTo(target, this);
  }

  /** Every navigation that ends at the tab: the view from the store at once, then balance and profile. */
  private arrived(): void {
    this.login = this.store.isSignedIn();
    this.language = this.store.read('language');
    this.app_language = this.store.read('applanguage_name');
    this.country = this.store.read('countryname');
    void this.source.balance().then((balance) => balance && this.balanceArrived(balance));
    void this.logincheck();
  }

  /**
   * When the tab is created, and again when the sign-up sheet asks for sign-in: one more interstitial ad
   * later, and the sign-in sheet for a user who is not signed in.
   */
  private firstShow(): void {
    this.visits.showAdLater();
    if (this.store.isSignedIn()) return;
    void this.sheets.signin({ signup: () => void this.open_signup(), completed: () => this.signedIn() });
  }

  private signedIn(): void {
    this.login = true;
    void this.logincheck();
  }
}
