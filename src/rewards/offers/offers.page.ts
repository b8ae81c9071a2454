import { Location } from '@angular/common';
import { Component, inject, type OnInit } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonicSegment, IonicSegmentButton } from '../../forms/ionic/segment';
import { CoinAwards, type Coins } from '../../news/coin-awards';
import { Overlays } from '../../platform/overlays';
import { Api, successOf } from '../../shell/api';
import { SettingsStore } from '../../shell/settings-store';
import type { AccountsResult } from '../accounts/accounts.page';
import { InvitationSharing } from '../refer/invitations';
import {
  OFFER_TASKS,
  completedRewards,
  offerCard,
  type OfferCard,
  type OfferTask,
  type RewardAmount,
} from './offer-tasks';
import type { RewardType } from '../../../contract/coins';

/** The user's progress per task, as the server counts it. */
export type OfferProgress = Partial<Record<RewardType, unknown>>;

export interface CompletedReward {
  reward_type?: unknown;
  status?: unknown;
}

export interface OfferNews {
  status?: unknown;
  news?: unknown;
}

/** Seconds of one pass of the notice across the screen. */
export const TICKER_PASS_SECONDS = 20;

/**
 * "My Earning": the balance, the invitation code, the server's notice and the five reward tasks with the
 * progress the server counts, or the rewards it has completed.
 */
@Component({
  selector: 'app-offers',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonicSegment, IonicSegmentButton, TranslatePipe],
  templateUrl: './offers.page.html',
  styleUrl: './offers.page.scss',
})
export class OffersPage implements OnInit {
  totalcoins?: Coins;
  account_update: unknown = false;
  offers_det: OfferProgress = {};
  reward_det: CompletedReward[] = [];
  reward_1_success = false;
  reward_2_success = false;
  reward_3_success = false;
  reward_4_success = false;
  reward_5_success = false;
  news: OfferNews = {};
  invite_code: string | null;
  type: 'rewards' | 'history' = 'rewards';

  private readonly api = inject(Api);
  private readonly store = inject(SettingsStore);
  private readonly coins = inject(CoinAwards);
  private readonly invitations = inject(InvitationSharing);
  private readonly overlays = inject(Overlays);
  private readonly location = inject(Location);
  /** Set once the bank form has answered: a balance answer asked for earlier no longer speaks for it. */
  private bankFormAnswered = false;
  private bankFormOpen = false;
  protected readonly tickerSeconds = TICKER_PASS_SECONDS;

  constructor() {
    this.invite_code = this.store.read('IMEI');
  }

  ngOnInit(): void {
    void this.loadBalance();
    void this.loadProgress();
    void this.loadNews();
    void this.loadCompleted();
  }

  goback(): void {
    this.location.back();
  }

  copytext(): void {
    this.invitations.copytext(this.invite_code);
  }

  sharenow(): Promise<void> {
    return this.invitations.sharenow();
  }

  sharenow1(amount: RewardAmount): Promise<void> {
    return this.invitations.sharenow1(amount);
  }

  /** The bank form, once at a time; a handed-back `res` that counts as 1 removes every bank prompt. */
  async update_acct_det(): Promise<void> {
    if (this.bankFormOpen) return;
    this.bankFormOpen = true;
    let result: AccountsResult | undefined;
    try {
      const { AccountsPage } = await import('../accounts/accounts.page');
      const { dismissed } = await this.overlays.openModal<AccountsResult>(AccountsPage);
      result = (await dismissed).data;
    } catch {
      // the form could not be opened: the prompts stay, and the next tap tries again
    } finally {
      this.bankFormOpen = false;
    }
    if (!result || successOf({ success: result.res }) !== 1) return;
    this.bankFormAnswered = true;
    this.account_update = true;
  }

  /** The task cards of the rewards view, hidden ones left out. */
  rewardCards(): OfferCard[] {
    return OFFER_TASKS.map((task) =>
      offerCard(task, this.offers_det[task.reward], this.isCompleted(task), this.account_update),
    ).filter((card) => card.state !== 'hidden');
  }

  /** The tasks of the history view: those the server marked completed, whatever their progress. */
  historyTasks(): OfferTask[] {
    return OFFER_TASKS.filter((task) => this.isCompleted(task));
  }

  /** The tap on an open card shares that task's invitation. */
  shareTask(task: OfferTask): void {
    void (task.amount === undefined ? this.sharenow() : this.sharenow1(task.amount));
  }

  protected showsTicker(): boolean {
    return this.news.status === 'active';
  }

  protected selectView(value: unknown): void {
    if (value === 'rewards' || value === 'history') this.type = value;
  }

  private isCompleted(task: OfferTask): boolean {
    return this[`${task.reward}_success`];
  }

  private async loadBalance(): Promise<void> {
    const balance = await this.coins.fetchBalance();
    if (!balance) return;
    this.totalcoins = balance.totalcoins;
    if (!this.bankFormAnswered) this.account_update = balance.bank_acct_updation;
  }

  private async loadProgress(): Promise<void> {
    const answer = await this.api.call('get_offer_details.php', { email: this.store.read('email') });
    const first: unknown = Array.isArray(answer?.offers) ? answer.offers[0] : undefined;
    if (first && typeof first === 'object') this.offers_det = first as OfferProgress;
  }

  private async loadNews(): Promise<void> {
    const answer = await this.api.call('get_app_offer_news.php');
    const first: unknown = Array.isArray(answer?.news) ? answer.news[0] : undefined;
    if (first && typeof first === 'object') this.news = first as OfferNews;
  }

  /** Flags are only ever set: an answer never takes a completed reward back while the screen lives. */
  private async loadCompleted(): Promise<void> {
    const answer = await this.api.call('get_completed_offers.php', { email: this.store.read('email') });
    if (!answer || successOf(answer) === 0 || !Array.isArray(answer.rewards)) return;
    this.reward_det = answer.rewards as CompletedReward[];
    for (const reward of completedRewards(answer.rewards)) this[`${reward}_success`] = true;
  }
}
