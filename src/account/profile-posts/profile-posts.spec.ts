/*
 * Tests the state behind a profile's grid of posts twice: through the service alone, then through
 * the component that draws it inside a small host. A test sets up fake storage, HTTP and overlays,
 * starts a choice of list, lets its request go out, answers that request by hand and compares what
 * the grid then holds. The promise of a choice is kept and awaited after the answer, because the
 * answer comes from the test itself. The sample lists are shared by the whole file, so a test that
 * may change a list or a record works on its own copy.
 */
import { Component, inject } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import type { Post } from '../../feed/post';
import { PostDetailViewPage } from '../../feed/post-detail-view/post-detail-view.page';
import { FakeHttp, type PendingRequest } from '../../platform/testing/fake-http';
import { configureAppTesting, type AppTesting } from '../../testing/app-testing';
import { ProfilePostsGrid } from './profile-posts-grid';
import { ProfilePosts } from './profile-posts.service';

const API = 'https://news.example/api/';
/**
 * The plus sign in the address is there for the request tests, which expect it encoded as %2B. The
 * user id is text because the storage holds strings.
 */
const SIGNED_IN = { login: 'true', email: 'asha+news@mail.example', user_id: '42', auth_token: 'token-9' };

/**
 * The overrides are spread last, so they win over the defaults. The view count follows the id
 * unless overridden: post 2 has 20 views, which tells the cells apart when drawn. The flags are
 * the strings 'true' and 'false', not booleans.
 */
function makePost(id: number, fields: Partial<Post> = {}): Post {
  return {
    id,
    type: 'image',
    image: `https://news.example/media/post-${id}.jpg`,
    video: '',
    title: `Post ${id}`,
    description: `About post ${id}`,
    published_date: '2026-12-23 07:00:00',
    user_name: 'Asha',
    user_profile_image: '',
    address: 'Pune',
    liked: 'false',
    like_count: 0,
    commented: 'false',
    comment: 0,
    shared: 'false',
    share: 0,
    bookmarked: 'false',
    bookmark_count: 0,
    view: id * 10,
    ...fields,
  };
}

/**
 * The three lists share no id and differ in length, so the ids in a compared state tell which list
 * filled the grid: 1 and 2 for the own posts, 7 to 9 for the liked ones, 5 for the bookmarked one.
 */
const OWN = [makePost(1), makePost(2)];
const LIKED = [makePost(7), makePost(8), makePost(9)];
const BOOKMARKED = [makePost(5)];

/**
 * Lets promise chains run on without a timer. Every turn of the loop runs the callbacks queued so
 * far, so a chain of up to about 30 steps gets through; work waiting for a real timer does not
 * move.
 */
