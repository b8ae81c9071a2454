import { Component, type Type } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { ROUTES, Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import type { FakeHttp, PendingRequest } from '../../platform/testing/fake-http';
import { FakeHttp as FakeHttpToken } from '../../platform/testing/fake-http';
import { AppService } from '../../shell/app.service';
import { configureAppTesting, type AppTesting } from '../../testing/app-testing';
import { API_BASE } from '../testing/account-testing';
import { WITHDRAW_SHEET } from './settings-actions';
import { Tab3Page } from './tab3.page';

@Component({ template: '' })
class Elsewhere {}

@Component({ selector: 'app-withdraw-standin', template: '' })
export class WithdrawStandIn {}

/**
 * Loads the sheets the tab opens by a lazy import (the sign-in chain starts when the tab is created). A
 * test file that ended while one was still loading would fail in its teardown.
 */
export async function preloadSheets(): Promise<void> {
  await Promise.all([
    import('../signin/signin.page'),
    import('../signup/signup.page'),
    import('../../rewards/withdraw/withdraw.page'),
    import('../../feed/post-detail-view/post-detail-view.page'),
  ]);
}

/** The English texts the tab shows, as the packaged table has them. */
export const ENGLISH = {
  earn_cash_at_home: 'Earn Cash at Home',
  click_here: 'Click Here',
  copy_clip: 'Copied to clipboard',
  invite_friend: 'Invite Friend',
  get_100_coins: 'Get 100 coins',
  '50_coins_per_referral': '50 coins per referral',
  '200_coins_for_every_referral': '200 coins for every referral',
  share_friend: 'Share Friend',
  earning_balance: 'Earning Balance',
  withdraw: 'Withdraw',
  max_withdraw: 'Max Withdraw',
  coins: 'coins',
  change_your_language: 'Change Your Language',
  change_country: 'Change Country',
  app_language: 'App Language',
  edit_profile: 'Edit Profile',
  share_friends: 'Share friends',
  terms_of_use: 'Terms of use',
  change_language: 'Change Language',
  cache_clear: 'Cache Clear',
  blocked_users: 'Blocked users',
  download_my_data: 'Download my data',
  delete_account: 'Delete account',
  logout: 'Logout',
  refer_your_friends_and_get: 'Refer your friends and get',
  upto_100_coins: 'Upto 100 coins',
  redeem: 'Redeem',
  post: 'Post',
  liked: 'Liked',
  bookmark: 'Bookmark',
  min_withdraw: 'Minimum withdraw is',
  loading: 'Loading',
  loading1: 'Please wait untill it share',
  cache_success: 'Successfully cleared',
  cache_failure: 'Failure to clear cache',
  share_msg1: 'Dear friends , I earned ',
  share_msg2: ' from Vantu News for reading News. Join and earn lot of money.',
  use_invitation: 'Use my invitation code to get your rewards. Invitation code = ',
  today_share: "Today's share is completed come back tomorrow to get more coins",
  congratulations: 'Congratulations, You got',
  email_not_confirmed: 'Please confirm your e-mail address',
  send_again: 'Send again',
  confirmation_sent: 'A new link was sent to your mail',
};

/** A signed-in user in India whose device has its identifier; the tab's clock says 2026-12-23. */
export const SIGNED_IN = {
  login: 'true',
  email: 'asha@news.in',
  user_id: '7',
  IMEI: 'dev-42',
  language: 'english',
  applanguage_name: 'english',
  countryname: 'India',
  share_earning: '2026-12-21',
  todays_earning: '2026-12-21',
  post_earning: '2026-12-21',
};

export const PROFILE = {
  id: 7,
  name: 'asha rao',
  email: 'asha@news.in',
  mobile: '9876543210',
  image_url: 'https://news.example/media/asha.png',
  offercontent: 'Win ₹500 this week',
  total_post_count: 1500,
  liked_post_count: 12,
  bookmark_post_count: 0,
  my_post: [],
};

export interface Tab3Setup extends AppTesting {
  page: Tab3Page;
  fixture: ComponentFixture<Tab3Page>;
  http: FakeHttp;
  router: Router;
  appService: AppService;
  navigate: ReturnType<typeof vi.spyOn>;
}

/**
 * The settings tab with its fakes, created (its first-show steps have run) but not yet arrived at. Routes
 * the tab leads to are stand-ins; `navigateByUrl` is watched and passes through.
 */
export function makeTab3(storage: Record<string, string> = SIGNED_IN): Tab3Setup {
  const testing = configureAppTesting({
    storage,
    providers: [
      {
        provide: ROUTES,
        multi: true,
        useValue: ['tabs/tabs/tab1', 'tabs/tabs/tab3', 'edit-profile', 'terms', 'help', 'offers'].map(
          (path) => ({ path, component: Elsewhere }),
        ),
      },
      { provide: WITHDRAW_SHEET, useValue: async () => WithdrawStandIn },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('eng', ENGLISH);
  translate.use('eng');
  const appService = TestBed.inject(AppService);
  vi.spyOn(appService, 'adservice').mockImplementation(() => undefined);
  const router = TestBed.inject(Router);
  const navigate = vi.spyOn(router, 'navigateByUrl');
  const fixture = TestBed.createComponent(Tab3Page);
  fixture.detectChanges();
  return {
    ...testing,
    page: fixture.componentInstance,
    fixture,
    http: TestBed.inject(FakeHttpToken),
    router,
    appService,
    navigate,
  };
}

/** Lets requests pass the asynchronous header step, answers and their continuations run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 40; i++) await Promise.resolve();
}

/** Arrives at the tab, from the news tab when it was there already. */
export async function arrive(setup: Tab3Setup): Promise<void> {
  if (setup.router.url === '/tabs/tabs/tab3') await setup.router.navigateByUrl('/tabs/tabs/tab1');
  await setup.router.navigateByUrl('/tabs/tabs/tab3');
  await settle();
}

/** The waiting request to `endpoint`, taken off the list. */
export function requestTo(http: FakeHttp, endpoint: string): PendingRequest {
  return http.expectOne((r) => r.url.split('?')[0] === API_BASE + endpoint);
}

/** Answers the waiting request to `endpoint` (a status of 4xx for a refusal) and lets the screen take it. */
export async function answer(
  http: FakeHttp,
  endpoint: string,
  body: unknown,
  status = 200,
): Promise<PendingRequest> {
  await settle();
  const request = requestTo(http, endpoint);
  request.flush(body, { status });
  await settle();
  return request;
}

/** Arrives and answers the balance and the profile. */
export async function arriveWith(
  setup: Tab3Setup,
  coins: unknown,
  profile: unknown = { success: 1, user: [PROFILE] },
): Promise<void> {
  await arrive(setup);
  await answer(setup.http, 'get_coins.php', { coins: [{ coins, bank_acct_updation: 'false' }] });
  await answer(setup.http, 'my_profile.php', profile);
}

/** Draws the tab and returns its element. */
export function draw(setup: Tab3Setup): HTMLElement {
  setup.fixture.detectChanges();
  return setup.fixture.nativeElement as HTMLElement;
}

/**
 * The texts of the first element matching `selector`, piece by piece (each text node trimmed) joined by
 * single blanks; undefined when there is no such element.
 */
export function textOf(setup: Tab3Setup, selector: string): string | undefined {
  const found = draw(setup).querySelector(selector);
  if (!found) return undefined;
  const pieces: string[] = [];
  const walker = document.createTreeWalker(found, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent!.replace(/\s+/g, ' ').trim();
    if (text) pieces.push(text);
  }
  return pieces.join(' ');
}

/** Clicks the first element matching `selector`. */
export function tap(setup: Tab3Setup, selector: string): void {
  const found = draw(setup).querySelector<HTMLElement>(selector);
  if (!found) throw new Error(`nothing to tap at ${selector}`);
  found.click();
}

/** The components of the sheets opened so far. */
export function sheetsOpened(setup: Tab3Setup): Type<unknown>[] {
  return setup.fakes.overlays.modalsOpened.map((m) => m.component!);
}

/** The toasts shown so far, as "text/duration". */
export function toasts(setup: Tab3Setup): string[] {
  return setup.fakes.toasts.shown.map((t) => `${t.text}/${t.durationMs}`);
}
