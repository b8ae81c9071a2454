/*
 * Drives the feed tab with a fake server, fake overlays and fake timers, and checks the cards,
 * requests and sheets that result. makeTab2 creates the page outside the router; a navigation to
 * the tab's URL, made by arrive, starts a load, and answer hands over the server's reply. Gestures
 * go in through handlePan and handlePanEnd, and their delayed effects need the fake clock moved
 * on. Elements change when draw is called, so tests that look at the DOM draw first. Ionic's enter
 * and leave hooks are called by hand.
 */
import { Component, type Type } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { ROUTES, Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { SigninPage } from '../../account/signin/signin.page';
import { SignupPage } from '../../account/signup/signup.page';
import { FakeHttp, type PendingRequest } from '../../platform/testing/fake-http';
import type { FakeOverlay } from '../../platform/testing/fakes';
import { AppService } from '../../shell/app.service';
import { configureAppTesting, type AppTesting } from '../../testing/app-testing';
import { CreatepostPage } from '../createpost/createpost.page';
import type { Post } from '../post';
import { COMMENTS_SHEET } from '../post-reactions';
import { PostDetailViewPage } from '../post-detail-view/post-detail-view.page';
import { Tab2Page } from './tab2.page';

/**
 * Gives the two tab routes something to show. The page under test is not created by these routes;
 * it reacts to the navigation.
 */
@Component({ template: '' })
class Elsewhere {}

/**
 * What COMMENTS_SHEET resolves to, so opening the comments does not load the real sheet.
 */
@Component({ selector: 'app-comments-standin', template: '' })
class CommentsStandIn {}

const API = 'https://news.example/api/';

/**
 * The refusal text stands under the feed's own key, which differs from the key of the detail view.
 */
const ENGLISH = {
  read_more: 'Read More',
  no_more_feeds_available: 'No more feeds available',
  no_post_found: 'No post found',
  it_seems_no_post_found: 'It seems, no post found in this language',
  post_now: 'Start to post now',
  you_are_not_registered_user: 'You are not registered user',
  loading: 'Loading',
};

/**
 * Besides the sign-in, name and IMEI are what the analytics test expects to find as the user
 * property and the user id.
 */
const SIGNED_IN = { login: 'true', email: 'asha@mail.example', name: 'Asha', IMEI: 'dev-1' };

/**
 * Identifiers run upwards from `from`: makePosts(2, 11) gives 11 and 12. `fields` goes into each
 * of the posts and wins over the defaults; `view` is a text by default, as counts may be.
 */
function makePosts(n: number, from = 1, fields: Partial<Post> = {}): Post[] {
  return Array.from({ length: n }, (_, i) => ({
    id: from + i,
    type: 'image',
    image: `https://news.example/media/post-${from + i}.jpg`,
    title: `Post ${from + i}`,
    description: `About post ${from + i}`,
    published_date: '2026-12-23 07:00:00',
    user_name: 'Ravi',
    user_profile_image: 'https://news.example/media/ravi.png',
    address: 'Pune, Maharashtra',
    liked: 'false',
    like_count: 0,
    commented: 'false',
    comment: 0,
    shared: 'false',
    share: 0,
    bookmarked: 'false',
    bookmark_count: 0,
    view: '10',
    ...fields,
  }));
}

interface Tab2Setup extends AppTesting {
  page: Tab2Page;
  fixture: ComponentFixture<Tab2Page>;
  http: FakeHttp;
  appService: AppService;
  router: Router;
}

/**
 * The given storage is laid over a language and a country, so `{}` is a signed-out user who still
 * has both. The page is created and drawn once before it is returned, so it is already in place
 * when a test navigates.
 */
function makeTab2(storage: Record<string, string> = SIGNED_IN): Tab2Setup {
  const testing = configureAppTesting({
    storage: { language: 'english', country: 'india', ...storage },
    providers: [
      {
        provide: ROUTES,
        multi: true,
        useValue: [
          { path: 'tabs/tabs/tab2', component: Elsewhere },
          { path: 'tabs/tabs/tab3', component: Elsewhere },
        ],
      },
      { provide: COMMENTS_SHEET, useValue: async () => CommentsStandIn },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('eng', ENGLISH);
  translate.use('eng');
  const appService = TestBed.inject(AppService);
  // Silenced before the page exists, so no ad code runs, and the spy can count the calls.
  vi.spyOn(appService, 'adservice').mockImplementation(() => undefined);
  const fixture = TestBed.createComponent(Tab2Page);
  fixture.detectChanges();
  return {
    ...testing,
    page: fixture.componentInstance,
    fixture,
    http: TestBed.inject(FakeHttp),
    appService,
    router: TestBed.inject(Router),
  };
}

/**
 * Runs up to 30 promise steps. Promises are not held by the fake timers, so this works without
 * moving the clock, and delayed work stays pending.
 */
async function settle() {
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

/**
 * Settles first because the page may send its request a few promise steps after the action. Fails
 * unless exactly one request fits.
 */
async function expectRequest(http: FakeHttp, endpoint: string): Promise<PendingRequest> {
  await settle();
  return http.expectOne((r) => r.url.startsWith(API + endpoint));
}

/**
 * Replies to the one open request and lets the page take the reply in. Returns the request's
 * address without the API prefix, so that a test can compare endpoint and query.
 */
async function answer(http: FakeHttp, endpoint: string, body: unknown): Promise<string> {
  const request = await expectRequest(http, endpoint);
  request.flush(body as object);
  await settle();
  return request.request.url.slice(API.length);
}

/** Arrives at the tab, from another tab when it was there already. */
async function arrive(setup: Tab2Setup): Promise<void> {
  // The router ignores a navigation to the address it is already at, so without this detour a
  // second arrival would not happen.
  if (setup.router.url === '/tabs/tabs/tab2') await setup.router.navigateByUrl('/tabs/tabs/tab3');
  await setup.router.navigateByUrl('/tabs/tabs/tab2');
}

/** Draws the screen as it is now. */
function draw(setup: Tab2Setup): HTMLElement {
  // The returned element is the fixture's host, the same one at each call, so a reference from an
  // earlier draw stays usable.
  setup.fixture.detectChanges();
  return setup.fixture.nativeElement as HTMLElement;
}

/** Waits until `n` sheets have been opened. */
async function opened(setup: Tab2Setup, n: number): Promise<Type<unknown>[]> {
  // `n` counts all sheets opened since the start of the test, closed ones included, and the
  // components come back in opening order.
  await vi.waitFor(() => expect(setup.fakes.overlays.modalsOpened).toHaveLength(n));
  return setup.fakes.overlays.modalsOpened.map((m) => m.component!);
}

/** Arrives at the tab and answers its first load with `posts`. */
async function loadFeed(setup: Tab2Setup, posts: Post[]): Promise<void> {
  await arrive(setup);
  await answer(setup.http, 'get_post.php', { success: 1, Post: posts });
}

/**
 * A pan and its release, then 400 ms for the thrown card to leave the stack, so the next gesture
 * meets the new top card.
 */
function swipeUp(page: Tab2Page, velocityY = -1.5) {
  page.handlePan({ direction: 'up', deltaY: -80 });
  page.handlePanEnd({ velocityY });
  vi.advanceTimersByTime(400);
}

/**
 * Leaves the clock alone, unlike swipeUp, so a test can measure delays from the moment of release.
 */
function swipeDown(page: Tab2Page, velocityY = 1.2) {
  page.handlePan({ direction: 'down', deltaY: 80 });
  page.handlePanEnd({ velocityY });
}

/** The view_count.php requests sent, as the ids they name. */
async function viewsCounted(http: FakeHttp): Promise<string[]> {
  // The requests follow the gestures through promises, so they are let out before being collected.
  await settle();
  return http
    .match((r) => r.url.includes('view_count.php'))
    .map((r) => new URL(r.request.url).searchParams.get('post_id')!);
}

/**
 * Identifiers may be numbers or texts; comparing them as texts hides the difference.
 */
const idsOf = (posts: readonly Post[]) => posts.map((p) => String(p.id));

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('Tab2Page loading', () => {
  // The stored values go out as they are: a missing email becomes the text "null", and the
  // trailing space of "dutch " is kept as %20.
  it.each([
    [SIGNED_IN, 'get_post.php?language=english&email=asha%40mail.example&country=india'],
    [{}, 'get_post.php?language=english&email=null&country=india'],
    [
      { language: 'dutch ', country: 'united states ' },
      'get_post.php?language=dutch%20&email=null&country=united%20states%20',
    ],
  ])('asks at each arrival, with the store %j, for %s', async (storage, expected) => {
    const setup = makeTab2(storage);
    const names: string[] = [];
    // Subscribed before the arrival, so the name announced on the way in is not missed.
    setup.appService.pageDetailsObs.subscribe((name) => names.push(name));
    await arrive(setup);
    expect(setup.page.loading).toBe(true);
    expect(await answer(setup.http, 'get_post.php', { success: 1, Post: [] })).toBe(expected);
    expect(names).toEqual(['feed']);
  });

  it('keeps the server order and shows five cards of six, the sixth after the first swipe', async () => {
    const setup = makeTab2();
    const posts = makePosts(6);
    await loadFeed(setup, posts);
    const { page } = setup;
    expect(page.loading).toBe(false);
    expect(page.news).toEqual(posts);
    expect(idsOf(page.cards)).toEqual(['1', '2', '3', '4', '5']);
    // With more than five posts the stack is a list of its own: six posts give cards 1 to 5 while
    // the sixth waits in `news` and fills the bottom after the first swipe.
    expect(page.cards).not.toBe(page.news);
    swipeUp(page);
    expect(idsOf(page.cards)).toEqual(['2', '3', '4', '5', '6']);
  });

  it('makes a list of five posts or fewer the stack itself', async () => {
    const setup = makeTab2();
    await loadFeed(setup, makePosts(4));
    // Identity matters, not equal content: refillStack tests `news === cards` to tell that thrown
    // posts have left the loaded list too.
    expect(setup.page.cards).toBe(setup.page.news);
  });

  it('shows the server refusal for 2000 ms and the empty state, whose button leads to posting', async () => {
    const setup = makeTab2();
    await arrive(setup);
    await answer(setup.http, 'get_post.php', { success: 0, message: 'No post in this language' });
    const { page, fakes } = setup;
    expect(fakes.toasts.shown).toEqual([{ text: 'No post in this language', durationMs: 2000 }]);
    expect([page.no_news_found, page.loading]).toEqual([true, false]);
    const empty = draw(setup).querySelector('app-card-empty')!;
    expect(empty.querySelector('img')!.getAttribute('src')).toBe('assets/imgs/red_post.png');
    expect(empty.textContent).toContain('No post found');
    expect(empty.textContent).toContain('It seems, no post found in this language');
    // The user is signed in, so the button leads straight to posting with no sign-in sheet
    // between.
    empty.querySelector('button')!.click();
    expect(await opened(setup, 1)).toEqual([CreatepostPage]);
  });

  it('takes the empty state away once a reload finds posts, as after the first post of a language', async () => {
    const setup = makeTab2();
    await arrive(setup);
    await answer(setup.http, 'get_post.php', { success: 0, message: 'No post in this language' });
    setup.page.create_post();
    await opened(setup, 1);
    // Closing the create-post sheet is what sends the second get_post.php request answered below.
    await setup.fakes.overlays.modalsOpened[0].dismiss();
    await answer(setup.http, 'get_post.php', { success: 1, Post: makePosts(1) });
    expect(setup.page.no_news_found).toBe(false);
    const root = draw(setup);
    expect(root.querySelector('app-card-empty')).toBeNull();
    expect(root.querySelector('app-card-frame h2')!.textContent).toBe('Post 1');
  });

  it('keeps the placeholder when no answer comes, and shows an empty stack for an empty list', async () => {
    const setup = makeTab2();
    await arrive(setup);
    // A failed request counts as no answer, unlike a refusal: `loading` stays true and there is no
    // empty state.
    (await expectRequest(setup.http, 'get_post.php')).error();
    await settle();
    expect(setup.page.loading).toBe(true);
    const root = draw(setup);
    expect(root.querySelector('app-card-placeholder')).not.toBeNull();
    await arrive(setup);
    await answer(setup.http, 'get_post.php', { success: 1, Post: [] });
    draw(setup);
    expect(setup.page.loading).toBe(false);
    expect(root.querySelector('app-card-placeholder')).toBeNull();
    // An empty list with success 1 is not a refusal, so the stack is merely bare, without the "no
    // post" card.
    expect(root.querySelector('app-card-empty')).toBeNull();
    expect(root.querySelectorAll('app-card-frame')).toHaveLength(0);
  });

  it('shows the placeholder from each arrival until the answer', async () => {
    const setup = makeTab2();
    await loadFeed(setup, makePosts(3));
    expect(draw(setup).querySelectorAll('app-card-frame')).toHaveLength(3);
    // Leaving empties the lists; the arrival then has to show the placeholder even though three
    // cards stood here before.
    setup.page.ionViewWillLeave();
    await arrive(setup);
    const root = draw(setup);
    expect(root.querySelector('app-card-placeholder')).not.toBeNull();
    expect(root.querySelectorAll('app-card-frame')).toHaveLength(0);
    await answer(setup.http, 'get_post.php', { success: 1, Post: makePosts(2) });
    expect(draw(setup).querySelectorAll('app-card-frame')).toHaveLength(2);
  });

  it('does not load while offline', async () => {
    const setup = makeTab2();
    setup.fakes.network.goOffline();
    await arrive(setup);
    // Gives a request every chance to go out before its absence is checked.
    await settle();
    setup.http.expectNone((r) => r.url.includes('get_post.php'));
    expect(setup.page.loading).toBe(true);
  });

  it('empties its lists when left, and the arrival after reloads them', async () => {
    const setup = makeTab2();
    await arrive(setup);
    await answer(setup.http, 'get_post.php', { success: 0, message: 'none' });
    setup.page.ionViewWillLeave();
    expect(setup.page.no_news_found).toBe(false);
    await loadFeed(setup, makePosts(7));
    // Seven posts and one throw put something into the separate stack and the thrown list, so that
    // the check after leaving does not pass on lists that were empty anyway.
    swipeUp(setup.page);
    setup.page.ionViewWillLeave();
    expect([setup.page.news, setup.page.news1, setup.page.cards, setup.page.removeditems]).toEqual([
      [],
      [],
      [],
      [],
    ]);
    await loadFeed(setup, makePosts(2));
    expect(idsOf(setup.page.cards)).toEqual(['1', '2']);
  });
});

describe('Tab2Page counting views', () => {
  // A view is counted for a card that a fast gesture brings to the top. Starting at card 1, two
  // upward swipes count 2 and then 3; card 1 itself was put there by the load and is not counted.
  it.each<{ name: string; moves: (page: Tab2Page) => void; counted: string[] }>([
    { name: 'the first top card after a load', moves: () => undefined, counted: [] },
    { name: 'an upward swipe: the new top card', moves: (page) => swipeUp(page), counted: ['2'] },
    { name: 'two upward swipes', moves: (page) => (swipeUp(page), swipeUp(page)), counted: ['2', '3'] },
    { name: 'an upward pan released without speed', moves: (page) => swipeUp(page, -0.00005), counted: [] },
    {
      name: 'a fast downward pan: the card brought back',
      // The swipe up throws card 1 and counts card 2; the fast pan down brings card 1 back and
      // counts it, which gives 2, then 1.
      moves: (page) => (swipeUp(page), swipeDown(page)),
      counted: ['2', '1'],
    },
    {
      name: 'a slow downward pan brings the card back uncounted',
      // Released at speed 0, the pan still brings card 1 back, but sends nothing for it.
      moves: (page) => (swipeUp(page), swipeDown(page, 0)),
      counted: ['2'],
    },
    { name: 'a downward pan with nothing thrown', moves: (page) => swipeDown(page), counted: [] },
  ])('counts $name', async ({ moves, counted }) => {
    const setup = makeTab2();
    await loadFeed(setup, makePosts(8));
    moves(setup.page);
    expect(await viewsCounted(setup.http)).toEqual(counted);
  });

  it('raises the card\u2019s view count at once, from a text or a number, whatever the server answers', async () => {
    const setup = makeTab2();
    const posts = makePosts(8);
    posts[1].view = '41';
    posts[2].view = 7;
    await loadFeed(setup, posts);
    // The records are picked up before the swipes, since positions in the lists may shift; the
    // page raises the counts on these same objects.
    const [, second, third] = setup.page.news;
    swipeUp(setup.page);
    swipeUp(setup.page);
    // The text '41' becomes the number 42, and 7 becomes 8.
    expect([second.view, third.view]).toEqual([42, 8]);
    await settle();
    // The requests fail on purpose: the raised counts must stay and no toast may appear.
    for (const request of setup.http.match((r) => r.url.includes('view_count.php'))) request.error();
    await settle();
    expect(setup.fakes.toasts.shown).toEqual([]);
    expect(third.view).toBe(8);
  });
});

describe('Tab2Page refill', () => {
  it('asks without the country when a pan ends with three cards, and appends the fresh posts', async () => {
    const setup = makeTab2();
    await loadFeed(setup, makePosts(6));
    const { page, http } = setup;
    swipeUp(page);
    swipeUp(page);
    swipeUp(page);
    await settle();
    // After three swipes the stack holds 4, 5 and 6, but the third pan ended while four cards were
    // still on it, so nothing is asked yet.
    http.expectNone((r) => r.url.includes('get_post.php'));
    // This pan ends with exactly three cards, the number in REFILL_AT.
    swipeUp(page);
    expect(
      await answer(http, 'get_post.php', { success: 1, Post: [...makePosts(4, 7), ...makePosts(6)] }),
    ).toBe('get_post.php?language=english&email=asha%40mail.example');
    // Posts 1 to 6 of the answer are already loaded and drop out, leaving 7 to 10 as fresh. The
    // first three join 5 and 6 on the stack, and 10 waits its turn.
    expect(idsOf(page.cards)).toEqual(['5', '6', '7', '8', '9']);
    // Four thrown posts, five on the stack and one still to come make ten, each held once.
    expect(page.news).toHaveLength(10);
  });

  it.each([
    ['a refusal', { success: 0, message: 'later' }],
    ['an empty list', { success: 1, Post: [] }],
  ])('changes nothing and shows nothing on %s', async (_case, body) => {
    const setup = makeTab2();
    await loadFeed(setup, makePosts(4));
    // Takes four cards to three, so the next pan meets the refill limit.
    swipeUp(setup.page);
    setup.page.handlePan({ direction: 'up', deltaY: -80 });
    // Released without moving the clock on, so the answer can arrive before the thrown card's
    // delay has run out. Once it has, 3 and 4 are left.
    setup.page.handlePanEnd({ velocityY: -1 });
    await answer(setup.http, 'get_post.php', body);
    vi.advanceTimersByTime(1000);
    expect(idsOf(setup.page.cards)).toEqual(['3', '4']);
    expect(setup.fakes.toasts.shown).toEqual([]);
  });
});

describe('Tab2Page comments', () => {
  // Opens the sheet for the card at `index` and returns while it is still open, so a test can
  // write a hand-back or reload the feed before closing it.
  async function openComments(
    setup: Tab2Setup,
    index: number,
  ): Promise<{ sheet: FakeOverlay; done: Promise<void> }> {
    const done = setup.page.commentmodal(setup.page.cards[index], index);
    await vi.waitFor(() => expect(setup.fakes.overlays.modalsOpened).toHaveLength(1));
    // The promise is wrapped in an object because an async function that returns a bare promise
    // waits for it, and this one ends after the sheet closes.
    return { sheet: setup.fakes.overlays.modalsOpened[0], done };
  }

  // The keys of a hand-back without comment_index, which each test adds, as the position is what
  // they vary.
  const firstComment = {
    comment_page_open: 'true',
    comment_length: '1',
    comment_text: 'Stay safe',
    profile_image: 'https://news.example/media/asha.png',
  };

  it('applies the hand-back to the card at the handed-back position', async () => {
    const setup = makeTab2();
    await loadFeed(setup, makePosts(3));
    const { sheet, done } = await openComments(setup, 1);
    expect(sheet.options?.componentProps).toEqual({ like_count: 0, liked: 'false', id: 2, index: 1 });
    // Written before the dismissal, since the page reads the store as soon as the sheet has
    // closed.
    for (const [key, value] of Object.entries({ ...firstComment, comment_index: '1' }))
      setup.storage.setItem(key, value);
    await sheet.dismiss();
    await done;
    expect(setup.page.cards[1]).toMatchObject({
      commented: 'true',
      comment: '1',
      commented_text: 'Stay safe',
    });
    expect(setup.page.cards[0].commented).toBe('false');
  });

  it('skips a hand-back whose position names no card after the feed reloaded', async () => {
    const setup = makeTab2();
    await loadFeed(setup, makePosts(5));
    const { sheet, done } = await openComments(setup, 4);
    // The feed is reloaded under the open sheet: five cards shrink to two, so position 4 no longer
    // names a card.
    setup.page.ionViewWillLeave();
    await loadFeed(setup, makePosts(2, 11));
    for (const [key, value] of Object.entries({ ...firstComment, comment_index: '4' }))
      setup.storage.setItem(key, value);
    await sheet.dismiss();
    await done;
    expect(setup.page.cards.map((post) => post.commented)).toEqual(['false', 'false']);
    // The flag is cleared although no card took the comment, so the skipped hand-back does not
    // stay marked as open.
    expect(setup.storage.getItem('comment_page_open')).toBe('false');
  });

  it('asks a user who is not signed in to sign up instead', async () => {
    const setup = makeTab2({});
    await loadFeed(setup, makePosts(2));
    await setup.page.commentmodal(setup.page.cards[0], 0);
    expect(setup.fakes.toasts.shown).toEqual([{ text: 'You are not registered user', durationMs: 2000 }]);
    expect(await opened(setup, 1)).toEqual([SignupPage]);
  });
});

describe('Tab2Page sign-in and sign-up', () => {
  // One step of a flow: the sheet expected next and the value it is closed with; undefined closes
  // it without a result.
  type Close = [Type<unknown>, string | undefined];
  // `closes` plays the user's part and `expected` lists all the sheets that must have been opened,
  // in order. Without `login` the user is signed out.
  it.each<{
    name: string;
    login?: string;
    start: (page: Tab2Page) => void;
    closes: Close[];
    expected: Type<unknown>[];
  }>([
    {
      name: 'first showing, signed out, closed with "signup": sign-up on the way to posting',
      // "signup" swaps the sign-in sheet for sign-up, and completing that one goes on to posting.
      start: (page) => page.ionViewDidEnter(),
      closes: [
        [SigninPage, 'signup'],
        [SignupPage, 'completed'],
      ],
      expected: [SigninPage, SignupPage, CreatepostPage],
    },
    {
      name: 'first showing, signed out, completed: nothing more',
      // Completing the sign-in sheet itself ends here, while the same result after create_post
      // goes on to the posting screen.
      start: (page) => page.ionViewDidEnter(),
      closes: [[SigninPage, 'completed']],
      expected: [SigninPage],
    },
    {
      name: 'first showing, signed in: no sheet',
      login: 'true',
      start: (page) => page.ionViewDidEnter(),
      closes: [],
      expected: [],
    },
    {
      name: 'create_post, signed in',
      login: 'true',
      start: (page) => page.create_post(),
      closes: [],
      expected: [CreatepostPage],
    },
    {
      name: 'create_post, signed out, completed',
      start: (page) => page.create_post(),
      closes: [[SigninPage, 'completed']],
      expected: [SigninPage, CreatepostPage],
    },
    {
      name: 'create_post, signed out, to sign-up and back to sign-in',
      // The two sheets can lead back and forth. Closing the last one without a result ends the
      // flow, and posting is not reached.
      start: (page) => page.create_post(),
      closes: [
        [SigninPage, 'signup'],
        [SignupPage, 'signin'],
        [SigninPage, undefined],
      ],
      expected: [SigninPage, SignupPage, SigninPage],
    },
    {
      name: 'sign_up_request leads to sign-in and back; completed ends it',
      // A flow begun by a refused reaction ends at "completed", with no posting screen after it.
      start: (page) => page.sign_up_request(),
      closes: [
        [SignupPage, 'signin'],
        [SigninPage, 'signup'],
        [SignupPage, 'completed'],
      ],
      expected: [SignupPage, SigninPage, SignupPage],
    },
    {
      name: 'sign_in_request, closed without a result',
      start: (page) => page.sign_in_request(),
      closes: [[SigninPage, undefined]],
      expected: [SigninPage],
    },
  ])('$name', async ({ login, start, closes, expected }) => {
    const setup = makeTab2(login ? { ...SIGNED_IN, login } : {});
    const { overlays } = setup.fakes;
    start(setup.page);
    for (const [n, [component, value]] of closes.entries()) {
      // Each sheet is awaited before it is closed, since the next one opens as a result of that
      // closing.
      await vi.waitFor(() => expect(overlays.modalsOpened).toHaveLength(n + 1));
      expect(overlays.modalsOpened[n].component).toBe(component);
      await overlays.modalsOpened[n].dismiss(value ? { value } : undefined);
    }
    // a last sheet opened on purpose comes after any the flow still opens
    await settle();
    void setup.page.sign_in_request();
    // The extra sign-in sheet must come right after the expected ones; an unwanted sheet from the
    // flow would stand before it and break the comparison.
    expect(await opened(setup, expected.length + 1)).toEqual([...expected, SigninPage]);
  });

  it('reloads the feed under the placeholder whenever the create-post screen closes', async () => {
    const setup = makeTab2();
    await loadFeed(setup, makePosts(3));
    setup.page.create_post();
    await vi.waitFor(() => expect(setup.fakes.overlays.modalsOpened).toHaveLength(1));
    // Closed without any result: the reload does not depend on whether something was posted.
    await setup.fakes.overlays.modalsOpened[0].dismiss();
    await settle();
    expect(setup.page.loading).toBe(true);
    expect(setup.page.cards).toEqual([]);
    // The country in the query marks this as a first load, not a refill, which leaves it out.
    expect(await answer(setup.http, 'get_post.php', { success: 1, Post: makePosts(1, 9) })).toContain(
      '&country=india',
    );
    expect(idsOf(setup.page.cards)).toEqual(['9']);
  });

  it('logs the first showing once and shows an ad 50 000 ms later', () => {
    const { page, fakes, appService } = makeTab2();
    page.ionViewDidEnter();
    page.ionViewDidEnter();
    // The hook ran twice, and the exact list shows that the second showing logs nothing more.
    expect(fakes.analytics.records).toEqual([
      { kind: 'event', name: 'select_content', value: { content_type: 'page_view', item_id: 'Post Page' } },
      { kind: 'screen', name: 'Post Page' },
      { kind: 'user_id', value: 'dev-1' },
      { kind: 'user_property', name: 'name', value: 'Asha' },
    ]);
    // Stops one millisecond short of the delay, so the next step proves the exact moment. The
    // single call at the end shows that two showings start one timer.
    vi.advanceTimersByTime(49_999);
    expect(appService.adservice).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(appService.adservice).toHaveBeenCalledTimes(1);
  });
});

describe('Tab2Page cards', () => {
  // Draws before it looks, so the frames match the present stack, top card first.
  function cardsOf(setup: Tab2Setup): HTMLElement[] {
    return [...draw(setup).querySelectorAll<HTMLElement>('app-card-frame')];
  }

  it('draws the post, its counts through shortNumber above 0 only, and the comment preview', async () => {
    const setup = makeTab2();
    await loadFeed(setup, [
      ...makePosts(1, 1, {
        like_count: '1500',
        comment: 3,
        share: '0',
        bookmark_count: 950,
        view: 0,
        commented_user_name: 'Meera',
        commented_text: 'Nice one',
      }),
      ...makePosts(1, 2, { comment: '0' }),
    ]);
    const [top, second] = cardsOf(setup);
    expect(top.querySelector('h2')!.textContent).toBe('Post 1');
    expect(top.querySelector('.who')!.textContent).toContain('Pune, Maharashtra');
    expect(top.querySelector('.age')!.textContent).toBe('3 hours ago');
    // The text '1500' is shortened to 1.5K and 950 is rounded up to 1K; the share '0' and the view
    // count 0 leave their columns empty.
    expect([...top.querySelectorAll('app-reaction-row .count')].map((c) => c.textContent!.trim())).toEqual([
      '1.5K',
      '3',
      '',
      '1K',
      '',
    ]);
    expect(top.querySelector('app-comment-preview')!.textContent).toContain('Nice one');
    // The second post's count is the text '0', which hides the preview just as the number does.
    expect(second.querySelector('app-comment-preview')).toBeNull();
  });

  it('changes the card at once when its icons are tapped, and opens the picture viewer', async () => {
    const setup = makeTab2();
    await loadFeed(setup, makePosts(2, 1, { like_count: '7' }));
    const [top] = cardsOf(setup);
    top.querySelector<HTMLElement>('button.like[aria-pressed="false"]')!.click();
    draw(setup);
    expect(setup.page.cards[0]).toMatchObject({ liked: 'true', like_count: 8 });
    // The heart is looked up anew because the template holds two different buttons, and the tapped
    // one is gone after the redraw.
    expect(top.querySelector('button.like[aria-pressed="true"] img')!.getAttribute('src')).toBe(
      'assets/imgs/heart.svg',
    );
    top.querySelector<HTMLElement>('button.bookmark[aria-pressed="false"]')!.click();
    draw(setup);
    expect(top.querySelector('button.bookmark[aria-pressed="true"] img')!.getAttribute('src')).toBe(
      'assets/imgs/bookmark_color.png',
    );
    top.querySelector<HTMLElement>('.picture')!.click();
    expect(setup.fakes.imageViewer.shown).toEqual([
      { url: 'https://news.example/media/post-1.jpg', title: undefined },
    ]);
    const avatar = top.querySelector<HTMLImageElement>('.avatar')!;
    avatar.click();
    avatar.dispatchEvent(new Event('error'));
    expect(avatar.getAttribute('src')).toBe('assets/imgs/add_user.png');
    // Still one: neither the tap on the avatar nor its failed load opened the viewer.
    expect(setup.fakes.imageViewer.shown).toHaveLength(1);
  });
});

describe('Tab2Page create button', () => {
  it('leads from its round button to the create-post screen, over any state of the stack', async () => {
    // No arrival and no answer come first, so the button has to be there before any post is
    // loaded.
    const setup = makeTab2();
    draw(setup).querySelector<HTMLElement>('button.create')!.click();
    expect(await opened(setup, 1)).toEqual([CreatepostPage]);
  });
});

describe('Tab2Page videos', () => {
  // Returns a list of one post, so that it can be spread beside makePosts.
  const video = (id: number) =>
    makePosts(1, id, { type: 'video', image: '', video: `https://news.example/media/clip-${id}.mp4` });
  let play: ReturnType<typeof vi.spyOn>;
  let pause: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    // Spied on the prototype because the players are created later, by drawing. `mock.contexts`
    // then tells which element was played or paused.
    play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
  });
  afterEach(() => {
    play.mockRestore();
    pause.mockRestore();
  });

  // Loads, then draws, for the players exist once the cards are drawn. The load moves no timers,
  // so the look at the video that follows a stack change is still pending when this returns.
  async function showFeed(posts: Post[]): Promise<{ setup: Tab2Setup; videos: HTMLVideoElement[] }> {
    const setup = makeTab2();
    await loadFeed(setup, posts);
    const videos = [...draw(setup).querySelectorAll('video')];
    return { setup, videos };
  }

  it('plays the top card\u2019s video with sound 300 ms after the stack changed', async () => {
    const { videos } = await showFeed([...video(1), ...makePosts(2, 2)]);
    // Muted by hand so that the last check proves that playing turns the sound on.
    videos[0].muted = true;
    vi.advanceTimersByTime(299);
    expect(play).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(play.mock.contexts).toEqual([videos[0]]);
    expect(videos[0].muted).toBe(false);
  });

  it('silences and pauses the video of the second card under an image post', async () => {
    const { videos } = await showFeed([...makePosts(1), ...video(2), ...makePosts(1, 3)]);
    vi.advanceTimersByTime(300);
    expect(play).not.toHaveBeenCalled();
    // The top card is an image, so the first player found belongs to the second card. It is
    // silenced so that it does not play unseen.
    expect(pause.mock.contexts).toEqual([videos[0]]);
    expect(videos[0].muted).toBe(true);
  });

  it('leaves a top video that is not wholly in view alone, and silences the one below', async () => {
    const { videos } = await showFeed([...video(1), ...video(2)]);
    // A top edge at -20 is above the viewport, which is enough for the video not to count as
    // wholly in view.
    vi.spyOn(videos[0], 'getBoundingClientRect').mockReturnValue({
      top: -20,
      left: 0,
      bottom: 300,
      right: 300,
    } as DOMRect);
    vi.advanceTimersByTime(300);
    expect(play).not.toHaveBeenCalled();
    expect(pause.mock.contexts).toEqual([videos[1]]);
  });

  it('looks at the video again 1300 ms after a fast downward pan', async () => {
    const { setup } = await showFeed([...video(1), ...makePosts(3, 2)]);
    swipeUp(setup.page);
    // Lets the timers of the upward swipe run out, so that they cannot be mistaken for those of
    // the downward pan.
    vi.advanceTimersByTime(1000);
    draw(setup);
    play.mockClear();
    swipeDown(setup.page);
    draw(setup);
    // The returned card changes the stack, which brings its own look at the video after 300 ms.
    // Its call is cleared below, so the later one can be counted alone.
    vi.advanceTimersByTime(300);
    draw(setup);
    play.mockClear();
    // 300 and 999 make 1299 ms since the release; the next millisecond reaches 1300.
    vi.advanceTimersByTime(999);
    expect(play).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(play).toHaveBeenCalledTimes(1);
  });

  it('pauses the top video around the detail view, which gets the card\u2019s own record', async () => {
    const { setup, videos } = await showFeed([...video(1), ...makePosts(1, 2)]);
    const post = setup.page.cards[0];
    // Left running, since it ends when the detail view has closed.
    const reading = setup.page.readmore(post);
    await vi.waitFor(() => expect(setup.fakes.overlays.modalsOpened).toHaveLength(1));
    const [detail] = setup.fakes.overlays.modalsOpened;
    expect(detail.component).toBe(PostDetailViewPage);
    // The very same object, so that a reaction made in the detail view shows on the card as well.
    expect(detail.options?.componentProps?.['news']).toBe(post);
    expect(pause.mock.contexts).toEqual([videos[0]]);
    play.mockClear();
    await detail.dismiss();
    await reading;
    // Played straight after closing, with no move of the clock in the test: the page restarts the
    // top player itself.
    expect(play.mock.contexts).toEqual([videos[0]]);
  });

  it('pauses the top video when the tab is left', async () => {
    const { setup, videos } = await showFeed([...video(1), ...makePosts(1, 2)]);
    setup.page.ionViewWillLeave();
    // Checked without waiting, so the pause has to happen within the hook itself.
    expect(pause.mock.contexts).toEqual([videos[0]]);
  });
});