async function settle() {
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

/** The two lists asked for when chosen. */
const LIST = {
  liked: { endpoint: 'get_liked_post.php', choose: (p: ProfilePosts) => p.like_view() },
  bookmarked: { endpoint: 'get_bookmarked_post.php', choose: (p: ProfilePosts) => p.bookmark_view() },
} as const;

/**
 * Waits first, because a request may leave some promise steps after the choice was made. One test
 * calls this twice for the same endpoint and so relies on a request once returned no longer
 * matching. Comparing the start of the address leaves the query open.
 */
async function request(http: FakeHttp, endpoint: string): Promise<PendingRequest> {
  await settle();
  return http.expectOne((r) => r.url.startsWith(API + endpoint));
}

/** What the grid holds, in a form a table can state. */
function stateOf(posts: ProfilePosts) {
  // Builds new arrays at every call, so a state taken before a tap stays as it was when the grid
  // changes afterwards. Posts are reduced to their ids; tests that care about the very record
  // compare it themselves.
  return {
    selected: [posts.dashboard, posts.favorite, posts.bookmark],
    post_loading: posts.post_loading,
    no_news_found: posts.no_news_found,
    ids: posts.my_post.map((p) => p.id),
  };
}

describe('ProfilePosts', () => {
  interface Setup extends AppTesting {
    posts: ProfilePosts;
    http: FakeHttp;
  }

  // The service is provided here because no component takes part; the grid tests leave it out and
  // let the host provide it. The test module has to be configured before anything is injected from
  // it.
  function makePosts(storage: Record<string, string> = SIGNED_IN): Setup {
    const testing = configureAppTesting({ storage, providers: [ProfilePosts] });
    return { ...testing, posts: TestBed.inject(ProfilePosts), http: TestBed.inject(FakeHttp) };
  }

  // Before a profile arrives the grid is empty but loading, which keeps "not known yet" apart from
  // "no posts": the message stays off.
  it('starts on the own posts, loading', () => {
    expect(stateOf(makePosts().posts)).toEqual({
      selected: [true, false, false],
      post_loading: true,
      no_news_found: false,
      ids: [],
    });
  });

  describe('which list shows, and when the message does', () => {
    // A step is finished before the next one starts, so the table covers choices made one after
    // the other. Requests that overlap have their own tests further down.
    type Step = (setup: Setup) => Promise<void>;
    // Called without a list, it hands over a record that lacks my_post altogether, not one with an
    // empty list. The two differ in the result: profile() brings the message, profile([]) an empty
    // grid without it.
    const profile =
      (my_post?: Post[]): Step =>
      async ({ posts }) =>
        posts.profileLoaded(my_post === undefined ? {} : { my_post });
    const choose =
      (list: keyof typeof LIST, answer: 'none' | object): Step =>
      async ({ posts, http }) => {
        // Not awaited yet: the answer this promise waits for is given a few lines below.
        const done = LIST[list].choose(posts);
        const pending = await request(http, LIST[list].endpoint);
        // 'none' stands for a request that fails without any answer. An answer with a status field
        // is sent with that HTTP status, and the same object is also the body, so { success: 0,
        // status: 401 } arrives as a 401 whose body says success 0 as well.
        if (answer === 'none') pending.error();
        else if ('status' in answer) pending.flush(answer, { status: answer.status as number });
        else pending.flush(answer);
        // The next step, or the comparison, must see the state after the answer was taken in.
        await done;
      };
    const own: Step = async ({ posts }) => posts.post_view();

    // The cases fix three rules. The message depends on a missing or refused list, not on an empty
    // one. A refused or unanswered list leaves the previous posts in place: OWN followed by a
    // refusal still gives ids 1 and 2. A request without answer leaves post_loading on until
    // another choice or profile clears it. Success is given both as 1 and as '1', and both count.
    const cases: { description: string; steps: Step[]; expected: ReturnType<typeof stateOf> }[] = [
      {
        description: 'a profile with posts shows them',
        steps: [profile(OWN)],
        expected: { selected: [true, false, false], post_loading: false, no_news_found: false, ids: [1, 2] },
      },
      {
        description: 'a profile with an empty list shows an empty grid without the message',
        steps: [profile([])],
        expected: { selected: [true, false, false], post_loading: false, no_news_found: false, ids: [] },
      },
      {
        description: 'a profile without a list shows the message',
        steps: [profile()],
        expected: { selected: [true, false, false], post_loading: false, no_news_found: true, ids: [] },
      },
      {
        description: 'the liked posts replace the own ones',
        steps: [profile(OWN), choose('liked', { success: 1, liked_post: LIKED })],
        expected: {
          selected: [false, true, false],
          post_loading: false,
          no_news_found: false,
          ids: [7, 8, 9],
        },
      },
      {
        description: 'the bookmarked posts replace the own ones',
        steps: [profile(OWN), choose('bookmarked', { success: '1', bookmarked_post: BOOKMARKED })],
        expected: { selected: [false, false, true], post_loading: false, no_news_found: false, ids: [5] },
      },
      {
        description: 'an empty liked list shows an empty grid without the message',
        steps: [profile(OWN), choose('liked', { success: 1, liked_post: [] })],
        expected: { selected: [false, true, false], post_loading: false, no_news_found: false, ids: [] },
      },
      {
        description: 'a refused list shows the message above the previous list',
        steps: [profile(OWN), choose('bookmarked', { success: 0, message: 'Please sign in', status: 401 })],
        expected: { selected: [false, false, true], post_loading: false, no_news_found: true, ids: [1, 2] },
      },
      {
        description: 'a list refused with status 200 is refused too',
        steps: [profile(OWN), choose('liked', { success: 0 })],
        expected: { selected: [false, true, false], post_loading: false, no_news_found: true, ids: [1, 2] },
      },
      {
        description: 'a list without answer keeps the placeholder cells',
        steps: [profile(OWN), choose('liked', 'none')],
        expected: { selected: [false, true, false], post_loading: true, no_news_found: false, ids: [1, 2] },
      },
      {
        description: 'back to the own posts after the liked ones: at once, with the record last received',
        steps: [profile(OWN), choose('liked', { success: 1, liked_post: LIKED }), own],
        expected: { selected: [true, false, false], post_loading: false, no_news_found: false, ids: [1, 2] },
      },
      {
        description: 'back to the own posts after a list without answer takes the placeholder away',
        steps: [profile([]), choose('liked', 'none'), own],
        expected: { selected: [true, false, false], post_loading: false, no_news_found: false, ids: [] },
      },
      {
        description: 'back to the own posts of a record without a list: the message',
        steps: [profile(), choose('liked', { success: 1, liked_post: LIKED }), own],
        expected: { selected: [true, false, false], post_loading: false, no_news_found: true, ids: [] },
      },
      {
        description: 'a profile loaded again resets the grid to its own posts',
        steps: [
          profile(OWN),
          choose('bookmarked', { success: 1, bookmarked_post: BOOKMARKED }),
          profile([OWN[1]]),
        ],
        expected: { selected: [true, false, false], post_loading: false, no_news_found: false, ids: [2] },
      },
    ];
    it.each(cases)('$description', async ({ steps, expected }) => {
      const setup = makePosts();
      // One after the other on purpose: started together, the steps would overlap and the final
      // state would depend on timing.
      for (const step of steps) await step(setup);
      expect(stateOf(setup.posts)).toEqual(expected);
      // Fails on a request that was sent but not expected, so a return to the own posts that asked
      // the server again would be caught here.
      setup.http.verify();
    });
  });

  it('asks for the own posts nothing: they come with the profile', async () => {
    const { posts, http } = makePosts();
    posts.profileLoaded({ my_post: OWN });
    posts.post_view();
    // Gives a request that leaves late the time to show up; without the wait, verify could pass
    // before it was sent.
    await settle();
    http.verify();
  });

  // The keys of LIST become the names in the titles, so a list added there is tested here too.
  it.each(Object.entries(LIST))(
    'asks for the %s posts with the stored address and user id, in that order',
    async (_list, { endpoint, choose }) => {
      const { posts, http } = makePosts();
      // The request is never answered in this test, so its promise is dropped instead of awaited.
      void choose(posts);
      const pending = await request(http, endpoint);
      // Comparing the whole address fixes the order of the parameters and the encoding. The plus
      // in asha+news must become %2B, since a bare plus in a query is commonly read as a blank,
      // and the @ becomes %40.
      expect(pending.request.url).toBe(`${API}${endpoint}?email=asha%2Bnews%40mail.example&user_id=42`);
      // the session goes with it: the server acts for the session's user
      expect(pending.request.headers.get('Authorization')).toBe('Bearer token-9');
    },
  );

  it('sends the user id as "null" when none is stored yet, and lets the server decide', async () => {
    const { posts, http } = makePosts({ login: 'true', email: 'new@mail.example' });
    void posts.like_view();
    const pending = await request(http, 'get_liked_post.php');
    // The parameter stays in the address with the text null as its value; it is neither left out
    // nor sent empty.
    expect(pending.request.url).toBe(`${API}get_liked_post.php?email=new%40mail.example&user_id=null`);
  });

  describe('an answer to an earlier choice', () => {
    // Both orders matter: when the liked answer comes last it could overwrite the bookmarked
    // posts, and when it comes first it could show briefly and end the loading too early.
    it.each([
      { description: 'the newer one answers first', newerFirst: true },
      { description: 'the earlier one answers first', newerFirst: false },
    ])('never fills the grid of a later choice ($description)', async ({ newerFirst }) => {
      const { posts, http } = makePosts();
      posts.profileLoaded({ my_post: OWN });
      const liked = posts.like_view();
      // Waiting for this request before the next choice makes sure that both are under way at the
      // same time.
      const likedRequest = await request(http, 'get_liked_post.php');
      const bookmarked = posts.bookmark_view();
      const bookmarkedRequest = await request(http, 'get_bookmarked_post.php');
      // Kept as functions so that nothing is answered until the order is settled.
      const answers = [
        () => likedRequest.flush({ success: 1, liked_post: LIKED }),
        () => bookmarkedRequest.flush({ success: 1, bookmarked_post: BOOKMARKED }),
      ];
      if (newerFirst) answers.reverse();
      for (const answer of answers) answer();
      // Both choices have to be finished, the outdated one included, before the state can prove
      // that the late answer changed nothing: ids 5, not 7, 8 and 9.
      await Promise.all([liked, bookmarked]);
      expect(stateOf(posts)).toEqual({
        selected: [false, false, true],
        post_loading: false,
        no_news_found: false,
        ids: [5],
      });
    });

    it.each([
      { description: 'the own posts were chosen', then: (p: ProfilePosts) => p.post_view() },
      {
        description: 'the profile was loaded again',
        // The same list is loaded again, so both cases end in the same state and can share one
        // expectation.
        then: (p: ProfilePosts) => p.profileLoaded({ my_post: OWN }),
      },
    ])('is dropped when $description since', async ({ then }) => {
      const { posts, http } = makePosts();
      posts.profileLoaded({ my_post: OWN });
      const liked = posts.like_view();
      const pending = await request(http, 'get_liked_post.php');
      then(posts);
      // A refusal, because it would leave a visible trace: taken in by mistake, it would turn the
      // message on over the own posts.
      pending.flush({ success: 0, message: 'refused' });
      await liked;
      expect(stateOf(posts)).toEqual({
        selected: [true, false, false],
        post_loading: false,
        no_news_found: false,
        ids: [1, 2],
      });
    });

    // Telling answers apart by the name of their list is not enough here, as both belong to the
    // liked one. What counts is the request that was made last.
    it('of the same list is dropped for the newer request of that list', async () => {
      const { posts, http } = makePosts();
      posts.profileLoaded({ my_post: OWN });
      const first = posts.like_view();
      const firstRequest = await request(http, 'get_liked_post.php');
      // Goes by way of the own posts, as a user does: a tap on the icon of the list already shown
      // sends nothing.
      posts.post_view();
      const second = posts.like_view();
      const secondRequest = await request(http, 'get_liked_post.php');
      // The newer request is answered first and with one post, the older one last and with three.
      // If the older answer were let in, the ids would be 7, 8 and 9 instead of 7.
      secondRequest.flush({ success: 1, liked_post: [LIKED[0]] });
      firstRequest.flush({ success: 1, liked_post: LIKED });
      await Promise.all([first, second]);
      expect(stateOf(posts).ids).toEqual([7]);
    });
  });

  it('opens the post detail view as a sheet with the very record of the grid', async () => {
    const { posts, fakes } = makePosts();
    posts.profileLoaded({ my_post: OWN });
    // This promise stays open until the sheet is closed, so it is awaited after the dismissal
    // below.
    const viewed = posts.news_view(posts.my_post[1]);
    // The sheet does not open within the call itself, so the test tries again until it is there.
    await vi.waitFor(() => expect(fakes.overlays.modalsOpened.length).toBe(1));
    const [sheet] = fakes.overlays.modalsOpened;
    expect(sheet.component).toBe(PostDetailViewPage);
    // Compares identity, not content: the detail view edits the record it gets, and changes to a
    // copy would not reach the grid.
    expect(sheet.options?.componentProps?.['news']).toBe(OWN[1]);
    // The own list's posts open as the user's own: their menu deletes them.
    expect(sheet.options?.componentProps?.['own']).toBe(true);
    // Closed without a role, so nothing is taken off the list.
    await sheet.dismiss();
    await viewed;
    expect(posts.my_post).toEqual(OWN);
  });

  it.each(['deleted', 'reported'])('takes a post %s from the detail view off the grid', async (role) => {
    const { posts, fakes } = makePosts();
    // A copy of the list, since the post may be removed from the very array handed over. With OWN
    // itself, the tests after this one could find a post missing.
    posts.profileLoaded({ my_post: [...OWN] });
    const gone = posts.my_post[1];
    const viewed = posts.news_view(gone);
    await vi.waitFor(() => expect(fakes.overlays.modalsOpened.length).toBe(1));
    // The role says what happened to the post in the sheet, and the data names the post concerned.
    // Both roles have the same effect on the grid.
    await fakes.overlays.modalsOpened[0].dismiss(gone, role);
    await viewed;
    expect(posts.my_post).not.toContain(gone);
    // Together with the check above this shows that one post went and the other stayed.
    expect(posts.my_post.length).toBe(OWN.length - 1);
  });
});

describe('ProfilePostsGrid', () => {
  // The host provides the service itself, so its instance belongs to this component. Tests must
  // take it from the host; asking TestBed for it would not give the one the grid draws.
  @Component({
    imports: [ProfilePostsGrid],
    providers: [ProfilePosts],
    template: '<app-profile-posts [posts]="posts" />',
  })
  class GridHost {
    readonly posts = inject(ProfilePosts);
  }

  interface GridSetup extends AppTesting {
    fixture: ComponentFixture<GridHost>;
    posts: ProfilePosts;
    http: FakeHttp;
    root: HTMLElement;
  }

  // The texts are set before the component is created, so the first draw already has them. They
  // matter beyond looks: the tests recognise the marked icon by its translated label. The setup
  // returns after one draw, with no profile loaded yet.
  function makeGrid(): GridSetup {
    const testing = configureAppTesting({ storage: SIGNED_IN });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('eng', {
      no_post_found: 'No post found',
      it_seems_no_post_found: 'It seems, no post found in this language',
      post: 'Post',
      liked: 'Liked',
      bookmark: 'Bookmark',
    });
    translate.use('eng');
    const fixture = TestBed.createComponent(GridHost);
    fixture.detectChanges();
    return {
      ...testing,
      fixture,
      posts: fixture.componentInstance.posts,
      http: TestBed.inject(FakeHttp),
      root: fixture.nativeElement as HTMLElement,
    };
  }

  /** Waits for an answer to reach the grid and be drawn, as the app's render request draws it. */
  async function drawn(setup: GridSetup): Promise<void> {
    // First the promise chain from the answer to the state, then the drawing that follows from it.
    await settle();
    // No draw is forced here, unlike in the helper below. A state that changed without asking for
    // a render would stay undrawn and fail the test.
    await setup.fixture.whenStable();
  }

  /** Changes made by the test itself, drawn. */
  function draw(setup: GridSetup, change: (posts: ProfilePosts) => void = () => undefined): HTMLElement {
    // Without a change given, this just draws what the state holds by now.
    change(setup.posts);
    setup.fixture.detectChanges();
    return setup.root;
  }

  // The class names on the bar are own, liked and bookmarked; the last two are also the keys of
  // LIST, so one word picks both the icon and the list.
  const icon = (root: HTMLElement, list: string) => root.querySelector<HTMLButtonElement>(`.bar .${list}`)!;
  const selectedIcons = (root: HTMLElement) =>
    [...root.querySelectorAll('.bar .selected')].map((b) => b.getAttribute('aria-label'));
  // Placeholder cells lack the post class and are not counted.
  const cells = (root: HTMLElement) => [...root.querySelectorAll<HTMLElement>('.grid .cell.post')];

  it('draws the bar of three icons with the chosen one marked', () => {
    const setup = makeGrid();
    const root = draw(setup, (p) => p.profileLoaded({ my_post: OWN }));
    expect(
      [...root.querySelectorAll('.bar button ion-icon')].map(
        (i) => (i as HTMLElement & { name?: string }).name,
      ),
    ).toEqual(['grid', 'heart-outline', 'bookmark-outline']);
    expect(selectedIcons(root)).toEqual(['Post']);
    // Sets the flags directly, so no request takes part: the mark follows the flags alone.
    draw(setup, (p) => {
      p.dashboard = false;
      p.bookmark = true;
    });
    expect(selectedIcons(root)).toEqual(['Bookmark']);
  });

  it('draws the marked icon in red', () => {
    // Drawn without a profile: the own icon is marked from the start, so it can be compared with
    // an unmarked one.
    const root = draw(makeGrid());
    const own = getComputedStyle(icon(root, 'own')).color;
    expect([own, getComputedStyle(icon(root, 'liked')).color]).toEqual([
      'rgb(229, 57, 53)',
      'rgb(119, 119, 119)',
    ]);
  });

  // start: the list shown before the tap; sends: the request the tap sends, if any
  it.each([
    { start: 'own', tap: 'own', sends: undefined, selected: 'Post' },
    { start: 'liked', tap: 'liked', sends: undefined, selected: 'Liked' },
    { start: 'bookmarked', tap: 'bookmarked', sends: undefined, selected: 'Bookmark' },
    { start: 'own', tap: 'liked', sends: 'get_liked_post.php', selected: 'Liked' },
    { start: 'bookmarked', tap: 'liked', sends: 'get_liked_post.php', selected: 'Liked' },
    { start: 'own', tap: 'bookmarked', sends: 'get_bookmarked_post.php', selected: 'Bookmark' },
    { start: 'liked', tap: 'own', sends: undefined, selected: 'Post' },
  ] as const)(
    'a tap on the $tap icon while the $start list shows',
    async ({ start, tap, sends, selected }) => {
      const setup = makeGrid();
      const { posts, http } = setup;
      posts.profileLoaded({ my_post: OWN });
      // A start on another list is reached through the service, with its request answered, so that
      // no request is open when the tap comes.
      if (start !== 'own') {
        const done = LIST[start].choose(posts);
        // One body carries both lists, so it fits whichever endpoint was asked.
        (await request(http, LIST[start].endpoint)).flush({
          success: 1,
          liked_post: LIKED,
          bookmarked_post: BOOKMARKED,
        });
        await done;
      }
      const before = stateOf(posts);
      const root = draw(setup);
      icon(root, tap).click();
      await settle();
      // Takes the expected request out first. The verify after it then proves that nothing else
      // was sent, or nothing at all where the row expects no request.
      if (sends) http.expectOne((r) => r.url.startsWith(API + sends));
      http.verify();
      // the chosen list does nothing when tapped: the same list, not reloaded
      if (tap === start) expect(stateOf(posts)).toEqual(before);
      // A request sent by the tap is still unanswered at this point, so the icon is marked by the
      // tap and does not wait for the list.
      draw(setup);
      expect(selectedIcons(root)).toEqual([selected]);
      // Coming back from the liked posts must draw the two own ones again, not the three liked
      // ones.
      if (tap === 'own') expect(cells(root)).toHaveLength(OWN.length);
    },
  );

  it('shows nine shimmering placeholder cells while a list loads', () => {
    const root = draw(makeGrid());
    const placeholders = root.querySelectorAll('.grid.loading .cell.placeholder');
    expect(placeholders).toHaveLength(9);
    for (const cell of placeholders) {
      expect(cell.querySelectorAll('.shimmer')).toHaveLength(2);
    }
    // While loading, neither posts nor the message may stand beside the placeholders.
    expect(cells(root)).toEqual([]);
    expect(root.querySelector('.empty')).toBeNull();
  });

  it('shows the message, and the previous list below it, when a list is refused', async () => {
    const setup = makeGrid();
    // Loads a list first, so that there is a previous one to stay visible under the message.
    draw(setup, (p) => p.profileLoaded({ my_post: OWN }));
    expect(setup.root.querySelector('.empty')).toBeNull();
    icon(setup.root, 'liked').click();
    await settle();
    setup.http
      .expectOne((r) => r.url.startsWith(API + 'get_liked_post.php'))
      .flush({ success: 0 }, { status: 403 });
    await drawn(setup);
    const empty = setup.root.querySelector('.empty')!;
    expect(empty.querySelector('img')!.getAttribute('src')).toBe('assets/imgs/red_post.png');
    expect([empty.querySelector('h3')!.textContent, empty.querySelector('p')!.textContent]).toEqual([
      'No post found',
      'It seems, no post found in this language',
    ]);
    // The two own posts are still there: a refusal adds the message but does not empty the grid.
    expect(cells(setup.root)).toHaveLength(2);
  });

  it('draws an answer when it arrives', async () => {
    const setup = makeGrid();
    draw(setup, (p) => p.profileLoaded({ my_post: OWN }));
    icon(setup.root, 'bookmarked').click();
    // Drawn once before the answer: the nine placeholders have to replace the own posts as soon as
    // the list is chosen.
    await drawn(setup);
    expect(setup.root.querySelectorAll('.cell.placeholder')).toHaveLength(9);
    setup.http
      .expectOne((r) => r.url.startsWith(API + 'get_bookmarked_post.php'))
      .flush({ success: 1, bookmarked_post: BOOKMARKED });
    await drawn(setup);
    expect(cells(setup.root).map((c) => c.querySelector('img')!.getAttribute('src'))).toEqual([
      'https://news.example/media/post-5.jpg',
    ]);
  });

  it('draws a picture cell with the picture and its views, three cells a row', () => {
    const setup = makeGrid();
    // The third post gives its views as text where the others have numbers; both kinds have to be
    // drawn as they are.
    const root = draw(setup, (p) => p.profileLoaded({ my_post: [...OWN, makePost(3, { view: '1200' })] }));
    const [first, , third] = cells(root);
    expect(first.querySelector('.media img')!.getAttribute('src')).toBe(
      'https://news.example/media/post-1.jpg',
    );
    expect(first.querySelector('video')).toBeNull();
    expect((first.querySelector('.views ion-icon') as HTMLElement & { name?: string }).name).toBe(
      'eye-outline',
    );
    expect(third.querySelector('.views')!.textContent!.trim()).toBe('1200');
    // The expected value is the declared one, as reported where no layout takes place. A browser
    // that lays the page out would report column widths in pixels instead.
    expect(getComputedStyle(root.querySelector('.grid')!).gridTemplateColumns).toBe(
      'repeat(3, minmax(0, 1fr))',
    );
  });

  it('puts the app icon in place of a picture that fails to load', () => {
    const root = draw(makeGrid(), (p) => p.profileLoaded({ my_post: OWN }));
    const picture = cells(root)[0].querySelector('img')!;
    // The failure is raised by hand, so the test does not depend on a picture being loaded.
    picture.dispatchEvent(new Event('error'));
    expect(picture.getAttribute('src')).toBe('assets/icons/icon-512.png');
  });

  it('plays a video cell from second 2, muted, by itself, looping and in place', () => {
    const post = makePost(4, { type: 'video', image: '', video: 'https://news.example/media/kites.mp4' });
    const root = draw(makeGrid(), (p) => p.profileLoaded({ my_post: [post] }));
    const video = cells(root)[0].querySelector('video')!;
    // The muted attribute sets just the default, while the property is the actual state, so both
    // are checked; browsers commonly refuse to start a video by itself with sound. The ending #t=2
    // on the address makes playback begin at second 2.
    expect({
      src: video.getAttribute('src'),
      muted: video.muted,
      mutedAttribute: video.hasAttribute('muted'),
      autoplay: video.autoplay,
      loop: video.loop,
      playsinline: video.hasAttribute('playsinline'),
      controls: video.controls,
    }).toEqual({
      src: 'https://news.example/media/kites.mp4#t=2',
      muted: true,
      mutedAttribute: true,
      autoplay: true,
      loop: true,
      playsinline: true,
      controls: false,
    });
    expect(cells(root)[0].querySelector('img')).toBeNull();
  });

  it('opens a tapped cell in the post detail view, and shows what changed there once it closes', async () => {
    const setup = makeGrid();
    // Fresh records, because the test writes to one of them and the shared ones must keep their
    // views.
    const own = [makePost(1), makePost(2)];
    const root = draw(setup, (p) => p.profileLoaded({ my_post: own }));
    cells(root)[1].click();
    await vi.waitFor(() => expect(setup.fakes.overlays.modalsOpened).toHaveLength(1));
    const [sheet] = setup.fakes.overlays.modalsOpened;
    expect(sheet.component).toBe(PostDetailViewPage);
    const record = sheet.options!.componentProps!['news'] as Post;
    expect(record).toBe(own[1]);
    // the detail view edits the record it was given
    record.view = 21;
    // The count was raised from 20 to 21 while the sheet was open. Closing without a role keeps
    // the post, and the next draw reads the new count from the same record.
    await sheet.dismiss();
    draw(setup);
    expect(cells(root)[1].querySelector('.views')!.textContent!.trim()).toBe('21');
  });
});
