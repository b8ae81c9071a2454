/*
 * Drives the news tab from its creation to its destruction with faked requests, storage, network
 * and timers. makeTab1 builds the page, which asks for the categories at once; `answer` waits for
 * a request, replies and lets the page react, and the news request follows only after the
 * categories have been answered. Timers are faked in every test, so delays pass only through
 * advanceTimersByTime, while promises are moved on by `settle`. Most checks read the page's public
 * fields or the fakes' records; a few look at the drawn cards.
 */
import { Component } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { FakeHttp, type PendingRequest } from '../../platform/testing/fake-http';
import { ROUTES, Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { configureAppTesting, type AppTesting } from '../../testing/app-testing';
import { AppService } from '../../shell/app.service';
import { PushService } from '../../shell/push.service';
import { DetailviewPage } from '../detailview/detailview.page';
import type { NewsItem } from '../news-item';
import { Tab1Page } from './tab1.page';

/**
 * An empty target for the routes, so a test can navigate to and from the tab's address without
 * loading real screens. The page under test is created by TestBed, not by the router.
 */
@Component({ template: '' })
class Elsewhere {}

/**
 * The coin toast is joined from two of these texts with the amount between them: "Congratulations,
 * You got" + 100 + "coins".
 */
const ENGLISH = {
  read_more: 'Read More',
  no_more_feeds_available: 'No more feeds available',
  no_network_connection: 'No network connection.Try again later',
  congratulations: 'Congratulations, You got',
  coins: 'coins',
  loading: 'Loading',
};

const API = 'https://news.example/api/';

/**
 * Titles are numbered from 0 and so differ within a list, which lets tests compare shuffled lists.
 * With the prefix "Sport" the first item is "Sport 0" and its picture sport-0.png.
 */
const newsItems = (n: number, prefix = 'Story'): NewsItem[] =>
  Array.from({ length: n }, (_, i) => ({
    title: `${prefix} ${i}`,
    description: `About ${prefix.toLowerCase()} ${i}`,
    image: `https://news.example/media/${prefix.toLowerCase()}-${i}.png`,
    published_date: '2026-12-22 08:30:00',
    url: `https://site.example/${prefix.toLowerCase()}/${i}`,
  }));

/**
 * `appService` and `fcm` are the injected services with some of their methods replaced by spies,
 * so tests can check the calls.
 */
interface Tab1Setup extends AppTesting {
  page: Tab1Page;
  fixture: ComponentFixture<Tab1Page>;
  http: FakeHttp;
  appService: AppService;
  fcm: PushService;
}

/**
 * Entries in `storage` override the defaults. The default todays_earning, 2026-12-21, lies before
 * the 2026-12-23 that these tests run on, so the opening reward is due unless a test says
 * otherwise.
 */
function makeTab1(storage: Record<string, string> = {}): Tab1Setup {
  const testing = configureAppTesting({
    storage: {
      language: 'english',
      country: 'india',
      IMEI: 'dev-1',
      name: 'Asha',
      todays_earning: '2026-12-21',
      ...storage,
    },
    providers: [
      {
        provide: ROUTES,
        multi: true,
        useValue: [
          { path: 'tabs/tabs/tab1', component: Elsewhere },
          { path: 'tabs/tabs/tab3', component: Elsewhere },
        ],
      },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('eng', ENGLISH);
  translate.use('eng');
  const appService = TestBed.inject(AppService);
  // The spies must be in place before the component is created, so that no call from the page
  // reaches the real methods.
  vi.spyOn(appService, 'appupdate').mockResolvedValue();
  vi.spyOn(appService, 'adservice').mockImplementation(() => undefined);
  const fcm = TestBed.inject(PushService);
  vi.spyOn(fcm, 'firebaseinitial').mockResolvedValue();
  const fixture = TestBed.createComponent(Tab1Page);
  fixture.detectChanges();
  return {
    ...testing,
    page: fixture.componentInstance,
    fixture,
    http: TestBed.inject(FakeHttp),
    appService,
    fcm,
  };
}

/** Lets requests pass the asynchronous header step and answers settle. */
async function settle() {
  // Turns of the microtask queue are used because timers are faked: waiting on a setTimeout would
  // hang until a test advanced the clock. The faked time does not move here.
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

/**
 * Settles first, because a request leaves only after some asynchronous steps and would not be
 * found right after the action that caused it. The match is on the start of the address, so any
 * query is accepted.
 */
async function expectRequest(http: FakeHttp, endpoint: string): Promise<PendingRequest> {
  await settle();
  return http.expectOne((r) => r.url.startsWith(API + endpoint));
}

/**
 * Settles again after the reply, so the page has taken in the answer and sent any request that
 * follows from it. Returns the full address with its query for the caller to check.
 */
async function answer(http: FakeHttp, endpoint: string, body: unknown): Promise<string> {
  const request = await expectRequest(http, endpoint);
  request.flush(body as object);
  await settle();
  return request.request.urlWithParams;
}

/** Answers the creation's categories request and the first category's news. */
async function loadNews(setup: Tab1Setup, items: NewsItem[]) {
  // This order is required: the page learns the category key from this answer, and the news
  // request does not exist before it.
  await answer(setup.http, 'get_categories.php', {
    Categories: [
      { name: 'Top', categories: 'top' },
      { name: 'Sport', categories: 'sport' },
    ],
  });
  await answer(setup.http, 'get_news.php', { success: 1, News: items });
}

// Must run before makeTab1, since the page starts a timer as soon as it is created and a real one
// would escape advanceTimersByTime.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('Tab1Page requests', () => {
  // Stored values go out as they are: the trailing spaces of "united states " and "dutch " are
  // kept and become %20. Only the exact text "english" adds the country, so "English" with a
  // capital is sent without it.
  it.each([
    ['english', 'india', 'get_categories.php?lang=english&country=india'],
    ['english', 'united states ', 'get_categories.php?lang=english&country=united%20states%20'],
    ['hindi', 'india', 'get_categories.php?lang=hindi'],
    ['dutch ', 'Netherlands', 'get_categories.php?lang=dutch%20'],
    ['English', 'india', 'get_categories.php?lang=English'],
  ])('asks for the categories of %j (country %j) when created', async (language, country, expected) => {
    const { http } = makeTab1({ language, country });
    expect(await answer(http, 'get_categories.php', { Categories: [] })).toBe(API + expected);
  });

  it('then asks for the news of the first category, its key percent-encoded', async () => {
    const { http, page } = makeTab1();
    await answer(http, 'get_categories.php', {
      Categories: [
        { name: 'Tech & Science', categories: 'tech&science #1' },
        { name: 'Sport', categories: 'sport' },
      ],
    });
    expect(page.topics.map((t) => t.name)).toEqual(['Tech & Science', 'Sport']);
    expect(page.tabs).toBe(0);
    const url = await answer(http, 'get_news.php', { success: 1, News: newsItems(3) });
    // Unencoded, the "&" in the key would begin another parameter and the "#" would cut off the
    // rest of the address as a fragment.
    expect(url).toBe(API + 'get_news.php?category=tech%26science%20%231');
    http.verify();
  });

  // An answer without a Categories list is read as an empty list, so both cases end the same way.
  it.each([
    ['an empty list', { Categories: [] }],
    ['no list', { success: 0 }],
  ])('sends no news request and keeps the placeholder for %s of categories', async (_case, body) => {
    const { http, page } = makeTab1();
    await answer(http, 'get_categories.php', body);
    await settle();
    http.expectNone((r) => r.url.includes('get_news.php'));
    expect(page.loading).toBe(true);
  });

  it('keeps the placeholder quietly when the categories request fails', async () => {
    const { http, page, fakes } = makeTab1();
    // A failed request gives no list at all rather than an empty one, and must be just as quiet:
    // no news request and no toast.
    (await expectRequest(http, 'get_categories.php')).flush('down', {
      status: 502,
      statusText: 'Bad Gateway',
    });
    await settle();
    http.expectNone((r) => r.url.includes('get_news.php'));
    expect(page.loading).toBe(true);
    expect(fakes.toasts.shown).toEqual([]);
  });

  it('shows at most five cards of the answer, in a random order', async () => {
    const setup = makeTab1();
    const items = newsItems(8);
    await loadNews(setup, items);
    const { page } = setup;
    expect(page.loading).toBe(false);
    expect(page.news).toHaveLength(8);
    // The order is random, so the lists are compared as sets; together with the length of 8 this
    // shows that nothing was lost or doubled by the shuffle.
    expect(new Set(page.news)).toEqual(new Set(items));
    expect(page.cards).toEqual(page.news.slice(0, 5));
    // With more than five items the stack is an array of its own, so taking cards off it leaves
    // the loaded list whole. toEqual above cannot tell a copy from the same array, hence this
    // separate check.
    expect(page.cards).not.toBe(page.news);
  });

  // The server may send `success` as a number or as text; both forms of zero have to count as a
  // refusal.
  it.each([
    [{ success: 0, message: 'No news in this category' }],
    [{ success: '0', message: 'No news in this category' }],
  ])('shows the server message of %j for 2000 ms and keeps the placeholder', async (body) => {
    const { http, page, fakes } = makeTab1();
    await answer(http, 'get_categories.php', { Categories: [{ name: 'Top', categories: 'top' }] });
    await answer(http, 'get_news.php', body);
    expect(fakes.toasts.shown).toEqual([{ text: 'No news in this category', durationMs: 2000 }]);
    expect(page.loading).toBe(true);
    expect(page.cards).toEqual([]);
  });

  it('selecting a category empties the stack, shows the placeholder and loads that category', async () => {
    const setup = makeTab1();
    await loadNews(setup, newsItems(8));
    const { page, http } = setup;
    page.handlePan({ direction: 'up', deltaY: -80 });
    page.handlePanEnd({ velocityY: -1.5 });
    // By 400 ms after the swipe the card has to be in removeditems, which gives the category
    // change below something to empty.
    vi.advanceTimersByTime(400);
    expect(page.removeditems).toHaveLength(1);
    // Not awaited, because the checks that follow are about the state before the answer: the old
    // cards must be gone and the placeholder up at once.
    void page.selectTab(1);
    expect(page.loading).toBe(true);
    expect([page.news, page.cards, page.removeditems]).toEqual([[], [], []]);
    const url = await answer(http, 'get_news.php', { success: 1, News: newsItems(4, 'Sport') });
    expect(url).toBe(API + 'get_news.php?category=sport');
    expect(page.loading).toBe(false);
    expect(page.cards).toBe(page.news); // five or fewer: the stack is the loaded list itself
    // The old category's removed card must not return: after this swipe down the stack still holds
    // only the four new cards.
    page.handlePan({ direction: 'down', deltaY: 80 });
    page.handlePanEnd({ velocityY: 1 });
    expect(page.cards).toHaveLength(4);
  });

  it('lets the answer that arrives last decide the stack', async () => {
    const setup = makeTab1();
    await loadNews(setup, newsItems(3));
    const { page, http } = setup;
    void page.selectTab(1);
    void page.selectTab(0);
    await settle();
    // The matches come in the order in which the categories were selected: Sport first, Top
    // second.
    const [sport, top] = http.match((r) => r.url.includes('get_news.php'));
    // Answered in the reverse order of asking. Sport, asked for first, arrives last, so its seven
    // items replace the two of Top although Top was selected later.
    top.flush({ success: 1, News: newsItems(2, 'Top') });
    sport.flush({ success: 1, News: newsItems(7, 'Sport') });
    await settle();
    // Both sides are sorted because the page shuffles what it loads.
    expect(page.news.map((item) => item.title).sort()).toEqual(
      newsItems(7, 'Sport')
        .map((item) => item.title)
        .sort(),
    );
    expect(page.cards).toHaveLength(5);
  });
});

describe('Tab1Page first showing', () => {
  it('grants the opening reward 5000 ms after the first showing, once', async () => {
    const { page, http, fakes, storage } = makeTab1();
    // The second entry stands for coming back to the tab; it must not start a second countdown to
    // the reward.
    page.ionViewDidEnter();
    page.ionViewDidEnter();
    vi.advanceTimersByTime(4999);
    // Without this wait the check below would prove little, since a request sent too early might
    // not have reached the fake yet.
    await settle();
    http.expectNone((r) => r.url.includes('update_coins.php'));
    vi.advanceTimersByTime(1);
    expect(await answer(http, 'update_coins.php', { success: 1 })).toBe(
      API + 'update_coins.php?IMEI=dev-1&coins=100',
    );
    expect(fakes.toasts.shown).toContainEqual({
      text: 'Congratulations, You got 100 coins',
      durationMs: 5000,
    });
    // The stored day moves from 2026-12-21 to today, and from then on the award is no longer due.
    expect(storage.getItem('todays_earning')).toBe('2026-12-23');
    vi.advanceTimersByTime(60_000);
    await settle();
    http.expectNone((r) => r.url.includes('update_coins.php'));
  });

  it('grants nothing when the reward was already given today', async () => {
    const { page, http, fakes } = makeTab1({ todays_earning: '2026-12-23' });
    // The stored day equals today, and "2026-12-23" < "2026-12-23" is false, so the award is not
    // due when the 5000 ms are over.
    page.ionViewDidEnter();
    vi.advanceTimersByTime(5000);
    await settle();
    http.expectNone((r) => r.url.includes('update_coins.php'));
    expect(fakes.toasts.shown).toEqual([]);
  });

  it('sets up push, analytics and the version check at once and shows an ad after 50 000 ms', async () => {
    const { page, fakes, appService, fcm } = makeTab1();
    page.ionViewDidEnter();
    // Checked before any time is advanced, so these calls have to come from the entry itself and
    // not from a timer.
    expect(fcm.firebaseinitial).toHaveBeenCalledTimes(1);
    expect(appService.appupdate).toHaveBeenCalledTimes(1);
    // Compares the whole record, so a further, missing or reordered analytics call fails the test
    // too.
    expect(fakes.analytics.records).toEqual([
      { kind: 'event', name: 'select_content', value: { content_type: 'page_view', item_id: 'Home Page' } },
      { kind: 'screen', name: 'Home' },
      { kind: 'user_id', value: 'dev-1' },
      { kind: 'user_property', name: 'name', value: 'Asha' },
    ]);
    vi.advanceTimersByTime(49_999);
    expect(appService.adservice).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(appService.adservice).toHaveBeenCalledTimes(1);
  });

  // Each case sets the faked platform's state and lists the answers to permission requests in
  // order. `requests` counts permission prompts and `accuracy` the requests for accurate location,
  // which follow only once the permission is held.
  it.each<{
    name: string;
    permission: boolean;
    canRequest: boolean;
    answers: { granted: boolean; barred: boolean }[];
    requests: number;
    accuracy: number;
  }>([
    {
      name: 'granted: asks for accurate location',
      permission: true,
      canRequest: false,
      answers: [],
      requests: 0,
      accuracy: 1,
    },
    {
      name: 'not granted, a request can be made: nothing more',
      permission: false,
      canRequest: true,
      answers: [],
      requests: 0,
      accuracy: 0,
    },
    {
      name: 'not granted and granted on request',
      permission: false,
      canRequest: false,
      answers: [{ granted: true, barred: false }],
      requests: 1,
      accuracy: 1,
    },
    {
      name: 'refused, then granted',
      permission: false,
      canRequest: false,
      answers: [
        { granted: false, barred: false },
        { granted: true, barred: false },
      ],
      requests: 2,
      accuracy: 1,
    },
    {
      name: 'refused for good',
      permission: false,
      canRequest: false,
      answers: [{ granted: false, barred: true }],
      requests: 1,
      accuracy: 0,
    },
    {
      name: 'refused again and again: gives up',
      permission: false,
      canRequest: false,
      answers: [{ granted: false, barred: false }],
      requests: 3,
      accuracy: 0,
    },
  ])('prepares location when $name', async ({ permission, canRequest, answers, requests, accuracy }) => {
    const { page, fakes } = makeTab1();
    Object.assign(fakes.geolocation, { permission, canRequest });
    // Cases with no answers listed expect no permission request, so the fake's own default can
    // stay.
    if (answers.length) fakes.geolocation.permissionAnswers = answers;
    await page.checkGPSPermission();
    expect(fakes.geolocation.permissionRequests).toBe(requests);
    expect(fakes.geolocation.accuracyRequests).toBe(accuracy);
  });

  it('asks again at once when accurate location is refused, a few times at most', async () => {
    const { page, fakes } = makeTab1();
    // Only accuracy is refused, so the case relies on the fake granting the permission; the three
    // requests are then all for accurate location.
    fakes.geolocation.accuracy = false;
    await page.checkGPSPermission();
    expect(fakes.geolocation.accuracyRequests).toBe(3);
  });
});

describe('Tab1Page around the stack', () => {
  // Counted from creation, the first hide falls at 90 000 ms. The tap at 90 000 hides the bar at
  // 180 000, and the tap at 120 000 hides it at 210 000. The checks at 180 000 and 210 000 show
  // that each tap's timer runs out on its own.
  it('hides the category bar 90 000 ms after creation; each tap shows it for its own 90 000 ms', () => {
    const { page } = makeTab1();
    vi.advanceTimersByTime(89_999);
    expect(page.show).toBe(true);
    vi.advanceTimersByTime(1);
    expect(page.show).toBe(false);
    page.textshow();
    expect(page.show).toBe(true);
    vi.advanceTimersByTime(30_000);
    page.textshow();
    vi.advanceTimersByTime(60_000); // the first tap's hide is not cancelled by the second tap
    expect(page.show).toBe(false);
    // Set by hand, which starts no timer, so the hide that follows can only be the second tap's.
    page.show = true;
    vi.advanceTimersByTime(30_000);
    expect(page.show).toBe(false);
  });

  it('tells of a lost network for 5000 ms and reloads once it is back', async () => {
    const { page, http, fakes } = makeTab1();
    // Takes the creation's own request out of the way, so a later categories request must be a
    // reload.
    await answer(http, 'get_categories.php', { Categories: [] });
    fakes.network.goOffline();
    expect(page.internetconnection).toBe(false);
    expect(fakes.toasts.shown).toEqual([{ text: 'No network connection.Try again later', durationMs: 5000 }]);
    fakes.network.goOnline();
    expect(page.internetconnection).toBe(true);
    await expectRequest(http, 'get_categories.php');
    fakes.network.goOffline();
    fakes.network.goOffline();
    fakes.network.goOnline();
    await settle();
    // two losses before one return: one reload
    expect(http.match((r) => r.url.includes('get_categories.php'))).toHaveLength(1);
    // Every loss is told, one before the first return and two before the second, although there
    // were only two reloads.
    expect(fakes.toasts.shown).toHaveLength(3);
  });

  it('waits for the network after an offline start, and stops watching once the tab is left', async () => {
    // The stored "offline" makes the page start as if the network were lost, so the first return
    // reloads without a loss having been seen.
    const { page, http, fakes } = makeTab1({ internetconnection: 'offline' });
    await answer(http, 'get_categories.php', { Categories: [] });
    fakes.network.goOnline();
    await answer(http, 'get_categories.php', { Categories: [] });
    page.ionViewWillLeave();
    fakes.network.goOffline();
    fakes.network.goOnline();
    await settle();
    http.expectNone((r) => r.url.includes('get_categories.php'));
    // Neither the offline start nor the loss after leaving the tab may show a toast.
    expect(fakes.toasts.shown).toEqual([]);
  });

  it('reloads with the placeholder when arriving after a change of country or news language', async () => {
    const setup = makeTab1();
    await loadNews(setup, newsItems(3));
    const { page, http, storage, fcm, appService } = setup;
    const router = TestBed.inject(Router);
    const names: string[] = [];
    appService.pageDetailsObs.subscribe((name) => names.push(name));
    // First arrival with no change stored: it must not reload, which makes the reload further down
    // attributable to the flag.
    await router.navigateByUrl('/tabs/tabs/tab1');
    await settle();
    http.expectNone((r) => r.url.includes('get_categories.php'));
    await router.navigateByUrl('/tabs/tabs/tab3');
    // Set while the tab is away, because the flag is looked at on arrival. Only the text "true"
    // counts, and it is put back to "false" at once, so one change causes one reload.
    storage.setItem('languagechanged', 'true');
    storage.setItem('language', 'hindi');
    await router.navigateByUrl('/tabs/tabs/tab1');
    expect(page.loading).toBe(true);
    expect(storage.getItem('languagechanged')).toBe('false');
    // ionViewDidEnter is not called in this test, so this call comes from arriving at the tab's
    // address.
    expect(fcm.firebaseinitial).toHaveBeenCalledTimes(1);
    expect(await answer(http, 'get_categories.php', { Categories: [] })).toBe(
      API + 'get_categories.php?lang=hindi',
    );
    expect(names).toEqual(['news', 'news']);
  });

  it('shares an item under the loader and takes the loader down, also when sharing fails', async () => {
    const setup = makeTab1();
    await loadNews(setup, newsItems(2));
    const { page, fakes } = setup;
    // The space in the file name shows that the picture's address is encoded before it is handed
    // to the share sheet: "a picture.png" becomes "a%20picture.png".
    const item = { ...page.cards[0], image: 'https://news.example/media/a picture.png' };
    await page.whatsappshare(item);
    expect(fakes.share.shared).toEqual([
      {
        content: {
          message: item.title,
          subject: item.title,
          files: ['https://news.example/media/a%20picture.png'],
          url: 'https://play.google.com/store/apps/details?id=news.vantu.app&hl=en',
        },
      },
    ]);
    expect(fakes.loaders.opened).toEqual([{ message: 'Loading....', cssClass: undefined, dismissed: true }]);
    // Replaced only after the first share has been checked. The rejection must not come through
    // whatsappshare, or the await below would fail the test, and the loader must still be taken
    // down.
    fakes.share.share = () => Promise.reject(new Error('no share target'));
    await page.whatsappshare(item);
    expect(fakes.loaders.open).toEqual([]);
  });

  it('opens the detail view with the item and "Home" as its opener', async () => {
    const setup = makeTab1();
    await loadNews(setup, newsItems(1));
    const { page, fakes } = setup;
    const item = page.cards[0];
    // The detail page's code is imported on demand, so the modal is recorded only once this
    // promise has resolved.
    await page.readmore(item);
    const [modal] = fakes.overlays.modalsOpened;
    expect(modal.component).toBe(DetailviewPage);
    expect(modal.options?.componentProps).toEqual({
      title: item.title,
      description: item.description,
      published_date: item.published_date,
      image: item.image,
      url: item.url,
      page_from: 'Home',
    });
  });

  it('draws the stack and keeps a tap on a picture from reaching it', async () => {
    const setup = makeTab1();
    await loadNews(setup, newsItems(3));
    const { page, fixture, fakes } = setup;
    // Starts with the bar hidden, so that a tap reaching the stack becomes visible as `show`
    // turning true.
    page.show = false;
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    const cards = [...root.querySelectorAll<HTMLElement>('.card')];
    // The first card of the list lies on top, so the stacking order counts down from the number of
    // cards.
    expect(cards.map((card) => card.style.zIndex)).toEqual(['3', '2', '1']);
    expect(cards[1].style.transform).toBe('translate3d(0, 0.5px, 0) scale(0.98)');
    expect(cards[0].querySelector('h2')!.textContent).toBe(page.cards[0].title);
    expect(cards[0].querySelector('.date')!.textContent).toBe('Dec 22, 2026');
    expect(cards[0].querySelector('.read-more')!.textContent!.trim()).toBe('Read More');
    cards[0].querySelector<HTMLElement>('.picture')!.click();
    expect(fakes.imageViewer.shown).toEqual([{ url: page.cards[0].image, title: undefined }]);
    expect(page.show).toBe(false);
    // The counterpart to the picture tap: a tap elsewhere on the card does reach the stack and
    // brings the bar back.
    cards[0].querySelector<HTMLElement>('h2')!.click();
    expect(page.show).toBe(true);
  });

  it('shares the card from each of its three icons and puts the app icon in place of a failed picture', async () => {
    const setup = makeTab1();
    await loadNews(setup, newsItems(3));
    const { page, fixture, fakes } = setup;
    fixture.detectChanges();
    const top = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.card')!;
    for (const icon of top.querySelectorAll<HTMLElement>('app-share-icons button')) {
      icon.click();
      // Lets each share run to its end, loader included, before the next icon is tapped.
      await settle();
    }
    expect(fakes.share.shared.map((s) => s.content.message)).toEqual(Array(3).fill(page.cards[0].title));
    const picture = top.querySelector<HTMLImageElement>('.picture img')!;
    picture.dispatchEvent(new Event('error'));
    expect(picture.getAttribute('src')).toBe('assets/icons/icon-512.png');
  });

  it('leaves no timer behind when the screen is destroyed', async () => {
    const setup = makeTab1();
    await loadNews(setup, newsItems(8));
    const { page, fixture, appService, http } = setup;
    fixture.detectChanges(); // draws what the answers asked for, which leaves no render pending
    page.ionViewDidEnter();
    page.textshow();
    page.handlePan({ direction: 'up', deltaY: -80 });
    // Time is not advanced after the swipe, so the card's removal is still pending when the screen
    // is destroyed.
    page.handlePanEnd({ velocityY: -1.5 });
    // Proves that there are timers to clear; without it, a count of zero after the destruction
    // would mean nothing.
    expect(vi.getTimerCount()).toBeGreaterThanOrEqual(6);
    fixture.destroy();
    expect(vi.getTimerCount()).toBe(0);
    // Goes past the reward at 5000 ms, the ad at 50 000 ms and the bar's hide at 90 000 ms, so any
    // callback left over would have run by now.
    vi.advanceTimersByTime(100_000);
    await settle();
    expect(appService.adservice).not.toHaveBeenCalled();
    http.expectNone((r) => r.url.includes('update_coins.php'));
  });

  it('says "No more feeds available" for 1000 ms when two cards remain', async () => {
    const setup = makeTab1();
    await loadNews(setup, newsItems(2));
    // No handlePanEnd follows: the message has to come while the finger is still moving, and only
    // once.
    setup.page.handlePan({ direction: 'up', deltaY: -50 });
    expect(setup.fakes.toasts.shown).toEqual([{ text: 'No more feeds available', durationMs: 1000 }]);
  });
});
